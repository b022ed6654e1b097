/*
 * Draws the seller's card for one order and carries out the status change behind its buttons. What
 * is offered comes from sellerActions: null hides the card, a null step turns the main button into
 * the scan, and another step is handed to advance. That function stores the new status first, then
 * starts or stops the sharing of the phone's position to match. Refusing runs through the same
 * function after a confirmation, so one busy flag covers both. Scanning only opens another page,
 * which settles the delivery itself.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CloseIcon from '@mui/icons-material/Close';
import DeliveryIcon from '@mui/icons-material/DeliveryDining';
import DeliveryOutlinedIcon from '@mui/icons-material/DeliveryDiningOutlined';
import MapIcon from '@mui/icons-material/MapOutlined';
import QrScannerIcon from '@mui/icons-material/QrCodeScanner';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { errorText } from '../core/errors';
import { push } from '../core/navigation';
import { showDialog, showSnackBar } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { isFinalStatus, ORDER_STATUS } from '../../domain/commandes';
import type { Order, OrderStatus } from '../models/order';
import { sellerActions } from '../models/order_progress';
import { CourierTrackingService } from '../services/courier_tracking_service';
import { OrderService } from '../services/order_service';
import { showCourierPicker } from './courier_picker_sheet';
import { paths } from '../router/paths';

/**
 * Resolves with the value given to close: true from "Refuser", false from "Retour". The caller
 * tests for exactly true, so no other outcome cancels the order.
 */
const refusing = () =>
  showDialog<boolean>((close) => (
    <>
      <DialogTitle>Refuser la commande</DialogTitle>
      <DialogContent>Voulez-vous vraiment refuser et annuler cette commande ?</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Retour</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Refuser
        </Button>
      </DialogActions>
    </>
  ));

function CourierButton({ order }: { order: Order }) {
  // Once a courier is recorded the button only names him and can no longer open the picker. The
  // span is there for the tooltip, since a disabled button fires no pointer events of its own.
  if (order.courierUserId !== null) {
    return (
      <Tooltip title={`Livreur : ${order.courierName ?? ''}`}>
        <span>
          <IconButton
            disabled
            aria-label={`Livreur : ${order.courierName ?? ''}`}
            sx={{ border: 1, borderColor: 'divider', '&.Mui-disabled': { color: '#2E7D32' } }}
          >
            <DeliveryIcon />
          </IconButton>
        </span>
      </Tooltip>
    );
  }
  // The courier already proposed, if there is one, is passed along to the picker with the order
  // id.
  return (
    <Tooltip title="Assigner un livreur">
      <IconButton
        aria-label="Assigner un livreur"
        onClick={() => void showCourierPicker(order.id, order.proposedCourierId)}
        sx={{ border: 1, borderColor: 'divider' }}
      >
        <DeliveryOutlinedIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The seller's card on the order's page: the next status step, refusal, courier, map and scan. */
export function OrderSellerActions({ order, onOpenMap }: { order: Order; onOpenMap?: (order: Order) => void }) {
  const l10n = useAppLocalizations();
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const actions = sellerActions(order);
  // Has to stay below the hooks: the order can change while the card is mounted, and an earlier
  // return would change how many hooks run between renders.
  if (!actions) return null;

  const advance = async (target: OrderStatus) => {
    setBusy(true);
    try {
      // Comes before the tracking calls, so a failed write neither starts nor stops the position
      // sharing and goes straight to the error message.
      await OrderService.advanceStatus(order.id, target);
      if (target === ORDER_STATUS.enLivraison) {
        // A false result is not treated as a failure: the order is already out for delivery, so
        // the seller gets a notice about the position and then the usual success message.
        const publishing = await CourierTrackingService.instance.start(order.id);
        if (!publishing && mounted()) {
          showSnackBar({ content: 'Suivi GPS non activé : autorisez la localisation pour être suivi en temps réel.', duration: 4000 });
        }
      } else if (isFinalStatus(target)) {
        // Ends the sharing once the order has reached a final status, as after "Marquer comme
        // livrée".
        await CourierTrackingService.instance.stop();
      }
      if (mounted()) showSnackBar({ content: l10n.pick('Statut mis à jour', 'Status updated') });
    } catch (error) {
      if (mounted()) showSnackBar({ content: `${l10n.pick('Erreur : ', 'Error: ')}${errorText(error)}`, backgroundColor: '#D32F2F' });
    } finally {
      // Runs after success and failure alike, so the buttons come back for another try. The check
      // skips the update if the card was removed during the wait.
      if (mounted()) setBusy(false);
    }
  };

  const reject = async () => {
    // The card may be gone by the time the dialog is answered; in that case the cancellation is
    // not sent, even after a yes.
    if ((await refusing()) === true && mounted()) await advance(ORDER_STATUS.annulee);
  };

  // Only the id travels to the scan page, which reads the order again when a code is detected.
  const scan = () => void push(paths.orderScanRelease(order.id));
  const { step } = actions;
  // A step without an English entry keeps the label from sellerActions in both languages. For
  // en_preparation the lookup gives undefined, so an English user sees the same text as a French
  // one.
  const label = step === null ? actions.label : l10n.pick(actions.label, ENGLISH_LABELS[step] ?? actions.label);

  // The map button needs both the flag from sellerActions and a callback from the parent, while
  // the courier button is drawn whenever the card is. With orScan set, scanning is offered below
  // as a second way beside the step button.
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{l10n.pick('Actions vendeur', 'Seller actions')}</Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {step === null ? (
          <Button variant="contained" sx={{ flex: 1 }} startIcon={<QrScannerIcon />} onClick={scan}>
            {label}
          </Button>
        ) : (
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            disabled={busy}
            endIcon={busy ? <CircularProgress size={16} sx={{ color: 'white' }} /> : <ArrowForwardIcon />}
            onClick={() => void advance(step)}
          >
            {label}
          </Button>
        )}
        {actions.refuse && (
          <Button variant="outlined" color="error" disabled={busy} startIcon={<CloseIcon />} onClick={() => void reject()}>
            Refuser
          </Button>
        )}
        {actions.map && onOpenMap && (
          <Tooltip title="Voir la livraison">
            <IconButton aria-label="Voir la livraison" onClick={() => onOpenMap(order)} sx={{ border: 1, borderColor: 'divider' }}>
              <MapIcon />
            </IconButton>
          </Tooltip>
        )}
        <CourierButton order={order} />
      </Stack>
      {actions.orScan && (
        <Button fullWidth variant="outlined" disabled={busy} startIcon={<QrScannerIcon />} onClick={scan} sx={{ mt: 1 }}>
          Ou scanner le code de livraison
        </Button>
      )}
    </Card>
  );
}

/**
 * Keyed by the target status, not the current one: an order about to become confirmee shows
 * "Confirm order". Being declared below the component is harmless, as it is read only while
 * rendering, after the module has loaded.
 */
const ENGLISH_LABELS: Partial<Record<OrderStatus, string>> = {
  confirmee: 'Confirm order',
  en_livraison: 'Mark as out for delivery',
  livree: 'Mark as delivered',
};
