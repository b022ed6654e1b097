/*
 * Searches a small marketplace by keyword and follows the result through filters, a shop page and
 * the recent searches. `beforeAll` signs a buyer up over HTTP, keeps the session as a string to
 * start the phone with, and commits the profile, three shops and five products in one batch. The
 * counts in the test come straight from that data, so adding or rewording a document there changes
 * the expected numbers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GeoPoint, Timestamp } from '../docstore/index';
import { startPlatform, type Platform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { SearchService } from '../app/services/search_service';
import { expect, openPhone, test } from './fixtures';
import { sharingProfileDoc } from '../testing/stored_documents';

// A buyer's keyword search over a small marketplace this file lays out on a platform of its own,
// so that the counts it reads are its shops' and products' alone.
const root = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'motdepasse-solide-42';
const BAFOUSSAM = new GeoPoint(5.4781, 10.4176);

let platform: Platform;
let dataDir: string;
let buyerSession: string;

/**
 * The keywords come from the app's own `SearchService`, so the seeded shops are indexed the way
 * the search expects. `extra` is spread last, which is how the third shop overrides its approval.
 */
const shop = (nom_boutique: string, description: string, extra: Record<string, unknown> = {}) => ({
  user_id: 'vendeuse',
  nom_boutique,
  nom_commercant: 'Awa',
  description,
  categorie: 'Alimentation',
  type: 'boutique',
  telephone: '677123456',
  position: BAFOUSSAM,
  approval_status: 'approved',
  approved: true,
  created_at: Timestamp.fromMillis(Date.now() - 86_400_000),
  searchKeywords: SearchService.buildKeywords([nom_boutique, description, 'Alimentation']),
  ...extra,
});

const product = (commerce_id: string, nom: string, prix: number, categorie: string) => {
  // Every product carries the word 'épicerie' here, so a search for it matches them all whatever
  // their name.
  const description = "Un produit de l'épicerie du quartier";
  return {
    commerce_id,
    nom,
    description,
    prix,
    categorie,
    stock: 10,
    disponible: true,
    image_urls: [],
    created_at: Timestamp.now(),
    searchKeywords: SearchService.buildKeywords([nom, description, categorie]),
  };
};

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-search-'));
  platform = await startPlatform({ port: 0, dataDir, appDir: path.join(root, 'dist') });
  const answer = await fetch(`${platform.origin}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `chercheur-${Date.now().toString(36)}@orbanel.test`, password: PASSWORD }),
  });
  const body = (await answer.json()) as { idToken: string; expiresIn: number; user: { uid: string } };
  // `expiresIn` counts seconds and `expiresAt` milliseconds since the epoch, hence the factor
  // 1000.
  buyerSession = JSON.stringify({ ...body, expiresAt: Date.now() + body.expiresIn * 1000 });

  const trusted = getTrustedStore(platform.ctx);
  const batch = trusted.batch();
  // Sharing a position already: the main screen offers nothing over the home tab.
  batch.set(trusted.doc(`users/${body.user.uid}`), sharingProfileDoc('Ben', BAFOUSSAM));
  batch.set(trusted.doc('commercants/awa'), shop('Epicerie Awa', 'Riz, huile et céréales'));
  batch.set(trusted.doc('commercants/paul'), shop('Chez Paul', 'La petite épicerie du carrefour'));
  // Its name holds the searched word, but it is still pending, so it must stay out of the results.
  batch.set(trusted.doc('commercants/attente'), shop('Epicerie Nouvelle', 'Pas encore ouverte', { approval_status: 'pending', approved: false }));
  batch.set(trusted.doc('produits/riz'), product('awa', 'Riz parfumé', 4500, 'Céréales'));
  batch.set(trusted.doc('produits/mais'), product('awa', 'Maïs grain', 1500, 'Céréales'));
  batch.set(trusted.doc('produits/mil'), product('paul', 'Mil', 800, 'Céréales'));
  batch.set(trusted.doc('produits/huile'), product('paul', 'Huile de palme', 2000, 'Huiles'));
  // Belongs to the pending shop and must be hidden with it, although the product itself is marked
  // available.
  batch.set(trusted.doc('produits/cache'), product('attente', 'Riz caché', 3000, 'Céréales'));
  await batch.commit();
});

test.afterAll(async () => {
  // The optional call covers a start that failed before `platform` was assigned.
  await platform?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('a buyer finds shops and products by a word, narrows the products with the filters, opens a shop, and finds the query among the recent searches', async ({
  browser,
}) => {
  const { page } = await openPhone(browser, { tutorialSeen: true, session: buyerSession, context: { baseURL: platform.origin } });
  await page.goto('/home');
  await page.getByRole('button', { name: 'Explorer' }).click();
  // Kept as a function because the search is opened twice, the second time to look at the recent
  // searches.
  const openSearch = () => page.getByRole('button', { name: 'Rechercher un produit, une Orbashop...' }).click();
  await openSearch();

  const field = page.getByRole('searchbox', { name: 'Rechercher' });
  await expect(field).toBeFocused();
  await expect(page.getByText('Recherchez produits et Orbashops')).toBeVisible();
  // Typed with its accent, found as written without it.
  await field.fill('épicerie');
  // Five products contain the word, and the one of the pending shop is left out, which gives four.
  await expect(page.getByRole('tab', { name: 'Produits (4)' })).toBeVisible();
  await page.getByRole('tab', { name: 'Orbashops (2)' }).click();
  // The first shop matches by its name and the second only by its description. Given an array,
  // `toHaveText` checks the number and the order of the items too.
  await expect(page.getByRole('list', { name: 'Orbashops' }).getByRole('listitem')).toHaveText([/Epicerie Awa/, /Chez Paul/]);
  await page.getByRole('tab', { name: 'Produits (4)' }).click();
  const products = page.getByRole('list', { name: 'Produits' }).getByRole('listitem');
  await expect(products).toHaveCount(4);

  await page.getByRole('button', { name: 'Filtres' }).click();
  // The minimum of 1000 drops Mil at 800, while the category drops Huile de palme, whose 2000
  // would have passed. Maïs grain at 1500 and Riz parfumé at 4500 remain, cheapest first.
  await page.getByLabel('Min').fill('1000');
  await page.getByRole('group', { name: 'Catégorie' }).getByRole('button', { name: 'Céréales' }).click();
  await page.getByLabel('Prix croissant').check();
  await page.getByRole('button', { name: 'Appliquer les filtres' }).click();
  // The sort order counts as a filter here, beside the minimum price and the category.
  await expect(page.getByLabel('3 filtres')).toBeVisible();
  await expect(products).toHaveText([/Maïs grain\s*1500 FCFA/, /Riz parfumé\s*4500 FCFA/]);
  // The tab still counts every product found.
  await expect(page.getByRole('tab', { name: 'Produits (4)' })).toBeVisible();

  await products.filter({ hasText: 'Riz parfumé' }).click();
  // Choosing a product opens the shop that sells it, the one its `commerce_id` names.
  await expect(page.getByRole('heading', { name: 'Epicerie Awa', exact: true })).toBeVisible();

  // The first step back returns from the shop to the search, and the page's own button then leaves
  // the search.
  await page.goBack();
  await page.getByRole('button', { name: 'Retour' }).click();
  await openSearch();
  const recent = page.getByRole('list', { name: 'Recherches récentes' });
  // The query is kept as typed, accent included, and appears once.
  await expect(recent.getByRole('button')).toHaveText(['épicerie']);
  await page.getByRole('button', { name: 'Effacer', exact: true }).click();
  await expect(page.getByText('Recherchez produits et Orbashops')).toBeVisible();
  // Clearing removes the whole list, not only its entries, and the opening hint takes its place.
  await expect(recent).toHaveCount(0);
});
