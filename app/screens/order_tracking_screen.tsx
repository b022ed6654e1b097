/*
 * Shows one order and follows it live. The screen subscribes to the order's stream, keeps the
 * latest snapshot in state and draws a spinner, a not-found text or the order body from it. The
 * body passes that snapshot down to its sections, and the viewer's roles and the order's status
 * decide which optional ones appear. Cancelling goes through the order service and does not edit
 * the snapshot held here, so the page changes when the stream delivers the next one. The mounted
 * check is created at page level and handed down, because messages can be due after a smaller part
 * has gone.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeliveryIcon from '@mui/icons-material/DeliveryDining';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import HomeIcon from '@mui/icons-material/Home';
import HourglassIcon from '@mui/icons-material/HourglassTop';
import InventoryIcon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import NotesIcon from '@mui/icons-material/Notes';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import ReceiptIcon from '@mui/icons-material/ReceiptLong';
import ScheduleIcon from '@mui/icons-material/Schedule';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { isCancellableStatus, ORDER_STATUS, orderReference } from '../../domain/commandes';
import { errorText } from '../core/errors';
import { fcfaText } from '../core/money';
import { canPop, go, pop, push } from '../core/navigation';
import { showDialog, showSnackBar } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { AppLocalizations } from '../l10n/app_localizations';
import { handOverPayload } from '../models/hand_over_code';
import { deliveryStatusLabel, type Order, type OrderStatus } from '../models/order';
import { showsHandOverCode, timelineSteps, viewerRoles } from '../models/order_progress';
import { OrderService } from '../services/order_service';
import { AppColors } from '../theme/app_colors';
import { showCourierRatingDialog } from '../widgets/courier_rating_dialog';
import { QrCode } from '../widgets/qr_code';
import { OrderSellerActions } from './order_seller_actions';
import { paths } from '../router/paths';
import { currentUid } from '../services/current_user';
// French day and month names whatever the device language, as on every order page.

const createdFormat = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'short', year: 'numeric' });
/**
 * No time zone is set in these formatters, so dates and times come out in the device's own zone.
 */
const timeFormat = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit' });
/**
 * Slots name the weekday and leave out the year: 3 July 2025 reads "jeudi 3 juil.".
 */
const slotFormat = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'short' });
/**
 * Joins day and time with "à": 3 July 2025 at 09:05 local time gives "03 juil. 2025 à 09:05".
 */
const createdText = (date: Date) => `${createdFormat.format(date)} à ${timeFormat.format(date)}`;
const slotText = (date: Date) => `${slotFormat.format(date)} à ${timeFormat.format(date)}`;

/**
 * The subtitle is a French and English pair, in the order `l10n.pick` takes its arguments, so it
 * can be spread into that call. The title is a single string shown in both languages. The colour
 * has to be in a format that MUI's `alpha` can parse, such as hex; a CSS variable would not work.
 */
type Banner = { icon: ReactNode; title: string; subtitle: [string, string]; color: string; background: string };

/**
 * Typed as a full record over the statuses, so a status added to the union does not compile until
 * it has a banner here. That is what lets the lookup go without a fallback. The icon elements are
 * built once at module load and reused by later renders.
 */
const BANNERS: Readonly<Record<OrderStatus, Banner>> = {
  en_attente: {
    icon: <HourglassIcon />,
    title: 'En attente',
    subtitle: ['En attente de confirmation du vendeur', 'Waiting for seller confirmation'],
    color: '#F57C00',
    background: '#FFF3E0',
  },
  confirmee: {
    icon: <CheckCircleIcon />,
    title: 'Confirmée',
    subtitle: ['Le vendeur a confirmé votre commande', 'The seller has confirmed your order'],
    color: '#1976D2',
    background: '#E3F2FD',
  },
  en_preparation: {
    icon: <InventoryIcon />,
    title: 'En préparation',
    subtitle: ['Votre commande est en cours de préparation', 'Votre commande est en cours de préparation'],
    color: '#00796B',
    background: '#E0F2F1',
  },
  en_livraison: {
    icon: <DeliveryIcon />,
    title: 'En livraison',
    subtitle: ['Votre commande est en route !', 'Your order is on its way!'],
    color: '#7B1FA2',
    background: '#F3E5F5',
  },
  livree: {
    icon: <DoneAllIcon />,
    title: 'Livrée',
    subtitle: ['Commande livrée avec succès', 'Order delivered successfully'],
    color: '#388E3C',
    background: '#E8F5E9',
  },
  annulee: { icon: <CancelIcon />, title: 'Annulée', subtitle: ['Annulée', 'Cancelled'], color: '#D32F2F', background: '#FFEBEE' },
};

/**
 * The `status` role makes this a live region, so assistive technology can announce the new text
 * when a snapshot changes the status while the page is open.
 */
function StatusBanner({ status }: { status: OrderStatus }) {
  const l10n = useAppLocalizations();
  const b = BANNERS[status];
  // Border, icon disc and subtitle are tints of the one banner colour, at 30%, 15% and 80%
  // opacity, so a new status needs just a colour and a background.
  return (
    <Stack
      direction="row"
      spacing={1.5}
      role="status"
      sx={{ p: 2, borderRadius: 3, alignItems: 'center', bgcolor: b.background, border: `1px solid ${alpha(b.color, 0.3)}` }}
    >
      <Box sx={{ p: 1, borderRadius: '50%', display: 'flex', color: b.color, bgcolor: alpha(b.color, 0.15) }}>{b.icon}</Box>
      <Box>
        <Typography sx={{ fontWeight: 700, color: b.color }}>{b.title}</Typography>
        <Typography variant="body2" sx={{ color: alpha(b.color, 0.8) }}>
          {l10n.pick(...b.subtitle)}
        </Typography>
      </Box>
    </Stack>
  );
}

/**
 * Keyframes are defined outside the components and cannot read the theme, so the glow colour
 * arrives through the `--glow` custom property, which the animated element must set itself.
 * Growing by 15% takes a 28 px circle to about 32 px; as a transform, this does not push the
 * neighbouring rows about.
 */
const pulse = keyframes`
  from { transform: scale(1); box-shadow: 0 0 8px 2px var(--glow); }
  to { transform: scale(1.15); box-shadow: 0 0 8px 2px transparent; }
`;

function TrackingTimeline({ status }: { status: OrderStatus }) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  // The steps come ready with their label and their `reached` and `current` flags, so the rules
  // for progress stay in the model and this component just draws them.
  const steps = timelineSteps(status);
  // Null means the status has no timeline to draw, and it is presented as a cancelled order. This
  // return has to come before the `map` below, which needs a real list.
  if (steps === null) {
    return (
      <Stack direction="row" spacing={1} sx={{ p: 2, borderRadius: 2, bgcolor: '#FFEBEE', color: '#D32F2F', alignItems: 'center' }}>
        <CancelIcon />
        <Typography>{l10n.pick('Annulée', 'Cancelled')}</Typography>
      </Stack>
    );
  }
  // Taken from the theme as a plain colour value, because `alpha` and the hand-built border string
  // cannot resolve a palette key such as "primary.main".
  const primary = theme.palette.primary.main;
  // A connector takes the colour of the step below it, so it fills when that next step is reached.
  // The last step has none, which also keeps `steps[i + 1]` in range: with five steps, connectors
  // are drawn for indexes 0 to 3. The 13 px margin plus half of the 2 px line sets it at 14 px,
  // the middle of the 28 px circle. Labels serve as keys and so must be unique.
  return (
    <Box component="ol" aria-label="Suivi" sx={{ listStyle: 'none', p: 0, m: 0 }}>
      {steps.map((step, i) => (
        <Box component="li" key={step.label} aria-current={step.current ? 'step' : undefined}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <Box
              sx={{
                width: 28,
                height: 28,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: step.reached ? primary : theme.palette.action.selected,
                border: `${step.current ? 2.5 : 1.5}px solid ${step.reached ? primary : theme.palette.divider}`,
                color: theme.palette.primary.contrastText,
                ...(step.current ? { '--glow': alpha(primary, 0.4), animation: `${pulse} 1s ease-in-out infinite alternate` } : {}),
              }}
            >
              {step.current ? (
                <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'primary.contrastText' }} />
              ) : (
                step.reached && <CheckIcon sx={{ fontSize: 16 }} />
              )}
            </Box>
            <Typography sx={{ fontWeight: step.current ? 700 : 400, color: step.reached ? 'text.primary' : 'text.secondary' }}>
              {step.label}
            </Typography>
          </Stack>
          {i < steps.length - 1 && (
            <Box
              sx={{
                width: 2,
                height: 36,
                ml: '13px',
                bgcolor: steps[i + 1]!.reached ? primary : theme.palette.divider,
                transition: 'background-color 250ms',
              }}
            />
          )}
        </Box>
      ))}
    </Box>
  );
}

/** The code of a mobile-money order, written by the backend beside the order; null when unreadable. */
function useMobileMoneyCode(order: Order, wanted: boolean): string | null | undefined {
  // Undefined means that no answer has arrived. It also stays undefined when nothing is read at
  // all, so a caller must check the payment method before treating it as loading.
  const [code, setCode] = useState<string | null | undefined>(undefined);
  // Depends on single fields rather than on the order object, since a new snapshot brings a new
  // object and would otherwise start another read although the id and payment method are the same.
  useEffect(() => {
    if (!wanted || order.paymentMethod !== 'mobile_money') return;
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer that comes
    // after the order changed or the card went away is dropped instead of being stored.
    let shown = true;
    void OrderService.readDeliveryCode(order.id).then((value) => shown && setCode(value));
    return () => {
      shown = false;
    };
  }, [order.id, order.paymentMethod, wanted]);
  return code;
}

function DeliveryQrCard({ order }: { order: Order }) {
  const mobileMoney = order.paymentMethod === 'mobile_money';
  // Called whatever the payment method, because React hooks may not be called conditionally; the
  // hook itself skips the read for other methods.
  const read = useMobileMoneyCode(order, true);
  // A mobile-money code comes from the separate read, and for other payment methods it comes with
  // the order itself. Mixing up the sources would leave a cash order waiting, as its read never
  // starts.
  const code = mobileMoney ? read : order.deliveryCode;
  // For mobile money this lasts until the separate read has answered.
  if (code === undefined) return <CircularProgress sx={{ alignSelf: 'center' }} />;
  // Without a code there is nothing to scan, so the whole card is left out rather than shown with
  // an empty QR.
  if (code === null || code === '') return null;
  // The payload combines the order id with the code. The fixed white, padded box keeps a light
  // margin around the QR in a dark theme too, which scanners need to find its edges. The
  // explanation differs because the scan releases the payment for mobile money but is optional
  // otherwise.
  return (
    <Stack spacing={1} sx={{ p: 2, borderRadius: 3, border: 1, borderColor: 'divider', alignItems: 'center' }}>
      <Typography sx={{ fontWeight: 700 }}>Code de livraison</Typography>
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        {mobileMoney
          ? 'Montrez ce QR au vendeur (ou au livreur) à la réception pour débloquer le paiement.'
          : 'Montrez ce QR au vendeur (ou au livreur) à la réception pour confirmer la livraison (facultatif).'}
      </Typography>
      <Box sx={{ p: 2, bgcolor: '#FFFFFF', borderRadius: 3, lineHeight: 0 }}>
        <QrCode text={handOverPayload(order.id, code)} size={200} />
      </Box>
    </Stack>
  );
}

/**
 * Draws whatever it is given, so a caller with an optional value must decide itself whether to
 * show the row; an empty value would leave a label with nothing under it.
 */
function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{icon}</Box>
      <Box>
        <Typography variant="caption" color="text.secondary">
          {label}
        </Typography>
        <Typography>{value}</Typography>
      </Box>
    </Stack>
  );
}

/**
 * Any mode other than `pickup` reads as delivery. The "+500" is fixed text and is not computed
 * from the order's fee, which has its own row.
 */
const modeText = (order: Order, l10n: AppLocalizations) =>
  order.deliveryMode === 'pickup' ? l10n.pick('Choisir un livreur proche', 'Choose a nearby courier') : l10n.pick('+500 livraison', '+500 delivery');

function InfoRows({ order }: { order: Order }) {
  const l10n = useAppLocalizations();
  // Locales other than English fall back to French, so the status label is asked for in one of two
  // languages only.
  const language = l10n.localeName === 'en' ? 'en' : 'fr';
  // Optional rows use the test that fits their field: not null for a proposed courier, a date
  // being present for the slot, above 0 for the fee, and not empty for the notes. With `pickup`
  // the first row shows the courier choice in place of the address. The payment row reads
  // `modePaiement`, while the QR card goes by `paymentMethod`, so a change to one does not affect
  // the other.
  return (
    <Stack spacing={1.5}>
      <InfoRow
        icon={<PlaceIcon />}
        label={l10n.pick('Livraison', 'Delivery')}
        value={order.deliveryMode === 'pickup' ? l10n.pick('Choisir un livreur proche', 'Choose a nearby courier') : order.adresseLivraison}
      />
      {order.proposedCourierId !== null && (
        <InfoRow icon={<PersonSearchIcon />} label="Proposition livreur" value="En attente de la réponse du livreur" />
      )}
      {order.scheduledAt && <InfoRow icon={<ScheduleIcon />} label="Créneau" value={slotText(order.scheduledAt)} />}
      <InfoRow
        icon={<LocalShippingIcon />}
        label={l10n.pick('Suivi livraison', 'Delivery tracking')}
        value={`${modeText(order, l10n)} · ${deliveryStatusLabel(order.deliveryStatus, language)}`}
      />
      <InfoRow icon={<PhoneIcon />} label="Contact" value={order.telephone} />
      <InfoRow
        icon={<PaymentsIcon />}
        label={l10n.pick('Paiement', 'Payment')}
        value={order.modePaiement === 'livraison' ? l10n.pick('À la livraison (espèces)', 'Cash on delivery') : 'Mobile Money'}
      />
      {order.deliveryFee > 0 && (
        <InfoRow icon={<DeliveryIcon />} label={l10n.pick('Frais de livraison', 'Delivery fee')} value={fcfaText(order.deliveryFee)} />
      )}
      {order.deliveryNotes !== '' && <InfoRow icon={<NotesIcon />} label={l10n.pick('Indications', 'Instructions')} value={order.deliveryNotes} />}
    </Stack>
  );
}

function Items({ order }: { order: Order }) {
  const l10n = useAppLocalizations();
  const price = AppColors.priceColor(useTheme());
  // The key adds the index to the product id, so two lines for the same product do not clash. The
  // amount on the right is the line's, not the unit price: 100 with a quantity of 2 is passed on
  // as 200. `minWidth: 0` lets the middle column shrink, so long names wrap and are cut at two
  // lines instead of pushing the amount out.
  return (
    <Stack spacing={1.5}>
      <Typography sx={{ fontWeight: 700 }}>{`${l10n.pick('Articles (', 'Items (')}${order.itemCount})`}</Typography>
      {order.items.map((item, i) => (
        <Stack key={`${item.productId}-${i}`} direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          {item.imageUrl ? (
            <Box component="img" src={item.imageUrl} alt="" sx={{ width: 56, height: 56, borderRadius: 2, objectFit: 'cover' }} />
          ) : (
            <Box
              sx={{
                width: 56,
                height: 56,
                borderRadius: 2,
                bgcolor: 'action.hover',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <InventoryIcon color="disabled" />
            </Box>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{item.nom}</Typography>
            <Typography variant="body2" color="text.secondary">
              {item.commerceNom}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography variant="body2">{`x${item.quantite}`}</Typography>
            <Typography sx={{ color: price }}>{fcfaText(item.prix * item.quantite)}</Typography>
          </Box>
        </Stack>
      ))}
    </Stack>
  );
}

/**
 * `pageShown` is the page's own: the cancelled order's snapshot often arrives before the orders
 * server's answer and takes this button away, while the page still shows the outcome.
 */
function CancelButton({ orderId, pageShown }: { orderId: string; pageShown: () => boolean }) {
  const l10n = useAppLocalizations();
  // Asks first, then sends the request, then reports the outcome. It changes no local state: the
  // button goes away when a snapshot brings a status that can no longer be cancelled.
  const cancel = async () => {
    const sure = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>{l10n.pick('Annuler la commande ?', 'Cancel order?')}</DialogTitle>
        <DialogContent>{l10n.pick('Cette action est irréversible.', 'This action cannot be undone.')}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{l10n.pick('Non', 'No')}</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            {l10n.pick('Oui, annuler', 'Yes, cancel')}
          </Button>
        </DialogActions>
      </>
    ));
    // Compared strictly with true, so "Non" or any other result ends here before a request is
    // sent.
    if (sure !== true) return;
    try {
      // Awaited, so the success message waits for the service's answer and a rejection lands in
      // the catch below.
      await OrderService.cancelOrder(orderId);
      // Nothing is shown once the user has left the page, but the cancellation still stands.
      if (pageShown()) showSnackBar({ content: l10n.pick('Annulée', 'Cancelled') });
    } catch (error) {
      // A failure leaves the button in place as long as the status allows cancelling, so the user
      // can try again.
      if (pageShown()) showSnackBar({ content: `${l10n.pick('Erreur : ', 'Error: ')}${errorText(error)}`, backgroundColor: '#D32F2F' });
    }
  };
  // `void` drops the promise on purpose; a failed cancellation has already been caught and
  // reported inside `cancel`.
  return (
    <Button fullWidth variant="outlined" color="error" startIcon={<CancelIcon />} onClick={() => void cancel()}>
      {l10n.pick('Annuler la commande', 'Cancel order')}
    </Button>
  );
}

/** Offers the buyer, once per opening of the page, to rate the courier of the delivered order. */
function useRatingPrompt(order: Order | null | undefined, uid: string | null) {
  // A ref, because it must survive re-renders without causing one. If the status left `livree` and
  // came back, the prompt would still not open a second time.
  const started = useRef(false);
  const mounted = useMounted();
  const status = order?.statut;
  useEffect(() => {
    // Waits for a loaded order that is delivered, has a known courier and is viewed by its buyer.
    // The flag is not set when a condition fails, so a later status change can still trigger the
    // prompt.
    if (!order || started.current || status !== ORDER_STATUS.livree || order.courierUserId === null || !order.isBuyer(uid)) return;
    // Set before the timer is started, so another run of the effect cannot schedule a second
    // dialog.
    started.current = true;
    // Copied to a constant because TypeScript does not carry the null check on
    // `order.courierUserId` into the callback below.
    const courierId = order.courierUserId;
    // Opens the dialog in a later task, after the current effects have finished. No cleanup
    // cancels this timer, so the mounted check inside takes that role if the page is left first.
    // An empty courier name falls back to "Le livreur", and a rejected dialog is ignored so that
    // an optional rating cannot disturb the page.
    setTimeout(() => {
      if (mounted()) void showCourierRatingDialog(order.courierName || 'Le livreur', courierId, order.id).catch(() => undefined);
    });
    // Checked again only when the status changes, not at each snapshot.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status, uid]);
}

function OrderBody({ order, uid, pageShown }: { order: Order; uid: string | null; pageShown: () => boolean }) {
  const l10n = useAppLocalizations();
  const price = AppColors.priceColor(useTheme());
  // Derived again at each render from the current snapshot and user, so the role-bound parts
  // follow a change in either.
  const roles = viewerRoles(order, uid);
  // The QR card needs both the buyer role and an order that calls for a hand-over code, so a
  // seller or courier viewing the same page does not get the code here. The seller's actions hand
  // back what to open on the map, and navigation is done here.
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <StatusBanner status={order.statut} />
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <ReceiptIcon />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{`${l10n.pick('Suivi de commande', 'Order tracking')} ${orderReference(order.id)}`}</Typography>
          <Typography variant="body2" color="text.secondary">
            {createdText(order.createdAt)}
          </Typography>
        </Box>
      </Stack>
      <Typography sx={{ fontWeight: 700 }}>{l10n.pick('Suivi', 'Tracking')}</Typography>
      <TrackingTimeline status={order.statut} />
      {roles.buyer && showsHandOverCode(order) && <DeliveryQrCard order={order} />}
      <Items order={order} />
      <Divider />
      <InfoRows order={order} />
      <Divider />
      <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>Total</Typography>
        <Typography sx={{ fontWeight: 700, color: price }}>{fcfaText(order.total)}</Typography>
      </Stack>
      {roles.seller && <OrderSellerActions order={order} onOpenMap={(shown) => void push(paths.deliveryMap(shown))} />}
      {isCancellableStatus(order.statut) && <CancelButton orderId={order.id} pageShown={pageShown} />}
    </Stack>
  );
}

/** The live page of one order, for whoever may read it: its buyer, its seller and its courier. */
export function OrderTrackingScreen({ orderId }: { orderId: string }) {
  const l10n = useAppLocalizations();
  // The same stream must be kept between renders. The effect below depends on it, so a new one per
  // render would subscribe again after every snapshot, and each snapshot causes a render.
  const stream = useMemo(() => OrderService.streamOrder(orderId), [orderId]);
  // undefined until the first snapshot; null for a missing, demo or unreadable order.
  const [order, setOrder] = useState<Order | null | undefined>(undefined);
  useEffect(() => {
    // An error is shown like a missing order, which also ends the spinner. In RxJS an error closes
    // the subscription, so no later snapshot arrives until the page subscribes anew.
    const sub = stream.subscribe({ next: setOrder, error: () => setOrder(null) });
    // Ends the live subscription when the page closes or another order id replaces the stream.
    return () => sub.unsubscribe();
  }, [stream]);
  const uid = currentUid();
  // Tied to the page's own lifetime, so it still answers true after the cancel button has been
  // removed.
  const pageShown = useMounted();
  // Called before the branches on `order` because hooks must run in the same order at every
  // render; the hook itself copes with undefined and null.
  useRatingPrompt(order, uid);
  // With no earlier page to return to, the button goes to the home page and shows a house instead
  // of an arrow.
  const back = canPop();

  let body;
  // Undefined and null are told apart with strict checks: a falsy test would show "not found"
  // while the first snapshot is still on its way.
  if (order === undefined) body = <CircularProgress sx={{ m: 'auto', mt: 6, display: 'block' }} />;
  else if (order === null)
    body = <Typography sx={{ textAlign: 'center', mt: 6 }}>{l10n.pick('Commande introuvable.', 'Order not found.')}</Typography>;
  else body = <OrderBody order={order} uid={uid} pageShown={pageShown} />;

  // The bar sits outside the three cases, so the user can leave while the order is loading or
  // cannot be found.
  return (
    <Box>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <Tooltip title="Retour">
            <IconButton edge="start" aria-label="Retour" onClick={() => void (back ? pop() : go(paths.home()))}>
              {back ? <ArrowBackIcon /> : <HomeIcon />}
            </IconButton>
          </Tooltip>
          <Typography component="h1" variant="h6">
            {l10n.pick('Suivi de commande', 'Order tracking')}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
