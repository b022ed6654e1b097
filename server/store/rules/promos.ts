/*
 * Lets signed-in users read promotions and the owner of a shop manage those of that shop. Creation
 * and update send the complete resulting document through the same soundness check, which covers
 * its keys, its shop, its fields and finally its products. An update also looks at the stored
 * document first, so that a promotion cannot be taken over or moved.
 */
import { Timestamp } from '../../../docstore/timestamp';
import { ownsShop, shopPath } from '../../../domain/commercants';
import { isDocId } from '../../../domain/ids';
import { MAX_PROMO_PRODUCTS, MAX_REDUCTION_PCT, PROMO_KEYS, PROMOS } from '../../../domain/promos';
import { PRODUITS } from '../../../domain/produits';
import { match, type RuleContext, type RuleData, type RuleEntry } from '../rules_engine';
import { onlyKeys } from './rule_helpers';

/**
 * Counted in UTF-16 units and inclusive; it bounds the title, the description and the code alike.
 */
const MAX_TEXT = 500;

/**
 * Without the finite test, Infinity would pass the "at least 0" check on a fixed reduction.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * The cast holds because isInteger has already ruled out anything that is not a number.
 */
const isCount = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;
const isText = (v: unknown) => typeof v === 'string' && v.length <= MAX_TEXT;
/**
 * Only a missing key counts as absent. A stored null goes on to the check, and the checks used
 * here refuse it.
 */
const optional = (v: unknown, check: (v: unknown) => boolean) => v === undefined || check(v);

/** The reductions the promotion form allows: a percentage up to the maximum, or (at 0 %) a fixed amount. */
function isSoundReduction(promo: RuleData): boolean {
  const pct = promo.reduction_pct;
  return isNumber(pct) && pct >= 0 && pct <= MAX_REDUCTION_PCT && optional(promo.reduction_fixe, (v) => isNumber(v) && v >= 0);
}

/** The products a promotion names all belong to its own shop. */
function namesOwnProducts(ctx: RuleContext, promo: RuleData): boolean {
  const ids = promo.product_ids;
  // The length is tested before the loop, which bounds the product lookups. An empty list passes;
  // a missing one does not.
  if (!Array.isArray(ids) || ids.length > MAX_PROMO_PRODUCTS) return false;
  // A product that does not exist gives undefined, which cannot equal the shop id already checked
  // by the caller of this function.
  return ids.every((id) => isDocId(id) && ctx.get(`${PRODUITS}/${id}`)?.commerce_id === promo.commerce_id);
}

function isSoundPromo(ctx: RuleContext, promo: RuleData | null): boolean {
  // The shop id must be well formed before it goes into the path below.
  if (promo === null || !onlyKeys(promo, PROMO_KEYS) || !isDocId(promo.commerce_id)) return false;
  return (
    ownsShop(ctx.auth?.uid, ctx.get(shopPath(promo.commerce_id))) &&
    isText(promo.titre) &&
    optional(promo.description, isText) &&
    optional(promo.code, isText) &&
    isSoundReduction(promo) &&
    promo.start_at instanceof Timestamp &&
    promo.end_at instanceof Timestamp &&
    typeof promo.active === 'boolean' &&
    optional(promo.max_usages, isCount) &&
    isCount(promo.used_count) &&
    optional(promo.created_at, (v) => v instanceof Timestamp) &&
    optional(promo.updated_at, (v) => v instanceof Timestamp) &&
    namesOwnProducts(ctx, promo)
  );
}

/**
 * With no stored document the id is undefined and the answer is false.
 */
const ownsPromoShop = (ctx: RuleContext) => isDocId(ctx.before?.commerce_id) && ownsShop(ctx.auth?.uid, ctx.get(shopPath(ctx.before.commerce_id)));

/** Promotions are public to signed-in users; only the owner of the shop they name runs them. */
export const promosRules: RuleEntry[] = [
  match(`${PROMOS}/{id}`, {
    read: (ctx) => ctx.auth !== null,
    list: (ctx) => ctx.auth !== null,
    create: (ctx) => isSoundPromo(ctx, ctx.after),
    // The whole result is checked, not just the changed keys, so a stored field that is unsound
    // blocks an unrelated edit until it is corrected too.
    update: (ctx) => ownsPromoShop(ctx) && !ctx.changed.includes('commerce_id') && isSoundPromo(ctx, ctx.after),
    delete: ownsPromoShop,
  }),
];
