// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { push } from '../core/navigation';
import { ChangeNotifier } from '../core/notifier';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { AppAuthProvider } from '../providers/auth_provider';
import { AppRouter, AppRouterView } from './app_router';
import { paths } from './paths';

/**
 * Stands in for the auth notifier that the guard listens to. Setting the user and the flag
 * together gives one notification, so the guard never judges a half-changed state.
 */
class FakeAuth extends ChangeNotifier {
  user: { uid: string } | null = null;
  isAdmin = false;
  set(user: { uid: string } | null, isAdmin = false) {
    this.user = user;
    this.isAdmin = isAdmin;
    this.notifyListeners();
  }
}

let auth: FakeAuth;
let appRouter: AppRouter;
let appAuth: AppAuthProvider;
let screens: string[];
let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  auth = new FakeAuth();
  screens = [];
});
// Both objects are made by the open helper, so every test has to call it.
afterEach(() => {
  appRouter.dispose();
  appAuth.dispose();
});

async function open(path: string, signedIn = true) {
  // Set without a notification: the router does not exist yet and reads the user when it first
  // renders.
  if (signedIn) auth.user = { uid: 'u1' };
  appRouter = new AppRouter(auth, [(name) => screens.push(name)], { initialEntries: [path] });
  // The screens read the app-wide objects; the guard reads the fake above.
  appAuth = new AppAuthProvider();
  renderScreen(<AppRouterView appRouter={appRouter} />, { auth: appAuth, overlayHosts: false });
  await settle();
}

/**
 * Waits in real time inside act, so that effects, redirects and the renders they cause are applied
 * before the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
/** Runs a navigation or an auth change and lets the router and the guard settle. */
const step = (change: () => unknown) =>
  act(async () => {
    // The result is not awaited; a navigation whose promise stays pending would otherwise hang the
    // step.
    void change();
    await new Promise((r) => setTimeout(r, 20));
  });
const path = () => appRouter.navigator.location.pathname;
/**
 * Looks once and throws when the heading is absent, so it suits screens whose code is not loaded
 * lazily, such as the login screen.
 */
const shown = (name: string) => screen.getByRole('heading', { name });
/**
 * The main screen has no heading: its navigation bar tells it, once its lazily loaded code has
 * arrived. Its tabs are many modules to transform on first use, slow on a busy machine.
 */
const mainScreen = () => screen.findByRole('button', { name: 'Market' }, { timeout: 10_000 });

describe('routes', () => {
  it('sends a signed-out start to the login screen', async () => {
    await open('/', false);
    expect(path()).toBe('/login');
    expect(shown('Heureux de vous revoir')).toBeTruthy();
    // Observers hear of a screen only when the guard lets it stand, so the login screen is the
    // sole entry.
    expect(screens).toEqual(['/login']);
  });

  it.each([
    ['/boutique', '/home', mainScreen],
    ['/checkout', '/cart', () => screen.findByRole('heading', { name: 'Mon panier' }, { timeout: 5000 })],
    ['/order-scan-release', '/orders', () => screen.findByRole('heading', { name: 'Mes commandes' }, { timeout: 5000 })],
    ['/delivery-map', '/orders', () => screen.findByRole('heading', { name: 'Mes commandes' }, { timeout: 5000 })],
    ['/chat', '/conversations', () => screen.findByRole('heading', { name: 'Messages' }, { timeout: 5000 })],
  ])('%s without its extra ends on %s', async (from, to, find) => {
    // The signed-in user passes the guard; it is the route itself that finds no extra, renders
    // nothing and then goes to its fallback.
    await open(from);
    expect(path()).toBe(to);
    expect(await find()).toBeTruthy();
  });

  it.each([
    ['/add-boutique', 'Nouvelle Orbashop'],
    ['/bulk-import', 'Import en masse'],
    ['/promo-edit', 'Nouvelle promotion'],
    ['/search', 'Recherchez produits et Orbashops'],
    ['/cart', 'Votre panier est vide'],
    ['/order/cmd42', 'Commande introuvable.'],
  ])('%s opens without an extra (%s)', async (at, argument) => {
    // These routes replace a missing extra with null or an empty id, so the address stays and the
    // screen shows its blank state.
    await open(at);
    expect(path()).toBe(at);
    expect(await screen.findByText(argument, {}, { timeout: 5000 })).toBeTruthy();
  });

  it('hands a pushed extra to its screen, lazy ones included', async () => {
    const line = (commerceId: string) => ({ productId: 'p1', nom: 'Riz', prix: 1500, commerceId, commerceNom: `Shop ${commerceId}` });
    // Stored before the app opens, so the lines are there whenever the cart is first read. Without
    // an extra the cart's heading would be "Mon panier"; the shop's name in it shows that the id
    // arrived.
    platform.keyValue.setString('cart_items', JSON.stringify([line('shop-7'), line('shop-8')]));
    await open('/home');
    await step(() => push(paths.cart('shop-7')));
    expect(await screen.findByRole('heading', { name: 'Panier · Shop shop-7' }, { timeout: 5000 })).toBeTruthy();
    await step(() => push(paths.chat('peer1', 'Awa')));
    expect(await screen.findByRole('heading', { name: 'Awa' }, { timeout: 5000 })).toBeTruthy();
    // Screens are reported by route pattern, so the extras leave no trace in these names.
    expect(screens).toEqual(['/home', '/cart', '/chat']);
  });

  // Paths are compared letter for letter, as the guard compares them: "/Admin/reports" is no route.
  it.each(['/nowhere', '/Admin/reports', '/LOGIN', '/Home'])('shows the error page for %s', async (at) => {
    await open(at);
    expect(path()).toBe(at);
    expect(screen.getByText("Cette page n'existe pas.")).toBeTruthy();
    expect(screen.getByText('Page introuvable')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Signalements' })).toBeNull();
  });
});

describe('guard over time', () => {
  it('an admin path asked before the profile arrives leads home, and stays there', async () => {
    await open('/home');
    await step(() => appRouter.navigator.push('/admin/dashboard'));
    expect(path()).toBe('/home');
    // The refused request is not remembered: gaining the admin flag does not reopen it, and only a
    // new push gets through.
    await step(() => auth.set({ uid: 'u1' }, true));
    expect(path()).toBe('/home');
    await step(() => appRouter.navigator.push('/admin/reports'));
    expect(await screen.findByRole('heading', { name: 'Signalements' }, { timeout: 5000 })).toBeTruthy();
  });

  it('an encoded admin path is judged as the path it opens', async () => {
    // "%61" is the percent-encoded "a", so this address opens /admin/reports. Judged as written,
    // it would match no admin rule.
    await open('/%61dmin/reports');
    expect(path()).toBe('/home');
    expect(screen.queryByRole('heading', { name: 'Signalements' })).toBeNull();
  });

  it('a sign-out replaces the whole stack with the login screen', async () => {
    await open('/home');
    await step(() => appRouter.navigator.push('/orders'));
    await step(() => auth.set(null));
    expect(path()).toBe('/login');
    // The orders screen had already been allowed, so the guard replaces the stack instead of only
    // the top entry. Otherwise /home would stay mounted beneath the login screen.
    expect(appRouter.navigator.entries.map((e) => e.location.pathname)).toEqual(['/login']);
    expect(screens).toEqual(['/home', '/orders', '/login']);
  });

  it('a sign-in on the login screen leads home, under a pushed public screen it changes nothing', async () => {
    await open('/login', false);
    await step(() => appRouter.navigator.push('/tutorial'));
    await step(() => auth.set({ uid: 'u1' }));
    // The guard judges the top entry alone, and /tutorial is public. The login screen below is
    // judged once the pop uncovers it, and a signed-in user is then sent home.
    expect(path()).toBe('/tutorial');
    await step(() => appRouter.navigator.pop());
    expect(path()).toBe('/home');
  });
});
