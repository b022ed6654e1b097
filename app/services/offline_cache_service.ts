import { Timestamp } from '../../docstore/index';
import { platform } from '../platform/platform';
import type { ProductMap } from './commerce_service';

const PRODUCTS_KEY = 'offline_products';
const TIME_KEY = 'offline_cache_time';
const MAX_PRODUCTS = 100;
const MAX_AGE_MS = 86_400_000;
// Store times are kept as their milliseconds under this one key and come back as store times.
const TIMESTAMP_TAG = '$timestamp_ms';

// The holder's own value: JSON has already turned a store time into its plain form by then.
function encode(this: Record<string, unknown>, key: string, value: unknown): unknown {
  const original = this[key];
  return original instanceof Timestamp ? { [TIMESTAMP_TAG]: original.toMillis() } : value;
}

function decode(_key: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const ms = (value as Record<string, unknown>)[TIMESTAMP_TAG];
  return typeof ms === 'number' ? Timestamp.fromMillis(ms) : value;
}

/**
 * A cache age is fresh from 0 up to a day, that day included. A time ahead of the clock (a
 * clock set back since) proves nothing about the products' age: stale.
 */
export const isFreshCacheAge = (ageMs: number): boolean => ageMs >= 0 && ageMs <= MAX_AGE_MS;

/** The home feed's first page kept on the device, for a start without the network. */
export class OfflineCacheService {
  /** Never fails: a device that cannot keep the products simply has no cache. */
  static async cacheProducts(products: readonly ProductMap[]): Promise<void> {
    try {
      const { keyValue } = platform();
      keyValue.setString(PRODUCTS_KEY, JSON.stringify(products.slice(0, MAX_PRODUCTS), encode));
      keyValue.setString(TIME_KEY, String(Date.now()));
    } catch {
      // A full or refused device store leaves the previous cache, still dated by its own time.
    }
  }

  /** The cached products when they are at most a day old, or null. */
  static async getCachedProducts(): Promise<ProductMap[] | null> {
    try {
      const { keyValue } = platform();
      const time = Number(keyValue.getString(TIME_KEY) ?? NaN);
      if (!Number.isFinite(time) || !isFreshCacheAge(Date.now() - time)) return null;
      const raw = keyValue.getString(PRODUCTS_KEY);
      if (raw === null) return null;
      const products: unknown = JSON.parse(raw, decode);
      return Array.isArray(products) ? (products as ProductMap[]) : null;
    } catch {
      return null;
    }
  }
}
