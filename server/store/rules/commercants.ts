import { GeoPoint } from '../../../docstore/geo_point';
import { Timestamp } from '../../../docstore/timestamp';
import {
  COMMERCANTS,
  isPendingShop,
  isPublicShop,
  LOGO_KEY,
  NEW_SHOP_KEYS,
  NEW_SHOP_TEXT_KEYS,
  ownsShop,
  retiredShopPath,
  REVIEWED_SHOP_KEYS,
  SHOP_APPROVAL_STATUS,
  SHOP_DECISION_KEYS,
  SHOP_EDIT_KEYS,
} from '../../../domain/commercants';
import { keywordsWellFormed } from '../../../domain/search_keywords';
import { userPath } from '../../../domain/users';
import { filtersOn, match, type RuleContext, type RuleData, type RuleEntry } from '../rules_engine';
import { allIn, isAdmin, onlyKeys } from './rule_helpers';

const callerOwns = (ctx: RuleContext, shop: RuleData | null) => ownsShop(ctx.auth?.uid, shop);

const wasApproved = (shop: RuleData) => shop.approval_status === SHOP_APPROVAL_STATUS.approved || shop.approved === true;

// The logo alone may be replaced on an approved shop; the other reviewed keys send it back to review.
const KEYS_BACK_TO_REVIEW = REVIEWED_SHOP_KEYS.filter((k) => k !== LOGO_KEY);

/** A retired shop id (its shop deleted, its products perhaps still there) is its owner's alone. */
const mayTakeId = (ctx: RuleContext, uid: string) => {
  const retired = ctx.get(retiredShopPath(ctx.params.id!));
  return retired === null || ownsShop(uid, retired);
};

function isNewShop(ctx: RuleContext): boolean {
  const { auth, after } = ctx;
  if (!auth || !after || !onlyKeys(after, NEW_SHOP_KEYS) || !keywordsWellFormed(after)) return false;
  if (ctx.get(userPath(auth.uid))?.verification_status !== 'verified' || !mayTakeId(ctx, auth.uid)) return false;
  return (
    after.user_id === auth.uid &&
    NEW_SHOP_TEXT_KEYS.every((k) => typeof after[k] === 'string') &&
    after.verified === false &&
    isPendingShop(after) &&
    'reviewed_at' in after &&
    after.reviewed_at === null &&
    after.rejection_reason === ''
  );
}

/** An owner's edit: the edit keys only; approval keys only to go back to review, and always when due. */
function isOwnerEdit(ctx: RuleContext): boolean {
  const { before, after, changed } = ctx;
  if (!before || !after || !callerOwns(ctx, before) || !allIn(changed, SHOP_EDIT_KEYS) || !keywordsWellFormed(after, changed)) return false;
  if (changed.includes('position') && !(after.position instanceof GeoPoint)) return false;
  const touchesApproval = changed.includes('approval_status') || changed.includes('approved');
  const mustReturnToReview = wasApproved(before) && KEYS_BACK_TO_REVIEW.some((k) => changed.includes(k));
  return !(touchesApproval || mustReturnToReview) || isPendingShop(after);
}

/**
 * An administrator's decision on a shop waiting for review: approved with the reason emptied, or
 * rejected with a reason, stamped with a time.
 */
function isDecision(ctx: RuleContext): boolean {
  const { before, after, changed } = ctx;
  if (!isAdmin(ctx) || !before || !after || before.approval_status !== SHOP_APPROVAL_STATUS.pending) return false;
  if (!allIn(changed, SHOP_DECISION_KEYS) || !(after.reviewed_at instanceof Timestamp)) return false;
  if (after.approval_status === SHOP_APPROVAL_STATUS.approved) return after.approved === true && after.rejection_reason === '';
  return after.approval_status === SHOP_APPROVAL_STATUS.rejected && after.approved === false && typeof after.rejection_reason === 'string';
}

export const commercantsRules: RuleEntry[] = [
  match(`${COMMERCANTS}/{id}`, {
    // A shop that does not exist (deleted, or an old link) reads as missing rather than refused.
    read: (ctx) => ctx.auth !== null && (ctx.before === null || isPublicShop(ctx.before) || callerOwns(ctx, ctx.before) || isAdmin(ctx)),
    // Only the public shops, one's own, or every shop for an administrator.
    list: (ctx) =>
      ctx.auth !== null &&
      (isAdmin(ctx) ||
        filtersOn(ctx.query, 'user_id', ctx.auth.uid) ||
        (filtersOn(ctx.query, 'approval_status', SHOP_APPROVAL_STATUS.approved) && filtersOn(ctx.query, 'approved', true))),
    create: isNewShop,
    update: (ctx) => isOwnerEdit(ctx) || isDecision(ctx),
    delete: (ctx) => callerOwns(ctx, ctx.before) || isAdmin(ctx),
  }),
];
