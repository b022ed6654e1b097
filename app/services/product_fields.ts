// How a product document is read and how the editors' fields are read, one rule each.

/**
 * A price typed by the owner: digits with one decimal separator, the comma of French writing or
 * the point. Null when it does not read as an amount of at least 0, so that a typing slip can
 * never publish a free product.
 */
export function parsePrice(text: string): number | null {
  const compact = text.trim().replace(/\s/g, '');
  if (!/^\d+([.,]\d*)?$|^[.,]\d+$/.test(compact)) return null;
  const value = Number(compact.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** The stored price as the edit field shows it: exact, so that saving unchanged stores it unchanged. */
export function priceFieldText(prix: number): string {
  return String(prix).replace('.', ',');
}

/** A stock typed by the owner: empty means unlimited (none); otherwise a whole number of at least 0. */
export function parseStock(text: string): { ok: true; stock: number | null } | { ok: false } {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, stock: null };
  return /^\d+$/.test(trimmed) ? { ok: true, stock: Number(trimmed) } : { ok: false };
}

export type ProductData = Readonly<Record<string, unknown>>;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The product as a card and the detail sheet read it, with every reader's defaults. */
export type ProductView = {
  id: string;
  nom: string;
  description: string;
  prix: number;
  categorie: string;
  photos: string[];
  disponible: boolean;
  /** None when the stock is not tracked (unlimited). */
  stock: number | null;
};

/** "image_urls" when it lists photos, else the one "image_url", else none. */
export function productPhotos(data: ProductData): string[] {
  const urls = data.image_urls;
  if (Array.isArray(urls) && urls.length > 0) return urls.map(String);
  const single = data.image_url;
  return typeof single === 'string' && single !== '' ? [single] : [];
}

export function readProduct(id: string, data: ProductData): ProductView {
  return {
    id,
    nom: textOf(data.nom),
    description: textOf(data.description),
    prix: typeof data.prix === 'number' ? data.prix : 0,
    categorie: textOf(data.categorie),
    photos: productPhotos(data),
    disponible: data.disponible !== false,
    stock: typeof data.stock === 'number' ? Math.trunc(data.stock) : null,
  };
}

export type AvailabilityFilter = 'all' | 'available' | 'unavailable';

/**
 * The catalogue's search and availability filter over the delivered documents, in their order:
 * demo products left out; the query matches name, category and description together as a plain
 * substring, ignoring case only.
 */
export function filterProductDocs<D extends { data(): ProductData | undefined }>(docs: readonly D[], query: string, filter: AvailabilityFilter): D[] {
  const needle = query.trim().toLowerCase();
  return docs.filter((doc) => {
    const data = doc.data() ?? {};
    if (data._demo === true) return false;
    const available = data.disponible !== false;
    if (filter === 'available' && !available) return false;
    if (filter === 'unavailable' && available) return false;
    if (needle === '') return true;
    return [textOf(data.nom), textOf(data.categorie), textOf(data.description)].join(' ').toLowerCase().includes(needle);
  });
}

/** The veil over a card's photo: out of stock first, then switched off; none for a product on sale. */
export function unavailableLabel(p: Pick<ProductView, 'disponible' | 'stock'>): string | null {
  if (p.stock === 0) return 'Rupture de stock';
  return p.disponible ? null : 'Indisponible';
}

/** "Plus que 3 en stock" for a stock from 1 to 5. */
export function lowStockText(stock: number | null): string | null {
  return stock !== null && stock >= 1 && stock <= 5 ? `Plus que ${stock} en stock` : null;
}
