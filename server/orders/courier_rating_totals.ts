import type { CommitChange } from '../../docstore/document_engine';
import type { DocumentStore } from '../../docstore/index';
import { COURIER_REVIEWS, courierRatingTotals, courierReviewItemsPath } from '../../domain/courier_reviews';
import { userPath } from '../../domain/users';
import type { CommitReaction } from '../store/post_commit';
import { isDocId } from '../../domain/ids';

/** The courier whose ratings a change touches. */
function ratedCourier(change: CommitChange): string | null {
  const [collection, courier, items, order, ...deeper] = change.path.split('/');
  return collection === COURIER_REVIEWS && items === 'items' && order && deeper.length === 0 && isDocId(courier) ? courier : null;
}

/**
 * Works the courier's totals out again from all his stored ratings, so that ratings sent at the
 * same moment from several phones still give exact totals.
 */
export async function updateCourierRatingTotals(store: DocumentStore, courierUid: string): Promise<void> {
  const ratings = (await store.collection(courierReviewItemsPath(courierUid)).get()).docs.map((doc) => doc.get('rating'));
  const totals = courierRatingTotals(ratings);
  if (!totals) return;
  // A courier who deleted his account is not brought back by a late rating.
  const profile = store.doc(userPath(courierUid));
  await store.runTransaction(async (tx) => {
    if ((await tx.get(profile)).exists) tx.update(profile, totals);
  });
}

export const courierRatingTotalsReaction = (store: () => DocumentStore): CommitReaction => ({
  select: ratedCourier,
  run: (courierUid) => updateCourierRatingTotals(store(), courierUid),
});
