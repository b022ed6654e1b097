/*
 * Settles access to a product through the shop it names in "commerce_id": the shop document is
 * fetched, then tested for being public or being the caller's. Reads and lists accept either, and
 * administrators pass without a lookup. Writes rest on ownership, and a creation also needs the
 * shop to be public.
 */
import { isPublicShop, ownsShop, shopPath } from '../../../domain/commercants';
import { isDocId } from '../../../domain/ids';
import { FIXED_PRODUCT_KEYS, PRODUCT_KEYS, PRODUITS } from '../../../domain/produits';
import { match, namedValues, type ListContext, type RuleContext, type RuleData, type RuleEntry } from '../rules_engine';
import { keywordsWellFormed } from '../../../domain/search_keywords';
import { isAdmin, onlyKeys } from './rule_helpers';

function shopOf(ctx: RuleContext, product: RuleData | null): RuleData | null {
  const id = product?.commerce_id;
  // The id is checked before it becomes part of a path, so a value such as "commercants/open"
  // gives null instead of a lookup.
  return isDocId(id) ? ctx.get(shopPath(id)) : null;
}

const ownsShopOf = (ctx: RuleContext, product: RuleData | null) => ownsShop(ctx.auth?.uid, shopOf(ctx, product));

function isNewProduct(ctx: RuleContext): boolean {
  // Fetched once, because both the ownership and the public test below need it.
  const shop = shopOf(ctx, ctx.after);
  return (
    onlyKeys(ctx.after, PRODUCT_KEYS) &&
    keywordsWellFormed(ctx.after) &&
    ownsShop(ctx.auth?.uid, shop) &&
    isPublicShop(shop) &&
    ctx.after?.created_at != null
  );
}

function isProductEdit(ctx: RuleContext): boolean {
  // Ownership is judged on the stored product, so the caller cannot gain it through the values she
  // sends.
  return (
    onlyKeys(ctx.after, PRODUCT_KEYS) &&
    keywordsWellFormed(ctx.after, ctx.changed) &&
    !FIXED_PRODUCT_KEYS.some((k) => ctx.changed.includes(k)) &&
    ownsShopOf(ctx, ctx.before)
  );
}

/**
 * Products are listed by the shops a query names on "commerce_id" (one, or a list): each must be
 * public or the caller's, as for reading one of its products.
 */
function listsReadableShops(ctx: ListContext): boolean {
  // Null means the query does not pin "commerce_id" to given values, and such a query is refused.
  const ids = namedValues(ctx.query, 'commerce_id');
  return (
    ids !== null &&
    ids.every((id) => {
      const shop = isDocId(id) ? ctx.get(shopPath(id)) : null;
      // One shop that fails, a missing one included, refuses the whole query.
      return isPublicShop(shop) || ownsShop(ctx.auth?.uid, shop);
    })
  );
}

export const produitsRules: RuleEntry[] = [
  match(`${PRODUITS}/{id}`, {
    read: (ctx) => {
      if (ctx.auth === null) return false;
      // A product that does not exist names no shop to check, so any signed-in user may learn that
      // it is absent.
      if (ctx.before === null || isAdmin(ctx)) return true;
      const shop = shopOf(ctx, ctx.before);
      return isPublicShop(shop) || ownsShop(ctx.auth.uid, shop);
    },
    list: (ctx) => ctx.auth !== null && (isAdmin(ctx) || listsReadableShops(ctx)),
    create: isNewProduct,
    update: isProductEdit,
    // A pending shop's owner may still delete its products, as no public test applies.
    delete: (ctx) => ownsShopOf(ctx, ctx.before),
  }),
];
