/*
 * Drives the throttle with a hand-set clock and points at measured distances north of a fixed
 * start. An offer answers at once, but the outcome of its write is recorded in later promise
 * callbacks, so tests call settle before the next offer when they need that outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../models/lat_lng';
import { distanceBetween } from '../platform/location';
import { ThrottledPositionSync } from './position_sync';
import { settle } from '../../testing/recorders';

const start: LatLng = { latitude: 5.4781, longitude: 10.4176 };
/**
 * Measured with the same distance function the throttle uses, so that north(25) lies about 25 m
 * away by the throttle's own reckoning.
 */
const METRES_PER_DEGREE = distanceBetween({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 });
const north = (metres: number): LatLng => ({ latitude: start.latitude + metres / METRES_PER_DEGREE, longitude: start.longitude });

function syncing(outcome: 'ok' | 'fail' = 'ok') {
  // Time stands still at 0 until a test moves it with "at".
  let clock = 0;
  const writes: LatLng[] = [];
  const errors: unknown[] = [];
  const sync = new ThrottledPositionSync(
    (point) => {
      writes.push(point);
      return outcome === 'ok' ? Promise.resolve() : Promise.reject(new Error('refused'));
    },
    (e) => errors.push(e),
    () => clock,
  );
  return { sync, writes, errors, at: (ms: number) => (clock = ms) };
}

describe('ThrottledPositionSync', () => {
  it('always writes the first fix', () => {
    const { sync, writes } = syncing();
    expect(sync.offer(start)).toBe(true);
    expect(writes).toEqual([start]);
  });

  // Either limit is enough: 25 m after 5 s passes on distance, 0 m after exactly 15 s passes on
  // time, and 10 m after 5 s reaches neither.
  it.each([
    ['10 m away after 5 s writes nothing', 10, 5_000, false],
    ['25 m away after 5 s writes', 25, 5_000, true],
    ['just past 20 m at once writes', 20.01, 0, true],
    ['in place after 15 s writes', 0, 15_000, true],
    ['in place after 14.9 s writes nothing', 0, 14_900, false],
  ])('after a successful write, a fix %s', async (_case, metres, ms, writes) => {
    const s = syncing();
    s.sync.offer(start);
    // Without this the first write would still be in flight, and the next offer would be refused
    // whatever its distance.
    await settle();
    s.at(ms);
    expect(s.sync.offer(north(metres))).toBe(writes);
  });

  it('writes nothing while the previous write is in flight, even when due', async () => {
    // Captures the promise's resolve function, so the test decides when the write ends.
    let finish!: () => void;
    const write = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const sync = new ThrottledPositionSync(write, () => undefined);
    sync.offer(start);
    expect(sync.offer(north(500))).toBe(false);
    finish();
    await settle();
    expect(sync.offer(north(500))).toBe(true);
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('keeps no trace of a failed write, so the next fix tries again, and reports the error', async () => {
    const s = syncing('fail');
    s.sync.offer(start);
    await settle();
    // Only 1 m away at the same instant, this fix would not be due if the failed write had been
    // remembered.
    expect(s.sync.offer(north(1))).toBe(true);
    await settle();
    expect(s.errors).toHaveLength(2);
  });
});
