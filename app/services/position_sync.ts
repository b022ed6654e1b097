import type { LatLng } from '../models/lat_lng';
import { distanceBetween } from '../platform/location';

const DUE_AFTER_METRES = 20;
const DUE_AFTER_MS = 15_000;

/**
 * A background write of the user's position, at most one in flight, and a new one only after a
 * move of 20 m or 15 s since the last one that succeeded. A failed write changes nothing, so the
 * next fix tries again.
 */
export class ThrottledPositionSync {
  private lastPosition: LatLng | null = null;
  private lastTime: number | null = null;
  private inFlight = false;

  constructor(
    private readonly write: (point: LatLng) => Promise<void>,
    private readonly onError: (error: unknown) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts the write when it is due; true when it started. */
  offer(point: LatLng): boolean {
    if (this.inFlight) return false;
    const now = this.now();
    const due =
      this.lastPosition === null ||
      this.lastTime === null ||
      distanceBetween(this.lastPosition, point) >= DUE_AFTER_METRES ||
      now - this.lastTime >= DUE_AFTER_MS;
    if (!due) return false;
    this.inFlight = true;
    this.write(point)
      .then(
        () => {
          this.lastPosition = point;
          this.lastTime = now;
        },
        (error: unknown) => this.onError(error),
      )
      .finally(() => (this.inFlight = false));
    return true;
  }
}
