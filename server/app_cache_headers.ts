// Files under /assets/ carry a hash of their content in their name: a new build gives new names,
// so a phone may keep them for a year without asking again. Everything else (the page, the
// service worker, the web manifest, the icons) keeps its name across builds and is revalidated
// on every use, so that a new build reaches the phone on its next visit.
const HASHED_ASSETS = '/assets/';

/** Cache-Control of a built file, by its path under the app's root. */
export function appCacheControl(urlPath: string): string {
  return urlPath.startsWith(HASHED_ASSETS) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
