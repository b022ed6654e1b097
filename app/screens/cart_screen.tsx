/*
 * Shows the buyer's cart as one card per shop and lets the buyer change quantities, remove lines,
 * empty a shop or start an order. The cart service holds the data: the page derives its shops from
 * it on each render, and the buttons call the service directly instead of keeping a copy. An
 * optional shop id narrows the page, and the title, the empty state, the total and the clear
 * action all follow that filter. An order passes from a card up to the page, which asks for a
 * payment method and then opens the checkout with that shop's lines.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { countText } from '../core/counts';
import { fcfaText } from '../core/money';
import { closeScreen, push } from '../core/navigation';
import { showDialog } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { CartItem } from '../models/cart_item';
import { useCartService } from '../providers/app_providers';
import { AnalyticsService } from '../services/analytics_service';
import type { CartService, ShopCart } from '../services/cart_service';
import { AppColors } from '../theme/app_colors';
import { showPaymentChoiceSheet } from '../widgets/payment_choice_sheet';
import { paths } from '../router/paths';

/**
 * The limit is inclusive: a stock of 5 shows the note, 6 does not.
 */
const LOW_STOCK = 5;
// A swipe past this share of the tile's width removes the line.
const SWIPE_SHARE = 0.4;

/** The shops the page shows: every shop of the cart, or only the one it is opened for. */
export function shownShopCarts(cart: CartService, commerceId: string | null): ShopCart[] {
  // Null means no filter. An id without lines in the cart gives an empty array, which the page
  // shows as an empty cart.
  const all = cart.shopCarts();
  return commerceId === null ? all : all.filter((shop) => shop.commerceId === commerceId);
}

/** Clears one shop, or the whole cart, after the buyer confirms. */
async function _confirmClear(cart: CartService, commerceId: string | null, l10n: ReturnType<typeof useAppLocalizations>) {
  // Waits until the dialog closes. Each button passes its answer to close, and nothing in the cart
  // changes before that.
  const confirmed = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{l10n.pick('Vider le panier', 'Clear cart')}</DialogTitle>
      <DialogContent>{l10n.pick('Supprimer tous les articles ?', 'Remove all items?')}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.pick('Annuler', 'Cancel')}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {l10n.pick('Vider', 'Clear')}
        </Button>
      </DialogActions>
    </>
  ));
  // Any falsy result counts as a refusal, so clearing needs an explicit true.
  if (!confirmed) return;
  // The scope is the id the page was opened with. With shops a and b in the cart, a page opened
  // for a leaves b's lines alone, while a page opened without an id empties both.
  if (commerceId === null) cart.clear();
  else cart.clearCommerce(commerceId);
}

/**
 * A small tinted icon button. The icon carries no text, so the label is the name that screen
 * readers and the tests find it by.
 */
function CtrlBtn({
  label,
  colour,
  disabled,
  onTap,
  children,
}: {
  label: string;
  colour: string;
  disabled?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  // The disabled style repeats the normal colours because Material UI would otherwise put its own
  // grey on a disabled button. The caller therefore chooses how the disabled state looks through
  // the colour it passes.
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      size="small"
      sx={{
        width: 32,
        height: 32,
        borderRadius: 2,
        color: colour,
        bgcolor: alpha(colour, 0.12),
        '&.Mui-disabled': { color: colour, bgcolor: alpha(colour, 0.12) },
      }}
    >
      {children}
    </IconButton>
  );
}

/**
 * Shows the quantity between two buttons. It keeps no state: a tap calls the cart service with the
 * product id and the shop id, and the number shown is whatever the item holds at the next render.
 */
function QuantityControl({ item, cart }: { item: CartItem; cart: CartService }) {
  const theme = useTheme();
  // A null stock sets no limit here. With stock 3 and quantity 3 the plus button is disabled; with
  // stock 8 and quantity 2 it is enabled.
  const canAdd = item.stock === null || item.quantite < item.stock;
  // At a quantity of 1 or less the left button removes the line instead of subtracting, so this
  // control does not ask the service to go from 1 to 0. At 2 it sends -1, and the next render
  // shows the remove button in its place.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {item.quantite <= 1 ? (
        <CtrlBtn label="Supprimer" colour={theme.palette.error.main} onTap={() => cart.removeItem(item.productId, item.commerceId)}>
          <DeleteIcon fontSize="small" />
        </CtrlBtn>
      ) : (
        <CtrlBtn label="Diminuer" colour={theme.palette.primary.main} onTap={() => cart.updateQuantity(item.productId, -1, item.commerceId)}>
          <RemoveIcon fontSize="small" />
        </CtrlBtn>
      )}
      <Typography sx={{ fontWeight: 700, minWidth: 24, textAlign: 'center' }} data-testid="quantity">
        {item.quantite}
      </Typography>
      <CtrlBtn
        label="Augmenter"
        colour={canAdd ? theme.palette.primary.main : theme.palette.divider}
        disabled={!canAdd}
        onTap={() => cart.updateQuantity(item.productId, 1, item.commerceId)}
      >
        <AddIcon fontSize="small" />
      </CtrlBtn>
    </Stack>
  );
}

function StockNote({ stock }: { stock: number | null }) {
  // Null has to be ruled out before the comparisons below, since JavaScript would treat it as 0 in
  // them and report the product as sold out.
  if (stock === null || stock > LOW_STOCK) return null;
  // Zero and negative stock are both shown as sold out.
  if (stock <= 0) {
    return (
      <Typography variant="caption" color="error">
        Rupture de stock
      </Typography>
    );
  }
  // Reached for a stock above 0 and up to 5, so a stock of 3 reads "Plus que 3 en stock".
  return (
    <Typography variant="caption" sx={{ color: '#EF6C00' }}>
      Plus que {stock} en stock
    </Typography>
  );
}

/** A line that the buyer can swipe from the end towards the start to remove it. */
function CartItemTile({ item, cart }: { item: CartItem; cart: CartService }) {
  // The pointer handlers turn a drag into an offset, and the release decides between removing the
  // line and sliding it back.
  const theme = useTheme();
  // The x position where the press began, or null when no drag is running. It is a ref because
  // changing it need not render; the render reads it to choose the transition.
  const start = useRef<number | null>(null);
  // Horizontal shift in pixels, zero or negative.
  const [offset, setOffset] = useState(0);
  // Set once the swipe has passed the limit; it starts the collapse of the row's height.
  const [leaving, setLeaving] = useState(false);
  // Measured again at each press, so the swipe limit follows the current layout.
  const width = useRef(1);
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = e.clientX;
    // A measured width of 0, as jsdom reports, becomes 1 and keeps the limit above zero.
    width.current = e.currentTarget.getBoundingClientRect().width || 1;
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    // Moves without a press are ignored, so hovering with a mouse does nothing. The minimum blocks
    // drags to the right: a press at 200 moved to 120 gives -80, moved to 250 gives 0.
    if (start.current !== null) setOffset(Math.min(0, e.clientX - start.current));
  };
  const onUp = () => {
    // Cleared before the state changes, so the render they cause finds null and animates the
    // slide. During a drag the transition is off and the row sticks to the pointer.
    start.current = null;
    // On a tile 300 pixels wide the limit is 120: an offset of -121 removes the line, while -120
    // slides back.
    if (-offset > width.current * SWIPE_SHARE) {
      setLeaving(true);
      setOffset(-width.current);
      // The removal waits 300 ms, as long as the height transition below. Removing the item at
      // once would take the tile off the page before it could collapse.
      setTimeout(() => cart.removeItem(item.productId, item.commerceId), 300);
    } else setOffset(0);
  };
  // The outer box clips the sliding row and reveals the red layer behind it. The height limit is a
  // number, 200, because CSS cannot animate from an automatic height down to 0. The row's pan-y
  // setting leaves vertical scrolling to the browser and sends sideways drags to the handlers.
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', borderRadius: 2, transition: 'max-height 300ms', maxHeight: leaving ? 0 : 200 }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: alpha(theme.palette.error.main, 0.12),
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          pr: 2,
        }}
      >
        <DeleteIcon color="error" />
      </Box>
      <Stack
        direction="row"
        spacing={1.5}
        data-testid={`line-${item.commerceId}_${item.productId}`}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        sx={{
          position: 'relative',
          alignItems: 'center',
          p: 1,
          bgcolor: 'background.paper',
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: start.current === null ? 'transform 200ms' : 'none',
        }}
      >
        {item.imageUrl ? (
          <Box component="img" src={item.imageUrl} alt="" sx={{ width: 64, height: 64, borderRadius: 2, objectFit: 'cover', flexShrink: 0 }} />
        ) : (
          <Box sx={{ width: 64, height: 64, borderRadius: 2, bgcolor: 'action.hover', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
            <InventoryIcon color="disabled" />
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{item.nom}</Typography>
          <Typography sx={{ color: AppColors.priceColor(theme), fontWeight: 600 }}>{fcfaText(item.prix * item.quantite)}</Typography>
          <StockNote stock={item.stock} />
        </Box>
        <QuantityControl item={item} cart={cart} />
      </Stack>
    </Box>
  );
}

/**
 * One shop's card, with its lines, its subtotal and its order button. The bin icon clears the shop
 * at once, without the dialog that the app bar's button opens. Ordering is handed to the page
 * through onOrder.
 */
function ShopCartSection({ shop, cart, onOrder }: { shop: ShopCart; cart: CartService; onOrder: (shop: ShopCart) => void }) {
  const theme = useTheme();
  // The label turns the section into a named region, which is how screen readers and the tests
  // tell the shops apart.
  return (
    <Card variant="outlined" component="section" aria-label={shop.commerceNom} sx={{ p: 1.5, borderRadius: 3 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: alpha(theme.palette.primary.main, 0.12) }}>
          <StorefrontIcon color="primary" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{shop.commerceNom}</Typography>
          <Typography variant="body2" color="text.secondary">
            {countText(shop.itemCount, 'article')}
          </Typography>
        </Box>
        <Tooltip title="Vider ce panier">
          <IconButton aria-label="Vider ce panier" onClick={() => cart.clearCommerce(shop.commerceId)}>
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Stack spacing={1}>
        {shop.items.map((item) => (
          <CartItemTile key={`${item.commerceId}_${item.productId}`} item={item} cart={cart} />
        ))}
      </Stack>
      <Stack direction="row" sx={{ justifyContent: 'space-between', my: 1.5 }}>
        <Typography>Sous-total</Typography>
        <Typography sx={{ color: AppColors.priceColor(theme), fontWeight: 700 }}>{fcfaText(shop.totalAmount)}</Typography>
      </Stack>
      <Button fullWidth variant="contained" startIcon={<LocalShippingIcon />} onClick={() => onOrder(shop)}>
        Commander cette Orbashop
      </Button>
    </Card>
  );
}

/**
 * Sums up the shops it is given, so on a filtered page the figures leave out the rest of the cart.
 */
function GlobalCartSummary({ shops }: { shops: readonly ShopCart[] }) {
  const theme = useTheme();
  // The raw shop totals are added and the sum is formatted once. Two shops at 333.5 give 667, not
  // twice the rounded 334.
  const total = shops.reduce((sum, shop) => sum + shop.totalAmount, 0);
  const count = shops.reduce((sum, shop) => sum + shop.itemCount, 0);
  return (
    <Box
      component="footer"
      sx={{
        position: 'sticky',
        bottom: 0,
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        bgcolor: 'background.paper',
        boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
      }}
    >
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography>{`Total · ${countText(shops.length, 'boutique')}`}</Typography>
        <Typography variant="h6" sx={{ color: AppColors.priceColor(theme), fontWeight: 700 }}>
          {fcfaText(total)}
        </Typography>
      </Stack>
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
        Passe chaque commande Orbashop par Orbashop.
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {countText(count, 'article')}
      </Typography>
    </Box>
  );
}

/** The cart grouped by shop; an order always covers one shop's lines. */
export function CartScreen({ commerceId }: { commerceId: string | null }) {
  const l10n = useAppLocalizations();
  const cart = useCartService();
  // Needed because the order handler goes on after a wait, when the page may already be gone.
  const mounted = useMounted();
  // The title, the clear button, the empty state and the list all read this one array, so they
  // cannot disagree within a render.
  const shops = shownShopCarts(cart, commerceId);
  const order = async (shop: ShopCart) => {
    const method = await showPaymentChoiceSheet();
    // No method means the sheet was closed without a choice. The mounted test stops a buyer who
    // has left the page meanwhile from being sent to the checkout.
    if (!method || !mounted()) return;
    // Neither the analytics call nor the navigation is awaited, so slow logging does not hold up
    // the checkout.
    void AnalyticsService.logBeginCheckout(shop.totalAmount);
    // The spread gives the checkout its own array, so lines later added to or removed from the
    // shop's array do not alter the order. The cart itself is left as it is.
    void push(paths.checkout([...shop.items], shop.totalAmount, method));
  };
  // A single shop puts its name in the title even when no filter is set. With no shop the clear
  // button, the list and the summary all disappear and the empty message takes their place.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={l10n.pick('Retour', 'Back')} onClick={() => void closeScreen(paths.home())}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {shops.length === 1 ? `Panier · ${shops[0]!.commerceNom}` : l10n.pick('Mon panier', 'My cart')}
          </Typography>
          {shops.length > 0 && (
            <Button color="inherit" onClick={() => void _confirmClear(cart, commerceId, l10n)}>
              {l10n.pick('Vider', 'Clear')}
            </Button>
          )}
        </Toolbar>
      </AppBar>
      {shops.length === 0 ? (
        <Stack spacing={1} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
          <ShoppingCartOutlinedIcon sx={{ fontSize: 72, opacity: 0.4 }} />
          <Typography variant="h6">{l10n.pick('Votre panier est vide', 'Your cart is empty')}</Typography>
          <Typography color="text.secondary">{l10n.pick('Ajoutez des produits depuis les Orbashops', 'Add products from Orbashops')}</Typography>
        </Stack>
      ) : (
        <>
          <Stack spacing={2} sx={{ flex: 1, p: 2 }}>
            {shops.map((shop) => (
              <ShopCartSection key={shop.commerceId} shop={shop} cart={cart} onOrder={(s) => void order(s)} />
            ))}
          </Stack>
          <GlobalCartSummary shops={shops} />
        </>
      )}
    </Box>
  );
}
