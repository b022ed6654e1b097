/*
 * Checks how delivery settings are read from shop documents, how a distance becomes a fee, and how
 * a quote words its distance. The settings tests need a signed-in buyer and seeded shops, since
 * they go through the store and its access rules. The calculation and label tests work on plain
 * values without a platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shopDoc } from '../../testing/stored_documents';
import { installTestPlatform } from '../../testing/test_platform';
import { DeliveryFeeService, DeliveryQuote } from './delivery_fee_service';

const DEFAULTS = { base: 300, perKm: 100, maxKm: 50, freeFrom: null };

describe('DeliveryFeeService.getShopConfig', () => {
  beforeEach(async () => {
    const { trusted } = installTestPlatform({ signedIn: 'buyer1' });
    await trusted.doc('commercants/plain').set(shopDoc());
    await trusted
      .doc('commercants/set')
      .set(shopDoc('approved', { delivery_base: 200, delivery_per_km: 75, delivery_max_km: 10, delivery_free_from: 20000 }));
    // One unreadable value discards the whole set: the base of 200 is valid here, yet the expected
    // result is the default 300.
    await trusted.doc('commercants/text').set(shopDoc('approved', { delivery_base: 200, delivery_max_km: '10' }));
    // The buyer's read of a pending shop is refused, and getShopConfig turns that failure into the
    // defaults, so 900 does not show.
    await trusted.doc('commercants/hidden').set(shopDoc('pending', { delivery_base: 900 }));
  });

  it.each([
    ['a shop without the keys', 'plain', DEFAULTS],
    ['a shop with every key', 'set', { base: 200, perKm: 75, maxKm: 10, freeFrom: 20000 }],
    ['a key holding a text', 'text', DEFAULTS],
    ['a missing shop', 'gone', DEFAULTS],
    ['a shop the buyer may not read', 'hidden', DEFAULTS],
  ])('reads %s', async (_case, shopId, config) => {
    expect(await DeliveryFeeService.getShopConfig(shopId)).toEqual(config);
  });
});

describe('DeliveryFeeService.calculate', () => {
  // 300 + 2.34 × 100 = 534, which becomes 550, a multiple of 50. At 50 km the fee is 300 + 5000 =
  // 5300; the limit itself is still served, and anything beyond gives null.
  it.each([
    ['2.34 km with the defaults', 2.34, 1000, new DeliveryQuote(550, 2.34, false)],
    ['exactly the maximum distance', 50, 1000, new DeliveryQuote(5300, 50, false)],
    ['beyond the maximum distance', 50.001, 1000, null],
  ])('quotes %s', (_case, distance, subtotal, quote) => {
    expect(DeliveryFeeService.calculate(DEFAULTS, distance, subtotal)).toEqual(quote);
  });

  it('measures along the great circle of a 6371 km Earth', () => {
    expect(DeliveryFeeService.distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo((6371 * Math.PI) / 180, 9);
  });
});

describe('DeliveryQuote.distanceLabel', () => {
  // Below 1 km the metres are rounded: 0.0005 km is 0.5 m and shows as 1 m, 0.9994 km is 999.4 m
  // and shows as 999 m.
  it.each([
    [0.456, '456 m'],
    [0.0005, '1 m'],
    [0.9994, '999 m'],
    [1, '1.0 km'],
    [3.456, '3.5 km'],
    [12.04, '12.0 km'],
  ])('shows %d km as "%s"', (km, label) => expect(new DeliveryQuote(300, km, false).distanceLabel).toBe(label));
});
