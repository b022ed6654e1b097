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
 * Counts the different wrong codes tried on each order within a window. The scan restarts the
 * camera after a failure, so a wrong code left in view is sent again and again: it counts once.
 */
export class WrongCodeLimiter {
  private readonly tries = new Map<string, Map<string, number>>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether this code was already refused for this order within the window. */
  isKnownWrong(orderId: string, code: string): boolean {
    return this.recent(orderId).has(digest(code).toString('hex'));
  }

  isBlocked(orderId: string): boolean {
    return this.recent(orderId).size >= this.limit;
  }

  recordWrong(orderId: string, code: string): void {
    const codes = this.recent(orderId);
    codes.set(digest(code).toString('hex'), this.now());
    this.tries.set(orderId, codes);
    if (this.tries.size > 10_000) this.sweep();
  }

  private recent(orderId: string): Map<string, number> {
    const since = this.now() - this.windowMs;
    return new Map([...(this.tries.get(orderId) ?? [])].filter(([, at]) => at > since));
  }

  private sweep(): void {
    for (const orderId of [...this.tries.keys()]) {
      const codes = this.recent(orderId);
      if (codes.size === 0) this.tries.delete(orderId);
      else this.tries.set(orderId, codes);
    }
  }
}
