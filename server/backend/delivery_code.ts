import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

// No 0/O or 1/I/L: the code may be read out or typed from the buyer's screen.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 10;

/** A fresh delivery code: 10 characters drawn by the system's secure random source (about 50 bits). */
export function newDeliveryCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares two codes in time that tells nothing of where they differ. */
export function sameCode(given: string, stored: string): boolean {
  return timingSafeEqual(digest(given), digest(stored));
}

/**
 * Counts the different wrong codes tried within a window, per order and caller: one party's
 * guesses (a courier's, say) never lock another party out of the right code. The scan restarts
 * the camera after a failure, so a wrong code left in view is sent again and again: it counts once.
 */
export class WrongCodeLimiter {
  private readonly tries = new Map<string, Map<string, number>>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether this caller already had this code refused for this order within the window. */
  isKnownWrong(orderId: string, uid: string, code: string): boolean {
    return this.recent(keyOf(orderId, uid)).has(digest(code).toString('hex'));
  }

  isBlocked(orderId: string, uid: string): boolean {
    return this.recent(keyOf(orderId, uid)).size >= this.limit;
  }

  recordWrong(orderId: string, uid: string, code: string): void {
    const key = keyOf(orderId, uid);
    const codes = this.recent(key);
    codes.set(digest(code).toString('hex'), this.now());
    this.tries.set(key, codes);
    if (this.tries.size > 10_000) this.sweep();
  }

  private recent(key: string): Map<string, number> {
    const since = this.now() - this.windowMs;
    return new Map([...(this.tries.get(key) ?? [])].filter(([, at]) => at > since));
  }

  private sweep(): void {
    for (const key of [...this.tries.keys()]) {
      const codes = this.recent(key);
      if (codes.size === 0) this.tries.delete(key);
      else this.tries.set(key, codes);
    }
  }
}

// Order and user ids hold no space, so the pair is one key.
const keyOf = (orderId: string, uid: string) => `${orderId} ${uid}`;
