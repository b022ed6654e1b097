import { WindowLimiter } from '../auth/window_limiter';
import { positiveIntegerSetting, type Settings } from '../settings';

const HOUR_MS = 3_600_000;

/** The payment prompts the backend may send in an hour: per order, per buyer and per paying number. */
export const COLLECTION_LIMIT_SETTINGS = {
  perOrder: { name: 'MOBILE_MONEY_COLLECTIONS_PER_ORDER', fallback: 5 },
  perBuyer: { name: 'MOBILE_MONEY_COLLECTIONS_PER_BUYER', fallback: 20 },
  perNumber: { name: 'MOBILE_MONEY_COLLECTIONS_PER_NUMBER', fallback: 5 },
} as const;

/**
 * Each collection makes the payer's phone ring with a prompt: bounded per order, per buyer and
 * per paying number, so that no one can flood another person's number with prompts.
 */
export class CollectionLimits {
  private readonly perOrder: WindowLimiter;
  private readonly perBuyer: WindowLimiter;
  private readonly perNumber: WindowLimiter;

  constructor(settings: Settings, now: () => number) {
    const limiter = (s: { name: string; fallback: number }) => new WindowLimiter(positiveIntegerSetting(settings, s.name, s.fallback), HOUR_MS, now);
    this.perOrder = limiter(COLLECTION_LIMIT_SETTINGS.perOrder);
    this.perBuyer = limiter(COLLECTION_LIMIT_SETTINGS.perBuyer);
    this.perNumber = limiter(COLLECTION_LIMIT_SETTINGS.perNumber);
  }

  /** Whether one more prompt may go out, counted if so. */
  allow(uid: string, orderId: string, phone: string): boolean {
    if (this.perOrder.isBlocked(orderId) || this.perBuyer.isBlocked(uid) || this.perNumber.isBlocked(phone)) return false;
    this.perOrder.record(orderId);
    this.perBuyer.record(uid);
    this.perNumber.record(phone);
    return true;
  }
}
