import { describe, expect, it } from 'vitest';
import { guardRedirect, matchedLocation, Routes, startLocation } from './routes';

const signedOut = { user: null, isAdmin: false };
const signedIn = { user: { uid: 'u1', isAnonymous: false }, isAdmin: false };
const anonymous = { user: { uid: 'a1', isAnonymous: true }, isAdmin: false };
const admin = { user: { uid: 'ad1', isAnonymous: false }, isAdmin: true };

const adminPaths = [
  '/admin/commerce-approvals',
  '/admin/dashboard',
  '/admin/identity-verifications',
  '/admin/courier-requests',
  '/admin/reports',
];
const signInPaths = ['/welcome', '/login', '/signup', '/whatsapp-login'];
const otherPublicPaths = ['/tutorial', '/register', '/cgu', '/privacy'];
const userPaths = ['/home', '/order/abc123', '/help', '/forgot-password', '/cart', '/boutique', '/verification', '/nowhere'];

describe('route guard', () => {
  it.each([
    ...signInPaths.map((p) => [p, null] as const),
    ...otherPublicPaths.map((p) => [p, null] as const),
    ...userPaths.map((p) => [p, '/login'] as const),
    ...adminPaths.map((p) => [p, '/login'] as const),
  ])('signed out: %s → %s', (path, target) => {
    expect(guardRedirect(path, signedOut)).toBe(target);
  });

  it.each([
    ['signed in', signedIn],
    ['anonymous', anonymous],
  ])('%s: sign-in paths lead home, the rest opens, admin paths lead home', (_name, auth) => {
    for (const p of signInPaths) expect(guardRedirect(p, auth)).toBe('/home');
    for (const p of [...otherPublicPaths, ...userPaths]) expect(guardRedirect(p, auth)).toBeNull();
    for (const p of adminPaths) expect(guardRedirect(p, auth)).toBe('/home');
  });

  it('an administrator opens the admin paths once the profile has told so', () => {
    for (const p of adminPaths) expect(guardRedirect(p, admin)).toBeNull();
    for (const p of signInPaths) expect(guardRedirect(p, admin)).toBe('/home');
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
    expect(matchedLocation(path)).toBe(matched);
  });

  it.each([
    ['', '/home'],
    ['/', '/home'],
    ['/cart', '/cart'],
  ])('the start route %j opens %s', (path, start) => {
    expect(startLocation(path)).toBe(start);
  });

  it('builds order paths', () => {
    expect(Routes.orderPath('cmd42')).toBe('/order/cmd42');
  });
});
