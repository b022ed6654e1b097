/*
 * Checks the product cache through a write and a read, moving the clock between them to age it.
 * The products and their time sit under two separate keys, and a problem with either one makes the
 * read return null instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { OfflineCacheService } from './offline_cache_service';

const HOUR = 3_600_000;
/**
 * Each product gets its own creation time, 1000 ms plus its index, so a mixed-up order or a lost
 * time shows in the comparison.
 */
const products = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i}`, nom: `Produit ${i}`, created_at: Timestamp.fromMillis(1000 + i) }));

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform({ rules: null });
  // Only Date is faked: the cache's age depends on it, while promises and timers keep running
  // normally.
  vi.useFakeTimers({ toFake: ['Date'], now: 10 * 24 * HOUR });
});
afterEach(() => vi.useRealTimers());

describe('the cache kept a while ago', () => {
  // The limit is inclusive: an age of 86,400,000 ms is fresh and 86,400,001 is stale. An age of -1
  // is stale too, because the saved time lies in the future.
  it.each([
    ['just now', 0, true],
    ['23 h ago', 23 * HOUR, true],
    ['exactly a day ago', 24 * HOUR, true],
    ['a day and a millisecond ago', 24 * HOUR + 1, false],
    ['25 h ago', 25 * HOUR, false],
    ['ahead of a clock set back since', -1, false],
  ])('%s', async (_when, ageMs, fresh) => {
    await OfflineCacheService.cacheProducts(products(3));
    vi.setSystemTime(Date.now() + ageMs);
    expect((await OfflineCacheService.getCachedProducts())?.length ?? null).toBe(fresh ? 3 : null);
  });
});

describe('what comes back', () => {
  it('keeps the first 100 products in order, their store times as store times', async () => {
    await OfflineCacheService.cacheProducts(products(150));
    const cached = await OfflineCacheService.getCachedProducts();
    expect(cached).toHaveLength(100);
    expect(cached?.[99]).toEqual(products(100)[99]);
    // toEqual does not compare classes, so this line proves that the tagged milliseconds were
    // turned back into a Timestamp.
    expect(cached?.[0]?.created_at).toBeInstanceOf(Timestamp);
  });

  // The rows stop at different points: the first two at the finite-time check, then the missing
  // list, the parse error caught by the service, and the array check.
  it.each([
    ['no time', { offline_products: '[]' }],
    ['a time that is not a number', { offline_products: '[]', offline_cache_time: 'hier' }],
    ['no products', { offline_cache_time: String(Date.now()) }],
    ['products that are not JSON', { offline_products: '[{', offline_cache_time: String(Date.now()) }],
    ['products that are not a list', { offline_products: '{}', offline_cache_time: String(Date.now()) }],
  ])('gives nothing for %s', async (_what, values) => {
    for (const [key, value] of Object.entries(values)) p.keyValue.setString(key, value);
    expect(await OfflineCacheService.getCachedProducts()).toBeNull();
  });

  it('never fails when the device refuses to keep them', async () => {
    vi.spyOn(p.keyValue, 'setString').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    await expect(OfflineCacheService.cacheProducts(products(1))).resolves.toBeUndefined();
    expect(await OfflineCacheService.getCachedProducts()).toBeNull();
  });
});
