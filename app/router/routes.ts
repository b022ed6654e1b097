/** Reachable without a signed-in user. */
export const publicPaths: ReadonlySet<string> = new Set([
  '/welcome',
  '/tutorial',
  '/login',
  '/signup',
  '/whatsapp-login',
  '/register',
  '/cgu',
  '/privacy',
]);

/** A signed-in user is sent away from these to "/home". */
export const signInPaths: ReadonlySet<string> = new Set(['/welcome', '/login', '/signup', '/whatsapp-login']);

/** These need the admin flag. */
export const adminPaths: ReadonlySet<string> = new Set([
  '/admin/commerce-approvals',
  '/admin/dashboard',
  '/admin/identity-verifications',
  '/admin/courier-requests',
  '/admin/reports',
]);

export const Routes = {
  initialLocation: '/home',
  /** The tracking page of an order: the only way its paths are built. */
  orderPath: (orderId: string): string => `/order/${encodeURIComponent(orderId)}`,
} as const;

export type GuardAuth = { readonly user: unknown; readonly isAdmin: boolean };

/**
 * Where a request for `location` (a path without query) must go instead, or null to let it through.
 * An anonymous account counts as signed in; the admin flag is false until the profile has been read.
 */
export function guardRedirect(location: string, auth: GuardAuth): string | null {
  if (auth.user != null) {
    if (signInPaths.has(location)) return '/home';
    if (adminPaths.has(location) && !auth.isAdmin) return '/home';
    return null;
  }
  return publicPaths.has(location) ? null : '/login';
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
  return pathname === '' || pathname === '/' ? Routes.initialLocation : pathname;
}
