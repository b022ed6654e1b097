/*
 * Checks how a cart line is read from untyped JSON and written back: defaults and truncation, the
 * kinds of value that are refused, and the stored key order. Each case spreads its overrides over
 * one complete record, so only the named key differs.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from './cart_item';
import { RecordTypeError } from './readers';

const json = { productId: 'p1', nom: 'Savon', prix: 500, commerceId: 's1', commerceNom: 'Orba' };

describe('CartItem', () => {
  it.each([
    ['a line without optional keys', {}, { imageUrl: null, isService: false, stock: null, quantite: 1 }],
    ['a fractional stock', { stock: 4.0 }, { stock: 4 }],
    ['a stock of 4.7', { stock: 4.7 }, { stock: 4 }],
    ['a null stock', { stock: null }, { stock: null }],
    ['a fractional price', { prix: 499.5 }, { prix: 499.5 }],
  ])('reads %s', (_name, extra, expected) => {
    // Only the expected keys are compared. The stock is truncated, so 4.7 reads as 4, while the
    // price keeps its fraction.
    expect(CartItem.fromJson({ ...json, ...extra })).toMatchObject(expected);
  });

  it.each([
    ['no product id', { productId: undefined }],
    ['a numeric shop name', { commerceNom: 3 }],
    ['a text price', { prix: '500' }],
    ['a fractional quantity', { quantite: 2.5 }],
    ['a text stock', { stock: '4' }],
    ['a numeric service flag', { isService: 1 }],
    ['a numeric image', { imageUrl: 1 }],
  ])('refuses %s', (_name, extra) => {
    expect(() => CartItem.fromJson({ ...json, ...extra })).toThrow(RecordTypeError);
  });

  it('writes the nine keys in order and reads them back equal', () => {
    const line = CartItem.fromJson({ ...json, quantite: 3 });
    expect(Object.keys(line.toJson())).toEqual([
      'productId',
      'nom',
      'prix',
      'imageUrl',
      'commerceId',
      'commerceNom',
      'isService',
      'stock',
      'quantite',
    ]);
    expect(line.toJson()).toMatchObject({ imageUrl: null, stock: null });
    // Going through JSON text drops undefined properties, so an unset image or stock has to be
    // null for its key to survive.
    expect(CartItem.fromJson(JSON.parse(JSON.stringify(line.toJson())))).toEqual(line);
  });
});
