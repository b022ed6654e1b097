/*
 * Pins the rules that turn typed text and stored product documents into what the shop screens
 * show. The first group covers the category lists, the next the price and stock fields of the
 * editors, then the defaults and labels of product cards, and last the catalogue filter. The
 * functions are called directly with plain values and share no state, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { boutiqueCategories, etablissementCategories, finalCategory, shownCategory } from './commerce_categories';
import {
  filterProductDocs,
  lowStockText,
  parsePrice,
  parseStock,
  priceFieldText,
  productPhotos,
  readProduct,
  unavailableLabel,
  type AvailabilityFilter,
} from './product_fields';

describe('category lists', () => {
  it('end with their "other" entry', () => {
    expect([boutiqueCategories.length, boutiqueCategories.at(-1)]).toEqual([20, 'Autre']);
    expect([etablissementCategories.length, etablissementCategories.at(-1)]).toEqual([21, 'Autres services']);
    expect([boutiqueCategories[0], etablissementCategories[0]]).toEqual(['Alimentation & Épicerie', 'Santé & Soins médicaux']);
  });

  // Free text replaces the choice only for an "other" entry, and it is trimmed first. Blank text
  // keeps the entry itself, so no empty category is saved.
  it.each([
    ['Autre', '  Vente de pagnes ', 'Vente de pagnes'],
    ['Autre', '   ', 'Autre'],
    ['Autres services', 'Soudure', 'Soudure'],
    ['Boissons', 'ignoré', 'Boissons'],
  ])('saves %s with the free text %j as %j', (chosen, free, saved) => expect(finalCategory(chosen, free)).toBe(saved));

  // A stored category that is not in the list for the shop's type is shown as the first entry of
  // that list. "Boissons" therefore stays for a boutique but not for an etablissement.
  it.each([
    ['boutique', 'Boissons', 'Boissons'],
    ['boutique', 'Vente de pagnes', 'Alimentation & Épicerie'],
    ['etablissement', 'Boissons', 'Santé & Soins médicaux'],
  ] as const)('a %s shop shows the stored %j as %j', (type, stored, shown) => expect(shownCategory(type, stored)).toBe(shown));
});

describe('price and stock fields', () => {
  // Inner spaces are dropped, so " 2 500 " becomes "2500". A separator may lack digits on one
  // side: ",5" is read as ".5", giving 0.5. Two separators, a sign or letters give null, which
  // differs from the valid price 0.
  it.each([
    ['1500', 1500],
    ['1500,50', 1500.5],
    ['1500.50', 1500.5],
    [' 2 500 ', 2500],
    ['0', 0],
    [',5', 0.5],
    ['1500,', 1500],
    ['abc', null],
    ['-5', null],
    ['1,5,0', null],
    ['', null],
  ])('reads %j as %j', (text, price) => expect(parsePrice(text)).toBe(price));

  it.each([
    [1500.5, '1500,5'],
    [2499.6, '2499,6'],
    [2500, '2500'],
  ])('shows the stored price %d exactly as %j, which reads back the same', (prix, text) => {
    expect(priceFieldText(prix)).toBe(text);
    // The round trip matters because saving an untouched form must not alter the price: 2499.6 is
    // shown as "2499,6" and comes back as 2499.6.
    expect(parsePrice(text)).toBe(prix);
  });

  // Empty text is a valid answer meaning no limit, so it must stay distinct from both 0 and a
  // rejected entry.
  it.each([
    ['', { ok: true, stock: null }],
    [' 3 ', { ok: true, stock: 3 }],
    ['0', { ok: true, stock: 0 }],
    ['2.5', { ok: false }],
    ['-1', { ok: false }],
  ])('reads the stock %j', (text, result) => expect(parseStock(text)).toEqual(result));
});

describe('product documents as cards read them', () => {
  // The single image_url counts only when image_urls is not an array or is empty. An empty string
  // there is no photo.
  it.each([
    [{ image_urls: ['a', 'b'], image_url: 'a' }, ['a', 'b']],
    [{ image_urls: [], image_url: 'x' }, ['x']],
    [{ image_urls: 'oops', image_url: 'x' }, ['x']],
    [{ image_url: '' }, []],
    [{}, []],
  ])('photos of %j', (data, photos) => expect(productPhotos(data)).toEqual(photos));

  // A product counts as available unless its document says exactly false, so a missing key gives
  // true. The stock 3.9 is cut to 3, not rounded to 4.
  it('gives every missing key its default and drops the stock fraction', () => {
    expect(readProduct('p', { stock: 3.9 })).toEqual({
      id: 'p',
      nom: '',
      description: '',
      prix: 0,
      categorie: '',
      photos: [],
      disponible: true,
      stock: 3,
    });
  });

  // A null stock is unlimited and must not be taken for 0. At 0 the out-of-stock label wins, even
  // over a product that is switched off.
  it.each([
    [true, null, null],
    [true, 0, 'Rupture de stock'],
    [false, 3, 'Indisponible'],
    [false, 0, 'Rupture de stock'],
  ])('available %s with stock %j shows the veil %j', (disponible, stock, veil) => expect(unavailableLabel({ disponible, stock })).toBe(veil));

  // The line appears from 1 to 5 inclusive; 0 is left to the veil over the photo.
  it.each([
    [null, null],
    [0, null],
    [1, 'Plus que 1 en stock'],
    [5, 'Plus que 5 en stock'],
    [6, null],
  ])('stock %j has the line %j', (stock, line) => expect(lowStockText(stock)).toBe(line));
});

describe('the catalogue filter', () => {
  // Data is a function here because the filter calls data() on each document.
  const doc = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });
  const docs = [
    doc('rice', { nom: 'Riz parfumé', categorie: 'Alimentation & Épicerie', description: 'Sac de 5 kg' }),
    doc('oil', { nom: 'Huile', categorie: 'Alimentation & Épicerie', disponible: false }),
    doc('demo', { nom: 'Démo riz', _demo: true }),
    doc('soap', { nom: 'Savon', description: 'Parfumé au karité', disponible: true }),
  ];
  // The fields are joined with spaces, so "riz parfumé alimentation" matches across the end of the
  // name and the start of the category. Case is ignored but accents are not: "epicerie" finds
  // nothing. The demo product is dropped before the query is tried, so "riz" among the unavailable
  // products stays empty.
  it.each([
    ['', 'all', ['rice', 'oil', 'soap']],
    ['', 'available', ['rice', 'soap']],
    ['', 'unavailable', ['oil']],
    ['   ', 'all', ['rice', 'oil', 'soap']],
    ['PARFUM', 'all', ['rice', 'soap']],
    ['riz parfumé alimentation', 'all', ['rice']],
    ['epicerie', 'all', []],
    ['Épicerie', 'unavailable', ['oil']],
    ['riz', 'unavailable', []],
  ] as const)('the query %j with the filter %s keeps %j', (query, filter, ids) =>
    expect(filterProductDocs(docs, query, filter as AvailabilityFilter).map((d) => d.id)).toEqual(ids),
  );
});
