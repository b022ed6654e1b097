import { COMMANDES, isOrderBuyer, isOrderCourier, ORDER_STATUS } from '../../../domain/commandes';
import {
  COURIER_REVIEW_KEYS,
  COURIER_REVIEWS,
  MAX_COURIER_RATING,
  MAX_COURIER_REVIEW_COMMENT,
  MIN_COURIER_RATING,
} from '../../../domain/courier_reviews';
import { match, type RuleContext, type RuleEntry } from '../rules_engine';
import { isAdmin, isDeviceTime, onlyKeys } from './rule_helpers';

const orderOf = (ctx: RuleContext) => ctx.get(`${COMMANDES}/${ctx.params.order}`);

/** The caller bought the order, which that courier delivered: whether a rating exists is his to know. */
const isRatingBuyer = (ctx: RuleContext) => {
  const order = orderOf(ctx);
  return ctx.auth !== null && isOrderBuyer(order, ctx.auth.uid) && isOrderCourier(order, ctx.params.courier);
};

/** The buyer rates a delivered order once per order (a new rating replaces his earlier one). */
function isRating(ctx: RuleContext): boolean {
  const { after } = ctx;
  if (!isRatingBuyer(ctx) || orderOf(ctx)?.statut !== ORDER_STATUS.livree || !onlyKeys(after, COURIER_REVIEW_KEYS) || after === null) return false;
  const { rating, comment } = after;
  return (
    Number.isInteger(rating) &&
    (rating as number) >= MIN_COURIER_RATING &&
    (rating as number) <= MAX_COURIER_RATING &&
    typeof comment === 'string' &&
    comment.length <= MAX_COURIER_REVIEW_COMMENT &&
    after.user_id === ctx.auth!.uid &&
    after.order_id === ctx.params.order &&
    isDeviceTime(after.created_at, ctx.now)
  );
}

/** The courier's document itself is never written: only its ratings, and the platform's totals from them. */
export const courierReviewsRules: RuleEntry[] = [
  match(`${COURIER_REVIEWS}/{courier}/items/{order}`, {
    read: (ctx) => isAdmin(ctx) || ctx.auth?.uid === ctx.params.courier || isRatingBuyer(ctx),
    list: (ctx) => isAdmin(ctx) || ctx.auth?.uid === ctx.params.courier,
    create: isRating,
    update: isRating,
  }),
];
