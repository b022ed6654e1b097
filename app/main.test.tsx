// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from './platform/key_value_store';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';
import { OrbanelApp, startUp } from './main';

/**
 * Start-up swallows its failures into log lines, so this spy is how the tests see them; it also
 * keeps them off the console.
 */
let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

/**
 * An array of whole lines: `toContain` on it needs an entry equal to the full text, not a part of
 * one.
 */
const logged = () => debug.mock.calls.map((c: unknown[]) => String(c[0]));
/**
 * A zero timer fires after the pending promise callbacks, so rejections that `startUp` does not
 * await have reached their catch by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * A plain event dressed up with the fields of an unhandled rejection. It must be cancelable, or
 * `preventDefault` would leave `defaultPrevented` false.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason, promise: Promise.resolve() });
}

describe('start-up', () => {
  it('with the platform reached: French auth texts, crash hooks, then the root view', async () => {
    const p = installTestPlatform();
    const setLanguage = vi.spyOn(p.auth, 'setLanguageCode');
    const showRoot = vi.fn();
    await startUp(p, () => Promise.resolve(), showRoot);
    expect(setLanguage).toHaveBeenCalledWith('fr');
    expect(showRoot).toHaveBeenCalledTimes(1);
    const event = rejection(new Error('stream lost'));
    // `startUp` gives the hooks no target of their own, so the event goes to the real window.
    window.dispatchEvent(event);
    expect(p.crashReporter.records).toEqual([expect.objectContaining({ message: 'stream lost', fatal: true })]);
    expect(event.defaultPrevented).toBe(true);
  });

  it('without the platform: a degraded start that still shows the root view', async () => {
    const p = installTestPlatform();
    const setLanguage = vi.spyOn(p.auth, 'setLanguageCode');
    const showRoot = vi.fn();
    await startUp(p, () => Promise.reject(new Error('fetch failed')), showRoot);
    expect(logged()).toContain('[Firebase] Init échouée, mode dégradé : fetch failed');
    expect(setLanguage).not.toHaveBeenCalled();
    expect(showRoot).toHaveBeenCalledTimes(1);
    // The same kind of event as in the normal start, but this platform's reporter stays empty: the
    // degraded start skips installing the hooks.
    window.dispatchEvent(rejection(new Error('later')));
    expect(p.crashReporter.records).toEqual([]);
  });

  it('a failing auth language or connectivity check only leaves a log line', async () => {
    const p = installTestPlatform();
    // Both methods are replaced on the platform object before `startUp` runs, so its own catch
    // handlers are what is tested.
    p.auth.setLanguageCode = () => Promise.reject(new Error('language refused'));
    p.connectivity.checkConnectivity = () => Promise.reject(new Error('no radio'));
    const showRoot = vi.fn();
    await startUp(p, () => Promise.resolve(), showRoot);
    // `startUp` resolves without waiting for either check, so the log lines may come after it.
    await tick();
    expect(showRoot).toHaveBeenCalledTimes(1);
    expect(logged()).toContain('[Auth] setLanguageCode ignoré : language refused');
    expect(logged()).toContain('[Connectivity] Init ignorée : no radio');
  });
});

describe('root view', () => {
  let p: TestPlatform;
  // Real time, passed inside `act` so that the state change made by the splash timer is applied.
  const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
  const heading = (name: string) => screen.queryByRole('heading', { name });

  beforeEach(() => {
    // The app moves the window's address and the tests share one window: without this, a test
    // would begin where the previous one ended.
    window.history.replaceState(null, '', '/');
  });

  it('shows the splash for 1,200 ms, then the login screen with the tutorial over it, once', async () => {
    p = installTestPlatform();
    const first = render(<OrbanelApp />);
    // 1,000 ms falls inside the 1,200 ms of the splash, which must therefore still be shown.
    await wait(1000);
    expect(screen.getByRole('status', { name: 'Orbanel' })).toBeTruthy();
    // On a busy machine the timers fire late, never early: what follows the splash is awaited.
    await waitFor(() => expect(heading('Achetez facilement')).toBeTruthy(), { timeout: 5000 });
    // With the tutorial on top, the login heading must not be found by its role.
    expect(heading('Heureux de vous revoir')).toBeNull();
    expect(window.location.pathname).toBe('/tutorial');

    // The lazily loaded tutorial rendered outside act: its effects run before a person could tap.
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByRole('button', { name: 'Passer' }));
    await waitFor(() => expect(heading('Heureux de vous revoir')).toBeTruthy(), { timeout: 5000 });
    expect(window.location.pathname).toBe('/login');
    // The flag is what the second launch below reads. It lasts because both launches use the
    // platform installed at the top of this test.
    expect(p.keyValue.getBool('tutorial_seen')).toBe(true);
    // Unmounting disposes the first app's router and auth, and takes its headings out of the
    // document before the second app is queried.
    first.unmount();

    render(<OrbanelApp />);
    await waitFor(() => expect(heading('Heureux de vous revoir')).toBeTruthy(), { timeout: 5000 });
    expect(heading('Achetez facilement')).toBeNull();
  });

  it('a flag that cannot be read means no tutorial', async () => {
    const unreadable = new MemoryKeyValueStore();
    // The read throws instead of giving false, as refused storage would; the launcher must then
    // end up with `show` false and leave the login screen uncovered.
    unreadable.getBool = () => {
      throw new Error('storage refused');
    };
    installTestPlatform({ keyValue: unreadable });
    render(<OrbanelApp />);
    await waitFor(() => expect(heading('Heureux de vous revoir')).toBeTruthy(), { timeout: 5000 });
    expect(heading('Achetez facilement')).toBeNull();
  });
});
