import { loadRemembered } from './loaded_modules';

/**
 * The main screen and its tabs stay out of the first screen's code: a signed-out start never needs
 * them. A start with a session fetches them during the splash, so that "/home" shows when it ends.
 */
export const loadMainScreen = () => import('../screens/dunevo/dunevo_screen');

/**
 * Fetches the main screen's code once the browser is idle, so that a sign-in finds it on the
 * device instead of fetching it after the press. Returns what cancels it if not yet started.
 */
export const prefetchMainScreenWhenIdle = (): (() => void) => fetchWhenIdle([loadMainScreen]);

/**
 * Fetches the code of screens once the browser is idle; only in a built app (a development server
 * answers at once, and tests render no lazily loaded screen ahead). Returns what cancels it if not
 * yet started.
 */
export function fetchWhenIdle(loads: ReadonlyArray<() => Promise<unknown>>): () => void {
  if (!import.meta.env.PROD) return () => {};
  // Fetching alone: a failure shows when the route itself asks for the screen.
  const fetch = () => {
    for (const load of loads) void loadRemembered(load).catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fetch, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fetch, 1000);
  return () => clearTimeout(id);
}
