import { debugLog } from '../core/debug_log';

/**
 * Registers the app's service worker, which then fetches the app shell to keep: only once the page
 * has loaded and the browser is idle, so that on a slow line it never competes with the first
 * screen's own files (most of which it then finds in the browser's cache).
 */
export function registerServiceWorkerWhenIdle(): void {
  // Development builds have no worker file: the dev server answers every change at once.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    void navigator.serviceWorker
      .register('/service_worker.js', { scope: '/' })
      .catch((error: unknown) => debugLog('ServiceWorker', 'Enregistrement ignoré : ', error));
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
