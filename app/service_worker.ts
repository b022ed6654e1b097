// The app's service worker: it keeps the app shell (the page, the first screen's script, style and
// fonts, the icons) so that a repeat visit and an offline reload start without the network, and it
// keeps every other build file (a screen's own chunk) once the app has fetched it. It also shows the
// app's notifications and opens the screen of the one the user taps.
//
// The build replaces `self.__WB_MANIFEST` with the shell's files and their revisions.

import { installNotifications, type NotificationWorkerScope } from './platform/notification_worker';

type PrecacheEntry = { url: string; revision: string | null };
type ExtendableEvent = Event & { waitUntil(work: Promise<unknown>): void };
type FetchEvent = ExtendableEvent & { request: Request; respondWith(answer: Promise<Response>): void };
type WorkerScope = {
  location: Location;
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
};

const worker = self as unknown as WorkerScope;
// Written out as the build looks for it.
const shell = (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST;

// One cache per build, named after the page's revision: a new build starts a fresh cache and the
// old one goes when the new worker takes over.
const CACHE = `orbanel-${shell.find((e) => e.url === 'index.html')?.revision ?? 'dev'}`;
const PAGE = new URL('index.html', worker.location.href).href;
const ASSETS = new URL('assets/', worker.location.href).href;
// Platform paths are live services, never app files.
const SERVICE_PATHS = /^\/(api|auth|providers|media|_dev|store)(\/|$)/;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // All at once: the shell's files are mostly in the browser's cache already, from the first screen.
      await Promise.all(
        shell.map(async ({ url, revision }) => {
          const href = new URL(url, worker.location.href).href;
          // Files without a hash in their name are checked with the server; hashed ones never change.
          const answer = await fetch(href, { cache: revision ? 'no-cache' : 'default' });
          if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
          await cache.put(href, answer);
        }),
      );
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('orbanel-') && name !== CACHE) await caches.delete(name);
      await worker.clients.claim();
    })(),
  );
});

async function fromCacheOrNetwork(request: Request, cacheKey: string, keep: boolean): Promise<Response> {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(cacheKey);
  if (cached) return cached;
  const answer = await fetch(request);
  if (keep && answer.ok) await cache.put(cacheKey, answer.clone());
  return answer;
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || SERVICE_PATHS.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    // Every app path is the same page; the app's router reads the path.
    event.respondWith(fromCacheOrNetwork(request, PAGE, false));
  } else if (url.href.startsWith(ASSETS)) {
    event.respondWith(fromCacheOrNetwork(request, url.href, true));
  } else if (shell.some((e) => new URL(e.url, worker.location.href).href === url.href)) {
    event.respondWith(fromCacheOrNetwork(request, url.href, false));
  }
});

// Pushes become notifications here, whether the push service or an open window brings them.
installNotifications(self as unknown as NotificationWorkerScope);
