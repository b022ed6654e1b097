/*
 * Three browser contexts, one for each role, act on a single platform, and what one party does
 * reaches the others through its store. The single test is a chain: the shop must exist before it
 * can be approved, be approved before it is stocked, and hold a product before the buyer can fill
 * his cart. Between screen steps the test reads the store through a trusted handle, and once
 * writes to it as the buyer, to check what was saved or refused and not just what is displayed.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { GeoPoint, Timestamp } from '../docstore/index';
import { getTrustedStore } from '../server/store/store_module';
import { expect, test } from './fixtures';
import { expectShown } from './on_top';
import { openShopFromList } from './shop_list';
import { startPlatformWithAdmin, type PlatformWithAdmin } from './platform_with_admin';

// A seller opens a shop, an administrator approves it, the seller stocks it and a buyer finds it.
const BAFOUSSAM = { latitude: 5.4781, longitude: 10.4176 };
type Role = 'seller' | 'admin' | 'buyer';
let road: PlatformWithAdmin<Role>;

test.beforeAll(async () => {
  road = await startPlatformWithAdmin(['seller', 'admin', 'buyer'], 'admin', {
    // All roles share a position in Bafoussam, the same one their browsers report, and the seller
    // alone is marked as verified.
    profile: (role) => ({
      share_location: true,
      position: new GeoPoint(BAFOUSSAM.latitude, BAFOUSSAM.longitude),
      position_updated_at: Timestamp.now(),
      ...(role === 'seller' ? { verification_status: 'verified' } : {}),
    }),
    phone: { geolocation: BAFOUSSAM, permissions: ['geolocation'] },
  });
});

test.afterAll(async () => road?.close());

/**
 * Draws a small one-colour JPEG in memory. The red value is the parameter, so the logo (200) and
 * the two product photos (10 and 90) are different images.
 */
const jpeg = (r: number) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g: 120, b: 40 } } })
    .jpeg()
    .toBuffer();

/**
 * Starts listening for the file chooser before running the action that opens it, since the event
 * may fire during the click. The action comes in as a function so that it cannot start before the
 * listener.
 */
async function pick(page: Page, open: () => Promise<void>, name: string, shade: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: await jpeg(shade) });
}

test("a shop from its creation to a buyer's cart, through the approval queue", async ({ browser }) => {
  // The time in base 36 gives the shop a name of its own, by which the queue card and the list
  // entry are found later.
  const shopName = `Chez Awa ${Date.now().toString(36)}`;
  const seller = await road.phone(browser, 'seller');
  const admin = await road.phone(browser, 'admin');
  const buyer = await road.phone(browser, 'buyer');
  const trusted = getTrustedStore(road.platform.ctx);
  const sellerShops = () => trusted.collection('commercants').where('user_id', '==', road.sessions.seller.uid).get();
  try {
    // The seller's form: a logo, a name and a position moved on the map.
    await seller.page.goto('/home');
    await seller.page.getByRole('button', { name: 'Ajouter mon commerce' }).click();
    await expect(seller.page.getByRole('heading', { name: 'Nouvelle Orbashop' })).toBeVisible();
    await expect(seller.page.getByTestId('position-text')).toHaveText('5.47810, 10.41760');
    await pick(seller.page, () => seller.page.getByRole('button', { name: 'Logo' }).click(), 'logo.jpg', 200);
    await expect(seller.page.getByText('Appuyez pour changer le logo')).toBeVisible();
    await seller.page.getByLabel('Nom de la Orbashop *').fill(shopName);
    const map = seller.page.getByTestId('shop-position');
    // Raw mouse clicks use viewport coordinates and do not scroll by themselves, so the map has to
    // be in view before its box is measured.
    await map.scrollIntoViewIfNeeded();
    await expectShown(map.getByText('Appuyez sur la carte pour ajuster la position'));
    const box = (await map.boundingBox())!;
    // The point lies right of the middle and above it: in a box 400 wide and 300 high, 320 across
    // and 90 down. On a map centred on the starting position that is further east, which the
    // longitude check below relies on.
    await seller.page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.3);
    // Waits until the form has taken the new position; submitting earlier could save the old one.
    await expect(seller.page.getByTestId('position-text')).not.toHaveText('5.47810, 10.41760');
    await seller.page.getByRole('button', { name: 'Créer la Orbashop' }).click();
    await expect(seller.page.getByText('Orbashop envoyée pour approbation. Elle apparaîtra sur la carte après validation.')).toBeVisible();
    // The first document is enough because this seller has created a single shop. It is read after
    // the confirmation message, when the save has gone through.
    const created = (await sellerShops()).docs[0]!;
    expect(created.data()).toMatchObject({ nom_boutique: shopName, approval_status: 'pending', approved: false });
    expect(created.get('logo_url')).toMatch(/\/logo/);
    expect((created.get('position') as GeoPoint).longitude).toBeGreaterThan(BAFOUSSAM.longitude);

    // A buyer cannot reach the queue, and the store refuses his decision.
    await buyer.page.goto('/admin/commerce-approvals');
    await expect(buyer.page).toHaveURL(/\/home$/);
    // Goes past the screens and sends the approval directly with the buyer's own rights, so the
    // refusal has to come from the store and not from the redirect tested above.
    const buyerStore = road.storeAs('buyer');
    await expect(
      buyerStore
        .doc(`commercants/${created.id}`)
        .update({ approval_status: 'approved', approved: true, reviewed_at: Timestamp.now(), rejection_reason: '' }),
    ).rejects.toThrow(/permission-denied/);

    // The administrator opens the queue from inside the app, once the profile has told the admin flag.
    await admin.page.goto('/home');
    await expect(admin.page.getByRole('navigation').getByRole('button', { name: 'Market' })).toBeVisible();
    await admin.page.waitForTimeout(500);
    // No screen links to the queue yet: the browser moves to it as a link within the app would.
    await admin.page.evaluate(() => {
      // pushState changes the address without firing popstate, hence the event sent by hand on the
      // next line. A page.goto would reload the app and lose the profile it has already loaded.
      history.pushState({ usr: null, key: 'approvals', idx: 1 }, '', '/admin/commerce-approvals');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await expect(admin.page.getByRole('heading', { name: 'Approbation Orbashops' })).toBeVisible();
    const card = admin.page.getByTestId('approval-card').filter({ hasText: shopName });
    await card.getByRole('button', { name: 'Approuver' }).click();
    await expect(admin.page.getByText(`${shopName} approuvée.`)).toBeVisible();
    // The locator is evaluated afresh, so this waits for the approved shop's card to leave the
    // queue.
    await expect(card).toHaveCount(0);

    // The seller stocks the approved shop: one product, two photos, three units.
    await openShopFromList(seller.page, shopName);
    await seller.page.getByRole('button', { name: 'Ajouter un produit' }).click();
    await pick(seller.page, () => seller.page.getByText('Ajouter des photos *').click(), 'a.jpg', 10);
    // The counter shows that the first photo is in before the second is picked, by which time the
    // control has another label.
    await expect(seller.page.getByText('Photos (1/4) *')).toBeVisible();
    await pick(seller.page, () => seller.page.getByRole('button', { name: 'Ajouter une photo' }).click(), 'b.jpg', 90);
    await expect(seller.page.getByText('Photos (2/4) *')).toBeVisible();
    await seller.page.getByLabel('Nom du produit *').fill('Riz parfumé');
    // The comma is a decimal sign. The card rounds 1500.5 to 1501, while the cart entry checked
    // further down keeps 1500.5.
    await seller.page.getByLabel('Prix (FCFA) *').fill('1500,50');
    await seller.page.getByLabel('Stock disponible (vide = illimité)').fill('3');
    await seller.page.getByTestId('add-produit').getByRole('button', { name: 'Ajouter', exact: true }).last().click();
    await expect(seller.page.getByTestId('add-produit')).toHaveCount(0);
    const sellerCard = seller.page.getByRole('button', { name: 'Riz parfumé' });
    await expect(sellerCard.getByText('1501 FCFA')).toBeVisible();

    // The buyer finds it and puts it in the cart.
    await openShopFromList(buyer.page, shopName);
    const buyerCard = buyer.page.getByRole('button', { name: 'Riz parfumé' });
    await expect(buyerCard.getByText('Plus que 3 en stock')).toBeVisible();
    // The card shows the photo's thumbnail, served by the media host.
    const thumbnail = buyerCard.getByRole('img', { name: 'Riz parfumé' });
    // naturalWidth stays 0 until the image has loaded and been decoded, so polling it proves that
    // a real picture arrived, not just an img element.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await thumbnail.getAttribute('src')).toContain('/upload/f_auto,q_auto,w_400,h_400,c_fill,g_auto/');
    await buyerCard.click();
    const sheet = buyer.page.getByTestId('product-detail');
    await expect(sheet.getByText('1/2')).toBeVisible();
    await sheet.getByRole('button', { name: 'Ajouter au panier' }).click();
    await expect(buyer.page.getByText('Riz parfumé ajouté au panier')).toBeVisible();
    // The pattern is an array of one, so a second entry would fail as well. A missing key is read
    // as an empty list and fails the same way.
    expect(JSON.parse((await buyer.page.evaluate(() => localStorage.getItem('cart_items'))) ?? '[]')).toMatchObject([
      { nom: 'Riz parfumé', prix: 1500.5, quantite: 1, stock: 3 },
    ]);
    await buyer.page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // Switched off by the seller, it shows unavailable on the buyer's open page.
    await sellerCard.getByRole('button', { name: 'Rendre indisponible' }).click();
    await expect(buyerCard.getByText('Indisponible')).toBeVisible();
  } finally {
    // Runs after a failed step too, so no context outlives the test; the platform is closed later,
    // in afterAll.
    for (const party of [seller, admin, buyer]) await party.context.close();
  }
});
