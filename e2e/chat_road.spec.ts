import type { Page } from '@playwright/test';
import { GeoPoint, Timestamp } from '../docstore/index';
import { getTrustedStore } from '../server/store/store_module';
import { shopDoc } from '../testing/stored_documents';
import { expect, test } from './fixtures';
import { startPlatformWithAdmin, type PlatformWithAdmin } from './platform_with_admin';

// A buyer writes to a shop's owner from the map; both phones follow the conversation live.
type Role = 'buyer' | 'seller' | 'admin';

const HERE = { latitude: 5.4781, longitude: 10.4176 };
// A few hundred metres away: among the shops the map lists as nearby.
const SHOP = { latitude: 5.4801, longitude: 10.4196 };
const SHOP_NAME = 'Chez Jean';

let road: PlatformWithAdmin<Role>;

test.beforeAll(async () => {
  road = await startPlatformWithAdmin(['buyer', 'seller', 'admin'], 'admin', {
    // Users who already share a position are not asked to on the main screen.
    profile: () => ({ share_location: true, position: new GeoPoint(HERE.latitude, HERE.longitude), position_updated_at: Timestamp.now() }),
    phone: { geolocation: HERE, permissions: ['geolocation'] },
  });
  await getTrustedStore(road.platform.ctx)
    .doc('commercants/shopJean')
    .set(shopDoc('approved', { user_id: road.sessions.seller.uid, nom_boutique: SHOP_NAME, position: new GeoPoint(SHOP.latitude, SHOP.longitude) }));
});

test.afterAll(async () => {
  await road?.close();
});

const unreadDot = (page: Page) => page.getByRole('navigation').locator('[data-badge="unread"] .MuiBadge-badge');
const chatLog = (page: Page) => page.getByRole('log', { name: 'Messages' });
const typingLine = (page: Page) => page.getByText('En train d’écrire...');

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Envoyer' }).click();
}

async function queuedChatPushes() {
  const outbox = await getTrustedStore(road.platform.ctx).collection('push_outbox').get();
  return outbox.docs.map((doc) => doc.data()).filter((push) => (push.data as Record<string, string>).type === 'message');
}

test('a buyer writes to a shop from its sheet on the map and the seller answers from his conversation list', async ({ browser }) => {
  const buyer = await road.phone(browser, 'buyer');
  const seller = await road.phone(browser, 'seller');

  await seller.page.goto('/home');
  await expect(seller.page.getByRole('navigation').getByRole('button', { name: 'Profil' })).toBeVisible();
  await expect(unreadDot(seller.page)).toHaveClass(/MuiBadge-invisible/);

  // The buyer opens the shop's sheet from the map's nearby shops and contacts the seller from it.
  await buyer.page.goto('/home');
  await buyer.page
    .getByRole('region', { name: /^À proximité/ })
    .getByRole('button', { name: new RegExp(`^${SHOP_NAME}`) })
    .click();
  await buyer.page.getByRole('dialog', { name: SHOP_NAME }).getByRole('button', { name: 'Contacter le commerçant' }).click();
  await expect(buyer.page.getByRole('heading', { name: SHOP_NAME })).toBeVisible();
  await expect(buyer.page.getByText('Démarrez la conversation')).toBeVisible();
  await expect(buyer.page.getByText('Commerçant vérifié ✓')).toBeVisible();
  await send(buyer.page, '  Bonjour, le riz est disponible ?  ');
  await expect(chatLog(buyer.page).getByText('Bonjour, le riz est disponible ?')).toBeVisible();
  await expect(buyer.page.getByRole('textbox', { name: 'Message' })).toHaveValue('');

  // The seller's main screen shows the dot; the backend queued his push from the stored message.
  await expect(unreadDot(seller.page)).not.toHaveClass(/MuiBadge-invisible/);
  await expect.poll(queuedChatPushes).toEqual([
    expect.objectContaining({
      to_uid: road.sessions.seller.uid,
      body: 'Bonjour, le riz est disponible ?',
      data: expect.objectContaining({ type: 'message', sender_id: road.sessions.buyer.uid }),
    }),
  ]);

  // His conversation list, opened by its address, shows the buyer with the pill and the time.
  await seller.page.goto('/conversations');
  const tile = seller.page.getByTestId('conversation-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('Bonjour, le riz est disponible ?');
  await expect(tile.getByTestId('unread-pill')).toHaveText('1');
  await expect(tile).toContainText("À l'instant");
  await tile.click();
  await expect(chatLog(seller.page).getByText('Bonjour, le riz est disponible ?')).toBeVisible();

  // The buyer sees him type, then his reply arrives live on both phones.
  await seller.page.getByRole('textbox', { name: 'Message' }).pressSequentially('Oui, il en reste');
  await expect(typingLine(buyer.page)).toBeVisible();
  await seller.page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(chatLog(seller.page).getByText('Oui, il en reste')).toBeVisible();
  await expect(chatLog(buyer.page).getByText('Oui, il en reste')).toBeVisible();
  await expect(typingLine(buyer.page)).toHaveCount(0, { timeout: 8000 });

  // Back on his list the conversation is read: its pill is gone.
  await seller.page.getByRole('button', { name: 'Retour' }).click();
  await expect(tile).toContainText('Oui, il en reste');
  await expect(tile.getByTestId('unread-pill')).toHaveCount(0);

  // A second send within a second is refused and keeps its text.
  await send(buyer.page, 'Combien le sac ?');
  await send(buyer.page, 'Et livré ?');
  await expect(buyer.page.getByText('Envoyez vos messages moins rapidement.')).toBeVisible();
  await expect(buyer.page.getByRole('textbox', { name: 'Message' })).toHaveValue('Et livré ?');
  await expect(tile.getByTestId('unread-pill')).toHaveText('1');
});
