import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GeoPoint, Timestamp } from '../docstore/index';
import { startPlatform, type Platform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { shopDoc } from '../testing/stored_documents';
import { PHONE, expect, test } from './fixtures';

// A buyer loses the network: the main screen still lists the shops it loaded, and a report sent
// meanwhile is stored once when the network returns. This file runs its own platform, so that it
// can lay out the shop and read the reports back.
const root = path.resolve(import.meta.dirname, '..');
const SHOP = 'Chez Maman Awa';

let platform: Platform;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-offline-'));
  platform = await startPlatform({ port: 0, dataDir, appDir: path.join(root, 'dist') });
});

test.afterAll(async () => {
  await platform?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function buyerSession(): Promise<{ uid: string; stored: string }> {
  const email = `hors-ligne-${Date.now().toString(36)}@orbanel.test`;
  const answer = await fetch(`${platform.origin}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'motdepasse-solide-42' }),
  });
  const body = (await answer.json()) as { expiresIn: number; user: { uid: string } };
  const trusted = getTrustedStore(platform.ctx);
  await trusted.doc(`users/${body.user.uid}`).set({
    username: 'Awa',
    ville: 'Bafoussam',
    phone: '',
    email,
    created_at: Timestamp.now(),
    is_anonymous: false,
    share_location: true,
    position: new GeoPoint(5.4781, 10.4176),
    position_updated_at: Timestamp.now(),
  });
  return { uid: body.user.uid, stored: JSON.stringify({ ...body, expiresAt: Date.now() + body.expiresIn * 1000 }) };
}

test('offline, the main screen shows the cached shops and a report is stored once back online', async ({ browser }) => {
  const trusted = getTrustedStore(platform.ctx);
  await trusted.doc('commercants/shop1').set({ ...shopDoc(), created_at: Timestamp.now() });
  const buyer = await buyerSession();
  const context = await browser.newContext({ ...PHONE, baseURL: platform.origin });
  await context.addInitScript((stored) => {
    localStorage.setItem('orbanel.auth.session', stored);
    localStorage.setItem('tutorial_seen', 'true');
  }, buyer.stored);
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  const shopList = page.getByRole('list', { name: 'Boutiques' });
  const openShop = async () => {
    await shopList.getByText(SHOP, { exact: true }).click();
    await expect(page.getByRole('heading', { name: SHOP, exact: true })).toBeVisible();
  };
  try {
    await page.goto('/home');
    await page.getByRole('button', { name: 'Liste' }).click();
    await openShop();
    await page.goto('/home');
    await expect(shopList.getByText(SHOP, { exact: true })).toBeVisible();
    // The app's files are on the device before the network goes.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Hors ligne • données en cache')).toBeVisible();
    await expect(shopList.getByText(SHOP, { exact: true })).toBeVisible();
    await openShop();

    await page.getByRole('button', { name: 'Signaler cette Orbashop' }).click();
    const sheet = page.getByRole('dialog', { name: 'Signaler' });
    await sheet.getByLabel('Informations fausses').check();
    await sheet.getByRole('button', { name: 'Envoyer le signalement' }).click();

    await context.setOffline(false);
    await expect
      .poll(async () => (await trusted.collection('reports').where('reporter_uid', '==', buyer.uid).get()).docs.map((d) => d.get('target_id')), {
        timeout: 20_000,
      })
      .toEqual(['shop1']);
    await expect(page.getByText('Signalement envoyé. Merci pour votre vigilance.')).toBeVisible();
    // Nothing more arrives later (a resent copy would).
    await page.waitForTimeout(1000);
    expect((await trusted.collection('reports').where('reporter_uid', '==', buyer.uid).get()).size).toBe(1);
  } finally {
    await context.close();
  }
});
