/*
 * Lists a user's orders as cards, split into purchases and sales, and opens an order when its card
 * is tapped. Both streams are created and subscribed to as soon as the screen opens, and the
 * toggle only chooses which of the two lists is drawn. Each list passes through a hook that turns
 * failure or an early end into an empty list, then to an area that picks a spinner, an empty text
 * or the cards.
 */
import CalendarIcon from '@mui/icons-material/CalendarTodayOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptIcon from '@mui/icons-material/ReceiptLongOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { catchError, of, type Observable } from 'rxjs';
import { ORDER_STATUS_LABELS, orderReference, type OrderStatusText } from '../../domain/commandes';
import { countText } from '../core/counts';
import { fcfaText } from '../core/money';
import { push } from '../core/navigation';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { Order } from '../models/order';
import { OrderService } from '../services/order_service';
import { AppColors } from '../theme/app_colors';
import { paths } from '../router/paths';

/** Text and background colours of each status pill. */
export const _statusColors: Readonly<Record<OrderStatusText, readonly [string, string]>> = {
  en_attente: ['#EF6C00', '#FFF3E0'],
  confirmee: ['#1565C0', '#E3F2FD'],
  en_preparation: ['#00695C', '#E0F2F1'],
  en_livraison: ['#6A1B9A', '#F3E5F5'],
  livree: ['#2E7D32', '#E8F5E9'],
  annulee: ['#C62828', '#FFEBEE'],
};

// French month names whatever the device language, as on every order page.
const cardDate = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'short', year: 'numeric' });

/** Not yet delivered: undefined; a stream that fails or ends without a list reads as no orders. */
type Delivered = Order[] | undefined;

function useOrders(stream: Observable<Order[]>): Delivered {
  const [orders, setOrders] = useState<Delivered>(undefined);
  // Subscribes again whenever the stream object changes, so callers must pass the same instance
  // between renders.
  useEffect(() => {
    // `catchError` replaces a failure with one empty list and then completes. A list already on
    // screen is therefore replaced by the empty text.
    const sub = stream.pipe(catchError(() => of([] as Order[]))).subscribe({
      next: (list) => setOrders(list),
      // Ends the loading state when a stream completes without having delivered anything; a list
      // already received, even an empty one, is kept. The updater form is needed because `orders`
      // in this closure is still the value from when the effect ran.
      complete: () => setOrders((seen) => seen ?? []),
    });
    // Stops the live updates when the screen closes or the stream is replaced.
    return () => sub.unsubscribe();
  }, [stream]);
  return orders;
}

function OrderCard({ order }: { order: Order }) {
  const theme = useTheme();
  // The pair is ordered text colour first, then background. No fallback is needed, since the
  // table's type demands an entry for every status.
  const [text, background] = _statusColors[order.statut];
  const price = AppColors.priceColor(theme);
  // The whole card is one press target. Item names are joined on a single line and cut off when
  // too long, while the article count above them adds up quantities: one "Riz" and two "Huile"
  // give "3 articles".
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={() => void push(paths.order(order.id))} sx={{ p: 1.5 }}>
        <Stack spacing={0.75}>
          <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography sx={{ fontFamily: 'monospace', fontWeight: 700 }}>{orderReference(order.id)}</Typography>
            <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 8, color: text, bgcolor: background, fontSize: 12, fontWeight: 600 }}>
              {ORDER_STATUS_LABELS[order.statut]}
            </Box>
          </Stack>
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'text.secondary' }}>
            <CalendarIcon sx={{ fontSize: 16 }} />
            <Typography variant="body2">{cardDate.format(order.createdAt)}</Typography>
            <InventoryIcon sx={{ fontSize: 16, ml: 1.5 }} />
            <Typography variant="body2">{countText(order.itemCount, 'article')}</Typography>
          </Stack>
          <Typography variant="body2" noWrap>
            {order.items.map((item) => item.nom).join(', ')}
          </Typography>
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: price }}>
            <PaymentsIcon sx={{ fontSize: 18 }} />
            <Typography sx={{ fontWeight: 700, flex: 1 }}>{fcfaText(order.total)}</Typography>
            <ChevronRightIcon color="action" />
          </Stack>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

function OrdersArea({ orders, sales }: { orders: Delivered; sales: boolean }) {
  const l10n = useAppLocalizations();
  // Must come before the length check: undefined has no length, and treating it as empty would
  // tell a user with orders that there are none while they load.
  if (orders === undefined) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
        <CircularProgress />
      </Box>
    );
  }
  // Reached for a truly empty list as well as after a failed stream. Only the purchases side adds
  // a second line of explanation.
  if (orders.length === 0) {
    return (
      <Stack spacing={1} sx={{ alignItems: 'center', p: 6, textAlign: 'center' }}>
        <ReceiptIcon sx={{ fontSize: 72, opacity: 0.4 }} />
        {sales ? (
          <Typography>{l10n.pick("Aucune commande reçue pour l'instant", 'No orders received yet')}</Typography>
        ) : (
          <>
            <Typography>{l10n.pick("Aucune commande pour l'instant", 'No orders yet')}</Typography>
            <Typography variant="body2" color="text.secondary">
              {l10n.pick('Vos commandes apparaîtront ici', 'Your orders will appear here')}
            </Typography>
          </>
        )}
      </Stack>
    );
  }
  // Cards appear in the order the stream delivers them, with no sorting here. Keys are order ids,
  // so existing cards keep their identity when a new order is inserted above them.
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      {orders.map((order) => (
        <OrderCard key={order.id} order={order} />
      ))}
    </Stack>
  );
}

/** The signed-in user's purchases and sales, live. */
export function OrdersListScreen() {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  // Both queries are made once per opening and kept while the screen lives.
  const [streams] = useState(() => [OrderService.streamUserOrders(), OrderService.streamSellerOrders()] as const);
  // Both lists stay subscribed whichever one is visible, so switching needs no new query and the
  // hidden list is kept up to date. Index 0 is purchases and 1 is sales, matching the toggle's
  // values.
  const purchases = useOrders(streams[0]);
  const sales = useOrders(streams[1]);
  // Opens on purchases for everyone, sellers included.
  const [selected, setSelected] = useState<0 | 1>(0);
  // An exclusive toggle group reports null when the selected button is pressed again. That null is
  // ignored, so one of the two lists stays selected.
  return (
    <Box sx={{ minHeight: '100%', overflowY: 'auto' }}>
      <AppBar
        position="sticky"
        elevation={0}
        sx={{ background: `linear-gradient(135deg, ${theme.palette.primary.main}, ${alpha(theme.palette.primary.main, 0.8)})` }}
      >
        <Toolbar sx={{ minHeight: 90, alignItems: 'flex-end', pb: 1.5 }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: 'primary.contrastText' }}>
            {l10n.pick('Mes commandes', 'My orders')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ bgcolor: 'background.paper', p: 1.5 }}>
        <ToggleButtonGroup exclusive fullWidth value={selected} onChange={(_e, value: 0 | 1 | null) => value !== null && setSelected(value)}>
          <ToggleButton value={0}>{l10n.pick('Achats', 'Purchases')}</ToggleButton>
          <ToggleButton value={1}>{l10n.pick('Ventes', 'Sales')}</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <OrdersArea orders={selected === 0 ? purchases : sales} sales={selected === 1} />
    </Box>
  );
}
