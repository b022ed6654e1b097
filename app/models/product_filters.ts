import { Timestamp } from '../../docstore/index';

export enum ProductSort {
  pertinence = 'pertinence',
  prixCroissant = 'prixCroissant',
  prixDecroissant = 'prixDecroissant',
  nouveautes = 'nouveautes',
}

/** What the filter sheet shows for each order. */
export const PRODUCT_SORT_LABELS: Readonly<Record<ProductSort, string>> = {
  [ProductSort.pertinence]: 'Pertinence',
  [ProductSort.prixCroissant]: 'Prix croissant',
  [ProductSort.prixDecroissant]: 'Prix décroissant',
  [ProductSort.nouveautes]: 'Nouveautés',
};

type Product = Readonly<Record<string, unknown>>;

function priceOf(product: Product): number {
  const prix = product.prix;
  if (prix === undefined || prix === null) return 0;
  if (typeof prix !== 'number') throw new TypeError(`"prix" must be a number, got ${typeof prix}`);
  return prix;
}

function createdMs(product: Product): number | null {
  const value = product.created_at;
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  return null;
}

function newestFirst(a: Product, b: Product): number {
  const [x, y] = [createdMs(a), createdMs(b)];
  return x === null || y === null ? 0 : y - x;
}

export type ProductFiltersFields = {
  readonly minPrice: number | null;
  readonly maxPrice: number | null;
  readonly categorie: string | null;
  readonly sort: ProductSort;
  readonly inPromoOnly: boolean;
};

/** A price range, a category and an order for lists of product maps. */
export class ProductFilters implements ProductFiltersFields {
  static readonly defaults = new ProductFilters();

  readonly minPrice: number | null;
  readonly maxPrice: number | null;
  readonly categorie: string | null;
  readonly sort: ProductSort;
  /** Carried for the screens that narrow to promoted products; product maps hold no promotion, so `apply` ignores it. */
  readonly inPromoOnly: boolean;

  constructor({
    minPrice = null,
    maxPrice = null,
    categorie = null,
    sort = ProductSort.pertinence,
    inPromoOnly = false,
  }: Partial<ProductFiltersFields> = {}) {
    this.minPrice = minPrice;
    this.maxPrice = maxPrice;
    this.categorie = categorie;
    this.sort = sort;
    this.inPromoOnly = inPromoOnly;
    Object.freeze(this);
  }

  /** Arguments left out (or none) keep their field; a bound is removed only by starting from the defaults. */
  copyWith({
    clearCategory = false,
    ...changes
  }: {
    minPrice?: number | null;
    maxPrice?: number | null;
    categorie?: string | null;
    clearCategory?: boolean;
    sort?: ProductSort | null;
    inPromoOnly?: boolean | null;
  } = {}): ProductFilters {
    return new ProductFilters({
      minPrice: changes.minPrice ?? this.minPrice,
      maxPrice: changes.maxPrice ?? this.maxPrice,
      categorie: clearCategory ? null : (changes.categorie ?? this.categorie),
      sort: changes.sort ?? this.sort,
      inPromoOnly: changes.inPromoOnly ?? this.inPromoOnly,
    });
  }

  get isNeutral(): boolean {
    return this.minPrice === null && this.maxPrice === null && this.categorie === null && this.sort === ProductSort.pertinence && !this.inPromoOnly;
  }

  /** The criteria in use, as the search screen's badge counts them. */
  get activeCount(): number {
    return [this.minPrice !== null || this.maxPrice !== null, this.categorie !== null, this.sort !== ProductSort.pertinence, this.inPromoOnly].filter(
      Boolean,
    ).length;
  }

  /** The kept products, ordered; the input list is left as it was. */
  apply<P extends Product>(products: readonly P[]): P[] {
    const kept = products.filter((product) => {
      const price = priceOf(product);
      return (
        (this.minPrice === null || price >= this.minPrice) &&
        (this.maxPrice === null || price <= this.maxPrice) &&
        (this.categorie === null || product.categorie === this.categorie)
      );
    });
    switch (this.sort) {
      case ProductSort.prixCroissant:
        return kept.sort((a, b) => priceOf(a) - priceOf(b));
      case ProductSort.prixDecroissant:
        return kept.sort((a, b) => priceOf(b) - priceOf(a));
      case ProductSort.nouveautes:
        return kept.sort(newestFirst);
      case ProductSort.pertinence:
        return kept;
    }
  }
}
