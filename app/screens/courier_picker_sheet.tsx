/*
 * Shows a bottom sheet from which a courier is proposed for an order, or the current proposal is
 * withdrawn. showCourierPicker opens the sheet and turns its result into a boolean. The sheet
 * subscribes to the stream of available couriers and draws one row per courier, with a spinner, an
 * error text or an empty notice in the other cases. Each row loads its own rating and performs its
 * own write. A successful write closes the sheet with true through the close callback handed down
 * to the row, while a failed one leaves it open with a message.
 */
import DeliveryIcon from '@mui/icons-material/DeliveryDining';
import PersonIcon from '@mui/icons-material/Person';
import StarIcon from '@mui/icons-material/Star';
import VerifiedIcon from '@mui/icons-material/Verified';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { errorText } from '../core/errors';
import { showModalBottomSheet, showSnackBar, type Close } from '../core/sheets';
import { useDragHeight } from '../core/use_drag_height';
import { useMounted } from '../core/use_mounted';
import { OrderService } from '../services/order_service';
import { UserProfileService, type AvailableCourier } from '../services/user_profile_service';

/**
 * Null means that nothing has arrived yet, which differs from an empty couriers array: the first
 * shows the spinner, the second the notice that no courier is available.
 */
type Listed = { couriers: AvailableCourier[] } | { error: unknown } | null;

/** The courier's average rating, read once per row; none when missing or unreadable. */
function useRating(uid: string): number | null {
  const [rating, setRating] = useState<number | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a rating that resolves after
    // the row is gone, or after uid has changed, is dropped instead of being shown for the wrong
    // courier.
    let shown = true;
    void new UserProfileService().courierRating(uid).then((value) => shown && setRating(value));
    return () => {
      shown = false;
    };
  }, [uid]);
  return rating;
}

function CourierRow({ courier, proposed, orderId, close }: { courier: AvailableCourier; proposed: boolean; orderId: string; close: Close<boolean> }) {
  const rating = useRating(courier.uid);
  const mounted = useMounted();
  // Runs either order operation with the same handling. The sheet closes only after the step has
  // resolved, so a rejected step keeps the list on screen and the seller can try again.
  const write = async (step: () => Promise<void>, done: string) => {
    try {
      await step();
      // The sheet may have been dismissed while the step was running. In that case the write
      // stands, but there is nothing left to close and no message is shown.
      if (!mounted()) return;
      close(true);
      showSnackBar({ content: done });
    } catch (error) {
      if (mounted()) showSnackBar({ content: `Erreur : ${errorText(error)}` });
    }
  };
  // An empty username also falls back to "Livreur", because || treats the empty string as missing.
  // The same text labels the card for assistive technology.
  const name = courier.username || 'Livreur';
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, borderRadius: 3, bgcolor: proposed ? (t) => t.palette.scheme.primaryContainer : undefined }}
      aria-label={name}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Avatar src={courier.avatarUrl || undefined}>{courier.avatarUrl ? null : <PersonIcon />}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
            {rating !== null && (
              <>
                <StarIcon sx={{ fontSize: 16, color: '#FFC107' }} />
                <Typography sx={{ fontSize: 12 }}>{rating.toFixed(1)}</Typography>
              </>
            )}
          </Stack>
          {proposed ? (
            <Typography variant="body2">Assigné à cette commande</Typography>
          ) : (
            courier.verified && (
              <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: '#2E7D32' }}>
                <VerifiedIcon sx={{ fontSize: 14 }} />
                <Typography variant="body2">Vérifié</Typography>
              </Stack>
            )
          )}
        </Box>
        {proposed ? (
          <Button onClick={() => void write(() => OrderService.rejectCourierProposal(orderId), 'Proposition de livraison annulée.')}>Annuler</Button>
        ) : (
          <Button
            variant="contained"
            onClick={() => void write(() => OrderService.proposeCourier(courier.uid, orderId), `Proposition envoyée à ${courier.username}.`)}
          >
            Choisir
          </Button>
        )}
      </Stack>
    </Card>
  );
}

export function CourierPickerSheet({
  orderId,
  proposedCourierId,
  close,
}: {
  orderId: string;
  /**
   * Null matches no uid, so every row then offers "Choisir" and none is tinted.
   */
  proposedCourierId: string | null;
  close: Close<boolean>;
}) {
  // The stream is created once per sheet. The effect below depends on it, so a new stream on each
  // render would unsubscribe and resubscribe after every state change.
  const couriers = useMemo(() => new UserProfileService().streamAvailableCouriers(), []);
  const [listed, setListed] = useState<Listed>(null);
  // Opens at 60 % of the screen; its handle drags it between 40 % and 90 %.
  const sheet = useDragHeight(0.6, 0.4, 0.9);
  useEffect(() => {
    // Each emission replaces the whole list, so couriers come and go while the sheet is open. An
    // error takes the place of any list shown before it.
    const sub = couriers.subscribe({ next: (list) => setListed({ couriers: list }), error: (error: unknown) => setListed({ error }) });
    return () => sub.unsubscribe();
  }, [couriers]);

  // The order of the tests matters: the in operator throws on null, so the loading state is ruled
  // out first, and couriers can be read only once the error case is excluded.
  let body;
  if (listed === null) body = <CircularProgress sx={{ alignSelf: 'center' }} />;
  else if ('error' in listed) body = <Typography>{`Erreur : ${errorText(listed.error)}`}</Typography>;
  else if (listed.couriers.length === 0) {
    body = (
      <Stack spacing={1} sx={{ alignItems: 'center', py: 3 }}>
        <DeliveryIcon sx={{ fontSize: 64, color: 'text.disabled' }} />
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {'Aucun livreur disponible pour le moment.\nLes livreurs doivent activer le mode livreur et partager leur position.'}
        </Typography>
      </Stack>
    );
  } else {
    // Keying by uid keeps a row's loaded rating attached to its courier when a new emission
    // reorders the list.
    body = listed.couriers.map((courier) => (
      <CourierRow key={courier.uid} courier={courier} proposed={courier.uid === proposedCourierId} orderId={orderId} close={close} />
    ));
  }

  return (
    <Stack spacing={1.5} sx={{ p: 2, height: sheet.height, overflowY: 'auto' }} role="dialog" aria-label="Choisir un livreur">
      <Box {...sheet.handle} data-testid="drag-handle" sx={{ alignSelf: 'stretch', py: 1, mt: -1 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto' }} />
      </Box>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <DeliveryIcon />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Choisir un livreur
        </Typography>
      </Stack>
      {body}
    </Stack>
  );
}

/** The seller's choice of courier for the order; true when a courier was proposed or withdrawn. */
export async function showCourierPicker(orderId: string, proposedCourierId: string | null): Promise<boolean> {
  const done = await showModalBottomSheet<boolean>(
    (close) => <CourierPickerSheet orderId={orderId} proposedCourierId={proposedCourierId} close={close} />,
    {
      isScrollControlled: true,
      cornerRadius: 20,
    },
  );
  // A sheet that ends without a value counts as no change.
  return done ?? false;
}
