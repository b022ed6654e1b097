import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GeoPoint, Timestamp } from '../docstore/index';
import { startPlatform, type Platform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { sharingProfileDoc, shopDoc } from '../testing/stored_documents';
import type { Browser, Page } from '@playwright/test';
import { expect, openPhone, test } from './fixtures';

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
  await trusted.doc(`users/${body.user.uid}`).set(sharingProfileDoc('Awa', new GeoPoint(5.4781, 10.4176), { email }));
  return { uid: body.user.uid, stored: JSON.stringify({ ...body, expiresAt: Date.now() + body.expiresIn * 1000 }) };
}

/** A phone of one context with the buyer's kept session; `commits` gathers the store commits each of its tabs sends. */
async function buyerPhone(browser: Browser, stored: string) {
  const phone = await openPhone(browser, { tutorialSeen: true, session: stored, context: { baseURL: platform.origin } });
  const { context } = phone;
  const commits = new Map<Page, string[]>();
  let unopened: Page | null = phone.page;
  const tab = async () => {
    const page = unopened ?? (await context.newPage());
    unopened = null;
    commits.set(page, []);
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        if (typeof payload === 'string' && payload.includes('"t":"commit"')) commits.get(page)!.push(payload);
      }),
    );
    return page;
  };
  return { context, tab, commits };
}

const shopList = (page: Page) => page.getByRole('list', { name: 'Commerces' });

async function openShopFromList(page: Page): Promise<void> {
  await shopList(page).getByText(SHOP, { exact: true }).click();
  await expect(page.getByRole('heading', { name: SHOP, exact: true })).toBeVisible();
}

async function sendReport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Signaler cette Orbashop' }).click();
  const sheet = page.getByRole('dialog', { name: 'Signaler' });
  await sheet.getByLabel('Informations fausses').check();
  await sheet.getByRole('button', { name: 'Envoyer le signalement' }).click();
}

/** The shops of the main screen's list, loaded online, with the app's files kept for offline use. */
async function openMainScreen(page: Page): Promise<void> {
  await page.goto('/home');
  // The map-or-list choice is kept on the device: a later tab opens on the list.
  await expect(page.getByRole('button', { name: /^(Liste|Carte)$/ })).toBeVisible();
  const toList = page.getByRole('button', { name: 'Liste' });
  if (await toList.isVisible()) await toList.click();
  await expect(shopList(page).getByText(SHOP, { exact: true })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function reportsOf(uid: string): Promise<string[]> {
  const trusted = getTrustedStore(platform.ctx);
  return (await trusted.collection('reports').where('reporter_uid', '==', uid).get()).docs.map((d) => d.get('target_id') as string);
}

/** Stored once: the report arrives, and no copy of it follows. */
async function expectStoredOnce(uid: string): Promise<void> {
  await expect.poll(() => reportsOf(uid), { timeout: 20_000 }).toEqual(['shop1']);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(await reportsOf(uid)).toEqual(['shop1']);
}

test.beforeEach(async () => {
  await getTrustedStore(platform.ctx)
    .doc('commercants/shop1')
    .set({ ...shopDoc(), created_at: Timestamp.now() });
});

test('offline, the main screen shows the cached shops and a report is stored once back online', async ({ browser }) => {
  const buyer = await buyerSession();
  const { context, tab } = await buyerPhone(browser, buyer.stored);
  const page = await tab();
  await openMainScreen(page);
  await openShopFromList(page);
  await page.goto('/home');

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Hors ligne • données en cache')).toBeVisible();
  await expect(shopList(page).getByText(SHOP, { exact: true })).toBeVisible();
  await openShopFromList(page);
  await sendReport(page);

  await context.setOffline(false);
  await expectStoredOnce(buyer.uid);
  await expect(page.getByText('Signalement envoyé. Merci pour votre vigilance.')).toBeVisible();
});

test('with two tabs open, one sends the queue: a report made offline in the other is sent once by it', async ({ browser }) => {
  const buyer = await buyerSession();
  const { context, tab, commits } = await buyerPhone(browser, buyer.stored);
  const first = await tab();
  await openMainScreen(first);
  const second = await tab();
  await openMainScreen(second);

  await openShopFromList(second);
  await context.setOffline(true);
  await sendReport(second);
  await context.setOffline(false);

  await expectStoredOnce(buyer.uid);
  // The second tab learns the answer from the first, which sent it.
  await expect(second.getByText('Signalement envoyé. Merci pour votre vigilance.')).toBeVisible();
  expect(commits.get(first)!.filter((frame) => frame.includes('reports/'))).toHaveLength(1);
  expect(commits.get(second)!.filter((frame) => frame.includes('reports/'))).toEqual([]);
});
