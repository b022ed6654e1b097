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
