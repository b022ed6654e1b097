import type { PlatformContext } from './context';
import type { Settings } from './settings';

/** Where the app reaches out to, beyond its own origin; all of it comes from settings. */
export type AppOrigins = {
  /** The platform's public origin: upload answers name their images under it. */
  media: string;
  /** Origins of the store, auth, backend and orders services when they are not the app's own. */
  services: readonly string[];
  /** Origins of the map tiles (plain and satellite views), for the tile sources that are set. */
  tiles: readonly string[];
};

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const { origin } = new URL(url.replace(/\{[a-z]\}/g, 'a'));
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The app's outside origins as its build settings name them (the same variables the build reads). */
export function appOriginsFromSettings(ctx: PlatformContext, env: Settings = ctx.settings): AppOrigins {
  const services = [env.VITE_PLATFORM_URL, env.VITE_BACKEND_URL, env.VITE_ORDERS_URL].flatMap((u) => originOf(u) ?? []);
  return { media: ctx.origin(), services, tiles: [env.VITE_MAP_TILE_URL, env.VITE_MAP_SATELLITE_TILE_URL].flatMap((u) => originOf(u) ?? []) };
}

const unique = (items: readonly string[]) => [...new Set(items)].join(' ');

/**
 * The policy of the app's pages: scripts only from its own files (no inline script), styles
 * inline too because the component library injects its style elements at run time, images from
 * the media host and the map tiles, connections to the platform's services and their sockets,
 * and no framing by any other page.
 */
export function appContentSecurityPolicy(origins: AppOrigins): string {
  const sockets = origins.services.map((o) => o.replace(/^http/, 'ws'));
  const directives: Record<string, string> = {
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': unique(["'self'", 'data:', 'blob:', origins.media, ...origins.services, ...origins.tiles]),
    'font-src': "'self' data:",
    'connect-src': unique(["'self'", ...origins.services, ...sockets]),
    'media-src': "'self' blob:",
    'worker-src': "'self' blob:",
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
    'frame-ancestors': "'none'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/** Every header the app's pages and files go out with. */
export function appSecurityHeaders(origins: AppOrigins): Record<string, string> {
  return {
    'content-security-policy': appContentSecurityPolicy(origins),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cross-origin-opener-policy': 'same-origin-allow-popups',
    'permissions-policy': 'camera=(self), geolocation=(self), microphone=(self), payment=(), usb=()',
  };
}
