import type { Timestamp } from '../docstore/index';
import type { DocumentStore, Query } from '../docstore/types';

export const PROMOS = 'promos';

/** Every key a promotion document may hold. */
export const PROMO_KEYS: ReadonlySet<string> = new Set([
  'commerce_id',
  'titre',
  'description',
  'reduction_pct',
  'reduction_fixe',
  'product_ids',
  'code',
  'start_at',
  'end_at',
  'active',
  'max_usages',
  'used_count',
  'created_at',
  'updated_at',
]);

/** The largest percentage a shop may take off. */
export const MAX_REDUCTION_PCT = 90;

/** How many products one promotion may name; an empty list covers the whole shop. */
export const MAX_PROMO_PRODUCTS = 30;

/** What decides a price: the stored reduction keys of one promotion. */
export type PromoReduction = { readonly reduction_pct?: unknown; readonly reduction_fixe?: unknown };

const amount = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * The price after a promotion: a percentage above 0 takes precedence over a fixed amount, and the
 * result never goes below 0 whatever was stored. The buyer's card and the orders server both
 * price through this, so the price shown is the price charged.
 */
export function promotionPrice(basePrice: number, promo: PromoReduction | null): number {
  if (promo === null) return basePrice;
  const pct = amount(promo.reduction_pct);
  if (pct !== null && pct > 0) return Math.max(0, basePrice - (basePrice * pct) / 100);
  const fixe = amount(promo.reduction_fixe);
  if (fixe !== null) return Math.max(0, basePrice - fixe);
  return basePrice;
}

/**
 * The promotions of a shop running at `now`, in the store's order: the buyer's card and the
 * orders server ask the same question, so they take the same promotion first.
 */
export function runningPromosQuery(store: DocumentStore, commerceId: string, now: Timestamp): Query {
  return running(store.collection(PROMOS).where('commerce_id', '==', commerceId), now);
}

/**
 * The same question for several shops in one read: the query order is the same, so each shop's
 * promotions in the answer come in the order `runningPromosQuery` gives them, first one alike.
 */
export function runningPromosOfShopsQuery(store: DocumentStore, commerceIds: readonly string[], now: Timestamp): Query {
  return running(store.collection(PROMOS).where('commerce_id', 'in', [...commerceIds]), now);
}

const running = (promos: Query, now: Timestamp): Query => promos.where('active', '==', true).where('start_at', '<=', now).where('end_at', '>', now);

/** A promotion naming no product covers every product of its shop. */
export function promoCovers(productIds: readonly unknown[], productId: string): boolean {
  return productIds.length === 0 || productIds.includes(productId);
}
