// Build settings, read from Vite's environment with safe defaults; no secret ever lives here.
const env = import.meta.env ?? {};

/** Origin of the platform server; empty means the app's own origin. */
export const platformBaseUrl: string = (env.VITE_PLATFORM_URL as string | undefined)?.replace(/\/$/, '') ?? '';

/** The document store's WebSocket on the platform server. */
export function storeSocketUrl(pageOrigin: string): string {
  const origin = platformBaseUrl || pageOrigin;
  return origin.replace(/^http/, 'ws') + '/store';
}

/** The two HTTP services behind the app: the backend and the orders server. */
export type BackendTarget = 'backend' | 'orders';

/** Their base URLs; empty means the app's own origin (the platform server). */
export function backendBaseUrls(): Record<BackendTarget, string> {
  return {
    backend: String(env.VITE_BACKEND_URL ?? '').replace(/\/+$/, ''),
    orders: String(env.VITE_ORDERS_URL ?? '').replace(/\/+$/, ''),
  };
}

/**
 * The map tile address template ("{z}/{x}/{y}"), or null for a plain background. The platform
 * server reads the same variable to let the tiles' origin through the pages' security policy.
 */
export const mapTileUrl: string | null = (env.VITE_MAP_TILE_URL as string | undefined) || null;
/** The tiles of the map's satellite view, let through the same way; the plain tiles without it. */
export const satelliteTileUrl: string | null = (env.VITE_MAP_SATELLITE_TILE_URL as string | undefined) || null;

/** The map's display types: the plain map and the satellite view. */
export type MapType = 'normal' | 'satellite';

/** The tiles a map draws for a display type; none leaves a plain background under its markers. */
export function mapTileSource(type: MapType): string | null {
  return (type === 'satellite' ? satelliteTileUrl : null) ?? mapTileUrl;
}
/** Where product links point: the web base URL followed by "/produit/" and the id. */
export function webBaseUrl(pageOrigin: string): string {
  return String(env.VITE_WEB_BASE_URL ?? pageOrigin).replace(/\/+$/, '');
}

/** The click-to-chat base: a phone's digits follow it. */
export const clickToChatBase: string = String(env.VITE_CLICK_TO_CHAT_URL ?? 'https://wa.me/');

/** The latest-release record the update check reads; none means there is never an update to offer. */
export const releaseFeedUrl: string | null = (env.VITE_RELEASE_FEED_URL as string | undefined) || null;

/** The installed app's version, the package's own as the build read it. */
export const appVersion: string = String(env.VITE_APP_VERSION ?? '0.0.0');

/** The support address of the help screen, the terms and the privacy policy. */
export const supportEmail: string = String(env.VITE_SUPPORT_EMAIL || 'support@orbanel.cm');

/** The support phone in international form ("+237" and the number); the help screen's call and WhatsApp tiles use it. */
export const supportPhone: string = String(env.VITE_SUPPORT_PHONE || '+237 699 00 00 00');
