// The build puts the files it names after a hash of their content straight in /assets/ (files of
// public/assets/ keep their names, in subfolders): a new build gives new names, so a phone may keep
// them for a year without asking again. Everything else (the page, the service worker, the web
// manifest, the icons) keeps its name across builds and is revalidated on every use, so that a new
// build reaches the phone on its next visit.
const HASHED_ASSET = /^\/?assets\/[^/]+$/;

/** Whether a built file (its path under the app's root) is named after its content. */
export function isHashedAsset(urlPath: string): boolean {
  return HASHED_ASSET.test(urlPath);
}

/** Cache-Control of a built file, by its path under the app's root. */
export function appCacheControl(urlPath: string): string {
  return isHashedAsset(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
