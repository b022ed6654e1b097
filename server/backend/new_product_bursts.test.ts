/*
 * Checks when a new product opens a burst and when it joins one, with times passed in by hand, so
 * no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { NewProductBursts } from './new_product_bursts';

describe('NewProductBursts', () => {
  it('opens a burst with the first product, joins the next ones of the shop within the gap, and opens again after it', () => {
    const bursts = new NewProductBursts(1000);
    // The gap runs from the latest product, not the first: 1800 joins because 900 did. 2800 is
    // exactly 1000 later and still inside.
    expect([bursts.add('o1', 's1', 0), bursts.add('o1', 's1', 900), bursts.add('o1', 's1', 1800)]).toEqual([true, false, false]);
    expect(bursts.isOpen('o1', 2800)).toBe(true);
    expect(bursts.add('o1', 's1', 2801)).toBe(true);
  });

  it.each([
    ['another shop of the owner', 'o1', 's2', true],
    ['another owner', 'o2', 's1', true],
    ['the same shop', 'o1', 's1', false],
  ])('treats %s', (_what, uid, shop, opens) => {
    const bursts = new NewProductBursts(1000);
    bursts.add('o1', 's1', 0);
    expect(bursts.add(uid, shop, 10)).toBe(opens);
  });
});
