// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException } from '../core/errors';
import { BrowserLocationService, LocationError } from './location';

type Outcome = { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number } | { code: number; message: string };
const ERRORS = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };

/** A browser whose stored permission and next position answer are set by the test. */
function browser(state: PermissionState | 'no permissions api', outcome: Outcome) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
    if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition);
    else fail({ ...ERRORS, ...outcome } as GeolocationPositionError);
  });
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    permissions: state === 'no permissions api' ? undefined : { query: vi.fn(({ name }: { name: string }) => Promise.resolve({ name, state })) },
  });
  return getCurrentPosition;
}

const fix: Outcome = { coords: { latitude: 4.05, longitude: 9.77, accuracy: 12 }, timestamp: 1234 };
const refused: Outcome = { code: ERRORS.PERMISSION_DENIED, message: 'User denied Geolocation' };
const service = new BrowserLocationService();

afterEach(() => vi.unstubAllGlobals());

describe('BrowserLocationService', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['no permissions api', 'denied'],
  ] as const)('reads the stored permission %s as %s', async (state, permission) => {
    browser(state, fix);
    await expect(service.checkPermission()).resolves.toBe(permission);
  });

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

  it.each([
    ['a refusal', refused, LocationError, 'permission-denied: User denied Geolocation'],
    ['no fix', { code: ERRORS.POSITION_UNAVAILABLE, message: 'no signal' }, LocationError, 'position-unavailable: no signal'],
    ['the limit', { code: ERRORS.TIMEOUT, message: 'Timeout expired' }, TimeoutException, 'TimeoutException'],
  ] as const)('fails a position read on %s', async (_case, outcome, type, text) => {
    browser('granted', outcome);
    const read = service.getCurrentPosition({ timeoutMs: 8000 });
    await expect(read).rejects.toBeInstanceOf(type);
    await expect(read).rejects.toThrow(text);
  });
});
