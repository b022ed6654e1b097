/*
 * Follows shop reviews and a product report across three signed-in phones: two buyers and an
 * administrator. `beforeAll` starts a platform with one account per role, then writes one approved
 * shop and one product through the trusted store, bypassing the app. The single test runs as a
 * chain in which each step needs the state left by the one before: the reviews set the averages,
 * the report fills the administrator's list, and the dashboard counts what was seeded. Checks on
 * one phone after an action on another show that changes travel between them.
 */
import type { Page } from '@playwright/test';
import { GeoPoint, Timestamp } from '../docstore/index';
import { getTrustedStore } from '../server/store/store_module';
import { expect, test } from './fixtures';
import { openShopFromList } from './shop_list';
import { startPlatformWithAdmin, type PlatformWithAdmin } from './platform_with_admin';

/**
 * Used for the profiles, the shop and the phones' reported location, so they all stand at the same
 * place.
 */
const BAFOUSSAM = { latitude: 5.4781, longitude: 10.4176 };

/** Moves the open app to a back-office path as a link within the app would: no screen links to these yet. */
async function openWithinApp(page: Page, to: string): Promise<void> {
  // `pushState` fires no event by itself, so a `popstate` is dispatched by hand for the app's
  // router to notice the new address without a page reload. The path is passed as an argument
  // because the function runs in the browser, where the test's variables do not exist.
  await page.evaluate((path) => {
    history.pushState({ usr: null, key: path, idx: 1 }, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, to);
}

// Buyers review a shop and report a product; an administrator handles the report and reads the dashboard.
type Role = 'seller' | 'buyer' | 'neighbour' | 'admin';

let road: PlatformWithAdmin<Role>;
const shopName = 'Chez Awa';

test.beforeAll(async () => {
  road = await startPlatformWithAdmin(['seller', 'buyer', 'neighbour', 'admin'], 'admin', {
    // Users who already share a position are not asked to on the main screen.
    profile: () => ({
      share_location: true,
      position: new GeoPoint(BAFOUSSAM.latitude, BAFOUSSAM.longitude),
      position_updated_at: Timestamp.now(),
    }),
    phone: { geolocation: BAFOUSSAM, permissions: ['geolocation'] },
  });
  const trusted = getTrustedStore(road.platform.ctx);
  // The fixed id 'shop1' is what the product below names in `commerce_id`; changing one means
  // changing the other.
  await trusted.doc('commercants/shop1').set({
    nom_boutique: shopName,
    nom_commercant: 'Awa',
    description: '',
    categorie: 'Alimentation',
    telephone: '',
    user_id: road.sessions.seller.uid,
    numero_cni: '',
    position: new GeoPoint(BAFOUSSAM.latitude, BAFOUSSAM.longitude),
    created_at: Timestamp.now(),
    type: 'boutique',
    logo_url: null,
    verified: false,
    approval_status: 'approved',
    approved: true,
    reviewed_at: Timestamp.now(),
    rejection_reason: '',
    numero_mobile_money: '',
    operateur_mobile_money: 'MTN',
    solde_disponible: 0,
  });
  await trusted.doc('produits/riz').set({ commerce_id: 'shop1', nom: 'Riz parfumé', prix: 1500, disponible: true, created_at: Timestamp.now() });
});

test.afterAll(async () => {
  // `road` stays unset if the start failed, and the optional call keeps that first error from
  // being followed by a second one here.
  await road?.close();
});

/**
 * Serves for a first review and for a change, which differ only in the two button names. The
 * plural is added above one star: 4 gives '4 étoiles' and 1 gives '1 étoile'.
 */
async function writeReview(page: Page, button: string, stars: number, save: string) {
  await page.getByRole('region', { name: 'Avis clients' }).getByRole('button', { name: button }).click();
  await page.getByRole('button', { name: `${stars} étoile${stars > 1 ? 's' : ''}` }).click();
  await page.getByRole('button', { name: save }).click();
  // The save button disappearing means the form has closed, so the caller's next click lands on
  // the shop page.
  await expect(page.getByRole('button', { name: save })).toHaveCount(0);
}

test('buyers review a shop and report a product; an administrator resolves the report and reads the dashboard', async ({ browser }) => {
  const buyer = await road.phone(browser, 'buyer');
  const neighbour = await road.phone(browser, 'neighbour');
  const admin = await road.phone(browser, 'admin');
  // Returns a locator, which looks the element up afresh at each check, so it also works before
  // any review exists.
  const summary = (party: typeof buyer) => party.page.getByTestId('rating-summary');
  try {
    await openShopFromList(buyer.page, shopName);
    await openShopFromList(neighbour.page, shopName);
    await expect(buyer.page.getByText("Aucun avis pour l'instant. Soyez le premier à donner votre avis !")).toBeVisible();
    // Without reviews there is no summary at all, rather than an average of zero.
    await expect(summary(buyer)).toHaveCount(0);

    // Two reviews: the average shows on both phones.
    await writeReview(buyer.page, 'Laisser un avis', 4, "Publier l'avis");
    await expect(summary(buyer)).toHaveText('4.0 (1 avis)');
    await writeReview(neighbour.page, 'Laisser un avis', 2, "Publier l'avis");
    // The average is (4 + 2) / 2 = 3.0, and both phones must show it although only one has just
    // written.
    await expect(summary(buyer)).toHaveText('3.0 (2 avis)');
    await expect(summary(neighbour)).toHaveText('3.0 (2 avis)');
    // The name shown to every visitor is never the e-mail address.
    await expect(buyer.page.getByTestId('review-tile').filter({ hasText: 'Utilisateur' })).toHaveCount(2);
    await expect(buyer.page.getByText(road.sessions.buyer.email)).toHaveCount(0);

    // The buyer changes, then deletes, his review: the average follows.
    await writeReview(buyer.page, 'Modifier', 5, 'Mettre à jour');
    // Changing 4 to 5 replaces the buyer's review instead of adding one: (5 + 2) / 2 = 3.5, still
    // over two reviews.
    await expect(summary(neighbour)).toHaveText('3.5 (2 avis)');
    await buyer.page.getByRole('region', { name: 'Avis clients' }).getByRole('button', { name: 'Modifier' }).click();
    await buyer.page.getByRole('button', { name: 'Supprimer mon avis' }).click();
    // Only the neighbour's 2 stars remain, hence 2.0 over one review.
    await expect(summary(buyer)).toHaveText('2.0 (1 avis)');
    await expect(buyer.page.getByRole('region', { name: 'Avis clients' }).getByRole('button', { name: 'Laisser un avis' })).toBeVisible();

    // The buyer reports the product from its sheet.
    await buyer.page.getByRole('button', { name: 'Riz parfumé' }).click();
    await buyer.page.getByTestId('product-detail').getByRole('button', { name: 'Signaler ce produit' }).click();
    await buyer.page.getByRole('radio', { name: 'Informations fausses' }).click();
    await buyer.page.getByRole('button', { name: 'Envoyer le signalement' }).click();
    await expect(buyer.page.getByText('Signalement envoyé. Merci pour votre vigilance.')).toBeVisible();

    // The administrator handles it, then reads the dashboard's counts.
    await admin.page.goto('/home');
    await expect(admin.page.getByRole('navigation').getByRole('button', { name: 'Market' })).toBeVisible();
    await admin.page.waitForTimeout(500);
    await openWithinApp(admin.page, '/admin/reports');
    const card = admin.page.getByTestId('report-card').filter({ hasText: 'Informations fausses' });
    await expect(card.getByText('Produit', { exact: true })).toBeVisible();
    // The card shows the product's id, not its name: the exact match on 'riz' would not accept
    // 'Riz parfumé'.
    await expect(card.getByText('riz', { exact: true })).toBeVisible();
    await card.getByRole('button', { name: 'Traité' }).click();
    await expect(admin.page.getByText('Aucun signalement en attente')).toBeVisible();
    const stored = await getTrustedStore(road.platform.ctx).collection('reports').get();
    // With an array, `toMatchObject` also compares the length, so exactly one report may exist,
    // and its status must have reached the store.
    expect(stored.docs.map((d) => d.data())).toMatchObject([
      { reporter_uid: road.sessions.buyer.uid, target_type: 'produit', target_id: 'riz', status: 'resolved' },
    ]);

    await openWithinApp(admin.page, '/admin/dashboard');
    await expect(admin.page.getByRole('heading', { name: 'Tableau de bord' })).toBeVisible();
    await expect(admin.page.getByLabel('Orbashops actives')).toContainText('1');
    await expect(admin.page.getByLabel('Produits listés')).toContainText('1');
    // Four users because each of the four roles has one profile, the administrator included.
    await expect(admin.page.getByLabel('Utilisateurs')).toContainText('4');
    await expect(admin.page.getByText('Aucune commande')).toBeVisible();
  } finally {
    // Runs even when a step fails, so no browser context outlives the test.
    for (const party of [buyer, neighbour, admin]) await party.context.close();
  }
});
