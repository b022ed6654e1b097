import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from './fixtures';

type ManifestEntry = { file: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[] };
const dist = path.resolve(import.meta.dirname, '..', 'dist');
const manifest = (): Record<string, ManifestEntry> =>
  JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestEntry>;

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

/** The entry chunk and what it imports statically: the JavaScript of the first screen. */
function firstScreenFiles(m: Record<string, ManifestEntry>): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const entry = m[key];
    if (!entry || files.has(entry.file)) return;
    files.add(entry.file);
    for (const imported of entry.imports ?? []) visit(imported);
  };
  for (const [key, entry] of Object.entries(m)) if (entry.isEntry) visit(key);
  return files;
}

test('a first start shows the splash, then the login screen with the tutorial over it; a second start does not', async ({
  page,
}) => {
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
  await expect(page.getByRole('heading', { name: 'AuthScreen' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'AuthScreen' })).toBeVisible();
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

  const gzippedKb =
    [...first].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzipSync(readFileSync(path.join(dist, f))).length, 0) /
    1024;
  expect(gzippedKb).toBeLessThanOrEqual(170);
});

test('a lazy screen fetches its chunk only when opened', async ({ page }) => {
  const cgu = manifest()['app/screens/cgu_screen.tsx']!.file;
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.addInitScript(() => localStorage.setItem('tutorial_seen', 'true'));
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'AuthScreen' })).toBeVisible();
  expect(fetched).not.toContain(`/${cgu}`);
  await page.goto('/cgu');
  await expect(page.getByRole('heading', { name: 'CguScreen' })).toBeVisible();
  expect(fetched).toContain(`/${cgu}`);
});
