// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException } from '../core/errors';
import { BrowserLocationService, distanceBetween, LocationError } from './location';

/**
 * Either a position or an error; the stubs tell them apart by the presence of `coords`.
 */
type Outcome = { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number } | { code: number; message: string };
/**
 * Spread into each error because the service compares `e.code` with the constants on the error
 * itself. Without them a refusal would match nothing and be reported as `position-unavailable`.
 */
const ERRORS = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };

/** A browser whose stored permission and next position answer are set by the test. */
function browser(state: PermissionState | 'no permissions api', outcome: Outcome) {
  // Answers at once, inside the call. `_options` is unused but declared so that the recorded calls
  // are typed with a third argument, which a test reads.
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
    if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition);
    else fail({ ...ERRORS, ...outcome } as GeolocationPositionError);
  });
  // Without a permissions API, reading `query` of undefined throws inside `checkPermission`, whose
  // `catch` answers `denied`.
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    permissions: state === 'no permissions api' ? undefined : { query: vi.fn(({ name }: { name: string }) => Promise.resolve({ name, state })) },
  });
  return getCurrentPosition;
}

const fix: Outcome = { coords: { latitude: 4.05, longitude: 9.77, accuracy: 12 }, timestamp: 1234 };
const refused: Outcome = { code: ERRORS.PERMISSION_DENIED, message: 'User denied Geolocation' };
/**
 * Shared by all the tests, together with its count of running watches and its latest fix. A stream
 * left subscribed would make later position reads answer with its old fix.
 */
const service = new BrowserLocationService();

afterEach(() => vi.unstubAllGlobals());

describe('BrowserLocationService', () => {
  // `prompt` becomes plain `denied` because the user can still be asked; only a stored refusal
  // counts as `deniedForever`.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['no permissions api', 'denied'],
  ] as const)('reads the stored permission %s as %s', async (state, permission) => {
    browser(state, fix);
    await expect(service.checkPermission()).resolves.toBe(permission);
  });

  // A fix alone proves the permission, so the first row gives `whileInUse` although the stored
  // state still says `prompt`. After any failure the stored state decides: in the last row the
  // read times out, yet `granted` makes the answer `whileInUse`.
  it.each([
    ['the user grants it', 'prompt', fix, 'whileInUse'],
    ['the user refuses for ever', 'denied', refused, 'deniedForever'],
    ['the user dismisses the prompt', 'prompt', refused, 'denied'],
    ['no position comes but the permission stands', 'granted', { code: ERRORS.TIMEOUT, message: 'Timeout expired' }, 'whileInUse'],
  ] as const)('answers a request where %s', async (_case, state, outcome, permission) => {
    browser(state, outcome);
    await expect(service.requestPermission()).resolves.toBe(permission);
  });

  it('reads a position with high accuracy and the given limit', async () => {
    const read = browser('granted', fix);
    await expect(service.getCurrentPosition({ timeoutMs: 8000, highAccuracy: true })).resolves.toEqual({
      latitude: 4.05,
      longitude: 9.77,
      accuracy: 12,
      timestamp: 1234,
    });
    expect(read.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 8000 });
  });

  // The last row becomes a `TimeoutException` only because a limit is passed below; without one
  // the same error would be a `LocationError`.
  it.each([
    ['a refusal', refused, LocationError, 'permission-denied: User denied Geolocation'],
    ['no fix', { code: ERRORS.POSITION_UNAVAILABLE, message: 'no signal' }, LocationError, 'position-unavailable: no signal'],
    ['the limit', { code: ERRORS.TIMEOUT, message: 'Timeout expired' }, TimeoutException, 'TimeoutException'],
  ] as const)('fails a position read on %s', async (_case, outcome, type, text) => {
    browser('granted', outcome);
    // One read, checked twice: both expectations look at the same rejected promise.
    const read = service.getCurrentPosition({ timeoutMs: 8000 });
    await expect(read).rejects.toBeInstanceOf(type);
    await expect(read).rejects.toThrow(text);
  });
});

describe('the position stream', () => {
  /** A browser whose watch delivers the given answers in turn; returns how to see it cleared. */
  function watching(answers: Outcome[]) {
    const clearWatch = vi.fn();
    vi.stubGlobal('navigator', {
      geolocation: {
        // Delivers every answer before it returns the watch id, so a test's whole sequence has
        // played out by the time `subscribe` returns.
        watchPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
          for (const a of answers) {
            if ('coords' in a) ok(a as unknown as GeolocationPosition);
            else fail({ ...ERRORS, ...a } as GeolocationPositionError);
          }
          return 7;
        },
        clearWatch,
      },
    });
    return clearWatch;
  }
  // Only the latitude varies, so the distance between two fixes is simply their difference north
  // to south.
  const at = (latitude: number): Outcome => ({ coords: { latitude, longitude: 9.77, accuracy: 5 }, timestamp: 0 });
  // 1e-5 degree of latitude is about 1.1 m on the location service's sphere.
  const metresNorth = (m: number) => 4.05 + m / 111_319.49;

  it('passes a fix only 5 m or more from the last one passed, goes on past late fixes, and stops the watch', () => {
    // The first fix passes, the one at 4 m is dropped and the timeout is skipped. The fix at 5.01
    // m passes and becomes the new reference, so the one at 9 m is only 3.99 m away and is
    // dropped, though it lies 9 m from the start. Using 5.01 rather than 5 keeps rounding from
    // deciding the result.
    const clear = watching([at(4.05), at(metresNorth(4)), { code: ERRORS.TIMEOUT, message: 'late' }, at(metresNorth(5.01)), at(metresNorth(9))]);
    const seen: number[] = [];
    const sub = service.positionStream({ highAccuracy: true, distanceFilterM: 5 }).subscribe((fix) => seen.push(fix.latitude));
    sub.unsubscribe();
    expect(seen).toEqual([4.05, metresNorth(5.01)]);
    expect(clear).toHaveBeenCalledWith(7);
  });

  it("answers a position read with the running watch's latest fix, and asks the device again once it stops", async () => {
    watching([at(4.06)]);
    const sub = service.positionStream({ highAccuracy: true, distanceFilterM: 5 }).subscribe();
    // This stub has no `getCurrentPosition`, so a read that went to the device would fail.
    await expect(service.getCurrentPosition({ timeoutMs: 8000 })).resolves.toMatchObject({ latitude: 4.06 });
    // Has to come before `browser` replaces the navigator, because stopping calls `clearWatch`,
    // which that stub lacks. It also brings the count of watches to zero, which forgets the fix at
    // 4.06.
    sub.unsubscribe();
    const read = browser('granted', fix);
    await expect(service.getCurrentPosition({ timeoutMs: 8000 })).resolves.toMatchObject({ latitude: 4.05 });
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('goes on after a lost signal, which it tells, and passes the next fix', () => {
    watching([at(4.05), { code: ERRORS.POSITION_UNAVAILABLE, message: 'no signal' }, at(metresNorth(30))]);
    const seen: number[] = [];
    const lost: unknown[] = [];
    let ended = false;
    // A missing signal goes to `onUnavailable` and not to the subscriber, since an error there
    // would end the stream and lose the fix that follows.
    const sub = service
      .positionStream({ highAccuracy: true, distanceFilterM: 5, onUnavailable: (e) => lost.push(e) })
      .subscribe({ next: (f) => seen.push(f.latitude), error: () => (ended = true), complete: () => (ended = true) });
    expect(seen).toEqual([4.05, metresNorth(30)]);
    expect(lost.map(String)).toEqual(['LocationError: position-unavailable: no signal']);
    expect([ended, sub.closed]).toEqual([false, false]);
    sub.unsubscribe();
  });

  it('ends with the refusal', () => {
    // Unlike a lost signal, a refusal goes to the subscriber as an error, which ends the stream
    // and clears its watch.
    watching([{ code: ERRORS.PERMISSION_DENIED, message: 'User denied Geolocation' }]);
    const errors: unknown[] = [];
    service.positionStream({ highAccuracy: true, distanceFilterM: 5 }).subscribe({ error: (e) => errors.push(e) });
    expect(String(errors[0])).toContain('permission-denied');
  });
});

describe('distanceBetween', () => {
  it.each([
    ['one degree of latitude', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111_319.49],
    ['Douala to central Yaoundé', { latitude: 4.0511, longitude: 9.7679 }, { latitude: 3.848, longitude: 11.5021 }, 193_914],
    ['the same point', { latitude: 5.47, longitude: 10.42 }, { latitude: 5.47, longitude: 10.42 }, 0],
  ])('%s', (_case, a, b, metres) => {
    // A precision of -2 accepts a difference below 50 m (half of 10²). One degree of latitude is
    // 6,378,137 × π / 180, about 111,319.49 m.
    expect(distanceBetween(a, b)).toBeCloseTo(metres, -2);
  });
});
