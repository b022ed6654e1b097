/*
 * Starts a platform on a temporary data folder, fills it with one buyer, one approved shop, twelve
 * products and a promotion, then checks the home feed in a browser. The set-up writes through the
 * trusted store and keeps the buyer's session, which each test gives to a new phone so that it
 * opens signed in. The first test goes from the feed to a stored order and on to the offline feed;
 * the second measures the grid inside the page. Both rely on the prices, stocks and creation times
 * set here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GeoPoint, Timestamp } from '../docstore/index';
import { startPlatform, type Platform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { expect, openPhone, test } from './fixtures';
import { swipeAway, tapOnTop } from './on_top';
import { sharingProfileDoc } from '../testing/stored_documents';

// A buyer's home tab over a marketplace of more than one page of products, one of them promoted.
// This file runs its own platform, so that its products are the newest the feed can show.
const root = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'motdepasse-solide-42';
const BAFOUSSAM = new GeoPoint(5.4781, 10.4176);
const PRODUCTS = 12;
// One product has a name far longer than a card's two lines, with a word wider than a card.
const LONG = 3;
/**
 * Two digits keep one name from being part of another: unpadded, 'Article 1' would also be found
 * in 'Article 10' by a lookup that is not exact.
 */
const name = (i: number) =>
  `Article ${String(i).padStart(2, '0')}` + (i === LONG ? ' Pagne wax tissé main Bafoussam-Dschang-Foumban-Mbouda édition festival' : '');
// Stocks that show the out-of-stock badge and the low-stock line.
const stockOf = (i: number) => ({ 1: 0, 2: 3 })[i] ?? 20;
// A promoted product at a price of seven figures, the widest pair of prices a card shows.
const EXPENSIVE = 4;

/**
 * Assigned once in beforeAll and only read by the tests; `stored` is the session text that
 * openPhone puts into the page's storage.
 */
let platform: Platform;
let dataDir: string;
let buyer: { uid: string; idToken: string; stored: string };

// The order matters: the platform has to answer before the sign-up, and the sign-up gives the uid
// under which the profile is stored. Port 0 takes any free port, so addresses are built from
// platform.origin. The app is served from dist, which must have been built beforehand.
test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-home-feed-'));
  platform = await startPlatform({ port: 0, dataDir, appDir: path.join(root, 'dist') });
  const answer = await fetch(`${platform.origin}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `acheteur-${Date.now().toString(36)}@orbanel.test`, password: PASSWORD }),
  });
  const body = (await answer.json()) as { idToken: string; expiresIn: number; user: { uid: string } };
  // expiresIn counts seconds and expiresAt is a moment in milliseconds: 3600 would put it
  // 3,600,000 ms from now.
  buyer = { uid: body.user.uid, idToken: body.idToken, stored: JSON.stringify({ ...body, expiresAt: Date.now() + body.expiresIn * 1000 }) };

  const trusted = getTrustedStore(platform.ctx);
  const now = Date.now();
  const batch = trusted.batch();
  batch.set(trusted.doc(`users/${buyer.uid}`), sharingProfileDoc('Ben', BAFOUSSAM));
  batch.set(trusted.doc('commercants/marche'), {
    user_id: 'vendeuse',
    nom_boutique: 'Marché Awa',
    nom_commercant: 'Awa',
    categorie: 'Alimentation',
    type: 'boutique',
    telephone: '677123456',
    position: BAFOUSSAM,
    approval_status: 'approved',
    approved: true,
    created_at: Timestamp.fromMillis(now - 86_400_000),
  });
  // Each product is a minute older than the one before, so p0 is the newest and a first page of
  // ten holds p0 to p9, leaving p10 and p11 for the second. The special cases, p1 to p4, therefore
  // all fall on the first page.
  for (let i = 0; i < PRODUCTS; i++)
    batch.set(trusted.doc(`produits/p${i}`), {
      commerce_id: 'marche',
      nom: name(i),
      prix: i === EXPENSIVE ? 1_250_000 : 10_000,
      categorie: 'Alimentation',
      stock: stockOf(i),
      image_urls: [`${platform.origin}/media/absent/p${i}.jpg`],
      created_at: Timestamp.fromMillis(now - i * 60_000),
    });
  // Running since an hour ago and for another day, so it covers the whole run. At 20% off, p0 goes
  // from 10,000 to 8,000 and p4 from 1,250,000 to 1,000,000, still seven figures.
  batch.set(trusted.doc('promos/soldes'), {
    commerce_id: 'marche',
    titre: 'Soldes',
    reduction_pct: 20,
    product_ids: ['p0', `p${EXPENSIVE}`],
    start_at: Timestamp.fromMillis(now - 3_600_000),
    end_at: Timestamp.fromMillis(now + 86_400_000),
    active: true,
    used_count: 0,
    created_at: Timestamp.now(),
  });
  await batch.commit();
});

test.afterAll(async () => {
  // The platform is undefined if the set-up failed before it started. It is closed before its data
  // folder is removed.
  await platform?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('a buyer browses the newest products at their promotion price, shares one, orders it, and finds the first page again offline', async ({
  browser,
}) => {
  // openPhone spreads `context` last, so this baseURL replaces the address of the shared platform.
  const { page, context } = await openPhone(browser, { tutorialSeen: true, session: buyer.stored, context: { baseURL: platform.origin } });
  await page.goto('/home');
  await page.getByRole('button', { name: 'Explorer' }).click();

  await expect(page.getByRole('list', { name: 'Catégories' }).getByRole('listitem')).toHaveText([
    'Marchés',
    'Agriculture',
    'Électronique',
    'Mode',
    'Alimentation',
    'Matériaux',
  ]);
  const grid = page.getByRole('list', { name: 'Nouveaux produits' });
  // The card's accessible name is the product name alone, although its text also holds prices and
  // badges, so an exact match works. Locators are resolved at each use and stay valid after the
  // reloads below.
  const card = (i: number) => grid.getByRole('button', { name: name(i), exact: true });
  await expect(grid.getByRole('listitem')).toHaveCount(10);
  await expect(card(0)).toContainText('8000 FCFA');
  await expect(card(0).locator('s')).toHaveText('10000 FCFA');
  await expect(card(0)).toContainText('-20%');
  await expect(card(1)).toContainText('10000 FCFA');
  // Photos that cannot be loaded give way to the placeholder.
  await expect(card(0).locator('img')).toHaveCount(0);

  await page.getByRole('button', { name: 'Voir plus de produits' }).click();
  await expect(grid.getByRole('listitem')).toHaveCount(PRODUCTS);
  await expect(page.getByRole('button', { name: 'Voir plus de produits' })).toHaveCount(0);

  await card(0).click();
  await expect(page.getByTestId('detail-photos').locator('img')).toHaveCount(0);
  await page.getByRole('button', { name: 'Partager', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Partager ce produit' });
  await expect(dialog.getByRole('img', { name: `${platform.origin}/produit/p0` })).toBeVisible();
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  await expect(dialog).toHaveCount(0);

  // The cart's bar stays until it is used or swiped away; what opens after it lies above it.
  await tapOnTop(page.getByRole('button', { name: 'Ajouter au panier' }));
  const added = page.getByText(`${name(0)} ajouté au panier`);
  await expect(added).toBeVisible();
  await tapOnTop(page.getByRole('button', { name: 'Commander', exact: true }));
  await tapOnTop(page.getByRole('button', { name: /Paiement à la livraison/ }));
  // The checkout covers the product sheet, which is back, as it was, when the buyer returns.
  await expect(page.getByRole('heading', { name: 'Finaliser la commande' })).toBeVisible();
  // toBeHidden accepts a sheet that is either concealed or removed; after the order, the count of
  // 0 further down demands that it is gone.
  await expect(page.getByTestId('product-detail')).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('product-detail')).toBeVisible();
  await swipeAway(added);
  await expect(added).toHaveCount(0);
  await tapOnTop(page.getByRole('button', { name: 'Signaler ce produit' }));
  await tapOnTop(page.getByRole('radio', { name: 'Informations fausses' }));
  await tapOnTop(page.getByRole('button', { name: 'Envoyer le signalement' }));
  await expect(page.getByText('Signalement envoyé. Merci pour votre vigilance.')).toBeVisible();

  // The promoted product ordered from its sheet, still open: the order is charged what the card showed.
  await tapOnTop(page.getByRole('button', { name: 'Commander', exact: true }));
  await tapOnTop(page.getByRole('button', { name: /Paiement à la livraison/ }));
  await expect(page.getByRole('heading', { name: 'Finaliser la commande' })).toBeVisible();
  await page.getByLabel('Adresse de livraison').fill('Quartier Tamdja, près du marché');
  await page.getByLabel('Numéro de téléphone').fill('690112233');
  await page.getByRole('button', { name: 'Confirmer la commande' }).click();
  await expect(page).toHaveURL(/\/order\//);
  const orderId = new URL(page.url()).pathname.split('/').pop()!;
  const order = (await getTrustedStore(platform.ctx).doc(`commandes/${orderId}`).get()).data()!;
  // toMatchObject compares the length of arrays too, so a second item in the order would fail,
  // while extra fields on the item are allowed.
  expect(order).toMatchObject({ items: [expect.objectContaining({ productId: 'p0', prix: 8000, quantite: 1 })] });
  // The fee comes from the order itself: this checks the sum, not the amount of the fee.
  expect(order.total).toBe(8000 + (order.deliveryFee as number));
  await expect(page.getByTestId('product-detail')).toHaveCount(0);

  await page.goto('/home');
  // The reload without a network can only be answered by an active service worker, so the test
  // waits for one before going offline.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Explorer' }).click();
  await expect(page.getByText('Hors ligne • données en cache').first()).toBeVisible({ timeout: 30_000 });
  // Twelve products were on screen earlier, but only the first page is expected back, with p9 as
  // its last card.
  await expect(grid.getByRole('listitem')).toHaveCount(10);
  await expect(card(9)).toBeVisible();
  await context.setOffline(false);
});

/** Where the grid's cells and cards lie, and every element of a card that leaves its parent's box. */
function measureGrid(grid: Element) {
  // evaluate sends this function's source to the page, so it can use nothing declared elsewhere in
  // the file. Plain objects replace the DOMRect values so that they come back as simple data that
  // toEqual can compare.
  const box = (element: Element) => {
    const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  };
  const cells = [...grid.children].map((cell) => {
    const card = cell.querySelector('button')!;
    const spilled = [...card.querySelectorAll('*')].flatMap((element) => {
      const own = box(element);
      const parent = box(element.parentElement!);
      // Each element is held against its direct parent, not the card, with half a pixel allowed
      // for fractional layout: past a right edge at 160, 160.5 passes and 161 is reported.
      const outside =
        own.left < parent.left - 0.5 || own.top < parent.top - 0.5 || own.right > parent.right + 0.5 || own.bottom > parent.bottom + 0.5;
      return outside ? [`${card.getAttribute('aria-label')}: <${element.tagName.toLowerCase()}> "${element.textContent}"`] : [];
    });
    return { cell: box(cell), card: box(card), spilled };
  });
  const { overflowY } = getComputedStyle(grid);
  return { cells, overflowY, scrolls: grid.scrollHeight > grid.clientHeight, height: grid.getBoundingClientRect().height };
}

test('on phones from 320 to 430 wide, the grid has two columns of cells 0.72 as wide as high, 12 apart, each card within its cell', async ({
  browser,
}) => {
  const { page } = await openPhone(browser, {
    tutorialSeen: true,
    session: buyer.stored,
    context: { baseURL: platform.origin, viewport: { width: 360, height: 780 } },
  });
  await page.goto('/home');
  await page.getByRole('button', { name: 'Explorer' }).click();
  const grid = page.getByRole('list', { name: 'Nouveaux produits' });
  await expect(grid.getByRole('listitem')).toHaveCount(10);
  await expect(grid.getByRole('button', { name: name(EXPENSIVE) }).locator('s')).toHaveText('1250000 FCFA');
  await expect(grid.getByRole('button', { name: name(1) })).toContainText('Rupture de stock');
  await expect(grid.getByRole('button', { name: name(2) })).toContainText('Plus que 3 en stock');

  for (const width of [360, 320, 430]) {
    await page.setViewportSize({ width, height: 780 });
    const { cells, overflowY, scrolls, height } = await grid.evaluate(measureGrid);
    for (const { cell, card } of cells) {
      // Two digits mean a tolerance of 0.005, so ratios between 0.715 and 0.725 pass.
      expect(cell.width / cell.height).toBeCloseTo(0.72, 2);
      expect(card).toEqual(cell);
    }
    // Cells run row by row: the second lies beside the first and the third below it, which gives
    // both gaps. Ten cells make five rows, so cells 144 wide and 200 high would need 5 × 200 + 4 ×
    // 12 = 1048 pixels.
    const [first, second, third] = cells.map(({ cell }) => cell);
    expect(second!.left - first!.right).toBeCloseTo(12, 1);
    expect(third!.top - first!.bottom).toBeCloseTo(12, 1);
    expect(cells.flatMap(({ spilled }) => spilled)).toEqual([]);
    // All five rows at their full height in the page's scroll; the grid itself never scrolls.
    expect(height).toBeCloseTo(5 * first!.height + 4 * 12, 0);
    expect({ overflowY, scrolls }).toEqual({ overflowY: 'visible', scrolls: false });
  }
});
