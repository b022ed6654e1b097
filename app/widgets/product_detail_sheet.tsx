/*
 * Builds the bottom sheet of one product and runs the actions a buyer can take from it. Everything
 * shown comes from the ProductDetail passed in, and the cart and the direct order both turn it
 * into a line through cartLineOf, so they carry the same data. Both also stop at
 * SocialAuthService.requireAccount before going further. Pages and snack bars are reached through
 * navigatorKey and scaffoldMessengerKey, not through the sheet, so they can still be used once it
 * has closed. Analytics calls are not awaited and their rejections are dropped, so they cannot
 * hold up a purchase.
 */
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import ChatIcon from '@mui/icons-material/Chat';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DesignServicesIcon from '@mui/icons-material/DesignServices';
import FlagIcon from '@mui/icons-material/Flag';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import RemoveShoppingCartIcon from '@mui/icons-material/RemoveShoppingCart';
import ShareIcon from '@mui/icons-material/Share';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { navigatorKey } from '../core/navigation';
import { paths } from '../router/paths';
import { scaffoldMessengerKey, showSnackBar, type Close } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { CartItem } from '../models/cart_item';
import type { Commerce } from '../models/commerce';
import { device } from '../platform/platform';
import { clickToChatBase } from '../platform/settings';
import { useCartService } from '../providers/app_providers';
import { AnalyticsService } from '../services/analytics_service';
import { ReportTargetType } from '../services/report_service';
import { SocialAuthService } from '../services/social_auth_service';
import { showPaymentChoiceSheet } from './payment_choice_sheet';
import { PricePill } from './price_pill';
import { showReportDialog } from './report_dialog';
import { showShareProductDialog } from './share_product_dialog';
import { typeColors } from '../theme/type_colors';

/**
 * Carries the whole shop rather than its id, since the sheet needs its type, name, logo and phone,
 * and passes it on to the shop page.
 */
export type ProductDetail = {
  productId: string;
  nom: string;
  description: string;
  prix: number;
  categorie: string;
  photos: readonly string[];
  commerce: Commerce;
  /** None when the stock is not tracked. */
  stock: number | null;
};

/** The stock line under the name: out of stock at exactly 0, a warning at 5 or fewer (negative too). */
export function detailStockLine(stock: number | null): { text: string; out: boolean } | null {
  // Zero is tested first because it would also pass the "5 or fewer" test below. A stock of 5
  // gives "Plus que 5 en stock"; 6 and null give no line.
  if (stock === 0) return { text: 'Rupture de stock', out: true };
  return stock !== null && stock <= 5 ? { text: `Plus que ${stock} en stock`, out: false } : null;
}

/** The seller's WhatsApp link: the phone's digits as stored, and the product named in the message. */
export function whatsappLink(telephone: string, nom: string, prix: number): string {
  // Only separators and signs are dropped, so "+12 34-56" becomes "123456"; no country code is
  // added.
  const digits = telephone.replace(/\D/g, '');
  // A whole price is written with one decimal, 2500 as "2500.0", while 2500.5 stays "2500.5".
  const amount = Number.isInteger(prix) ? prix.toFixed(1) : String(prix);
  const message = `Bonjour, je suis intéressé par "${nom}" (${amount} FCFA) sur Orbanel.`;
  // The message must be encoded: a "&" or "#" in a product name would otherwise end the text
  // parameter early.
  return `${clickToChatBase}${digits}?text=${encodeURIComponent(message)}`;
}

/**
 * Makes a line of quantity 1 from the product as shown. The image is null when there are no
 * photos, and a null stock is passed on as it is, still meaning "not tracked". Used for the cart
 * and for the direct order.
 */
export function cartLineOf(p: ProductDetail): CartItem {
  return new CartItem({
    productId: p.productId,
    nom: p.nom,
    prix: p.prix,
    imageUrl: p.photos[0] ?? null,
    commerceId: p.commerce.id,
    commerceNom: p.commerce.nomBoutique,
    isService: p.commerce.type === 'etablissement',
    stock: p.stock,
    quantite: 1,
  });
}

/** One photo of the gallery; a photo that cannot be loaded gives way to the placeholder, never a broken image. */
function PhotoSlide({ url, placeholder: Icon, accent }: { url: string; placeholder: typeof Inventory2Icon; accent: string }) {
  // Kept per slide, so one photo that fails leaves its neighbours alone. It is never set back, so
  // the placeholder stays for as long as the slide is mounted.
  const [failed, setFailed] = useState(false);
  // Shared by the image and its placeholder: each slide must fill exactly one gallery width, or
  // the index worked out from the scroll position would drift.
  const sx = { flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start' } as const;
  if (failed)
    return (
      <Box sx={{ ...sx, display: 'grid', placeItems: 'center' }}>
        <Icon sx={{ fontSize: 64, color: accent, opacity: 0.5 }} />
      </Box>
    );
  // The alt text is empty because the product's name is written out below the gallery.
  return <Box component="img" src={url} alt="" loading="lazy" onError={() => setFailed(true)} sx={{ ...sx, objectFit: 'cover' }} />;
}

/**
 * With photos, a row that scrolls sideways and snaps to each one; without, a single lower box with
 * the icon for a service or a product.
 */
function Photos({ photos, isService }: { photos: readonly string[]; isService: boolean }) {
  const colors = typeColors(isService ? 'etablissement' : 'boutique', useTheme().palette.mode);
  // Follows the scroll position and never drives it. The handler divides the offset by the width
  // and rounds: at 610 in a gallery 400 wide, 1.525 gives index 2, the third photo. The divisor is
  // at least 1, so a gallery with no width yet does not divide by zero.
  const [index, setIndex] = useState(0);
  // This return must stay below the hooks above, which have to run in the same order on each
  // render.
  if (photos.length === 0) {
    const Icon = isService ? DesignServicesIcon : Inventory2Icon;
    return (
      <Box sx={{ height: 160, bgcolor: colors.light, display: 'grid', placeItems: 'center', borderRadius: 2 }}>
        <Icon sx={{ fontSize: 64, color: colors.accent, opacity: 0.5 }} />
      </Box>
    );
  }
  // The dark gradient lies over the slides but ignores the pointer, so swipes that start on it
  // still reach the scroller. Keys combine the address and the position because the same photo may
  // be listed twice. Dots and counter appear from two photos on.
  return (
    <Box sx={{ position: 'relative', height: 260, borderRadius: 2, overflow: 'hidden', bgcolor: colors.light }}>
      <Box
        data-testid="detail-photos"
        onScroll={(e) => setIndex(Math.round(e.currentTarget.scrollLeft / Math.max(1, e.currentTarget.clientWidth)))}
        sx={{ display: 'flex', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {photos.map((url, i) => (
          <PhotoSlide key={`${url}-${i}`} url={url} placeholder={isService ? DesignServicesIcon : Inventory2Icon} accent={colors.accent} />
        ))}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 60,
          background: 'linear-gradient(transparent, rgba(0,0,0,0.4))',
          pointerEvents: 'none',
        }}
      />
      {photos.length > 1 && (
        <>
          <Stack direction="row" spacing={0.5} sx={{ position: 'absolute', bottom: 12, left: 0, right: 0, justifyContent: 'center' }}>
            {photos.map((url, i) => (
              <Box
                key={`${url}-${i}`}
                sx={{
                  height: 6,
                  width: i === index ? 18 : 6,
                  borderRadius: 3,
                  bgcolor: i === index ? 'white' : 'rgba(255,255,255,0.5)',
                  transition: 'width 200ms',
                }}
              />
            ))}
          </Stack>
          <Box sx={{ position: 'absolute', top: 8, right: 8, px: 1, borderRadius: 2, bgcolor: 'rgba(0,0,0,0.6)', color: 'white', fontSize: 12 }}>
            {`${index + 1}/${photos.length}`}
          </Box>
        </>
      )}
    </Box>
  );
}

/** The product's sheet: what the opener passes, the cart, the order, the seller, sharing and reporting. */
export function ProductDetailModal({ product, close }: { product: ProductDetail; close: Close<void> }) {
  const cart = useCartService();
  // Lets the asynchronous actions check, after a wait, that the sheet is still there.
  const mounted = useMounted();
  const mode = useTheme().palette.mode;
  const { commerce } = product;
  const isService = commerce.type === 'etablissement';
  const colors = typeColors(commerce.type, mode);
  const stockLine = detailStockLine(product.stock);
  // Exactly 0 only: a null stock is untracked and can still be bought.
  const outOfStock = product.stock === 0;

  useEffect(() => {
    void AnalyticsService.logViewProduct(product.categorie, product.nom, product.productId, product.prix).catch(() => {});
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Checks run in order: stock, then account, and only then is the cart changed and the event
  // logged.
  const addToCart = () => {
    const messenger = scaffoldMessengerKey.current;
    // The cart button stays enabled without stock so that a tap can explain why nothing is added;
    // the order button is disabled instead.
    if (outOfStock) {
      // Clears the bars one by one until none is current, so the new message does not wait behind
      // older ones.
      while (messenger.current) messenger.hideCurrentSnackBar();
      messenger.showSnackBar({ content: 'Ce produit est en rupture de stock', duration: 2000 });
      return;
    }
    // A false answer ends the action with the cart untouched.
    if (!SocialAuthService.requireAccount()) return;
    cart.addItem(cartLineOf(product));
    void AnalyticsService.logAddToCart(product.nom, product.productId, product.prix).catch(() => {});
    // Taken now because "Voir panier" may be tapped long after this sheet has closed.
    const navigator = navigatorKey.current;
    while (messenger.current) messenger.hideCurrentSnackBar();
    // The duration is a full day: 24 × 3,600,000 = 86,400,000 ms.
    messenger.showSnackBar({
      content: `${product.nom} ajouté au panier`,
      // With an action the bar stays until it is used or dismissed.
      duration: 24 * 3600_000,
      action: (
        <Button
          color="secondary"
          size="small"
          onClick={() => {
            // Hidden by hand before leaving, or the day-long bar would stay up over the cart page.
            messenger.hideCurrentSnackBar();
            // This local cart is the route to the shop's cart and hides the cart service of the
            // same name.
            const cart = paths.cart(commerce.id);
            void navigator?.push(cart.path, cart.extra);
          }}
        >
          Voir panier
        </Button>
      ),
    });
  };

  // Buys this product alone: the cart is neither read nor changed. The line has a quantity of 1,
  // so the amount given to the checkout is simply the product's price.
  const order = async () => {
    if (!SocialAuthService.requireAccount()) return;
    const navigator = navigatorKey.current;
    const method = await showPaymentChoiceSheet();
    // Undefined means the payment sheet was dismissed. The mounted check covers a product sheet
    // that went away while the choice was open; no checkout should then appear.
    if (method === undefined || !mounted()) return;
    // Logged only once a method is chosen, so an abandoned choice does not count as a checkout.
    void AnalyticsService.logBeginCheckout(product.prix).catch(() => {});
    // The checkout opens above the sheet, which is back when the buyer returns from it.
    const checkout = paths.checkout([cartLineOf(product)], product.prix, method);
    void navigator?.push(checkout.path, checkout.extra);
  };

  // Unlike the order, this closes the sheet before the push, so the shop page is not opened with
  // the product still over it and going back does not return to the sheet.
  const openShop = () => {
    close();
    const shop = paths.boutique(commerce);
    void navigatorKey.current?.push(shop.path, shop.extra);
  };

  const writeToSeller = async () => {
    // An empty number would make a link to nobody, so the buyer gets a message instead.
    if (commerce.telephone === '') {
      if (mounted()) showSnackBar({ content: 'Numéro WhatsApp non disponible pour ce vendeur', duration: 4000 });
      return;
    }
    // A rejected launch is turned into false, which keeps it from becoming an unhandled rejection,
    // since the button does not wait for the result.
    await device()
      .launcher.launch(whatsappLink(commerce.telephone, product.nom, product.prix))
      .catch(() => false);
  };

  const ShopIcon = isService ? BusinessCenterIcon : StorefrontIcon;
  // Only the first box scrolls. The buttons sit outside it, within the 90vh limit, so they stay in
  // reach however long the description is.
  return (
    <Stack sx={{ maxHeight: '90vh', borderTopLeftRadius: 24, borderTopRightRadius: 24 }} data-testid="product-detail">
      <Box sx={{ overflowY: 'auto', px: 2, pt: 1 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }} />
        <Photos photos={product.photos} isService={isService} />
        <Stack direction="row" spacing={1} sx={{ mt: 1.5, alignItems: 'center' }}>
          <Box
            component="span"
            sx={{ px: 1, borderRadius: 2, bgcolor: colors.accent, color: 'white', fontSize: 12, display: 'flex', alignItems: 'center', gap: 0.5 }}
          >
            {isService ? <DesignServicesIcon sx={{ fontSize: 14 }} /> : <Inventory2Icon sx={{ fontSize: 14 }} />}
            {isService ? 'Service' : 'Produit'}
          </Box>
          {product.categorie !== '' && (
            <Box component="span" sx={{ px: 1, borderRadius: 2, border: 1, borderColor: 'divider', fontSize: 12 }}>
              {product.categorie}
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          <PricePill prix={product.prix} size="large" />
        </Stack>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
          {product.nom}
        </Typography>
        {stockLine && (
          <Typography sx={{ color: stockLine.out ? 'error.main' : 'orange', fontWeight: stockLine.out ? 700 : 400 }}>{stockLine.text}</Typography>
        )}
        {product.description !== '' && <Typography sx={{ lineHeight: 1.5, mt: 1 }}>{product.description}</Typography>}
        <Divider sx={{ my: 1.5 }} />
        <Typography variant="body2" color="text.secondary">
          Vendu par
        </Typography>
        <ButtonBase onClick={openShop} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1, textAlign: 'left' }}>
          <Avatar src={commerce.logoUrl ?? undefined} sx={{ width: 40, height: 40, bgcolor: colors.light, color: colors.accent }}>
            <ShopIcon />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{commerce.nomBoutique}</Typography>
            <Typography variant="body2" color="text.secondary">
              {commerce.categorie}
            </Typography>
          </Box>
          <ChevronRightIcon />
        </ButtonBase>
      </Box>
      <Stack spacing={1} sx={{ p: 2 }}>
        <Button fullWidth variant="contained" startIcon={outOfStock ? <RemoveShoppingCartIcon /> : <ShoppingCartIcon />} onClick={addToCart}>
          {outOfStock ? 'Rupture de stock' : 'Ajouter au panier'}
        </Button>
        <Stack direction="row" spacing={1}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<StorefrontIcon />}
            onClick={openShop}
            sx={{ color: colors.accent, borderColor: colors.accent }}
          >
            La Orbashop
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<ChatIcon />}
            onClick={() => void writeToSeller()}
            sx={{ bgcolor: '#25D366', color: 'white', '&:hover': { bgcolor: '#25D366' } }}
          >
            WhatsApp
          </Button>
        </Stack>
        <Stack direction="row" spacing={1}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ShareIcon />}
            onClick={() => void showShareProductDialog(product.nom, product.productId, product.prix)}
          >
            Partager
          </Button>
          <Button fullWidth variant="contained" startIcon={<LocalShippingIcon />} disabled={outOfStock} onClick={() => void order()}>
            Commander
          </Button>
        </Stack>
        <Button
          size="small"
          startIcon={<FlagIcon />}
          sx={{ alignSelf: 'center' }}
          onClick={() => void showReportDialog(product.productId, product.nom, ReportTargetType.produit)}
        >
          Signaler ce produit
        </Button>
      </Stack>
    </Stack>
  );
}
