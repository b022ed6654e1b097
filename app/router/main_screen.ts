import { whenIdle } from '../core/idle';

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
 * device instead of fetching it after the press; only in a built app (a development server
 * answers at once, and tests render no main screen). Returns what cancels it if not yet started.
 */
export function prefetchMainScreenWhenIdle(): () => void {
  if (!import.meta.env.PROD) return () => {};
  // Fetching alone: a failure shows when the route itself asks for the screen.
  return whenIdle(() => void loadMainScreen().catch(() => undefined), 3000);
}
