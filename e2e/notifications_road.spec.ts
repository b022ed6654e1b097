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
const NAMES: Record<Role, string> = { buyer: 'Awa', seller: 'Jean' };
const trusted = () => getTrustedStore(platform.ctx);

/** An account with its display name, as the sign-up screen makes it, and its session as the app keeps it. */
async function signUp(role: Role): Promise<Session> {
  const post = (endpoint: string, body: unknown, idToken?: string) =>
    fetch(`${platform.origin}/auth/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
      body: JSON.stringify(body),
    }).then((answer) => answer.json() as Promise<Record<string, unknown>>);
  const session = (await post('signup', { email: `${role}-${Date.now().toString(36)}@orbanel.test`, password: PASSWORD })) as {
    idToken: string;
    expiresIn: number;
    user: { uid: string };
  };
  const { user } = await post('update-profile', { displayName: NAMES[role] }, session.idToken);
  const stored = JSON.stringify({ ...session, user, expiresAt: Date.now() + session.expiresIn * 1000 });
  return { uid: session.user.uid, idToken: session.idToken, stored };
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
  const party = await openPhone(browser, {
    tutorialSeen: true,
    session: sessions[role].stored,
    context: { baseURL: platform.origin, permissions: ['notifications'] },
  });
  await party.context.addInitScript(() => {
    const badges: number[] = [];
    Object.assign(window, { badges });
    Object.defineProperty(navigator, 'setAppBadge', { value: async (count: number) => void badges.push(count) });
  });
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

/** An order of the buyer's, made through the orders server as the checkout makes it. */
async function newOrder(): Promise<string> {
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
  return ((await answer.json()) as { orderId: string }).orderId;
}

/** A phone signed in on the main screen, its first tap made (when the app asks to notify) and its worker running. */
async function openOnHome(browser: Browser, role: Role): Promise<Party> {
  const party = await phone(browser, role);
  await party.page.goto('/home');
  await party.page.getByRole('button', { name: 'Plus tard' }).click();
  await party.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return party;
}

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('log', { name: 'Messages' }).getByText(text)).toBeVisible();
}

test('pushes reach the open phones: the buyer’s two messages as one notification on the seller’s, the seller’s confirmation on the buyer’s; their taps open the chat and the order, and the badges follow the unread totals', async ({
  browser,
}) => {
  const orderId = await newOrder();
  // The seller wrote to the buyer earlier: two messages she has not read yet.
  const { buyer: b, seller: s } = { buyer: sessions.buyer.uid, seller: sessions.seller.uid };
  await trusted()
    .doc(`conversations/${[b, s].sort().join('_')}`)
    .set(
      conversationDoc([s, b], {
        participant_names: { [b]: 'Awa', [s]: 'Jean' },
        unread: { [b]: 2, [s]: 0 },
        last_message: 'Votre riz est prêt',
        last_message_at: Timestamp.now(),
        updated_at: Timestamp.now(),
      }),
    );
  const buyer = await openOnHome(browser, 'buyer');
  const seller = await openOnHome(browser, 'seller');
  await expect.poll(() => badges(buyer.page)).toBe(2);

  // The buyer answers twice while the seller's app is open on his main screen.
  await buyer.page.goto('/conversations');
  await buyer.page.getByTestId('conversation-tile').click();
  await expect(buyer.page.getByRole('heading', { name: 'Jean' })).toBeVisible();
  await expect.poll(() => badges(buyer.page)).toBe(0);
  await send(buyer.page, 'Bonjour Jean');
  // The chat lets one message through a second.
  await buyer.page.waitForTimeout(1100);
  await send(buyer.page, 'J’arrive dans dix minutes');
  const chatTag = `chat_${b}`;
  await expect
    .poll(() => notifications(seller.page))
    .toEqual([{ title: 'Awa', tag: chatTag, body: 'Bonjour Jean\nJ’arrive dans dix minutes\n2 messages' }]);
  await expect.poll(() => badges(seller.page)).toBe(2);

  // His tap opens the conversation with her, which reads it: the badge goes back to 0.
  await tapNotification(seller, chatTag);
  await expect(seller.page.getByRole('heading', { name: 'Awa' })).toBeVisible();
  await expect(seller.page.getByRole('log', { name: 'Messages' }).getByText('J’arrive dans dix minutes')).toBeVisible();
  await expect.poll(() => badges(seller.page)).toBe(0);
  expect(await notifications(seller.page)).toEqual([]);

  // The seller confirms the order: the buyer's phone shows it, and her tap opens the order's page.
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
