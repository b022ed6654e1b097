export const PRODUITS = 'produits';

/** Every key a product document may hold; its shop is "commerce_id". */
export const PRODUCT_KEYS: ReadonlySet<string> = new Set([
  'commerce_id',
  'nom',
  'description',
  'prix',
  'categorie',
  'stock',
  'disponible',
  'image_urls',
  'image_url',
  'searchKeywords',
  'created_at',
  'updated_at',
]);

/** Keys fixed at the creation: a product never moves to another shop. */
export const FIXED_PRODUCT_KEYS = ['commerce_id', 'created_at'] as const;

/** The most units of a product without a counted stock that one order line may hold. */
export const UNCOUNTED_QUANTITY_CAP = 99;

/** A stored "stock" as every reader takes it: whole units (a fraction dropped), none when it is not counted. */
export function countedStock(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * The most units one cart or order line may hold: the product's stock when it has one, else
 * `UNCOUNTED_QUANTITY_CAP`. Never below 1, so that the range [1, cap] of a line is never empty; a
 * stock of 0 or below is refused on its own as out of stock.
 */
export function quantityCap(stock: number | null): number {
  return stock === null ? UNCOUNTED_QUANTITY_CAP : Math.max(1, stock);
}
