// Products created one after another by one owner for one shop, each within this time of the
// previous one, are one burst: a catalogue import, or a seller adding his stock in one sitting.
const BURST_GAP_MS = 60_000;
// Past this many tracked owners, those whose bursts have ended are forgotten.
const MAX_TRACKED = 10_000;

type Burst = { readonly commerceId: string; lastAt: number };

/**
 * The owners' bursts of new products: the first product of a burst is announced to the shop's
 * followers, the others join it silently, so that a follower hears of a shop once per burst.
 */
export class NewProductBursts {
  private readonly bursts = new Map<string, Burst>();

  constructor(private readonly gapMs: number = BURST_GAP_MS) {}

  /** Whether the owner is inside a burst at `now`. */
  isOpen(uid: string, now: number): boolean {
    const burst = this.bursts.get(uid);
    return burst !== undefined && now - burst.lastAt <= this.gapMs;
  }

  /** Adds a new product of that shop; true when it opens a burst (and is to be announced). */
  add(uid: string, commerceId: string, now: number): boolean {
    const burst = this.bursts.get(uid);
    if (burst && burst.commerceId === commerceId && now - burst.lastAt <= this.gapMs) {
      burst.lastAt = now;
      return false;
    }
    this.bursts.delete(uid);
    this.bursts.set(uid, { commerceId, lastAt: now });
    if (this.bursts.size > MAX_TRACKED) this.sweep(now);
    return true;
  }

  /** Ends the owner's burst: his next new product is announced. */
  end(uid: string): void {
    this.bursts.delete(uid);
  }

  private sweep(now: number): void {
    for (const [uid, burst] of this.bursts) if (now - burst.lastAt > this.gapMs) this.bursts.delete(uid);
  }
}
