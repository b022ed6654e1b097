import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { GeoPoint, Timestamp } from '../docstore/index';
import { startPlatform, type Platform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { conversationDoc, shopDoc } from '../testing/stored_documents';
import { expect, openPhone, test, type Party } from './fixtures';

// Pushes reach the phones that are open: the notification the service worker shows, its tap and
// the app-icon badge. This file runs its own platform, so that it can lay out the shop and the order.
const root = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'motdepasse-solide-42';
type Role = 'buyer' | 'seller';
type Session = { uid: string; idToken: string; stored: string };

let platform: Platform;
let dataDir: string;
const sessions = {} as Record<Role, Session>;
const trusted = () => getTrustedStore(platform.ctx);

async function signUp(role: Role): Promise<Session> {
  const answer = await fetch(`${platform.origin}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${role}-${Date.now().toString(36)}@orbanel.test`, password: PASSWORD }),
  });
  const body = (await answer.json()) as { idToken: string; expiresIn: number; user: { uid: string } };
  return { uid: body.user.uid, idToken: body.idToken, stored: JSON.stringify({ ...body, expiresAt: Date.now() + body.expiresIn * 1000 }) };
}

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-notifications-road-'));
  platform = await startPlatform({ port: 0, dataDir, appDir: path.join(root, 'dist') });
  for (const role of ['buyer', 'seller'] as const) {
    sessions[role] = await signUp(role);
    await trusted()
      .doc(`users/${sessions[role].uid}`)
      .set({
        username: role === 'buyer' ? 'Awa' : 'Jean',
        ville: 'Bafoussam',
        phone: '',
        email: '',
        created_at: Timestamp.now(),
        is_anonymous: false,
      });
  }
  await trusted()
    .doc('commercants/shopPush')
    .set(shopDoc('approved', { user_id: sessions.seller.uid, position: new GeoPoint(5.4781, 10.4176) }));
  await trusted().doc('produits/rice').set({ commerce_id: 'shopPush', nom: 'Riz', prix: 4500, created_at: Timestamp.now() });
});

test.afterAll(async () => {
  await platform?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A signed-in phone that lets the app notify, and records what the app sets on its icon's badge. */
async function phone(browser: Browser, role: Role): Promise<Party> {
  const party = await openPhone(browser, { tutorialSeen: true, context: { baseURL: platform.origin, permissions: ['notifications'] } });
  await party.context.addInitScript((stored) => {
    localStorage.setItem('orbanel.auth.session', stored);
    const badges: number[] = [];
    Object.assign(window, { badges });
    Object.defineProperty(navigator, 'setAppBadge', { value: async (count: number) => void badges.push(count) });
  }, sessions[role].stored);
  return party;
}

const badges = (page: Page) => page.evaluate(() => (window as unknown as { badges: number[] }).badges.at(-1));

/** The notifications the phone's service worker shows, as the system would list them. */
const notifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });

/** Taps the notification with that tag: headless Chromium has no notification area, so the click is dispatched in the worker. */
async function tapNotification(party: Party, tag: string): Promise<void> {
  const worker = party.context.serviceWorkers()[0] ?? (await party.context.waitForEvent('serviceworker'));
  await worker.evaluate(async (wanted) => {
    type WorkerGlobal = typeof globalThis & {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const scope = self as unknown as WorkerGlobal;
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    if (!notification) throw new Error(`no notification tagged ${wanted}`);
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  }, tag);
}

test('the seller’s confirmation reaches the buyer’s open phone as a notification that opens the order, and the badge follows the unread total', async ({
  browser,
}) => {
  const answer = await fetch(`${platform.origin}/api/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${sessions.buyer.idToken}` },
    body: JSON.stringify({
      commerceId: 'shopPush',
      items: [{ productId: 'rice', quantite: 1 }],
      adresseLivraison: 'Quartier Tamdja',
      telephone: '690000000',
      deliveryMode: 'home_delivery',
      paymentMethod: 'cod',
      deliveryNotes: '',
    }),
  });
  const { orderId } = (await answer.json()) as { orderId: string };
  // The buyer has two unread messages from the seller waiting.
  await trusted()
    .doc(`conversations/${[sessions.buyer.uid, sessions.seller.uid].sort().join('_')}`)
    .set(conversationDoc([sessions.seller.uid, sessions.buyer.uid], { unread: { [sessions.buyer.uid]: 2 }, last_message: 'Bonjour' }));

  const buyer = await phone(browser, 'buyer');
  await buyer.page.goto('/home');
  // Her first tap in the app is when it asks to notify her (this phone's browser grants it).
  await buyer.page.getByRole('button', { name: 'Plus tard' }).click();
  await expect.poll(() => badges(buyer.page)).toBe(2);
  // The worker that shows notifications is running before the push comes.
  await buyer.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const seller = await phone(browser, 'seller');
  await seller.page.goto(`/order/${orderId}`);
  await seller.page.getByRole('button', { name: 'Confirmer la commande' }).click();
  await expect.poll(() => notifications(buyer.page)).toEqual([expect.objectContaining({ body: 'Nouveau statut : Confirmée' })]);
  const [shown] = await notifications(buyer.page);
  expect(shown!.title).toMatch(/^Commande #/);

  await tapNotification(buyer, shown!.tag);
  await expect(buyer.page).toHaveURL(new RegExp(`/order/${orderId}$`));
  await expect(buyer.page.getByRole('status')).toContainText('Le vendeur a confirmé votre commande');
  expect(await notifications(buyer.page)).toEqual([]);
});
