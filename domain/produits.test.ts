/*
 * Chains the two stock functions, from a stored value to the cap on a line.
 */
import { describe, expect, it } from 'vitest';
import { countedStock, quantityCap } from './produits';

describe('the quantity of an order line', () => {
  it.each([
    ['no stock', undefined, null, 99],
    ['a stock of 5', 5, 5, 5],
    ['a stock above 99', 150, 150, 150],
    ['a stored fraction', 7.9, 7, 7],
    ['a stock of 0', 0, 0, 1],
    ['a negative stock', -3, -3, 1],
    ['a stock given as text', '12', null, 99],
    ['a stock that is not a number', Number.NaN, null, 99],
  ])('%s', (_case, stored, stock, cap) => {
    expect(countedStock(stored)).toBe(stock);
    // A null stock gives 99, while 0 and -3 are both raised to 1 so a quantity range still exists.
    expect(quantityCap(countedStock(stored))).toBe(cap);
  });
});
