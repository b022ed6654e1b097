export const COURIER_REVIEWS = 'courier_reviews';

/** One rating per delivered order, keyed by the order id, under the courier's document. */
export const courierReviewItemsPath = (courierUid: string) => `${COURIER_REVIEWS}/${courierUid}/items`;

export const COURIER_REVIEW_KEYS: ReadonlySet<string> = new Set(['rating', 'comment', 'user_id', 'order_id', 'created_at']);

export const MIN_COURIER_RATING = 1;
export const MAX_COURIER_RATING = 5;
export const MAX_COURIER_REVIEW_COMMENT = 300;

/** The totals the platform keeps on the courier's profile from his ratings; no app writes them. */
export const COURIER_RATING_TOTAL_KEYS = ['courier_rating_avg', 'courier_rating_count'] as const;

/** The mean and count of the ratings: each cut to a whole number, a missing one counting 0. */
export function courierRatingTotals(ratings: readonly unknown[]): { courier_rating_avg: number; courier_rating_count: number } | null {
  if (ratings.length === 0) return null;
  const sum = ratings.reduce<number>((total, rating) => total + (typeof rating === 'number' && Number.isFinite(rating) ? Math.trunc(rating) : 0), 0);
  return { courier_rating_avg: sum / ratings.length, courier_rating_count: ratings.length };
}
