/*
 * Asks the buyer for a star rating and an optional comment on a courier, and sends them.
 * `showCourierRatingDialog` is the way in: it first checks that the order is not rated yet, then
 * shows `CourierRatingDialog` and turns its closing value into a boolean. The component holds the
 * rating, the comment and a sending flag, and closes with true only after the service has accepted
 * the rating. A failed sending leaves it open with what was entered.
 */
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MAX_COURIER_RATING, MAX_COURIER_REVIEW_COMMENT } from '../../domain/courier_reviews';
import { errorText } from '../core/errors';
import { showDialog, showSnackBar, type Close } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { CourierReviewService } from '../services/courier_review_service';

const AMBER = '#FFC107';
/**
 * The values 1 to `MAX_COURIER_RATING`; with a maximum of 5 this is [1, 2, 3, 4, 5].
 */
const STARS = Array.from({ length: MAX_COURIER_RATING }, (_, i) => i + 1);

type Props = { courierId: string; courierName: string; orderId: string; close: Close<boolean> };

export function CourierRatingDialog({ courierId, courierName, orderId, close }: Props) {
  // 0 means that no star is chosen yet. A tap can only set 1 or more, so a rating can be changed
  // but not cleared.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const mounted = useMounted();

  const submit = async () => {
    // Repeats the button's own disabled conditions, so a call without a star, or one made while a
    // sending is shown as under way, does nothing.
    if (rating < 1 || sending) return;
    setSending(true);
    try {
      // The comment comes first and the rating last; comment, courier and order are all strings
      // here, so swapping them would still compile.
      await CourierReviewService.submitRating(comment, courierId, orderId, rating);
      // The dialog may have gone while the rating was being sent; then there is nothing left to
      // close and no thanks are shown. The `finally` block still runs after this return.
      if (!mounted()) return;
      close(true);
      showSnackBar({ content: 'Merci pour votre avis !' });
    } catch (error) {
      // `close` is not called here, so the dialog stays with its stars and comment and the buyer
      // can try again.
      if (mounted()) showSnackBar({ content: `Erreur : ${errorText(error)}` });
    } finally {
      // Runs after success and failure alike. After a failure it is what enables both buttons
      // again.
      if (mounted()) setSending(false);
    }
  };

  return (
    <>
      <DialogTitle>Noter le livreur</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography sx={{ textAlign: 'center' }}>{`Comment s'est passée la livraison par ${courierName} ?`}</Typography>
          <Stack direction="row" sx={{ justifyContent: 'center' }}>
            {STARS.map((n) => (
              <IconButton
                key={n}
                aria-label={`${n} étoile${n > 1 ? 's' : ''}`}
                aria-pressed={n <= rating}
                onClick={() => setRating(n)}
                sx={{ color: AMBER }}
              >
                {n <= rating ? <StarIcon sx={{ fontSize: 36 }} /> : <StarBorderIcon sx={{ fontSize: 36 }} />}
              </IconButton>
            ))}
          </Stack>
          <TextField
            placeholder="Commentaire (optionnel)"
            multiline
            maxRows={3}
            value={comment}
            onChange={(event) => setComment(event.target.value)}
            slotProps={{ htmlInput: { maxLength: MAX_COURIER_REVIEW_COMMENT } }}
            helperText={`${comment.length}/${MAX_COURIER_REVIEW_COMMENT}`}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={sending} onClick={() => close(false)}>
          Passer
        </Button>
        <Button variant="contained" disabled={rating < 1 || sending} onClick={() => void submit()}>
          {sending ? <CircularProgress size={18} sx={{ color: 'white' }} /> : 'Envoyer'}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks the buyer to rate the courier of a delivered order, unless that order is already rated.
 * True when a rating was sent.
 */
export async function showCourierRatingDialog(courierName: string, courierId: string, orderId: string): Promise<boolean> {
  // Asked before anything is shown. If this check fails, its error goes to the caller and no
  // dialog opens.
  if (await CourierReviewService.hasRated(courierId, orderId)) return false;
  // A tap outside does not dismiss the dialog, so a half-written comment is not lost to a stray
  // tap; "Passer" is the way to decline.
  const sent = await showDialog<boolean>(
    (close) => <CourierRatingDialog courierId={courierId} courierName={courierName} orderId={orderId} close={close} />,
    { barrierDismissible: false },
  );
  // A dialog that closes without a value counts as no rating sent.
  return sent ?? false;
}
