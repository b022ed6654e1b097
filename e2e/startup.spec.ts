/*
 * Tests how the built app starts: what appears first, which files are fetched and when, what still
 * works offline, and where each path leads a signed-in user. The build manifest links source
 * modules to their built files, and the tests compare those names with the requests the page makes
 * or with the service worker's cache, so dist must hold a finished build. The first tests run
 * signed out. The last group signs up one account, shares its session between its tests and puts
 * it into local storage before the app loads.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { firstScreenFiles, readManifest, servedBytes } from '../scripts/build_manifest';
import { expect, test } from './fixtures';
import { createOwnProfile, signInOnLogin, verifiedAccount } from './own_profile';

const dist = path.resolve(import.meta.dirname, '..', 'dist');
/**
 * Read at each call and not when the file loads, so the tests can be collected before a build
 * exists.
 */
const manifest = () => readManifest(dist);

/**
 * File names under app/screens, without extension; the chunk test turns each into a manifest key,
 * for example app/screens/cgu_screen.tsx. A renamed screen must be renamed here too.
 */
const LAZY_SCREENS = [
  'welcome_screen',
  'tutorial_screen',
  'boutique_screen',
  'add_boutique_screen',
  'order_scan_release_screen',
  'chat_screen',
  'privacy_policy_screen',
  'cgu_screen',
  'help_screen',
  'verification_screen',
  'order_tracking_screen',
  'courier_dashboard_screen',
];

test('a first start shows the splash, then the login screen with the tutorial over it; a second start does not', async ({ page }) => {
  await page.goto('/');
  const splash = page.getByRole('status', { name: 'Orbanel' });
  await expect(splash).toBeVisible();
  // The clock starts once the splash has been seen, so a late sighting can only shorten the
  // measured time. The 900 ms bound is a minimum for how long the splash stays before the
  // tutorial.
  const splashSeen = Date.now();
  await expect(page.getByRole('heading', { name: 'Achetez facilement' })).toBeVisible();
  expect(Date.now() - splashSeen).toBeGreaterThan(900);
  await expect(splash).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/tutorial');

  // Skipping closes the tutorial onto the screen it was pushed over.
  await page.getByRole('button', { name: 'Passer' }).click();
  await expect(page.getByRole('heading', { name: 'Heureux de vous revoir' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');

  // Same context, so local storage survives and this counts as a second start.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Heureux de vous revoir' })).toBeVisible();
  // An absence check passes at once if nothing is there yet. The pause gives a tutorial that opens
  // late the time to appear and fail the test.
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: 'Achetez facilement' })).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/login');
});

test('each of the twelve lazy screens is its own chunk, outside the first screen, which keeps to its budget', async () => {
  const m = manifest();
  // The files needed for the first screen. A lazy screen found among them would be downloaded by
  // every visitor, which is what the loop rules out.
  const first = firstScreenFiles(m);
  const chunks = LAZY_SCREENS.map((name) => {
    const entry = m[`app/screens/${name}.tsx`];
    expect(entry, name).toBeDefined();
    expect(entry!.isDynamicEntry, name).toBe(true);
    expect(first.has(entry!.file), name).toBe(false);
    return entry!.file;
  });
  // A set drops duplicates: if two screens shared a chunk, it would hold fewer names than the
  // list.
  expect(new Set(chunks).size).toBe(LAZY_SCREENS.length);

  // Adds up the served size of the scripts alone, in units of 1024 bytes; the limit of 170 is thus
  // 174,080 bytes. Other file types are left out of the sum.
  const servedKb = [...first].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + servedBytes(dist, f), 0) / 1024;
  expect(servedKb).toBeLessThanOrEqual(170);
});

test.describe('on a device that has seen the tutorial', () => {
  test.use({ tutorialSeen: true });

  test('a lazy screen fetches its chunk only when opened', async ({ page }) => {
    const cgu = manifest()['app/screens/cgu_screen.tsx']!.file;
    const fetched: string[] = [];
    // Registered before the first navigation so that no request is missed. Only the path is kept,
    // which is why the chunk name is compared with a leading slash.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Heureux de vous revoir' })).toBeVisible();
    expect(fetched).not.toContain(`/${cgu}`);
    await page.goto('/cgu');
    await expect(page.getByRole('heading', { name: "Conditions Générales d'Utilisation" })).toBeVisible();
    expect(fetched).toContain(`/${cgu}`);
  });
});

const SIGN_IN_HEADING = 'Heureux de vous revoir';

test('the page paints its splash before its script runs, and the sign-in screen fetches the main screen but opens no store connection until a sign-in', async ({
  page,
  request,
}) => {
  const entry = manifest()['index.html']!.file;
  const storeClient = manifest()['docstore/remote_store.ts']!.file;
  const fetched: string[] = [];
  const sockets: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  page.on('websocket', (ws) => sockets.push(new URL(ws.url()).pathname));
  let releaseScript = () => {};
  // The promise runs its callback at once, so releaseScript is already the real resolver when the
  // route handler below starts to wait on the promise.
  const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
  // Holds back the entry script alone. Whatever is visible until the release must come from the
  // HTML and its styles.
  await page.route(`**/${entry}`, async (route) => {
    await scriptHeld;
    await route.continue();
  });
  // Runs before the page's own scripts on each load. The two marks keep the tutorial and the home
  // tour from covering the screens under test.
  await page.addInitScript(() => {
    localStorage.setItem('tutorial_seen', 'true');
    localStorage.setItem('coach_home_tour', 'true');
  });
  // The default wait is for the load event, which cannot come while the script is held, and the
  // script is released only further down: without "commit" the test would block itself.
  await page.goto('/login', { waitUntil: 'commit' });
  await expect(page.getByRole('status', { name: 'Orbanel' })).toBeVisible();
  await expect(page.getByText('LE MARCHÉ DIGITAL DU CAMEROUN')).toBeVisible();
  releaseScript();

  await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toBeVisible();
  // Leaves time for an unwanted connection or download to show up before the two checks that there
  // was none.
  await page.waitForTimeout(500);
  expect(sockets).toEqual([]);
  expect(fetched).not.toContain(`/${storeClient}`);
  // While the visitor types, the main screen's code comes in; the store's still waits for the press.
  const mainScreen = `/${manifest()['app/screens/dunevo/dunevo_screen.tsx']!.file}`;
  // The array keeps growing through the listener, and the poll looks at it again until the main
  // screen's file is there, for at most ten seconds.
  await expect.poll(() => fetched, { timeout: 10_000 }).toContain(mainScreen);
  expect(sockets).toEqual([]);
  expect(fetched).not.toContain(`/${storeClient}`);

  // The account and its profile are made outside the page, so they add nothing to the recorded
  // requests and sockets.
  const account = await verifiedAccount(request);
  await createOwnProfile(account, { sharing: true });
  await signInOnLogin(page, account);
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Market' })).toBeVisible();
  // The comparison is exact: signing in opens one connection to the store, and a second one would
  // fail here.
  expect(sockets).toEqual(['/store']);
  expect(fetched).toContain(`/${storeClient}`);
});

test('a platform that never answers does not hold the first screen', async ({ page }) => {
  // The handler returns a promise that never settles, so matching requests neither fail nor
  // finish. The pattern wants a whole path segment: /auth/signup is held, /authors would not be.
  await page.route(/\/(api|auth|store)(\/|$)/, () => new Promise(() => {}));
  await page.addInitScript(() => {
    localStorage.setItem('tutorial_seen', 'true');
    localStorage.setItem('coach_home_tour', 'true');
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toBeVisible();
});

test('after the first screen the service worker keeps the app shell, without the screens not yet opened; an offline reload starts from it', async ({
  page,
  context,
}) => {
  const m = manifest();
  await page.addInitScript(() => {
    localStorage.setItem('tutorial_seen', 'true');
    localStorage.setItem('coach_home_tour', 'true');
  });
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toBeVisible();
  // Resolves once a worker is active, and therefore after its install step has ended; reading the
  // caches sooner could find them incomplete.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const cache = await caches.open(names.find((n) => n.startsWith('orbanel-'))!);
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });
  // Other entries are allowed beside these three. The store client is expected although nobody has
  // signed in, so that it is at hand offline; the two screens checked next were never opened and
  // must be missing.
  expect(kept).toEqual(expect.arrayContaining(['/index.html', `/${m['index.html']!.file}`, `/${m['docstore/remote_store.ts']!.file}`]));
  expect(kept).not.toContain(`/${m['app/screens/cgu_screen.tsx']!.file}`);
  expect(kept).not.toContain(`/${m['app/screens/boutique_screen.tsx']!.file}`);

  // Goes offline before the reload, so the page and its scripts have to come from what the worker
  // kept.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toBeVisible();
  await context.setOffline(false);
});

// Each path opened afresh (so without any extra) by a signed-in user who is not an administrator.
const SIGNED_IN_ROUTES: ReadonlyArray<readonly [string, string, string]> = [
  ['/welcome', '/home', 'OrbanelScreen'],
  ['/tutorial', '/tutorial', 'Achetez facilement'],
  ['/login', '/home', 'OrbanelScreen'],
  ['/signup', '/home', 'OrbanelScreen'],
  ['/whatsapp-login', '/home', 'OrbanelScreen'],
  ['/register', '/register', 'Votre profil'],
  ['/home', '/home', 'OrbanelScreen'],
  ['/courier-request-confirmation', '/courier-request-confirmation', 'Demande livreur'],
  ['/courier-request-form', '/courier-request-form', 'Devenir livreur'],
  ['/boutique', '/home', 'OrbanelScreen'],
  ['/add-boutique', '/add-boutique', 'Nouvelle Orbashop'],
  ['/cart', '/cart', 'Mon panier'],
  ['/checkout', '/cart', 'Mon panier'],
  ['/order/cmd42', '/order/cmd42', 'Suivi de commande'],
  ['/orders', '/orders', 'Mes commandes'],
  ['/order-scan-release', '/orders', 'Mes commandes'],
  ['/delivery-map', '/orders', 'Mes commandes'],
  ['/chat', '/conversations', 'Messages'],
  ['/conversations', '/conversations', 'Messages'],
  ['/favorites', '/favorites', "Aucun favori pour l'instant"],
  ['/notifications', '/notifications', 'Notifications'],
  ['/search', '/search', 'Recherche'],
  ['/courier-dashboard', '/courier-dashboard', 'Mes livraisons'],
  ['/bulk-import', '/bulk-import', 'Import en masse'],
  ['/loyalty', '/loyalty', 'Fidélité'],
  ['/seller-dashboard', '/seller-dashboard', 'Tableau de bord'],
  ['/wallet', '/wallet', 'Mon portefeuille'],
  ['/promo-edit', '/promo-edit', 'Nouvelle promotion'],
  ['/security', '/security', 'Sécurité'],
  ['/admin/commerce-approvals', '/home', 'OrbanelScreen'],
  ['/admin/dashboard', '/home', 'OrbanelScreen'],
  ['/admin/identity-verifications', '/home', 'OrbanelScreen'],
  ['/admin/courier-requests', '/home', 'OrbanelScreen'],
  ['/admin/reports', '/home', 'OrbanelScreen'],
  ['/privacy', '/privacy', 'Politique de confidentialité'],
  ['/cgu', '/cgu', "Conditions Générales d'Utilisation"],
  ['/help', '/help', 'Aide & Support'],
  ['/forgot-password', '/forgot-password', 'Mot de passe oublié'],
  ['/verification', '/verification', "Vérification d'identité"],
];

test.describe('every route, signed in', () => {
  test.use({ tutorialSeen: true });
  // Filled once by beforeAll and read by signIn when a test runs. The tests are declared earlier,
  // while it is still empty, so its value must not be copied at declaration.
  let session = '';
  test.beforeAll(async ({ request, platform }) => {
    const email = `routes-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const res = await request.post(`${platform}/auth/signup`, { data: { email, password: 'motdepasse-solide-42' } });
    expect(res.ok()).toBe(true);
    const answer = (await res.json()) as { idToken: string; refreshToken: string; expiresIn: number; user: { uid: string } };
    // Stored with an absolute expiry in milliseconds, worked out from the lifetime in seconds.
    session = JSON.stringify({ ...answer, expiresAt: Date.now() + answer.expiresIn * 1000 });
    // With a profile that shares a position, the main screen neither sends the user away nor offers anything.
    await createOwnProfile({ uid: answer.user.uid, email, idToken: answer.idToken }, { sharing: true });
  });

  /** What tells the screen: its heading, or for the main screen (which has none) its navigation bar. */
  const shown = (page: Page, name: string) =>
    name === 'OrbanelScreen'
      ? page.getByRole('navigation').getByRole('button', { name: 'Market' })
      : page.getByRole('heading', { name, exact: true });

  /** The stored session a reload starts from. */
  const signIn = (page: Page) => page.addInitScript((stored) => localStorage.setItem('orbanel.auth.session', stored), session);

  // Declares one test per row: path opened, path expected, heading expected. The row for
  // /checkout, for instance, opens /checkout and must end on /cart under "Mon panier".
  for (const [from, to, name] of SIGNED_IN_ROUTES) {
    test(`${from} opens ${name} on ${to}`, async ({ page }) => {
      await signIn(page);
      await page.goto(from);
      // Waiting for the screen comes first because redirects happen inside the app after loading,
      // and the address on the next line is read once, without retries.
      await expect(shown(page, name)).toBeVisible();
      expect(new URL(page.url()).pathname).toBe(to);
    });
  }

  test("the main screen's code is fetched during the splash", async ({ page }) => {
    const mainScreen = `/${manifest()['app/screens/dunevo/dunevo_screen.tsx']!.file}`;
    // Three states: null while the file has not been requested, true if it was requested before
    // the splash was gone, false if not.
    let splashShownAtRequest: boolean | null = null;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === mainScreen) splashShownAtRequest ??= true;
    });
    await signIn(page);
    await page.goto('/');
    const splash = page.getByRole('status', { name: 'Orbanel' });
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCount(0);
    // Settles the answer once the splash has gone. A true set by the listener stays, a null
    // becomes false, and a later request can no longer change it since ??= writes over null alone.
    splashShownAtRequest ??= false;
    expect(splashShownAtRequest).toBe(true);
    await expect(shown(page, 'OrbanelScreen')).toBeVisible();
  });

  test('with a kept session an offline reload still starts the app and shows the main screen', async ({ page, context }) => {
    await signIn(page);
    await page.goto('/');
    await expect(shown(page, 'OrbanelScreen')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The session was put in local storage, so it is still there without a network; the main
    // screen, and not the login form, has to appear after the reload.
    await context.setOffline(true);
    await page.reload();
    await expect(shown(page, 'OrbanelScreen')).toBeVisible();
    await context.setOffline(false);
  });

  test('an unknown path shows the error page, whose button leads home', async ({ page }) => {
    await signIn(page);
    await page.goto('/nulle-part');
    await expect(page.getByText("Cette page n'existe pas.")).toBeVisible();
    // The button must lead to a working main screen, so the test checks the screen itself and not
    // just that the error text is gone.
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await expect(shown(page, 'OrbanelScreen')).toBeVisible();
  });
});
