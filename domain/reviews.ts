export const REVIEWS = 'reviews';
export const REVIEW_ITEMS = 'items';

/** The shop's summary, written by the backend alone: "avg_rating" and "count" of its items. */
export const reviewSummaryPath = (shopId: string): string => `${REVIEWS}/${shopId}`;

/** One review per author and shop, named by the author's user id. */
export const reviewItemsPath = (shopId: string): string => `${REVIEWS}/${shopId}/${REVIEW_ITEMS}`;
export const reviewItemPath = (shopId: string, uid: string): string => `${reviewItemsPath(shopId)}/${uid}`;

/** Exactly the keys of a review item; a write replaces the whole item. */
export const REVIEW_ITEM_KEYS: ReadonlySet<string> = new Set(['rating', 'comment', 'username', 'user_id', 'created_at']);

export const REVIEW_RATING_MIN = 1;
export const REVIEW_RATING_MAX = 5;

/** Whether a stored rating counts: whole stars from 1 to 5. */
export const isReviewRating = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= REVIEW_RATING_MIN && value <= REVIEW_RATING_MAX;

/** Longest comment a review keeps: a few paragraphs. */
export const REVIEW_COMMENT_MAX_LENGTH = 1000;
/** Longest author name a review keeps. */
export const REVIEW_USERNAME_MAX_LENGTH = 100;

/** The name shown for an author without a display name: never his e-mail, which every visitor would read. */
export const REVIEW_FALLBACK_USERNAME = 'Utilisateur';

/** The most recent reviews a shop page lists. */
export const REVIEW_LIST_LIMIT = 20;
