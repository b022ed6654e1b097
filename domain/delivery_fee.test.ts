/*
 * Checks the delivery fee from the bottom up: reading a shop's settings, quoting a distance,
 * measuring it, then the final charge that joins them. Most cases start from the default settings
 * and override only what they exercise, so the expected amounts follow from those defaults. The
 * boundary rows fix which side of each limit is included.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DELIVERY_CONFIG,
  deliveryConfigFrom,
  deliveryFee,
  distanceKm,
  quoteDelivery,
  type DeliveryConfig,
  type DeliveryFeeInput,
} from './delivery_fee';

/**
 * Without overrides this means base 300, 100 per km, at most 50 km and no free threshold.
 */
const config = (overrides: Partial<DeliveryConfig> = {}): DeliveryConfig => ({ ...DEFAULT_DELIVERY_CONFIG, ...overrides });

describe('deliveryConfigFrom', () => {
  // One wrongly typed key discards the valid ones too: delivery_base 200 is dropped and the base
  // returns to 300.
  it.each([
    ['a missing shop', null, DEFAULT_DELIVERY_CONFIG],
    ['a shop without the keys', { nom_boutique: 'A' }, DEFAULT_DELIVERY_CONFIG],
    [
      'every key',
      { delivery_base: 200, delivery_per_km: 75.5, delivery_max_km: 10, delivery_free_from: 20000 },
      config({ base: 200, perKm: 75.5, maxKm: 10, freeFrom: 20000 }),
    ],
    ['some keys', { delivery_per_km: 150 }, config({ perKm: 150 })],
    ['a text among numbers', { delivery_base: 200, delivery_max_km: '10' }, DEFAULT_DELIVERY_CONFIG],
    ['a boolean threshold', { delivery_base: 200, delivery_free_from: true }, DEFAULT_DELIVERY_CONFIG],
  ])('%s', (_name, shop, expected) => {
    expect(deliveryConfigFrom(shop)).toEqual(expected);
  });
});

describe('quoteDelivery', () => {
  // Fees round up to the next multiple of 50: 300 + 2.34 × 100 = 534 becomes 550, and 550.01
  // already becomes 600.
  it.each([
    ['0 km costs the base fee', config(), 0, 1000, { fee: 300, distanceKm: 0, free: false }],
    ['2.34 km rounds 534 up to 550', config(), 2.34, 1000, { fee: 550, distanceKm: 2.34, free: false }],
    ['a raw fee of 550 stays 550', config({ base: 550, perKm: 0 }), 3, 1000, { fee: 550, distanceKm: 3, free: false }],
    ['a raw fee of 550.01 becomes 600', config({ base: 550.01, perKm: 0 }), 3, 1000, { fee: 600, distanceKm: 3, free: false }],
    ['exactly the maximum distance is quoted', config({ maxKm: 10 }), 10, 1000, { fee: 1300, distanceKm: 10, free: false }],
    ['the threshold reached is free and keeps the distance', config({ freeFrom: 5000 }), 4, 5000, { fee: 0, distanceKm: 4, free: true }],
    ['below the threshold pays', config({ freeFrom: 5000 }), 4, 4999, { fee: 700, distanceKm: 4, free: false }],
  ])('%s', (_name, settings, distance, subtotal, expected) => {
    expect(quoteDelivery(settings, distance, subtotal)).toEqual(expected);
  });

  it('gives no quote beyond the maximum distance, free or not', () => {
    expect(quoteDelivery(config({ maxKm: 10 }), 10.001, 1000)).toBeNull();
    // Any subtotal here reaches a threshold of 0, so null shows that the distance limit is tested
    // before free delivery.
    expect(quoteDelivery(config({ maxKm: 10, freeFrom: 0 }), 10.001, 1000)).toBeNull();
  });
});

describe('distanceKm', () => {
  it('measures one degree of latitude as about 111.19 km', () => {
    expect(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111.195, 3);
  });
});

describe('deliveryFee', () => {
  const shop = { latitude: 5.47, longitude: 10.42 };
  // Shop and buyer share one position, so the distance is 0 and the unmodified input costs the
  // base fee of 300.
  const base: DeliveryFeeInput = { pickup: false, servicesOnly: false, config: config(), shopPosition: shop, buyerPosition: shop, subtotal: 1000 };
  // One degree of latitude is about 111 km, past the default 50, so that row falls back to 500. In
  // the last row the subtotal of 1000 equals the threshold, and the quoted fee of 0 must survive
  // instead of being replaced by the fallback.
  it.each([
    ['home delivery next door', {}, 300],
    ['pick-up', { pickup: true }, 0],
    ['services only', { servicesOnly: true }, 0],
    ['no buyer position', { buyerPosition: null }, 500],
    ['no shop position', { shopPosition: null }, 500],
    ['beyond the maximum distance', { buyerPosition: { latitude: 6.47, longitude: 10.42 } }, 500],
    ['goods over the threshold', { config: config({ freeFrom: 1000 }) }, 0],
  ])('%s', (_name, overrides: Partial<DeliveryFeeInput>, expected) => {
    expect(deliveryFee({ ...base, ...overrides })).toBe(expected);
  });
});
