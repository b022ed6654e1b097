// Enough keys for every client and address of a busy hour; past it the oldest are forgotten,
// so that a flood of made-up addresses cannot fill the memory.
const MAX_KEYS = 100_000;

/**
 * Counts events per key in a sliding window. Kept in memory: a restart forgets them, which only
 * gives an attacker one fresh window per restart.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** How many events of `key` the window holds. */
  count(key: string): number {
    return this.recent(key).length;
  }

  recordFailure(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > MAX_KEYS) this.sweep();
  }

  /** Counts one more event of `key` unless the limit is already reached; whether it was allowed. */
  attempt(key: string): boolean {
    if (this.isBlocked(key)) return false;
    this.recordFailure(key);
    return true;
  }

  /** Takes back the latest failure of `key` (an attempt counted in advance that succeeded). */
  forgiveOne(key: string): void {
    this.failures.get(key)?.pop();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(key) ?? []).filter((t) => t > since);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) {
      const times = this.recent(key);
      if (times.length === 0) this.failures.delete(key);
      else this.failures.set(key, times);
    }
    // Keys are kept in the order they were last counted: the first ones are the stalest.
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_KEYS * 0.9) break;
      this.failures.delete(key);
    }
  }
}
