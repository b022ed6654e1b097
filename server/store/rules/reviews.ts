import { ownsShop, shopPath } from '../../../domain/commercants';
import {
  isReviewRating,
  REVIEW_COMMENT_MAX_LENGTH,
  REVIEW_ITEM_KEYS,
  REVIEW_ITEMS,
  REVIEW_USERNAME_MAX_LENGTH,
  REVIEWS,
} from '../../../domain/reviews';
import { match, type ListContext, type RuleContext, type RuleEntry } from '../rules_engine';
import { isDeviceTime, isOwnDoc, onlyKeys } from './rule_helpers';

// A shop's reviews are listed a page at a time: no query may ask for all of them at once.
const LONGEST_REVIEW_PAGE = 50;

const isText = (value: unknown, maxLength: number) => typeof value === 'string' && value.length <= maxLength;

/** The caller's own review of a shop that exists and is not his. */
function isOwnReview(ctx: RuleContext): boolean {
  const { auth, after } = ctx;
  if (!auth || !isOwnDoc(ctx) || !after || !onlyKeys(after, REVIEW_ITEM_KEYS)) return false;
  const shop = ctx.get(shopPath(ctx.params.shop!));
  return (
    shop !== null &&
    !ownsShop(auth.uid, shop) &&
    after.user_id === auth.uid &&
    isReviewRating(after.rating) &&
    isText(after.comment, REVIEW_COMMENT_MAX_LENGTH) &&
    isText(after.username, REVIEW_USERNAME_MAX_LENGTH) &&
    isDeviceTime(after.created_at, ctx.now)
  );
}

const isBoundedPage = ({ auth, query }: ListContext) => auth !== null && query.limit !== undefined && query.limit.n <= LONGEST_REVIEW_PAGE;

export const reviewsRules: RuleEntry[] = [
  // The summary is the backend's: every signed-in user reads it, nobody writes it through the store.
  match(`${REVIEWS}/{shop}`, { read: ({ auth }) => auth !== null }),
  match(`${REVIEWS}/{shop}/${REVIEW_ITEMS}/{uid}`, {
    read: ({ auth }) => auth !== null,
    list: isBoundedPage,
    create: isOwnReview,
    update: isOwnReview,
    delete: isOwnDoc,
  }),
];
