/*
 * Checks who may open which route and how locations are normalised, against the app's real route
 * table rather than a sample one. Four callers are run through the guard and compared with a table
 * of expected redirects by access kind; separate lists pin which paths have which access, since
 * the outcomes alone would still agree if a route were given the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { routeTable } from './app_router';
import { paths } from './paths';
import { guardRedirect, matchedLocation, startLocation, type RouteAccess } from './routes';

const signedOut = { user: null, isAdmin: false };
const signedIn = { user: { uid: 'u1', isAnonymous: false }, isAdmin: false };
/**
 * The guard only asks whether `user` is null, so this caller gets the same outcomes as `signedIn`.
 */
const anonymous = { user: { uid: 'a1', isAnonymous: true }, isAdmin: false };
const admin = { user: { uid: 'ad1', isAnonymous: false }, isAdmin: true };

/** Where each kind of route leads each caller; null lets the request through. */
const OUTCOMES: Record<RouteAccess, Record<'signedOut' | 'signedIn' | 'anonymous' | 'admin', string | null>> = {
  public: { signedOut: null, signedIn: null, anonymous: null, admin: null },
  signIn: { signedOut: null, signedIn: '/home', anonymous: '/home', admin: '/home' },
  user: { signedOut: '/login', signedIn: null, anonymous: null, admin: null },
  admin: { signedOut: '/login', signedIn: '/home', anonymous: '/home', admin: null },
};
const CALLERS = { signedOut, signedIn, anonymous, admin };

/** A path the route opens: its parameters filled in. */
const pathOf = (pattern: string) => pattern.replace(/:[^/]+/g, 'abc123');

describe('route guard', () => {
  it.each(routeTable.map((r) => [pathOf(r.path), r.access] as const))('%s (%s)', (path, access) => {
    for (const [caller, auth] of Object.entries(CALLERS)) {
      // The caller's name sits on both sides so that a failure tells which of the four it
      // concerns.
      expect([caller, guardRedirect(path, auth, routeTable)]).toEqual([caller, OUTCOMES[access][caller as keyof typeof CALLERS]]);
    }
  });

  it("treats a path of no route as a signed-in user's", () => {
    for (const [caller, auth] of Object.entries(CALLERS)) {
      expect(guardRedirect('/nowhere', auth, routeTable)).toBe(OUTCOMES.user[caller as keyof typeof CALLERS]);
    }
  });

  it.each([
    [
      ['public', 'signIn'],
      ['/welcome', '/tutorial', '/login', '/signup', '/whatsapp-login', '/register', '/privacy', '/cgu'],
    ],
    [['signIn'], ['/welcome', '/login', '/signup', '/whatsapp-login']],
    [['admin'], ['/admin/commerce-approvals', '/admin/dashboard', '/admin/identity-verifications', '/admin/courier-requests', '/admin/reports']],
  ] as const)('the routes open to %j are %j', (access, paths) => {
    // Table order counts here too, and a route added with one of these access kinds must be added
    // to its list.
    expect(routeTable.filter((r) => (access as readonly RouteAccess[]).includes(r.access)).map((r) => r.path)).toEqual(paths);
  });

  it('reads every "/admin/" route as an administrator\'s', () => {
    // `every` also passes on an empty selection; the administrator list above is what pins the
    // paths themselves.
    expect(routeTable.filter((r) => r.path.startsWith('/admin/')).every((r) => r.access === 'admin')).toBe(true);
  });
});

describe('locations', () => {
  it.each([
    ['/home/', '/home'],
    ['/order/x//', '/order/x'],
    ['/', '/'],
    ['/login', '/login'],
    ['/%61dmin/dashboard', '/admin/dashboard'],
    ['/admin%2Fdashboard', '/admin%2Fdashboard'],
    ['/order/a%20b', '/order/a b'],
    ['/bad%zz', '/bad%zz'],
  ])('the guard compares %s as %s', (path, matched) => {
    // An encoded slash stays "%2F", so it cannot split one segment into two, while "%61" becomes
    // "a". Decoding "bad%zz" throws, which leaves that segment unchanged.
    expect(matchedLocation(path)).toBe(matched);
  });

  it.each([
    ['', '/home'],
    ['/', '/home'],
    ['/cart', '/cart'],
  ])('the start route %j opens %s', (path, start) => {
    expect(startLocation(path)).toBe(start);
  });

  it.each([
    ['cmd42', '/order/cmd42'],
    ['a/b c', '/order/a%2Fb%20c'],
  ])('builds the path of order %j', (orderId, path) => {
    // The slash in "a/b c" becomes "%2F", which keeps the id within the single `:orderId` segment.
    expect(paths.order(orderId)).toEqual({ path });
  });
});
