/*
 * Checks how a stored reduction turns a base price into the price to pay, including precedence,
 * the floor at 0 and unusable values.
 */
import { describe, expect, it } from 'vitest';
import { promotionPrice, type PromoReduction } from './promos';

describe('promotionPrice', () => {
  // With both reductions set, 10 % of 10,000 gives 9,000 and the 5,000 is ignored; a percentage of
  // 0 lets the fixed amount apply. At 150 %, the raw result of -5,000 is raised to 0.
  it.each<[string, number, PromoReduction | null, number]>([
    ['no promotion', 10_000, null, 10_000],
    ['20 %', 10_000, { reduction_pct: 20 }, 8_000],
    ['90 %', 10_000, { reduction_pct: 90 }, 1_000],
    ['a percentage wins over a fixed amount', 10_000, { reduction_pct: 10, reduction_fixe: 5_000 }, 9_000],
    ['a fixed amount', 10_000, { reduction_pct: 0, reduction_fixe: 2_500 }, 7_500],
    ['a fixed amount above the price', 10_000, { reduction_pct: 0, reduction_fixe: 12_000 }, 0],
    ['a fixed amount equal to the price', 5_000, { reduction_pct: 0, reduction_fixe: 5_000 }, 0],
    ['neither', 10_000, { reduction_pct: 0 }, 10_000],
    ['a stored percentage above 100 still ends at 0', 10_000, { reduction_pct: 150 }, 0],
    ['a reduction that is not a number counts for nothing', 10_000, { reduction_pct: '20', reduction_fixe: null }, 10_000],
    ['a fraction of a franc is kept for the caller to round', 7_499, { reduction_pct: 50 }, 3_749.5],
  ])('%s', (_what, base, promo, price) => {
    expect(promotionPrice(base, promo)).toBe(price);
  });
});
