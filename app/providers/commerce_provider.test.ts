/*
 * Drives the shop list provider through hand-fed streams, fake timers and a settable connectivity
 * report. The service is mocked so that each subscription adds a Subject to a shared list, whose
 * length therefore tells how often the provider has loaded. A fresh provider is built before each
 * test, and its notifications are counted.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Commerce } from '../models/commerce';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { commerceErrors, CommerceProvider } from './commerce_provider';

// Each subscription of the provider gets its own stream, which the tests drive.
const streams: Subject<Commerce[]>[] = [];
vi.mock('../services/commerce_service', () => ({
  CommerceService: class {
    streamPublicCommerces() {
      const stream = new Subject<Commerce[]>();
      streams.push(stream);
      return stream;
    }
  },
}));

const shop = (id: string, type: 'boutique' | 'etablissement') => ({ id, type }) as unknown as Commerce;

let p: TestPlatform;
let provider: CommerceProvider;
let notified: number;

beforeEach(() => {
  // The fake clock must be in place before the provider is built, since the constructor already
  // starts the watchdog timer.
  vi.useFakeTimers();
  streams.length = 0;
  p = installTestPlatform();
  provider = new CommerceProvider();
  notified = 0;
  provider.addListener(() => notified++);
});

afterEach(() => {
  provider.dispose();
  vi.useRealTimers();
});

const latest = () => streams.at(-1)!;

describe('CommerceProvider', () => {
  // At 7999 ms the load is still pending, and one more millisecond fires the watchdog. The list
  // arriving at 12000 ms still counts, because the timeout leaves the subscription open.
  it('reports the watchdog after 8 s, and a late list still replaces the error', () => {
    vi.advanceTimersByTime(7999);
    expect(provider.isLoading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(provider).toMatchObject({ isLoading: false, error: commerceErrors.timeout });
    vi.advanceTimersByTime(4000);
    latest().next([shop('a', 'boutique'), shop('b', 'etablissement')]);
    expect(provider.error).toBeNull();
    expect(provider.commerces.map((c) => c.id)).toEqual(['a']);
    expect(provider.mapCommerces.map((c) => c.id)).toEqual(['a']);
  });

  // Words are matched in lower case anywhere in the text, so "UNAVAILABLE" and "Timeout" count as
  // network trouble. "refused" is not one of the words: "Connection refused" matches through
  // "connection", and the last row falls to the general message.
  it.each([
    ['Firestore UNAVAILABLE: backend gone', commerceErrors.network],
    ['network lost', commerceErrors.network],
    ['socket closed', commerceErrors.network],
    ['deadline: Timeout', commerceErrors.network],
    ['Connection refused', commerceErrors.network],
    ['permission-denied: refused by rules', commerceErrors.other],
  ])('a stream error "%s" reads "%s" and keeps the last list', (text, message) => {
    latest().next([shop('a', 'boutique')]);
    latest().error(new Error(text));
    expect(provider).toMatchObject({ isLoading: false, error: message });
    expect(provider.commerces).toHaveLength(1);
    vi.advanceTimersByTime(10_000);
    expect(provider.error).toBe(message);
  });

  it('restarts a failed load when the network returns', async () => {
    // One microtask turn lets the constructor's connectivity check answer before the test changes
    // the network.
    await Promise.resolve();
    latest().error(new Error('unavailable'));
    p.connectivity.set(['none']);
    expect(provider.isOnline).toBe(false);
    p.connectivity.set(['mobile']);
    expect(streams).toHaveLength(2);
    expect(provider).toMatchObject({ isOnline: true, isLoading: true, error: null });
    expect(streams[0]!.observed).toBe(false);
  });

  it('only notifies when the network returns to a loaded list', async () => {
    await Promise.resolve();
    latest().next([shop('a', 'boutique')]);
    p.connectivity.set(['none']);
    // Counted after the offline notice, so the difference covers the return of the network alone.
    const before = notified;
    p.connectivity.set(['wifi']);
    expect(notified).toBe(before + 1);
    expect(streams).toHaveLength(1);
  });

  it('ignores a report equal to the last one', async () => {
    await Promise.resolve();
    p.connectivity.set(['none']);
    const before = notified;
    p.connectivity.set(['none']);
    // This report differs in length from the last, so it passes the stream's duplicate filter; it
    // is dropped because the provider is already offline.
    p.connectivity.set(['none', 'none']);
    expect(notified).toBe(before);
  });

  it.each([
    ['offline with nothing loaded', [], false],
    ['offline with only establishments', [shop('e', 'etablissement')], true],
  ])('hasCachedData %s: %s', async (_name, shops, cached) => {
    await Promise.resolve();
    latest().next(shops);
    // Still online here, so even a loaded list does not count as cached.
    expect(provider.hasCachedData).toBe(false);
    p.connectivity.set(['none']);
    expect(provider.hasCachedData).toBe(cached);
    expect(provider.commerces).toEqual([]);
  });

  it('starts offline when the first check says so, and notifies', async () => {
    // The check runs in the constructor, so the first provider is given up and another built once
    // the report reads offline. The listener is added before the check's answer arrives and hears
    // it.
    provider.dispose();
    p.connectivity.current = ['none'];
    provider = new CommerceProvider();
    const heard = vi.fn();
    provider.addListener(heard);
    await Promise.resolve();
    expect(provider.isOnline).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
