// Enough keys for every client and address of a busy hour; past it the oldest are forgotten,
// so that a flood of made-up addresses cannot fill the memory.
const MAX_KEYS = 100_000;

/**
 * Counts events per key in a sliding window. Kept in memory: a restart forgets them, which only
 * gives an attacker one fresh window per restart.
 */
export class WindowLimiter {
  private readonly events = new Map<string, number[]>();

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

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.events.delete(key);
    this.events.set(key, times);
    if (this.events.size > MAX_KEYS) this.sweep();
  }

  /** Counts one more event of `key` unless the limit is already reached; whether it was allowed. */
  attempt(key: string): boolean {
    if (this.isBlocked(key)) return false;
    this.record(key);
    return true;
  }

  /** Takes back the latest event of `key` (an attempt counted in advance that succeeded). */
  forgiveOne(key: string): void {
    this.events.get(key)?.pop();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.events.get(key) ?? []).filter((t) => t > since);
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) {
      const times = this.recent(key);
      if (times.length === 0) this.events.delete(key);
      else this.events.set(key, times);
    }
    // Keys are kept in the order they were last counted: the first ones are the stalest.
    for (const key of this.events.keys()) {
      if (this.events.size <= MAX_KEYS * 0.9) break;
      this.events.delete(key);
    }
  }
}
