/*
 * Starts a platform on a temporary data folder, signs up a seller and a buyer, and writes their
 * profiles, one approved shop and three dated orders straight into its store. One long test then
 * walks through the seller's screens, and its steps build on each other: the imported products are
 * what the search counts and what the promotion discounts, while the dashboard figures come from
 * the seeded orders. Both phones start from a stored session instead of the login form. Changing a
 * seeded amount, age or CSV row therefore changes the texts expected further down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GeoPoint, Timestamp } from '../docstore/index';
import { ORDER_STATUS } from '../domain/commandes';
import { startPlatform, type Platform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { SearchService } from '../app/services/search_service';
import { expect, openPhone, test } from './fixtures';
import { openShopFromList } from './shop_list';
import { sharingProfileDoc } from '../testing/stored_documents';

// A seller's tools on a platform of this file's own: the CSV import, the dashboard and a promotion
// that a buyer then sees on his home tab.
const root = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'motdepasse-solide-42';
const BAFOUSSAM = new GeoPoint(5.4781, 10.4176);
const DAY_MS = 86_400_000;
const SHOP = 'Karité Beauté';

let platform: Platform;
let dataDir: string;

async function signUp(email: string): Promise<{ uid: string; stored: string }> {
  const answer = await fetch(`${platform.origin}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = (await answer.json()) as { idToken: string; expiresIn: number; user: { uid: string } };
  // The lifetime is in seconds and the clock in milliseconds: an expiresIn of 3600 gives an expiry
  // 3,600,000 ms ahead. The whole answer is kept as a string, ready to be handed to openPhone as
  // the session.
  return { uid: body.user.uid, stored: JSON.stringify({ ...body, expiresAt: Date.now() + body.expiresIn * 1000 }) };
}

const profile = (username: string) => sharingProfileDoc(username, BAFOUSSAM);

let seller: { uid: string; stored: string };
let buyer: { uid: string; stored: string };

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-seller-tools-'));
  platform = await startPlatform({ port: 0, dataDir, appDir: path.join(root, 'dist') });
  const tag = Date.now().toString(36);
  seller = await signUp(`vendeuse-${tag}@orbanel.test`);
  buyer = await signUp(`acheteur-${tag}@orbanel.test`);
  const trusted = getTrustedStore(platform.ctx);
  // Nothing queued here is written before the commit, so profiles, shop and orders appear
  // together. The order helper below adds to this same batch and must be called before that
  // commit.
  const batch = trusted.batch();
  batch.set(trusted.doc(`users/${seller.uid}`), profile('Awa'));
  batch.set(trusted.doc(`users/${buyer.uid}`), profile('Ben'));
  batch.set(trusted.doc('commercants/karite'), {
    user_id: seller.uid,
    nom_boutique: SHOP,
    nom_commercant: 'Awa',
    description: 'Soins naturels',
    categorie: 'Beauté',
    type: 'boutique',
    telephone: '677123456',
    position: BAFOUSSAM,
    approval_status: 'approved',
    approved: true,
    created_at: Timestamp.fromMillis(Date.now() - DAY_MS),
    searchKeywords: SearchService.buildKeywords([SHOP, 'Soins naturels', 'Beauté']),
  });
  const order = (id: string, statut: string, total: number, daysAgo: number, nom: string) =>
    batch.set(trusted.doc(`commandes/${id}`), {
      userId: buyer.uid,
      sellerUserId: seller.uid,
      items: [{ productId: `vendu-${id}`, nom, prix: total, quantite: 1, imageUrl: null, commerceId: 'karite', commerceNom: SHOP }],
      total,
      adresseLivraison: 'Bafoussam',
      telephone: '677000000',
      statut,
      createdAt: Timestamp.fromMillis(Date.now() - daysAgo * DAY_MS),
      updatedAt: Timestamp.now(),
    });
  // The three orders differ in status and age so that each filter shows: two delivered ones, 2 and
  // 20 days old, and a pending one from today that must stay out of the sales figures.
  order('recente', ORDER_STATUS.livree, 5000, 2, 'Huile de coco');
  order('ancienne', ORDER_STATUS.livree, 7000, 20, 'Savon au miel');
  order('attente', ORDER_STATUS.enAttente, 1000, 0, 'Baume');
  await batch.commit();
});

test.afterAll(async () => {
  // The platform closes before its data folder is deleted. The optional call covers a start that
  // failed and left the variable unset.
  await platform?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const CSV = [
  'nom,description,prix,categorie',
  '"Savon noir","Savon artisanal, au karité",2000,Beauté',
  'Beurre de karité,Pot de 250 g,3 000,Beauté',
  'Pommade,,abc,Beauté',
  '"Lait ""doux""",,1500,Beauté',
].join('\r\n');

test('a seller imports a CSV catalogue, reads his sales figures and runs a promotion that a buyer sees on his home tab', async ({ browser }) => {
  const { page } = await openPhone(browser, { tutorialSeen: true, session: seller.stored, context: { baseURL: platform.origin } });

  await page.goto('/bulk-import');
  await expect(page.getByRole('heading', { name: 'Import en masse' })).toBeVisible();
  // The wait is set up before the click and awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir un fichier CSV' }).click();
  // Saved by a French spreadsheet: Windows-1252, accents and all.
  await (await chooser).setFiles({ name: 'catalogue.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV, 'latin1') });
  await expect(page.getByText('3 produits détectés')).toBeVisible();
  await expect(page.getByText('Ligne 4 : prix invalide "abc".')).toBeVisible();
  await expect(page.getByText('Beurre de karité')).toBeVisible();
  await page.getByRole('button', { name: 'Importer 3 produits' }).click();
  await expect(page.getByText('3 / 3 produits importés.')).toBeVisible();
  await page.getByRole('button', { name: 'Terminer' }).click();

  await openShopFromList(page, SHOP);
  for (const name of ['Savon noir', 'Beurre de karité', 'Lait "doux"'])
    await expect(page.getByRole('button', { name, exact: true }).filter({ visible: true })).toBeVisible();

  await page.goto('/home');
  await page.getByRole('button', { name: 'Explorer' }).click();
  await page.getByRole('button', { name: 'Rechercher un produit, une Orbashop...' }).click();
  await page.getByRole('searchbox', { name: 'Rechercher' }).fill('karité');
  // Two of the three imports match: "Savon noir" through its description and "Beurre de karité"
  // through its name.
  await expect(page.getByRole('tab', { name: 'Produits (2)' })).toBeVisible();

  await page.goto('/seller-dashboard');
  const figures = page.getByLabel('Chiffres clés');
  // 5000 + 7000 delivered makes 12k, and 12000 over two orders gives the 6k average. Counting the
  // pending 1000 would make 13k.
  await expect(figures).toContainText('12k FCFA');
  await expect(figures).toContainText("Chiffre d'affaires");
  await expect(figures).toContainText('6k FCFA');
  await page.getByRole('button', { name: '7 jours' }).click();
  // Seven days keep the 2-day-old order of 5000 and drop the 20-day-old one of 7000, whose product
  // must leave the page too.
  await expect(figures).toContainText('5k FCFA');
  await expect(page.getByText('Huile de coco')).toBeVisible();
  await expect(page.getByText('Savon au miel')).toHaveCount(0);

  await page.goto('/promo-edit');
  await page.getByLabel('Titre *').fill('Fête du karité');
  await page.getByLabel('Réduction (%) *').fill('20');
  await page.getByRole('button', { name: 'Créer la promotion' }).click();
  await expect(page.getByText('Promotion enregistrée.')).toBeVisible();

  const other = await openPhone(browser, { tutorialSeen: true, session: buyer.stored, context: { baseURL: platform.origin } });
  await other.page.goto('/home');
  await other.page.getByRole('button', { name: 'Explorer' }).click();
  const grid = other.page.getByRole('list', { name: 'Nouveaux produits' });
  const card = (name: string) => grid.getByRole('button', { name, exact: true });
  // 20% off: 2000 becomes 1600 here, and 3000 becomes 2400 below.
  await expect(card('Savon noir')).toContainText('1600 FCFA');
  await expect(card('Savon noir')).toContainText('-20%');
  await expect(card('Beurre de karité')).toContainText('2400 FCFA');
});
