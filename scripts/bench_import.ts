// Measures a seller's CSV import of 1,000 products on a throttled phone (every byte through a
// relay of 150 ms round trip, 1.6 Mbps down, 750 kbps up; CPU 4x slower): the time from the
// "Importer" press to the report, and the platform's memory before and after. Prints the figures;
// it is not a test. Run after `npm run build` (`npm run bench:import` does both).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { GeoPoint, Timestamp } from '../docstore/index';
import { findChromium } from '../e2e/chromium';
import { PHONE } from '../e2e/fixtures';
import { startPlatform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { SearchService } from '../app/services/search_service';
import { PHONE_PROFILE, throttle, throttledLine } from './throttled_phone';

/**
 * The row count also appears in the button name and the report text awaited below, as plain digits
 * without a thousands separator.
 */
const ROWS = Number(process.env.BENCH_ROWS ?? 1000);
const PASSWORD = 'motdepasse-solide-42';
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

const dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-bench-import-'));
/**
 * `dist` is resolved against the current directory, so the script has to be started from the
 * project's root.
 */
const platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir, appDir: path.resolve('dist') });
const store = getTrustedStore(platform.ctx);
const email = `vendeur-${Date.now().toString(36)}@orbanel.test`;
const signUp = await fetch(`${platform.origin}/auth/signup`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email, password: PASSWORD }),
});
const body = (await signUp.json()) as { idToken: string; expiresIn: number; user: { uid: string } };
const session = JSON.stringify({ ...body, expiresAt: Date.now() + body.expiresIn * 1000 });
await store
  .doc(`users/${body.user.uid}`)
  .set({ username: 'Vendeur', ville: 'Bafoussam', phone: '', created_at: Timestamp.now(), is_anonymous: false });
await store.doc('commercants/bench').set({
  user_id: body.user.uid,
  nom_boutique: 'Grossiste Bench',
  nom_commercant: 'Vendeur',
  description: 'Tout pour la maison',
  categorie: 'Alimentation',
  type: 'boutique',
  telephone: '677123456',
  position: new GeoPoint(5.4781, 10.4176),
  approval_status: 'approved',
  approved: true,
  created_at: Timestamp.now(),
  searchKeywords: SearchService.buildKeywords(['Grossiste Bench', 'Tout pour la maison', 'Alimentation']),
});
// A shop with followers, so that each announcement the import causes has pushes to queue.
for (let i = 0; i < 50; i++) await store.doc(`favorites/fan${i}`).set({ boutique_ids: ['bench'] });

/**
 * The descriptions contain a comma, so they must be quoted to stay one column. Row 41 (i = 40)
 * reads "Article 41", "Produit de la maison, lot 0", 1040: the lot starts again after 39 while the
 * price keeps rising.
 */
const csv = [
  'nom,description,prix,categorie',
  ...Array.from({ length: ROWS }, (_, i) => `"Article ${i + 1}","Produit de la maison, lot ${i % 40}",${1000 + i},Alimentation`),
].join('\n');

// `gc` exists only when Node runs with `--expose-gc`; without it this does nothing, and the heap
// figure before the import may include garbage.
global.gc?.();
const before = process.memoryUsage();
let peakRss = before.rss;
/**
 * The platform, the relay and this script share one process, so the samples cover all three, but
 * not the browser, which runs in its own. A peak shorter than 200 ms can fall between two samples.
 */
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 200);

/**
 * The browser gets the relay's origin as its base URL, while the sign-up and the seeding above
 * went to the platform directly and paid no throttling.
 */
const line = await throttledLine(platform.port);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-quic', '--no-first-run'] });
let elapsed: number | undefined;
try {
  const context = await browser.newContext({ ...PHONE, baseURL: line.origin });
  await context.addInitScript((stored) => {
    localStorage.setItem('tutorial_seen', 'true');
    localStorage.setItem('coach_home_tour', 'true');
    localStorage.setItem('orbanel.auth.session', stored);
  }, session);
  const page = await context.newPage();
  await throttle(page);
  await page.goto('/bulk-import');
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event and time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir un fichier CSV' }).click({ timeout: 60_000 });
  await (await chooser).setFiles({ name: 'catalogue.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  // The button's name carries the number of products, so its appearance shows that the page has
  // read the file and counted every row. Reading the file thus stays out of the timing, which
  // starts at the press.
  const start = page.getByRole('button', { name: `Importer ${ROWS} produits` });
  await start.waitFor({ timeout: 60_000 });
  const started = Date.now();
  await start.click();
  // The text matches only when the count of imported products equals ROWS. If some rows fail, the
  // wait ends in a timeout after 30 minutes and no figures are printed.
  await page.getByText(`${ROWS} / ${ROWS} produits importés.`).waitFor({ timeout: 30 * 60_000 });
  elapsed = Date.now() - started;
  await context.close();
} finally {
  // A running interval would keep the process alive, so it is cleared even when the import fails.
  clearInterval(sampler);
  await browser.close();
  await line.close();
}
/**
 * Counted in the store itself, as a check on what the page reports. Both counts and the last
 * memory reading need the platform still open, so they come before it closes. The data folder
 * started empty and nothing above queues a push itself.
 */
const stored = (await store.collection('produits').where('commerce_id', '==', 'bench').get()).size;
const pushes = (await store.collection('push_outbox').get()).size;
const after = process.memoryUsage();
await platform.close();
rmSync(dataDir, { recursive: true, force: true });

console.log(
  `\nCSV import of ${ROWS} rows on a throttled phone (every byte through a relay of ${PHONE_PROFILE.latency} ms RTT, 1.6 Mbps down, 750 kbps up; CPU ${PHONE_PROFILE.cpu}x):`,
);
// For 1,000 rows in 60,000 ms this prints 60.0 s and 60 ms a row.
console.log(
  `press to report ${(elapsed / 1000).toFixed(1)} s (${(elapsed / ROWS).toFixed(0)} ms a row); ${stored} products stored; ${pushes} pushes queued for 50 followers`,
);
console.log(
  `platform process: heap ${mb(before.heapUsed)} before, ${mb(after.heapUsed)} after; RSS ${mb(before.rss)} before, peak ${mb(peakRss)}, ${mb(after.rss)} after\n`,
);
