/*
 * Runs the platform in this process over a temporary data folder, writes a shop, its products and
 * their photos straight into the store and the media folder, then opens that shop in a signed-in
 * phone browser. One response listener fills the `photos` array; it is summed once before the
 * scrolling and again after it, so the second figure includes the first. The products and the
 * session must exist before the page loads, since the page starts signed in and reads them over
 * HTTP.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { GeoPoint, Timestamp } from '../docstore/index';
import { findChromium } from '../e2e/chromium';
import { PHONE } from '../e2e/fixtures';
import { UPLOAD_PATH } from '../server/media/media_host';
import { storedImagePath } from '../server/media/media_names';
import { startPlatform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';

// Measures what a shop's catalogue of 100 products with two photos each costs a phone: the photos
// fetched for the first screen, and after scrolling to the end, against what the full photos
// would weigh. Needs the built app (npm run build). Prints the figures; it is not a test.

const PRODUCTS = 100;
const root = path.resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-bench-catalogue-'));
const platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir, appDir: path.join(root, 'dist') });
const store = getTrustedStore(platform.ctx);
/**
 * Photos are written here directly instead of being uploaded, so this must be the folder under
 * `dataDir` from which the platform answers the URLs that `storeImage` returns.
 */
const imagesDir = path.join(dataDir, 'media', 'images');

async function storeImage(folder: string, publicId: string, shade: number): Promise<{ url: string; bytes: number }> {
  // The shade makes each photo's colour its own: the "a" photos use red 0 to 99 and the "b" photos
  // 255 down to 156, so the two ranges never meet.
  const bytes = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: { r: shade, g: 140, b: 90 } } })
    .jpeg({ quality: 82 })
    .toBuffer();
  const file = storedImagePath(imagesDir, folder, publicId)!;
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
  return { url: `${UPLOAD_PATH}/v1/${folder}/${publicId}.jpg`, bytes: bytes.length };
}

const now = Date.now();
await store.doc('commercants/benchShop').set({
  nom_boutique: 'Grand Marché',
  nom_commercant: 'Awa',
  description: '',
  categorie: 'Alimentation & Épicerie',
  telephone: '',
  user_id: 'seller',
  numero_cni: '',
  type: 'boutique',
  position: new GeoPoint(5.4781, 10.4176),
  created_at: Timestamp.fromMillis(now),
  verified: false,
  approval_status: 'approved',
  approved: true,
  reviewed_at: Timestamp.fromMillis(now),
  rejection_reason: '',
});
let fullBytes = 0;
for (let i = 0; i < PRODUCTS; i++) {
  const photos = [
    await storeImage(`commerces/benchShop/produits/p${i}`, 'a', i),
    await storeImage(`commerces/benchShop/produits/p${i}`, 'b', 255 - i),
  ];
  fullBytes += photos.reduce((sum, p) => sum + p.bytes, 0);
  // Each product is one second older than the one before, so p0 is the newest and p99 is 99
  // seconds older. The wait for the photo of "Produit 0" further down relies on that product being
  // on the first screen.
  await store.doc(`produits/p${i}`).set({
    commerce_id: 'benchShop',
    nom: `Produit ${i}`,
    prix: 1000 + i,
    categorie: 'Alimentation & Épicerie',
    image_urls: photos.map((p) => p.url),
    image_url: photos[0]!.url,
    created_at: Timestamp.fromMillis(now - i * 1000),
  });
}

const signUp = await fetch(`${platform.origin}/auth/signup`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: `bench-${now}@orbanel.test`, password: 'motdepasse-solide-42' }),
});
const session = (await signUp.json()) as { idToken: string; expiresIn: number; user: { uid: string } };
// The profile goes under the uid the sign-up returned, written through the trusted store. Its
// position equals the shop's, which puts the buyer right at the shop.
await store.doc(`users/${session.user.uid}`).set({
  username: 'Bench',
  ville: '',
  phone: '',
  email: `bench-${now}@orbanel.test`,
  created_at: Timestamp.now(),
  is_anonymous: false,
  share_location: true,
  position: new GeoPoint(5.4781, 10.4176),
  position_updated_at: Timestamp.now(),
});

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  // Service workers are blocked so that no worker's cache can answer a photo request in place of
  // the platform.
  const context = await browser.newContext({ ...PHONE, baseURL: platform.origin, serviceWorkers: 'block' });
  // The function runs inside the page, before the page's own scripts, and can't see variables of
  // this script; the session is therefore passed as a string argument. `expiresIn` is in seconds
  // and `expiresAt` in milliseconds: 3600 becomes now + 3,600,000.
  await context.addInitScript(
    (stored) => {
      localStorage.setItem('orbanel.auth.session', stored);
      localStorage.setItem('tutorial_seen', 'true');
      localStorage.setItem('coach_home_tour', 'true');
    },
    JSON.stringify({ ...session, expiresAt: Date.now() + session.expiresIn * 1000 }),
  );
  const page = await context.newPage();
  const photos: Array<{ url: string; bytes: number }> = [];
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.startsWith(UPLOAD_PATH)) return;
    // A body that can't be read counts as a photo of 0 bytes instead of raising an unhandled
    // rejection in the listener.
    const body = await response.body().catch(() => Buffer.alloc(0));
    photos.push({ url: response.url(), bytes: body.length });
  });
  await page.goto('/home');
  await page.getByRole('button', { name: 'Liste' }).click();
  await page.getByRole('list', { name: 'Boutiques' }).getByText('Grand Marché', { exact: true }).click();
  // The first screen has settled once its first photo is painted and the network is quiet.
  await page.waitForFunction(() => ((document.querySelector('img[alt="Produit 0"]') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0);
  await page.waitForLoadState('networkidle');
  // The listener adds a photo only after reading its body, which can finish after the network
  // falls quiet; the extra second lets those last entries arrive before they are counted.
  await page.waitForTimeout(1000);
  const first = photos.length;
  const firstBytes = photos.reduce((sum, p) => sum + p.bytes, 0);
  // Forty steps of 600 pixels scroll up to 24,000 pixels, with a pause after each so that images
  // loaded on approach get requested along the way.
  for (let y = 0; y < 40; y++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const all = photos.reduce((sum, p) => sum + p.bytes, 0);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`catalogue of ${PRODUCTS} products, ${PRODUCTS * 2} photos (${kb(fullBytes)} at full size)`);
  console.log(`first screen: ${first} photos fetched, ${kb(firstBytes)}`);
  console.log(`after scrolling to the end: ${photos.length} photos fetched, ${kb(all)}`);
  // `every` is true for an empty list, so read this line together with the photo count above it.
  console.log(`thumbnails only: ${photos.every((p) => p.url.includes('/upload/f_auto,q_auto,w_400,h_400'))}`);
} finally {
  await browser.close();
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
}
