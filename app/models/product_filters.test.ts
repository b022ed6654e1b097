/*
 * Checks that product filters keep and order the right products, and that their copies and
 * criteria counts follow the rules of the filter sheet. The first block runs each filter over one
 * shared product list; the second works on filter objects alone, starting from a base with a bound
 * and a category.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { ProductFilters, ProductSort } from './product_filters';

type P = Record<string, unknown> & { id: string };
/**
 * Prices sit just below, on and just above the bounds 1000 and 5000, with one missing. Creation
 * times come as Timestamp, as Date or not at all, and 'mode' differs from 'Mode' by its capital
 * only.
 */
const products: P[] = [
  { id: 'low', prix: 999.5, categorie: 'Mode' },
  { id: 'min', prix: 1000, categorie: 'Alimentation', created_at: Timestamp.fromMillis(3000) },
  { id: 'max', prix: 5000, categorie: 'mode', created_at: new Date(5000) },
  { id: 'high', prix: 5000.01, categorie: 'Mode', created_at: Timestamp.fromMillis(1000) },
  { id: 'free', categorie: 'Mode' },
];
const ids = (list: readonly P[]) => list.map((p) => p.id);

describe('apply', () => {
  // The newest-first row sets a minimum price to leave just the dated products, since an undated
  // one compares as equal to any other. Their times 5000, 3000 and 1000 give max, min, high.
  it.each<[string, ConstructorParameters<typeof ProductFilters>[0], string[]]>([
    ['the defaults keep the input order', {}, ['low', 'min', 'max', 'high', 'free']],
    ['bounds are inclusive', { minPrice: 1000, maxPrice: 5000 }, ['min', 'max']],
    ['a missing price counts 0 above a minimum of 0', { minPrice: 0 }, ['low', 'min', 'max', 'high', 'free']],
    ['a missing price fails a minimum above 0', { minPrice: 0.5 }, ['low', 'min', 'max', 'high']],
    ['the category is matched exactly', { categorie: 'Mode' }, ['low', 'high', 'free']],
    ['cheapest first', { sort: ProductSort.prixCroissant }, ['free', 'low', 'min', 'max', 'high']],
    ['dearest first', { sort: ProductSort.prixDecroissant }, ['high', 'max', 'min', 'low', 'free']],
    ['newest first among dated products', { sort: ProductSort.nouveautes, minPrice: 1000 }, ['max', 'min', 'high']],
    ['promotions alone narrow nothing here', { inPromoOnly: true }, ['low', 'min', 'max', 'high', 'free']],
  ])('%s', (_what, fields, expected) => {
    // A fresh copy for each row, compared afterwards to show that sorting did not reorder the
    // caller's list.
    const input = [...products];
    expect(ids(new ProductFilters(fields).apply(input))).toEqual(expected);
    expect(input).toEqual(products);
  });

  it('refuses a price that is not a number', () => {
    expect(() => ProductFilters.defaults.apply([{ prix: '1000' }])).toThrow(TypeError);
  });
});

describe('copyWith, neutrality and the count of criteria', () => {
  const base = new ProductFilters({ minPrice: 100, categorie: 'Mode' });
  // Both price bounds together count as one criterion: adding a maximum to the base leaves the
  // count at 2, and all criteria make 4. A null bound passed to copyWith keeps the old 100.
  it.each<[string, ProductFilters, Partial<ProductFilters>, boolean, number]>([
    ['the defaults', ProductFilters.defaults, { minPrice: null, sort: ProductSort.pertinence }, true, 0],
    ['nothing given keeps every field', base.copyWith(), { minPrice: 100, categorie: 'Mode' }, false, 2],
    ['a bound given as none stays', base.copyWith({ minPrice: null, maxPrice: 900 }), { minPrice: 100, maxPrice: 900 }, false, 2],
    ['clearing wins over a category', base.copyWith({ categorie: 'Agriculture', clearCategory: true }), { categorie: null }, false, 1],
    ['every criterion', base.copyWith({ sort: ProductSort.nouveautes, inPromoOnly: true }), { sort: ProductSort.nouveautes }, false, 4],
  ])('%s', (_what, filters, fields, neutral, count) => {
    expect(filters).toMatchObject(fields);
    expect([filters.isNeutral, filters.activeCount]).toEqual([neutral, count]);
  });
});
