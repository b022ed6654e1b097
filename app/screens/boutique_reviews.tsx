/*
 * Shows a shop's rating summary and latest reviews, and lets a visitor write, change or delete
 * their own review. The header summary, the list and the visitor's own review each come from a
 * separate stream of the review service, so each updates without the others. The review button
 * passes the visitor's current review, or null, to a bottom sheet, and that value decides whether
 * the sheet creates or edits. The sheet writes through the service and closes on success. It hands
 * nothing back: the button and the list change when their streams report the write.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import RateReviewOutlinedIcon from '@mui/icons-material/RateReviewOutlined';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { catchError, of, type Observable } from 'rxjs';
import { REVIEW_COMMENT_MAX_LENGTH } from '../../domain/reviews';
import { debugLog } from '../core/debug_log';
import { errorText } from '../core/errors';
import { showModalBottomSheet, showSnackBar, type Close } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useStreamValue } from '../core/use_stream_value';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { Commerce } from '../models/commerce';
import { authorInitial, filledStars, ratingSummaryText, reviewAuthorOf, reviewDateText } from '../models/review';
import { useAppAuth } from '../providers/app_providers';
import { reviewAuthorName, ReviewService, type Review } from '../services/review_service';
import { SocialAuthService } from '../services/social_auth_service';
import { SavingButton } from '../widgets/saving_button';
import { currentUser } from '../services/current_user';

const AMBER = '#FFB300';
/**
 * Starting value of the summary until the stream delivers one. Being a module constant, it is the
 * same object on each render.
 */
const EMPTY: Readonly<Record<string, unknown>> = {};

/**
 * Draws five stars, filling those whose number does not exceed the value: 3 fills three, 3.5 also
 * fills three, and 0 leaves five outlines. The row is exposed as a single image with a text label,
 * so a screen reader does not go through the icons one by one.
 */
function Stars({ filled, size }: { filled: number; size: number }) {
  return (
    <Stack direction="row" aria-label={`${filled} sur 5`} role="img">
      {[1, 2, 3, 4, 5].map((n) =>
        n <= filled ? <StarIcon key={n} sx={{ fontSize: size, color: AMBER }} /> : <StarBorderIcon key={n} sx={{ fontSize: size, color: AMBER }} />,
      )}
    </Stack>
  );
}

/** The header's rating summary: nothing while the shop has no reviews. */
export function BoutiqueRatingSummary({ commerce }: { commerce: Commerce }) {
  // Remembered per shop. Building the stream in the render itself would produce a new one each
  // time, and with it a new subscription.
  const stream = useMemo(() => ReviewService.streamAggregate(commerce.id), [commerce.id]);
  const summary = useStreamValue(stream, EMPTY, 'Review');
  // The text also decides whether anything is drawn. It is null for a missing summary and for a
  // count of zero, so a shop without reviews has no row of empty stars in its header.
  const text = ratingSummaryText(summary);
  if (text === null) return null;
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }} data-testid="rating-summary">
      <Stars filled={filledStars(summary.avg_rating)} size={16} />
      <Typography variant="body2" sx={{ color: alpha('#FFFFFF', 0.7) }}>
        {text}
      </Typography>
    </Stack>
  );
}

/** A failed stream reads as no reviews, never as a ring that turns for ever. */
function orNoReviews(stream: Observable<Review[]>): Observable<Review[]> {
  // The replacement list is a single value followed by completion, so after a failure the section
  // stays on the no-review text until a new stream is built, for instance for another shop.
  return stream.pipe(
    catchError((error: unknown) => {
      debugLog('Review', 'liste des avis interrompue : ', error);
      return of([]);
    }),
  );
}

/** "Avis clients", the visitor's review button and the review list. */
export function BoutiqueReviews({ commerce, isOwner }: { commerce: Commerce; isOwner: boolean }) {
  // The error handling is added inside the memo because wrapping creates a new observable too;
  // done outside, it would change the stream's identity on each render.
  const reviewsStream = useMemo(() => orNoReviews(ReviewService.streamReviews(commerce.id)), [commerce.id]);
  // Undefined means that no list has arrived yet and shows the ring, while an empty list shows the
  // invitation to write the first review.
  const reviews = useStreamValue<Review[] | undefined>(reviewsStream, undefined, 'Review');
  return (
    <Stack spacing={1.5} sx={{ px: 2, pb: 2 }} component="section" aria-label="Avis clients">
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Avis clients
        </Typography>
        {!isOwner && <ReviewButton shopId={commerce.id} />}
      </Stack>
      {reviews === undefined ? (
        <CircularProgress size={24} sx={{ alignSelf: 'center' }} />
      ) : reviews.length === 0 ? (
        <Typography color="text.secondary">Aucun avis pour l&apos;instant. Soyez le premier à donner votre avis !</Typography>
      ) : (
        reviews.map((review) => <ReviewTile key={review.id} review={review} />)
      )}
    </Stack>
  );
}

/**
 * Follows the user's own review of this shop, so that its label and the sheet it opens agree on
 * whether there is something to edit.
 */
function ReviewButton({ shopId }: { shopId: string }) {
  const uid = useAppAuth().user?.uid ?? null;
  // With no user there is nothing to look up, so the stream is a plain null. The service call
  // takes just the shop id, which makes uid in the dependencies essential: without it, signing in
  // or switching account would keep the previous stream.
  const stream = useMemo(() => (uid === null ? of(null) : ReviewService.streamMyReview(shopId)), [shopId, uid]);
  const mine = useStreamValue(stream, null, 'Review');
  return (
    <Button startIcon={mine ? <EditIcon /> : <RateReviewOutlinedIcon />} onClick={() => showReviewSheet(shopId, mine)}>
      {mine ? 'Modifier' : 'Laisser un avis'}
    </Button>
  );
}

/**
 * Receives the review as it stood at the tap. The account check comes first so that nobody fills
 * in a review they cannot send.
 */
function showReviewSheet(shopId: string, review: Readonly<Record<string, unknown>> | null): void {
  // An anonymous visitor gets the account sheet instead.
  if (!SocialAuthService.requireAccount()) return;
  void showModalBottomSheet<void>((close) => <ReviewSheet shopId={shopId} review={review} close={close} />, { isScrollControlled: true });
}

/**
 * Checks stored fields before showing them, since a document may lack them or hold another type. A
 * rating that is not a number gives five outlines, and a missing or empty comment leaves out its
 * paragraph.
 */
function ReviewTile({ review }: { review: Review }) {
  const name = reviewAuthorOf(review);
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5 }} data-testid="review-tile">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: (t) => t.palette.scheme.primaryContainer,
            color: 'primary.main',
            fontWeight: 700,
          }}
        >
          {authorInitial(name)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
          <Stars filled={typeof review.rating === 'number' ? review.rating : 0} size={14} />
        </Box>
        <Typography variant="caption" color="text.secondary">
          {reviewDateText(review.created_at)}
        </Typography>
      </Stack>
      {typeof review.comment === 'string' && review.comment !== '' && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          {review.comment}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Form for creating a review when review is null, or changing an existing one. The two share the
 * same submit path; editing adds the delete button and changes the labels.
 */
function ReviewSheet({ shopId, review, close }: { shopId: string; review: Readonly<Record<string, unknown>> | null; close: Close<void> }) {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  // The stored rating and comment are read just once, when the sheet opens. A later update of the
  // review does not overwrite what the user has chosen or typed. A new review starts at 5 stars.
  const [rating, setRating] = useState(typeof review?.rating === 'number' ? review.rating : 5);
  const [comment, setComment] = useState(typeof review?.comment === 'string' ? review.comment : '');
  // True while a write is under way. It disables the delete button and is passed to the save
  // button, so the two actions do not overlap.
  const [saving, setSaving] = useState(false);

  // Shared by submitting and deleting. On success the sheet closes, with saving left on so the
  // buttons stay blocked until it is gone. On failure the sheet stays open with its input, saving
  // is released and the error is shown.
  const run = async (work: () => Promise<void>) => {
    setSaving(true);
    try {
      await work();
      // The user may dismiss the sheet while the write is pending, so closing is skipped when it
      // is already gone. The write itself is not cancelled.
      if (mounted()) close();
    } catch (error) {
      // A dismissed sheet has no form left to return to, so neither its state is touched nor a
      // message shown.
      if (!mounted()) return;
      setSaving(false);
      showSnackBar({ content: l10n.pick('Erreur : ', 'Error: ') + errorText(error), backgroundColor: '#C62828' });
    }
  };

  const submit = () => {
    // The user is read at the moment of the tap, not when the sheet opened. If the session has
    // ended in between, nothing is sent.
    const user = currentUser();
    if (!user) return;
    // The author name is worked out from the account at each submission, so editing an old review
    // also refreshes the name stored with it.
    void run(() => ReviewService.submitReview(shopId, rating, comment, reviewAuthorName(user)));
  };

  // The rating buttons report as pressed up to the chosen star, so with 3 chosen, stars 1 to 3 are
  // pressed. Tapping a star sets the rating to its number and there is no tap that clears it,
  // which keeps a rating picked here between 1 and 5.
  return (
    <Stack spacing={2} sx={{ p: 3, bgcolor: 'background.paper' }} role="dialog" aria-label={review ? 'Modifier mon avis' : 'Laisser un avis'}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', alignSelf: 'center' }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {review ? 'Modifier mon avis' : 'Laisser un avis'}
      </Typography>
      <Typography variant="subtitle2">Note</Typography>
      <Stack direction="row" sx={{ justifyContent: 'center' }}>
        {[1, 2, 3, 4, 5].map((n) => (
          <IconButton key={n} aria-label={`${n} étoile${n > 1 ? 's' : ''}`} aria-pressed={n <= rating} onClick={() => setRating(n)}>
            {n <= rating ? <StarIcon sx={{ fontSize: 36, color: AMBER }} /> : <StarBorderIcon sx={{ fontSize: 36, color: AMBER }} />}
          </IconButton>
        ))}
      </Stack>
      <TextField
        label="Commentaire (optionnel)"
        multiline
        maxRows={3}
        value={comment}
        // The field stops where the store would refuse the review.
        onChange={(e) => setComment(e.target.value.slice(0, REVIEW_COMMENT_MAX_LENGTH))}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', maxLength: REVIEW_COMMENT_MAX_LENGTH } }}
      />
      <SavingButton saving={saving} label={review ? 'Mettre à jour' : "Publier l'avis"} onClick={submit} />
      {review && (
        <Button
          fullWidth
          variant="outlined"
          color="error"
          disabled={saving}
          startIcon={<DeleteOutlineIcon />}
          onClick={() => void run(() => ReviewService.deleteReview(shopId))}
        >
          Supprimer mon avis
        </Button>
      )}
    </Stack>
  );
}
