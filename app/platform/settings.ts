// Build settings, read from Vite's environment with safe defaults; no secret ever lives here.
const env = import.meta.env ?? {};

/** Origin of the platform server; empty means the app's own origin. */
export const platformBaseUrl: string = (env.VITE_PLATFORM_URL as string | undefined)?.replace(/\/$/, '') ?? '';

/** The document store's WebSocket on the platform server. */
export function storeSocketUrl(pageOrigin: string): string {
  const origin = platformBaseUrl || pageOrigin;
  return origin.replace(/^http/, 'ws') + '/store';
}
