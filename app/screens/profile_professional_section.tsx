/*
 * Draws the professional part of the profile tab: a card for opening a shop or becoming a courier,
 * and the list of the user's own shops. Status rules imported from the services turn the profile,
 * the shops and the courier request into one of four states, which set each access tile's look and
 * whether it can be tapped. Taps go to a shared set of actions that ask the service again for the
 * identity check before navigating. Since those actions wait on the network or a dialog, they test
 * that the screen is still mounted before going on.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ArrowForward from '@mui/icons-material/ArrowForward';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import Insights from '@mui/icons-material/Insights';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Storefront from '@mui/icons-material/Storefront';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ComponentType, type ReactNode } from 'react';
import { COURIER_REQUEST_STATUS } from '../../domain/courier_requests';
import { push } from '../core/navigation';
import { showDialog, showSnackBar } from '../core/sheets';
import type { StreamState } from '../core/use_stream_state';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { Commerce } from '../models/commerce';
import type { CourierRequest } from '../models/courier_request';
import type { UserProfile } from '../models/user_profile';
import { CommerceService } from '../services/commerce_service';
import { approvedShopOf, courierAccessStatus, courierTap, shopAccessStatus, type ProfessionalStatus } from '../services/profile_tab_rules';
import type { UserProfileService } from '../services/user_profile_service';
import { confirmDialog } from '../widgets/confirm_dialog';
import { paths } from '../router/paths';

/**
 * Fixed colours that do not follow the theme, shared by the access tiles and the approval labels
 * of the shop list.
 */
const ORANGE = '#F57C00';
const GREEN = '#388E3C';
/**
 * Marks a refused shop and the delete entry of its menu.
 */
const RED = '#D32F2F';

/**
 * What an access tile shows for a status: a short label with its icon, and a line of explanation
 * below.
 */
type Look = { label: string; line: string; colour: string; icon: ComponentType<{ sx?: object }> };

/**
 * Maps a status to its look. The theme colours come in as arguments because this is a plain
 * function and cannot call the theme hook. The switch has no default, so a status added to the
 * type without a case here fails type checking.
 */
function statusLook(status: ProfessionalStatus, reason: string, primary: string, error: string): Look {
  switch (status) {
    case 'verify':
      return { label: 'Vérifier mon identité', line: 'Identité requise avant toute demande', colour: primary, icon: ShieldOutlined };
    // "Available" covers both a first request and one after a refusal, and the reason tells them
    // apart. With an empty reason the tile invites in the primary colour; with "Photo floue" it
    // reads "Demande refusée : Photo floue" in the error colour with a retry icon. The other
    // statuses ignore the reason.
    case 'available':
      return reason === ''
        ? { label: 'Faire la demande', line: 'Soumise à l’approbation de l’équipe Orbanel', colour: primary, icon: ArrowForward }
        : { label: 'Faire la demande', line: `Demande refusée : ${reason}`, colour: error, icon: Refresh };
    case 'pending':
      return { label: 'En attente', line: 'Votre demande est en cours d’examen', colour: ORANGE, icon: HourglassBottom };
    case 'approved':
      return { label: 'Accès activé', line: 'Approuvé — touchez pour accéder', colour: GREEN, icon: CheckCircle };
  }
}

/**
 * One row of the access card. It holds no state: the look follows from the status and the reason,
 * and the caller decides what a tap does.
 */
function ProfessionalAccessTile(props: {
  icon: ComponentType<{ sx?: object }>;
  title: string;
  status: ProfessionalStatus;
  onTap: () => void;
  /**
   * Refusal text of the last request, or an empty string when there is none.
   */
  reason: string;
}) {
  const theme = useTheme();
  const look = statusLook(props.status, props.reason, theme.palette.primary.main, theme.palette.error.main);
  const Icon = props.icon;
  const StatusIcon = look.icon;
  // A pending request has nothing to open, so the row loses its click handler, ripple, pointer
  // cursor and chevron. It is marked aria-disabled rather than disabled, which would also fade its
  // text.
  const pending = props.status === 'pending';
  return (
    <ListItemButton
      onClick={pending ? undefined : props.onTap}
      disableRipple={pending}
      aria-disabled={pending}
      sx={pending ? { cursor: 'default' } : undefined}
    >
      <ListItemIcon>
        <Icon sx={{ color: 'primary.main' }} />
      </ListItemIcon>
      <ListItemText
        primary={props.title}
        slotProps={{ primary: { sx: { fontWeight: 600 } }, secondary: { component: 'div' } }}
        secondary={
          <>
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: look.colour }}>
              <StatusIcon sx={{ fontSize: 15 }} />
              <Typography component="span" sx={{ fontSize: 12, fontWeight: 700 }}>
                {look.label}
              </Typography>
            </Stack>
            <Typography component="span" sx={{ fontSize: 12, color: look.colour === theme.palette.error.main ? look.colour : 'text.secondary' }}>
              {look.line}
            </Typography>
          </>
        }
      />
      {!pending && <ChevronRight />}
    </ListItemButton>
  );
}

/**
 * A plain navigation row for the seller's entries, without a status; the subtitle is optional.
 */
function LinkEntry({
  icon: Icon,
  title,
  subtitle,
  onClick,
}: {
  icon: ComponentType<{ sx?: object }>;
  title: string;
  subtitle?: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>
        <Icon sx={{ color: 'primary.main' }} />
      </ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ secondary: { sx: { fontSize: 12 } } }} />
      <ChevronRight />
    </ListItemButton>
  );
}

/**
 * Shared shape and side margins of the profile cards, exported so that other cards can line up
 * with these.
 */
export const profileCardSx = { borderRadius: 4, mx: 2 } as const;

/** The identity gate: yes leads to the verification. */
async function showIdentityGate(mounted: () => boolean): Promise<void> {
  // Resolves once the dialog is answered; both buttons report their choice through close.
  const answer = await showDialog<boolean>((close) => (
    <>
      <Box sx={{ textAlign: 'center', pt: 3 }}>
        <VerifiedUser sx={{ fontSize: 40, color: 'primary.main' }} />
      </Box>
      <DialogTitle sx={{ textAlign: 'center' }}>Vérifiez d’abord votre identité</DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        La vérification d’identité est nécessaire pour ouvrir une Orbashop ou devenir livreur.
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Plus tard</Button>
        <Button variant="contained" startIcon={<ShieldOutlined />} onClick={() => close(true)}>
          Vérifier mon identité
        </Button>
      </DialogActions>
    </>
  ));
  // Compares with true, so "Plus tard" or a dialog that ends without an answer leads nowhere. The
  // screen may have gone while the dialog was open, hence the mounted test.
  if (answer === true && mounted()) await push(paths.verification());
}

/** The professional actions of the profile tab; their failures reach the app's handler of uncaught errors. */
export function professionalActions(profileService: UserProfileService, mounted: () => boolean) {
  // Asks the service for the verification instead of relying on the profile the card was drawn
  // with, which may be out of date by the time of the tap.
  const startAddBoutique = async () => {
    const verified = await profileService.isProfileVerified();
    if (!mounted()) return;
    if (verified) await push(paths.addBoutique());
    else await showIdentityGate(mounted);
  };

  // Takes the application status from the card but fetches the verification anew, then lets the
  // imported rule choose among the four outcomes.
  const requestCourier = async (application: CourierRequest['status']) => {
    const verified = await profileService.isProfileVerified();
    if (!mounted()) return;
    switch (courierTap(verified, application)) {
      case 'identityGate':
        return showIdentityGate(mounted);
      case 'dashboard':
        // The mode is set before the dashboard opens; if that call fails, the exception skips the
        // navigation and the user stays on the profile.
        await profileService.setCourierMode();
        if (mounted()) await push(paths.courierDashboard());
        return;
      case 'applicationForm':
        return push(paths.courierRequestForm());
      // The tap has no effect here, but the case is spelled out so that the switch covers each
      // outcome named by the rule.
      case 'nothing':
        return;
    }
  };

  // Asks for confirmation, deletes, then reports. The translation function is a parameter because
  // localizations come from a hook, which cannot be called here.
  const deleteCommerce = async (shop: Commerce, l10nPick: (fr: string, en: string) => string) => {
    const yes = await confirmDialog({
      title: l10nPick('Supprimer', 'Delete'),
      content: `Supprimer "${shop.nomBoutique}" définitivement ?\nCette action est irréversible.`,
      cancel: l10nPick('Annuler', 'Cancel'),
      confirm: l10nPick('Supprimer', 'Delete'),
      destructive: true,
    });
    // A refusal and a screen that has gone both stop here, before anything is deleted.
    if (!yes || !mounted()) return;
    // Awaited so that the success message appears only after the deletion has gone through; a
    // failure skips it. The list is not touched here: it shows whatever the shops stream delivers.
    await new CommerceService().deleteCommerce(shop.id);
    if (mounted()) showSnackBar({ content: l10nPick('Commerce supprimé', 'Business deleted') });
  };

  return { startAddBoutique, requestCourier, deleteCommerce };
}

/**
 * Derived from the function, so a new action reaches the components' props without a second
 * declaration.
 */
export type ProfessionalActions = ReturnType<typeof professionalActions>;

/**
 * A stream still waiting or in error counts as no shops. The card can then be drawn at once,
 * without the seller's entries, while the list below shows the waiting and error states itself.
 */
const listOf = (shops: StreamState<Commerce[]>): readonly Commerce[] => (shops.state === 'value' ? shops.value : []);

/** "Mes accès professionnels": open a shop, the seller's entries, become a courier. */
export function ProfessionalCard(props: {
  profile: UserProfile;
  shops: StreamState<Commerce[]>;
  /**
   * Null when the user has no courier request.
   */
  courierRequest: CourierRequest | null;
  actions: ProfessionalActions;
}) {
  const { profile, actions } = props;
  const shops = listOf(props.shops);
  // Serves both as a switch and as a target: it decides whether the statistics and wallet entries
  // appear, and it is the shop that the first tile opens. Without one, that tile starts the
  // opening of a shop.
  const approved = approvedShopOf(shops);
  // No request is treated as the "none" status, so the rules below do not have to handle null.
  const application = props.courierRequest?.status ?? COURIER_REQUEST_STATUS.none;
  return (
    <Card variant="outlined" sx={profileCardSx}>
      <ProfessionalAccessTile
        icon={Storefront}
        title="Ouvrir ma Orbashop"
        status={shopAccessStatus(profile.verificationStatus, shops)}
        reason=""
        onTap={() => void (approved ? push(paths.boutique(approved)) : actions.startAddBoutique())}
      />
      {approved && (
        <>
          <Divider sx={{ ml: 7 }} />
          <LinkEntry icon={Insights} title="Statistiques de ma boutique" onClick={() => void push(paths.sellerDashboard())} />
          <Divider sx={{ ml: 7 }} />
          <LinkEntry
            icon={AccountBalanceWallet}
            title="Mon portefeuille"
            subtitle="Soldes et retraits Mobile Money"
            onClick={() => void push(paths.wallet())}
          />
        </>
      )}
      <Divider sx={{ ml: 7 }} />
      <ProfessionalAccessTile
        icon={DeliveryDining}
        title="Devenir livreur"
        status={courierAccessStatus(profile.verificationStatus, profile.isCourier, application)}
        reason={props.courierRequest?.rejectionReason ?? ''}
        onTap={() => void actions.requestCourier(application)}
      />
    </Card>
  );
}

/**
 * Looked up directly by a shop's approval status, so each status needs an entry here. Both
 * languages are kept because the hook that picks one is available only inside a component.
 */
const APPROVAL_LOOKS = {
  pending: { fr: 'En attente', en: 'Pending', colour: ORANGE },
  approved: { fr: 'Approuvé', en: 'Approved', colour: GREEN },
  rejected: { fr: 'Refusé', en: 'Rejected', colour: RED },
} as const;

/**
 * One shop with two separate touch areas: the body opens the shop and the button beside it opens
 * the menu. They are siblings, not nested, so opening the menu does not also visit the shop.
 */
function BoutiqueListTile({ shop, onVisit, onEdit, onDelete }: { shop: Commerce; onVisit: () => void; onEdit: () => void; onDelete: () => void }) {
  const l10n = useAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // Holds both the position and the open state of the menu: an element means open beside it, null
  // means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const look = APPROVAL_LOOKS[shop.approvalStatus];
  // Closes the menu before running the action, so that it does not stay open over the dialog or
  // page the action brings up.
  const choose = (action: () => void) => {
    setMenuAnchor(null);
    action();
  };
  // Builds a menu entry whose click goes through choose. The optional colour tints the icon and
  // the label together, and is used for deletion.
  const item = (icon: ReactNode, label: string, action: () => void, colour?: string) => (
    <MenuItem onClick={() => choose(action)} sx={{ minHeight: 48, color: colour }}>
      <ListItemIcon sx={{ color: colour }}>{icon}</ListItemIcon>
      {label}
    </MenuItem>
  );
  return (
    <Card variant="outlined" sx={{ borderRadius: 3.5, mx: 2 }} data-shop={shop.id}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <CardActionArea onClick={onVisit} sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <Avatar src={shop.logoUrl ?? undefined} alt="" sx={{ width: 44, height: 44, bgcolor: scheme.primaryContainer }}>
              <Storefront sx={{ fontSize: 22, color: 'primary.main' }} />
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {shop.nomBoutique}
              </Typography>
              <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: look.colour, minWidth: 0 }}>
                <VerifiedOutlined sx={{ fontSize: 12 }} />
                <Typography component="span" sx={{ fontSize: 12 }}>
                  {l10n.pick(look.fr, look.en)}
                </Typography>
                {shop.rejectionReason !== '' && (
                  <Typography component="span" noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                    {shop.rejectionReason}
                  </Typography>
                )}
              </Stack>
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.5, minWidth: 0 }}>
                <Box component="span" sx={{ bgcolor: scheme.secondaryContainer, borderRadius: 1.5, px: 0.75, fontSize: 10, fontWeight: 600 }}>
                  Orbashop
                </Box>
                <Typography component="span" noWrap variant="caption">
                  {shop.categorie}
                </Typography>
              </Stack>
            </Box>
          </Stack>
        </CardActionArea>
        <IconButton aria-label={`Actions de ${shop.nomBoutique}`} onClick={(e) => setMenuAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {item(<VisibilityOutlined sx={{ fontSize: 18 }} />, l10n.pick('Voir la Orbashop', 'View Orbashop'), onVisit)}
          {item(<EditOutlined sx={{ fontSize: 18 }} />, l10n.pick('Modifier', 'Edit'), onEdit)}
          {item(<DeleteOutlined sx={{ fontSize: 18 }} />, l10n.pick('Supprimer', 'Delete'), onDelete, RED)}
        </Menu>
      </Stack>
    </Card>
  );
}

/** "Mes Orbashops": the user's own shops with their approval state and their menu. */
export function BoutiqueList({ shops, actions }: { shops: StreamState<Commerce[]>; actions: ProfessionalActions }) {
  const l10n = useAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // The order of these tests matters: the value can be read only once waiting and error have been
  // ruled out, which is also what lets the type checker accept it below.
  if (shops.state === 'waiting') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <CircularProgress aria-label="Chargement des Orbashops" />
      </Box>
    );
  }
  // Shown apart from the empty list, so that a failed load does not tell an owner that they have
  // no shops.
  if (shops.state === 'error') {
    return (
      <Card variant="outlined" sx={{ ...profileCardSx, p: 2, color: 'error.main' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <ErrorOutline />
          <Typography>{l10n.pick('Impossible de charger les Orbashops', 'Unable to load Orbashops')}</Typography>
        </Stack>
      </Card>
    );
  }
  // Reached only with a delivered value, so the invitation to create a first shop does not flash
  // up while loading.
  if (shops.value.length === 0) {
    return (
      <Card variant="outlined" sx={{ ...profileCardSx, p: 3, textAlign: 'center' }}>
        <Storefront sx={{ fontSize: 48, color: scheme.outlineVariant }} />
        <Typography sx={{ fontWeight: 600 }}>{l10n.pick('Aucune Orbashop', 'No Orbashop yet')}</Typography>
        <Typography variant="body2" color="text.secondary">
          {l10n.pick('Créez votre première Orbashop', 'Create your first Orbashop')}
        </Typography>
      </Card>
    );
  }
  // The shop id is the key, so a tile keeps its own menu state when shops are added, removed or
  // reordered. Visiting and editing navigate directly, while deletion goes through the shared
  // action and its confirmation. Editing uses the same path builder as opening a new shop, with
  // the shop as its argument.
  return (
    <Stack spacing={1}>
      {shops.value.map((shop) => (
        <BoutiqueListTile
          key={shop.id}
          shop={shop}
          onVisit={() => void push(paths.boutique(shop))}
          onEdit={() => void push(paths.addBoutique(shop))}
          onDelete={() => void actions.deleteCommerce(shop, (fr, en) => l10n.pick(fr, en))}
        />
      ))}
    </Stack>
  );
}
