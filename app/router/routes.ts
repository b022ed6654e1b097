import { matchPath } from 'react-router';
import { RoutePattern } from './paths';

/**
 * Who may open a route: anyone ("public"); anyone, but a signed-in user is sent home ("signIn":
 * the welcome and sign-in screens); signed-in users only ("user", anonymous accounts included);
 * signed-in administrators only ("admin").
 */
export type RouteAccess = 'public' | 'signIn' | 'user' | 'admin';

/** A route's path pattern ("/order/:orderId") and who may open it. */
export type RouteRule = { readonly path: string; readonly access: RouteAccess };

/** A path that matches no route is treated as a signed-in user's: signed out, it leads to "/login". */
const UNKNOWN_PATH_ACCESS: RouteAccess = 'user';

/** The access of the first route whose pattern matches `location`, letter for letter. */
function accessOf(location: string, table: readonly RouteRule[]): RouteAccess {
  const route = table.find((r) => matchPath({ path: r.path, caseSensitive: true, end: true }, location));
  return route?.access ?? UNKNOWN_PATH_ACCESS;
}

export type GuardAuth = { readonly user: unknown; readonly isAdmin: boolean };

/**
 * Where a request for `location` (a path without query) must go instead, or null to let it through.
 * An anonymous account counts as signed in; the admin flag is false until the profile has been read.
 */
export function guardRedirect(location: string, auth: GuardAuth, table: readonly RouteRule[]): string | null {
  const access = accessOf(location, table);
  if (auth.user != null) {
    if (access === 'signIn') return RoutePattern.home;
    if (access === 'admin' && !auth.isAdmin) return RoutePattern.home;
    return null;
  }
  return access === 'public' || access === 'signIn' ? null : RoutePattern.login;
}

/**
 * The path the guard compares, decoded segment by segment as the router decodes it before matching
 * ("/%61dmin/reports" reaches the same screen as "/admin/reports", so it must be judged as that
 * path); "/home/" reads "/home". A segment that cannot be decoded is kept as it stands.
 */
export function matchedLocation(pathname: string): string {
  const decoded = pathname
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment).replace(/\//g, '%2F');
      } catch {
        return segment;
      }
    })
    .join('/');
  return decoded.replace(/(.)\/+$/, '$1');
}

/** The start route the browser hands the app: "/" (or nothing) means the initial location. */
export function startLocation(pathname: string): string {
  return pathname === '' || pathname === '/' ? RoutePattern.home : pathname;
}
