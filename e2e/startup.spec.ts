import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { firstScreenFiles, readManifest } from '../scripts/build_manifest';
import { expect, test } from './fixtures';
import { createOwnProfile } from './own_profile';

const dist = path.resolve(import.meta.dirname, '..', 'dist');
const manifest = () => readManifest(dist);

const LAZY_SCREENS = [
  'boutique_screen',
  'add_boutique_screen',
  'order_scan_release_screen',
  'chat_screen',
  'privacy_policy_screen',
  'cgu_screen',
  'help_screen',
  'verification_screen',
];

test('a first start shows the splash, then the login screen with the tutorial over it; a second start does not', async ({ page }) => {
  await page.goto('/');
  const splash = page.getByRole('status', { name: 'Orbanel' });
  await expect(splash).toBeVisible();
  const splashSeen = Date.now();
  await expect(page.getByRole('heading', { name: 'TutorialScreen' })).toBeVisible();
  expect(Date.now() - splashSeen).toBeGreaterThan(900);
  await expect(splash).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/tutorial');

  // Skipping closes the tutorial onto the screen it was pushed over.
  await page.getByRole('button', { name: 'Passer' }).click();
  await expect(page.getByRole('heading', { name: 'Heureux de vous revoir' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Heureux de vous revoir' })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: 'TutorialScreen' })).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/login');
});

test('each of the eight lazy screens is its own chunk, outside the first screen, which keeps to its budget', async () => {
  const m = manifest();
  const first = firstScreenFiles(m);
  const chunks = LAZY_SCREENS.map((name) => {
    const entry = m[`app/screens/${name}.tsx`];
    expect(entry, name).toBeDefined();
    expect(entry!.isDynamicEntry, name).toBe(true);
    expect(first.has(entry!.file), name).toBe(false);
    return entry!.file;
  });
  expect(new Set(chunks).size).toBe(LAZY_SCREENS.length);

  const gzippedKb = [...first].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzipSync(readFileSync(path.join(dist, f))).length, 0) / 1024;
  expect(gzippedKb).toBeLessThanOrEqual(170);
});

test.describe('on a device that has seen the tutorial', () => {
  test.use({ tutorialSeen: true });

  test('a lazy screen fetches its chunk only when opened', async ({ page }) => {
    const cgu = manifest()['app/screens/cgu_screen.tsx']!.file;
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Heureux de vous revoir' })).toBeVisible();
    expect(fetched).not.toContain(`/${cgu}`);
    await page.goto('/cgu');
    await expect(page.getByRole('heading', { name: 'CguScreen' })).toBeVisible();
    expect(fetched).toContain(`/${cgu}`);
  });
});

// Each path opened afresh (so without any extra) by a signed-in user who is not an administrator.
const SIGNED_IN_ROUTES: ReadonlyArray<readonly [string, string, string]> = [
  ['/welcome', '/home', 'OrbanelScreen'],
  ['/tutorial', '/tutorial', 'TutorialScreen'],
  ['/login', '/home', 'OrbanelScreen'],
  ['/signup', '/home', 'OrbanelScreen'],
  ['/whatsapp-login', '/home', 'OrbanelScreen'],
  ['/register', '/register', 'RegisterScreen'],
  ['/home', '/home', 'OrbanelScreen'],
  ['/courier-request-confirmation', '/courier-request-confirmation', 'CourierRequestConfirmationScreen'],
  ['/courier-request-form', '/courier-request-form', 'CourierRequestFormScreen'],
  ['/boutique', '/home', 'OrbanelScreen'],
  ['/add-boutique', '/add-boutique', 'Nouvelle Orbashop'],
  ['/cart', '/cart', 'CartScreen'],
  ['/checkout', '/cart', 'CartScreen'],
  ['/order/cmd42', '/order/cmd42', 'OrderTrackingScreen'],
  ['/orders', '/orders', 'OrdersListScreen'],
  ['/order-scan-release', '/orders', 'OrdersListScreen'],
  ['/chat', '/conversations', 'ConversationsScreen'],
  ['/conversations', '/conversations', 'ConversationsScreen'],
  ['/favorites', '/favorites', 'FavoritesScreen'],
  ['/notifications', '/notifications', 'NotificationsScreen'],
  ['/search', '/search', 'SearchScreen'],
  ['/courier-dashboard', '/courier-dashboard', 'CourierDashboardScreen'],
  ['/bulk-import', '/bulk-import', 'BulkImportScreen'],
  ['/loyalty', '/loyalty', 'LoyaltyScreen'],
  ['/seller-dashboard', '/seller-dashboard', 'SellerDashboardScreen'],
  ['/wallet', '/wallet', 'WalletScreen'],
  ['/promo-edit', '/promo-edit', 'PromoEditScreen'],
  ['/security', '/security', 'SecurityScreen'],
  ['/admin/commerce-approvals', '/home', 'OrbanelScreen'],
  ['/admin/dashboard', '/home', 'OrbanelScreen'],
  ['/admin/identity-verifications', '/home', 'OrbanelScreen'],
  ['/admin/courier-requests', '/home', 'OrbanelScreen'],
  ['/admin/reports', '/home', 'OrbanelScreen'],
  ['/privacy', '/privacy', 'PrivacyPolicyScreen'],
  ['/cgu', '/cgu', 'CguScreen'],
  ['/help', '/help', 'HelpScreen'],
  ['/forgot-password', '/forgot-password', 'ForgotPasswordScreen'],
  ['/verification', '/verification', 'VerificationScreen'],
];

test.describe('every route, signed in', () => {
  test.use({ tutorialSeen: true });
  let session = '';
  test.beforeAll(async ({ request, platform }) => {
    const email = `routes-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const res = await request.post(`${platform}/auth/signup`, { data: { email, password: 'motdepasse-solide-42' } });
    expect(res.ok()).toBe(true);
    const answer = (await res.json()) as { idToken: string; refreshToken: string; expiresIn: number; user: { uid: string } };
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

  for (const [from, to, name] of SIGNED_IN_ROUTES) {
    test(`${from} opens ${name} on ${to}`, async ({ page }) => {
      await signIn(page);
      await page.goto(from);
      await expect(shown(page, name)).toBeVisible();
      expect(new URL(page.url()).pathname).toBe(to);
    });
  }

  test('an unknown path shows the error page, whose button leads home', async ({ page }) => {
    await signIn(page);
    await page.goto('/nulle-part');
    await expect(page.getByText("Cette page n'existe pas.")).toBeVisible();
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await expect(shown(page, 'OrbanelScreen')).toBeVisible();
  });
});
