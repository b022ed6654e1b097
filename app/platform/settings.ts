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
/** Where product links point: the web base URL followed by "/produit/" and the id. */
export function webBaseUrl(pageOrigin: string): string {
  return String(env.VITE_WEB_BASE_URL ?? pageOrigin).replace(/\/+$/, '');
}

/** The click-to-chat base: a phone's digits follow it. */
export const clickToChatBase: string = String(env.VITE_CLICK_TO_CHAT_URL ?? 'https://wa.me/');
