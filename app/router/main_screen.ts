import { whenIdle } from '../core/idle';
import { loadRemembered } from './loaded_modules';

/**
 * The main screen and its tabs stay out of the first screen's code: a signed-out start never needs
 * them. A start with a session fetches them during the splash, so that "/home" shows when it ends;
 * a device that shows the map in the first tab fetches the map's code with them.
 */
export const loadMainScreen = () =>
  import('../screens/dunevo/dunevo_screen').then((screen) => {
    screen.preloadShownMap();
    return screen;
  });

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
  return whenIdle(() => {
    for (const load of loads) void loadRemembered(load).catch(() => undefined);
  }, 3000);
}
