/*
 * Renders the page of one shop from the record it is given, with two sets of tools chosen by
 * comparing the signed-in user with the shop's owner. The main component holds the logo address,
 * the upload flag, one product service and one product stream, and hands these to the header, the
 * catalogue and the add sheet. Small helpers above it draw the cart button, header icons and logo,
 * or start a share or a phone call. Sheets, dialogs and calls start from click handlers that don't
 * wait for the outcome. The shop's type sets the accent colour and wording throughout.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddIcon from '@mui/icons-material/Add';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import EditIcon from '@mui/icons-material/Edit';
import FlagIcon from '@mui/icons-material/Flag';
import PhoneIcon from '@mui/icons-material/Phone';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import ShareIcon from '@mui/icons-material/Share';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VerifiedIcon from '@mui/icons-material/Verified';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { fcfaText } from '../core/money';
import { push } from '../core/navigation';
import { showModalBottomSheet, showSnackBar } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { Commerce } from '../models/commerce';
import { device } from '../platform/platform';
import { shareText } from '../platform/share_sheet';
import { useAppAuth, useCartService } from '../providers/app_providers';
import { AnalyticsService } from '../services/analytics_service';
import { addProductRefusal, boutiqueShareText, phoneCallLink, sinceText, typeStyle } from '../services/boutique_actions';
import { ProductService } from '../services/product_service';
import { ReportTargetType } from '../services/report_service';
import { showMobileMoneySheet } from '../widgets/mobile_money_sheet';
import { showReportDialog } from '../widgets/report_dialog';
import { EditMark } from '../widgets/edit_mark';
import { BoutiqueCatalogue } from './boutique_catalogue';
import { BoutiqueRatingSummary, BoutiqueReviews } from './boutique_reviews';
import { updateLogo } from './logo_change';
import { paths } from '../router/paths';

// The owner's sheets load only when the owner opens one.
const AddProduitSheet = lazy(() => import('./produit_sheets').then((m) => ({ default: m.AddProduitSheet })));
/**
 * React's lazy needs a module with a default export, so the import result is reshaped to put the
 * named component under default.
 */
const EditBoutiqueSheet = lazy(() => import('./edit_boutique_sheet').then((m) => ({ default: m.EditBoutiqueSheet })));

/**
 * Shown inside an already open sheet while its code loads. It takes no changing props, so both
 * sheets can share this single element.
 */
const sheetFallback = <CircularProgress sx={{ m: 4, alignSelf: 'center' }} />;

/**
 * Shared by the Mobile Money button, where it is repeated for hover to keep the colour from
 * changing, and by the border of the MTN number box.
 */
const AMBER = '#FFB300';

/**
 * The count covers this shop's units, not the whole cart: 3 units here and 1 elsewhere show 3. At
 * zero the badge is hidden but the button stays. Being a separate component, it calls the cart
 * hook only when it is rendered, which the page does for a non-owner and a shop with a non-empty
 * id.
 */
function CartButton({ commerceId }: { commerceId: string }) {
  const count = useCartService().itemCountForCommerce(commerceId);
  return (
    <Tooltip title="Panier de cette Orbashop">
      <IconButton aria-label="Panier de cette Orbashop" sx={{ color: 'white' }} onClick={() => void push(paths.cart(commerceId))}>
        <Badge
          badgeContent={count}
          invisible={count === 0}
          sx={{ '& .MuiBadge-badge': { bgcolor: 'error.main', color: 'white', border: '1px solid white' } }}
        >
          <ShoppingCartOutlinedIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/**
 * The title is both the tooltip and the accessible name. The children are bare icons, so without
 * the label a screen reader, or a test searching by role and name, would have nothing to go by.
 */
function HeaderAction({ title, onClick, children }: { title: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onClick} sx={{ color: 'white' }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Draws the round logo in layers: image or icon at the bottom, then the progress ring during an
 * upload, then the edit mark for the owner. The click handler, pointer cursor and edit mark all
 * depend on isOwner, so for a visitor the logo is a plain picture.
 */
function Logo({
  commerce,
  logoUrl,
  uploading,
  isOwner,
  color,
  onTap,
}: {
  commerce: Commerce;
  /**
   * Passed separately from commerce because the page replaces it after an upload, while the record
   * still holds the address it was opened with. Null and an empty string both lead to the fallback
   * icon.
   */
  logoUrl: string | null;
  uploading: boolean;
  isOwner: boolean;
  color: string;
  onTap: () => void;
}) {
  // The capital letter matters: JSX treats a lowercase name as an HTML tag, not as a variable
  // holding a component. Types other than 'etablissement' get the storefront icon.
  const Fallback = commerce.type === 'etablissement' ? BusinessCenterIcon : StorefrontIcon;
  return (
    <Box
      onClick={isOwner ? onTap : undefined}
      sx={{ position: 'relative', width: 72, height: 72, flexShrink: 0, cursor: isOwner ? 'pointer' : 'default' }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: alpha('#FFFFFF', 0.24),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {logoUrl ? (
          <img src={logoUrl} alt={commerce.nomBoutique} width={72} height={72} style={{ objectFit: 'cover' }} />
        ) : (
          <Fallback sx={{ color: 'primary.contrastText', fontSize: 36 }} />
        )}
      </Box>
      {uploading && <CircularProgress size={72} sx={{ color: 'white', position: 'absolute', inset: 0 }} />}
      {isOwner && <EditMark color={color} />}
    </Box>
  );
}

function shareBoutique(commerce: Commerce): void {
  void shareText(boutiqueShareText(commerce), commerce.nomBoutique);
}

/**
 * Turns the number as typed by the shop into a tel link and opens it, for example '6 77 12 34 56'
 * becomes 'tel:+237677123456'. It ends silently if no link can be made from the text or if the
 * device reports that it can't open one.
 */
async function callShop(telephone: string): Promise<void> {
  const link = phoneCallLink(telephone);
  if (link === null) return;
  const { launcher } = device();
  if (await launcher.canLaunch(link)) await launcher.launch(link);
}

/** The page of one shop, for its owner and for every visitor. */
export function BoutiqueScreen({ commerce }: { commerce: Commerce }) {
  const auth = useAppAuth();
  const l10n = useAppLocalizations();
  // Changing the logo can outlast the page, so the code that resumes afterwards asks this before
  // it sets state.
  const mounted = useMounted();
  // The initialiser function runs on the first render only, so re-renders keep the same service.
  // The stream below comes from it, and the catalogue and the add sheet receive this same
  // instance.
  const [productService] = useState(() => new ProductService());
  // One live query for the page's lifetime.
  const [products] = useState(() => productService.streamProductsForCommerce(commerce.id));
  // Seeded from the record on the first render and afterwards changed by changeLogo alone. Like
  // the product stream, it doesn't follow a later commerce prop, so showing a different shop needs
  // a fresh mount, for instance through a key.
  const [logoUrl, setLogoUrl] = useState(commerce.logoUrl);
  const [uploading, setUploading] = useState(false);

  // With nobody signed in, undefined is passed as the user id. The result decides between edit and
  // report, hides the cart from the owner, and reveals the balance and the add button. The
  // catalogue and the reviews receive it too.
  const isOwner = commerce.isOwnedBy(auth.user?.uid);
  // Supplies the accent colour, the label under the shop's name and the text of the add button.
  // For 'etablissement' these texts are 'Établissement' and 'Ajouter un service'.
  const style = typeStyle(commerce.type);

  // Runs after the first render and again when the commerce object changes identity, so a new
  // object for the same shop logs another view. The empty catch keeps a failed log from surfacing
  // as an unhandled rejection; the page works the same without it.
  useEffect(() => {
    void AnalyticsService.logViewBoutique(commerce.categorie, commerce.id, commerce.nomBoutique).catch(() => {});
  }, [commerce]);

  // updateLogo does the work and reports through the callback when it starts and stops running,
  // which drives the ring on the logo. A null result leaves the current logo in place. Both state
  // changes are skipped once the page is gone.
  const changeLogo = async () => {
    const url = await updateLogo(commerce, l10n, (running) => mounted() && setUploading(running));
    if (url !== null && mounted()) setLogoUrl(url);
  };

  // Suspense sits inside the sheet, so the sheet opens at once and shows the spinner while its
  // code loads, and the page behind keeps its content. The close function goes to the form so that
  // it can dismiss its own sheet.
  const openEdit = () =>
    void showModalBottomSheet<void>(
      (close) => (
        <Suspense fallback={sheetFallback}>
          <EditBoutiqueSheet commerce={commerce} close={close} />
        </Suspense>
      ),
      {
        isScrollControlled: true,
      },
    );

  // The gate reads the status the page was opened with: a later approval shows on the next opening.
  const showAddProduitDialog = () => {
    // Null means that products may be added. Otherwise the result carries the reason in French and
    // English: a 'pending' shop is told to wait for approval, a 'rejected' one to edit and
    // resubmit its details.
    const refusal = addProductRefusal(commerce.approvalStatus);
    if (refusal === null) {
      void showModalBottomSheet<void>(
        (close) => (
          <Suspense fallback={sheetFallback}>
            <AddProduitSheet commerce={commerce} productService={productService} close={close} />
          </Suspense>
        ),
        { isScrollControlled: true },
      );
      // Leaves here so that the message below is reached by refusals only.
      return;
    }
    showSnackBar({ content: l10n.pick(refusal.fr, refusal.en), backgroundColor: '#F57C00' });
  };

  // Selects between two palettes for the number box. An operator other than 'MTN', an empty one
  // included, gets the orange one, while the text prints the operator as stored.
  const isMtn = commerce.operateurMobileMoney === 'MTN';
  // Painted on both the pinned bar and the header under it, so the two look related. It runs from
  // the full type colour to the same colour at 70% opacity.
  const gradient = `linear-gradient(135deg, ${style.color}, ${alpha(style.color, 0.7)})`;

  return (
    <Box sx={{ height: '100vh', overflowY: 'scroll' }}>
      {/* The bar of actions stays pinned; the rest of the 180-high header scrolls away under it. */}
      <Stack direction="row" sx={{ justifyContent: 'flex-end', px: 1, py: 0.5, position: 'sticky', top: 0, zIndex: 2, background: gradient }}>
        {!isOwner && commerce.id !== '' && <CartButton commerceId={commerce.id} />}
        <HeaderAction title="Partager" onClick={() => shareBoutique(commerce)}>
          <ShareIcon />
        </HeaderAction>
        {isOwner ? (
          <HeaderAction title="Modifier la Orbashop" onClick={openEdit}>
            <EditIcon />
          </HeaderAction>
        ) : (
          <HeaderAction
            title="Signaler cette Orbashop"
            onClick={() => void showReportDialog(commerce.id, commerce.nomBoutique, ReportTargetType.commerce)}
          >
            <FlagIcon />
          </HeaderAction>
        )}
      </Stack>
      <Box component="header" sx={{ background: gradient, color: 'primary.contrastText', minHeight: 132 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', px: 2, pb: 2 }}>
          <Logo commerce={commerce} logoUrl={logoUrl} uploading={uploading} isOwner={isOwner} color={style.color} onTap={() => void changeLogo()} />
          <Stack spacing={0.5} sx={{ minWidth: 0 }}>
            <Typography variant="h5" component="h1" color="primary.contrastText" sx={{ fontWeight: 700 }}>
              {commerce.nomBoutique}
            </Typography>
            <Box
              component="span"
              sx={{ alignSelf: 'flex-start', px: 1, borderRadius: 1, fontSize: 12, color: 'white', bgcolor: alpha('#FFFFFF', 0.24) }}
            >
              {style.label}
            </Box>
            {commerce.verified && (
              <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: '#B9F6CA' }}>
                <VerifiedIcon fontSize="small" />
                <Typography variant="body2">Commerçant vérifié</Typography>
              </Stack>
            )}
            <Typography variant="body2" sx={{ color: (t) => alpha(t.palette.primary.contrastText, 0.8) }}>
              {sinceText(commerce.createdAt)}
            </Typography>
            <BoutiqueRatingSummary commerce={commerce} />
          </Stack>
        </Stack>
      </Box>

      <Stack spacing={2} sx={{ p: 2 }}>
        {commerce.description !== '' && <Typography>{commerce.description}</Typography>}
        <Stack direction="row" spacing={1}>
          {commerce.telephone !== '' && (
            <Button
              variant="outlined"
              startIcon={<PhoneIcon />}
              onClick={() => void callShop(commerce.telephone)}
              sx={{ flex: 1, minWidth: 0, color: style.color, borderColor: style.color }}
            >
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {commerce.telephone}
              </Box>
            </Button>
          )}
          <Button
            variant="contained"
            startIcon={<PhoneAndroidIcon />}
            onClick={() => void showMobileMoneySheet(commerce)}
            sx={{ flex: 1, bgcolor: AMBER, color: 'black', '&:hover': { bgcolor: AMBER } }}
          >
            Mobile Money
          </Button>
        </Stack>
        {commerce.numeroMobileMoney !== '' && (
          <Stack
            direction="row"
            spacing={1}

            sx={{
              alignItems: 'center',
              p: 1.5,
              borderRadius: 2,
              border: 1,
              bgcolor: isMtn ? '#FFF8E1' : '#FFF3E0',
              borderColor: isMtn ? AMBER : '#FF9800',
            }}
          >
            <AccountBalanceWalletIcon sx={{ color: isMtn ? '#FF8F00' : '#E64A19' }} />
            <Typography color="#000000DE">{`${commerce.operateurMobileMoney} MoMo : ${commerce.numeroMobileMoney}`}</Typography>
          </Stack>
        )}
        {isOwner && (
          <Stack
            direction="row"
            spacing={1}

            sx={{
              alignItems: 'center',
              p: 1.5,
              borderRadius: 2,
              border: 1,
              borderColor: 'primary.main',
              // alpha needs a real colour value and can't resolve a theme path such as
              // 'primary.main', which sx resolves by itself for borderColor above. The callback
              // reads the colour from the theme first.
              bgcolor: (t) => alpha(t.palette.primary.main, 0.08),
            }}
          >
            <AccountBalanceWalletIcon color="primary" />
            <Box>
              <Typography variant="body2">Solde disponible</Typography>
              <Typography sx={{ fontWeight: 700 }}>{fcfaText(commerce.soldeDisponible)}</Typography>
            </Box>
          </Stack>
        )}
        <Divider />
      </Stack>

      <BoutiqueCatalogue commerce={commerce} products={products} productService={productService} isOwner={isOwner} themeColor={style.color} />
      <BoutiqueReviews commerce={commerce} isOwner={isOwner} />
      <Box sx={{ height: 100 }} />

      {isOwner && (
        <Fab
          variant="extended"
          onClick={showAddProduitDialog}
          sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: style.color, color: 'white', '&:hover': { bgcolor: style.color } }}
        >
          <AddIcon sx={{ mr: 1 }} />
          {style.addLabel}
        </Fab>
      )}
    </Box>
  );
}
