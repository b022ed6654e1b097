/*
 * Shows a courier the orders proposed to him and the deliveries assigned to him, with the actions
 * for each. The uid is read once at mount, and useCourierLists then joins two order streams into a
 * single value that is loading, failed or loaded. Cards never edit these lists: they write through
 * OrderService, and the result appears when the streams emit again. Their writes share one wrapper
 * that blocks the buttons meanwhile and reports the outcome. The GPS state lives in a shared
 * service outside React, so a delivery card mirrors it in local state.
 */
import CheckIcon from '@mui/icons-material/Check';
import LocationIcon from '@mui/icons-material/LocationOn';
import PlayIcon from '@mui/icons-material/PlayArrow';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import StoreIcon from '@mui/icons-material/Store';
import StopIcon from '@mui/icons-material/Stop';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { combineLatest, map } from 'rxjs';
import { isCashPayment, ORDER_STATUS, orderReference } from '../../domain/commandes';
import { errorText } from '../core/errors';
import { fcfaText } from '../core/money';
import { push } from '../core/navigation';
import { showDialog, showSnackBar } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import type { Order } from '../models/order';
import { CourierTrackingService } from '../services/courier_tracking_service';
import { OrderService } from '../services/order_service';
import { paths } from '../router/paths';
import { currentUid } from '../services/current_user';

const ACCENT = '#CC0000';

/**
 * Null means no result yet, an object with an error key means a stream failed, and otherwise both
 * lists are present. Null has to be ruled out first, because the 'in' test used to tell the other
 * two apart throws on it.
 */
type Lists = { proposals: Order[]; deliveries: Order[] } | { error: unknown } | null;

/** A card's write, with its busy flag and its snack bars. */
function useCardWrite() {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // A failing step is caught here and shown as a snack bar, so callers can discard the promise
  // with void. Leaving out the done text means success is silent, which the GPS switch relies on.
  const run = async (step: () => Promise<void>, done?: string) => {
    setBusy(true);
    try {
      // Awaiting the step inside the try is what brings its asynchronous failures to the catch
      // below.
      await step();
      if (done && mounted()) showSnackBar({ content: done });
    } catch (error) {
      if (mounted()) showSnackBar({ content: `Erreur : ${errorText(error)}` });
    } finally {
      // Reached after success and failure alike. A write can take its own card off the lists, so
      // the flag is only reset on a card that is still mounted.
      if (mounted()) setBusy(false);
    }
  };
  return { busy, run };
}

function ProposalCard({ order }: { order: Order }) {
  // One busy flag covers both buttons and the tappable area, so accepting and refusing cannot both
  // be under way from the same card.
  const { busy, run } = useCardWrite();
  // The title falls back with ||, so an empty shop name is replaced by the order reference as well
  // as a missing one.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea disabled={busy} onClick={() => void push(paths.order(order.id))} sx={{ p: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{order.sellerCommerceNom || `Commande ${orderReference(order.id)}`}</Typography>
        <Typography variant="body2">{`Livraison : ${order.adresseLivraison}`}</Typography>
        <Typography variant="body2">{`Montant : ${fcfaText(order.total)}`}</Typography>
      </CardActionArea>
      <Stack direction="row" spacing={1} sx={{ p: 1.5, pt: 0 }}>
        <Button
          variant="outlined"
          disabled={busy}
          sx={{ flex: 1 }}
          onClick={() => void run(() => OrderService.rejectCourierProposal(order.id), 'Proposition refusée.')}
        >
          Refuser
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          sx={{ flex: 1 }}
          onClick={() => void run(() => OrderService.acceptCourierProposal(order.id), 'Livraison acceptée.')}
        >
          Accepter
        </Button>
      </Stack>
    </Card>
  );
}

const confirmingDelivery = () =>
  showDialog<boolean>((close) => (
    <>
      <DialogTitle>Confirmer la livraison</DialogTitle>
      <DialogContent>Marquer cette commande comme livrée ?</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Annuler</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Confirmer
        </Button>
      </DialogActions>
    </>
  ));

function CourierOrderCard({ order }: { order: Order }) {
  const publisher = CourierTrackingService.instance;
  // Read from the shared service so that a card mounted while its GPS is already running starts as
  // active. Both tests are needed: the service may be publishing for another order, and that must
  // not light up this card.
  const [tracking, setTracking] = useState(() => publisher.isActive && publisher.orderId === order.id);
  const { busy, run } = useCardWrite();
  const mounted = useMounted();
  // This and the payment method select the final step: a cash order on its way gets the "Livré"
  // button, any other payment gets the note about the buyer's QR code, and before departure only
  // the GPS switch is offered.
  const onTheWay = order.statut === ORDER_STATUS.enLivraison;
  const mobileMoney = !isCashPayment(order.paymentMethod);

  // Going through run keeps the buttons disabled while the service starts or stops. The pill
  // changes only after the service has answered, not at the moment of the click.
  const toggleTracking = () =>
    run(async () => {
      if (tracking) {
        await publisher.stop();
        if (mounted()) setTracking(false);
      } else if (await publisher.start(order.id)) {
        if (mounted()) setTracking(true);
      } else if (mounted()) {
        // start reports a refusal by its result and not by throwing, so this advice takes the
        // place of the general error message.
        showSnackBar({ content: 'Activez la localisation pour démarrer le suivi.' });
      }
    });

  const markDelivered = async () => {
    // Only an explicit true goes on; "Annuler" yields false, and any other outcome of the dialog
    // counts as no. The card may also have disappeared while the dialog was open.
    if ((await confirmingDelivery()) !== true || !mounted()) return;
    await run(async () => {
      // The order matters: publishing stops before the delivery is recorded, and if stopping
      // throws, the order is not marked as delivered.
      await publisher.stop();
      await OrderService.markDeliveredByCourier(order.id);
    }, 'Livraison terminée.');
  };

  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 3 }} aria-label={`Commande ${orderReference(order.id)}`}>
      <Stack spacing={1}>
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>{`Commande ${orderReference(order.id)}`}</Typography>
          <Stack
            direction="row"
            spacing={0.5}
            sx={{ alignItems: 'center', px: 1, py: 0.25, borderRadius: 8, bgcolor: tracking ? '#C8E6C9' : '#EEEEEE' }}
          >
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: tracking ? '#4CAF50' : '#9E9E9E' }} />
            <Typography sx={{ fontSize: 11 }}>{tracking ? 'GPS actif' : 'GPS inactif'}</Typography>
          </Stack>
        </Stack>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
          <LocationIcon fontSize="small" />
          <Typography variant="body2">{order.adresseLivraison}</Typography>
        </Stack>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
          <StoreIcon fontSize="small" />
          <Typography variant="body2">{order.sellerCommerceNom}</Typography>
        </Stack>
        <Stack direction="row" spacing={1}>
          <Button variant="outlined" disabled={busy} startIcon={tracking ? <StopIcon /> : <PlayIcon />} onClick={() => void toggleTracking()}>
            {tracking ? 'Arrêter GPS' : 'Démarrer GPS'}
          </Button>
          {onTheWay && !mobileMoney && (
            <Button variant="contained" disabled={busy} startIcon={<CheckIcon />} onClick={() => void markDelivered()} sx={{ bgcolor: ACCENT }}>
              Livré
            </Button>
          )}
        </Stack>
        {onTheWay && mobileMoney && (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <QrCodeIcon />
            <Typography variant="body2">Demandez à l’acheteur de présenter son QR code de confirmation pour valider la livraison.</Typography>
          </Stack>
        )}
      </Stack>
    </Card>
  );
}

/**
 * Milliseconds, so two orders can be compared by subtraction. An order without a proposal time is
 * placed by its last update.
 */
const proposalTime = (order: Order) => (order.proposedAt ?? order.updatedAt).getTime();

function useCourierLists(uid: string): Lists {
  // combineLatest emits only once both streams have delivered, so the spinner stays until then;
  // afterwards a change in either one yields a fresh pair. The proposals are copied because sort
  // works in place and would reorder the emitted array. Deliveries keep the order they arrive in.
  // The memo keeps one observable per uid: a new one on each render would make the effect below
  // subscribe again and again.
  const lists = useMemo(
    () =>
      combineLatest([OrderService.streamProposalsFor(uid), OrderService.streamDeliveriesOf(uid)]).pipe(
        map(([proposals, deliveries]) => ({ proposals: [...proposals].sort((a, b) => proposalTime(b) - proposalTime(a)), deliveries })),
      ),
    [uid],
  );
  const [value, setValue] = useState<Lists>(null);
  useEffect(() => {
    // A failure in either stream ends the combined one, so the error then replaces both lists. It
    // is wrapped in an object to keep it distinct from loaded lists.
    const sub = lists.subscribe({ next: setValue, error: (error: unknown) => setValue({ error }) });
    // Runs on unmount and when the uid changes, before the new lists are subscribed to.
    return () => sub.unsubscribe();
  }, [lists]);
  return value;
}

function Dashboard({ uid }: { uid: string }) {
  const lists = useCourierLists(uid);
  let body;
  if (lists === null) body = <CircularProgress sx={{ m: 'auto', mt: 6, display: 'block' }} />;
  else if ('error' in lists) body = <Typography sx={{ p: 2 }}>{`Erreur : ${errorText(lists.error)}`}</Typography>;
  else if (lists.proposals.length === 0 && lists.deliveries.length === 0) {
    // Shown only when both lists are empty; with just one of them empty, the branch below leaves
    // out that list's heading.
    body = <Typography sx={{ textAlign: 'center', mt: 6 }}>Aucune proposition ni livraison assignée.</Typography>;
  } else {
    body = (
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {lists.proposals.length > 0 && <Typography sx={{ fontWeight: 700 }}>Propositions reçues</Typography>}
        {lists.proposals.map((order) => (
          <ProposalCard key={order.id} order={order} />
        ))}
        {lists.deliveries.length > 0 && <Typography sx={{ fontWeight: 700 }}>Livraisons en cours</Typography>}
        {lists.deliveries.map((order) => (
          <CourierOrderCard key={order.id} order={order} />
        ))}
      </Stack>
    );
  }
  return (
    <Box>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: ACCENT, color: 'white' }}>
        <Toolbar>
          <Typography component="h1" variant="h6">
            Mes livraisons
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/** The courier's proposals and deliveries, with the position publisher's switch per delivery. */
export function CourierDashboardScreen() {
  // currentUid is passed uncalled, so React runs it once at mount and later renders keep that
  // result.
  const [uid] = useState(currentUid);
  // Stopping here keeps Dashboard from mounting, and so from opening any order stream, without a
  // user.
  if (uid === null) return <Typography sx={{ textAlign: 'center', mt: 6 }}>Connectez-vous pour voir vos livraisons.</Typography>;
  return <Dashboard uid={uid} />;
}
