/*
 * Plays a buyer and a seller on two phone browsers against a platform started for these tests, and
 * checks each stage on the screens and in the store. The setup writes profiles, shops and products
 * straight into the trusted store, while the orders themselves are made through the pages.
 * Platform, accounts and orders are shared by the tests: the first needs a seller without sales,
 * and the two cancellation tests therefore compare stock with what they found at their start. The
 * store helpers read once without retrying, so they belong after a screen has shown that the step
 * is finished.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request as apiRequest, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { GeoPoint, Timestamp } from '../docstore/index';
import { startPlatform, type Platform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { productDoc, shopDoc } from '../testing/stored_documents';
import { expect, openPhone, test } from './fixtures';
import { swipeSnackBarsAway, tapOnTop } from './on_top';
import { signInOnLogin, verifiedAccount, type SignedUp } from './own_profile';

// A buyer fills a cart from three shops and orders them one shop at a time, cash and mobile money,
// while the first shop's seller watches the sales come in; a waiting order cancelled by its buyer,
// another refused by its seller. This file runs its own platform, to lay
// out the shops and read back the orders it makes.
const BAFOUSSAM = { latitude: 5.4781, longitude: 10.4176 };
/**
 * The order of the shops matters: the setup gives the first to the watched seller and moves the
 * later ones away by their index. A product is a tuple of document id, name and price, and `as
 * const` keeps it one, so that it can be destructured with its types. The prices of the first shop
 * are counted on below: 1500 + 2000 = 3500.
 */
const SHOPS = [
  {
    id: 'alpha',
    nom: 'Boutique Alpha',
    products: [
      ['riz', 'Riz parfumé', 1500],
      ['huile', 'Huile rouge', 2000],
    ],
  },
  { id: 'beta', nom: 'Boutique Beta', products: [['savon', 'Savon noir', 800]] },
  { id: 'gamma', nom: 'Boutique Gamma', products: [['miel', 'Miel des Grassfields', 3000]] },
] as const;

/**
 * Filled in by the setup, so the helpers that read these may be called from a running test but not
 * while the file loads.
 */
let platform: Platform;
let dataDir: string;
let api: APIRequestContext;
let buyer: SignedUp;
let seller: SignedUp;

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-buying-'));
  // Port 0 lets the system pick a free port, so the address is known only once the platform has
  // started; the request context and the phones take it from `platform.origin`.
  platform = await startPlatform({ port: 0, dataDir, appDir: path.join(import.meta.dirname, '..', 'dist') });
  api = await apiRequest.newContext({ baseURL: platform.origin });
  buyer = await verifiedAccount(api);
  seller = await verifiedAccount(api);
  // Owns the second and third shops, so that sales from those never reach the watched seller's
  // list or badge.
  const other = await verifiedAccount(api);
  const store = getTrustedStore(platform.ctx);
  const now = Timestamp.now();
  for (const [account, name] of [
    [buyer, 'Bella'],
    [seller, 'Awa'],
    [other, 'Paul'],
  ] as const) {
    await store.doc(`users/${account.uid}`).set({
      username: name,
      ville: 'Bafoussam',
      phone: '',
      email: account.email,
      created_at: now,
      is_anonymous: false,
      share_location: true,
      position: new GeoPoint(BAFOUSSAM.latitude, BAFOUSSAM.longitude),
      position_updated_at: now,
    });
  }
  // Each shop stands 0.01° of latitude, about 1.1 km, north of the one before: the first is
  // exactly where the buyer is, the third at 5.4781 + 0.02 = 5.4981.
  for (const [i, shop] of SHOPS.entries()) {
    const owner = i === 0 ? seller : other;
    await store.doc(`commercants/${shop.id}`).set(
      shopDoc(undefined, {
        user_id: owner.uid,
        nom_boutique: shop.nom,
        position: new GeoPoint(BAFOUSSAM.latitude + 0.01 * i, BAFOUSSAM.longitude),
        created_at: now,
      }),
    );
    // The product id becomes the document id, which is how `stockOf` finds it later. A stock of 20
    // is well above the few units ordered here.
    for (const [id, nom, prix] of shop.products) {
      await store.doc(`produits/${id}`).set(productDoc(shop.id, { nom, prix, stock: 20, disponible: true, created_at: now }));
    }
  }
});

test.afterAll(async () => {
  // The optional calls let the teardown run when the setup stopped before these were assigned.
  await api?.dispose();
  await platform?.close();
  // Comes after the close, because the platform was given this directory for its data.
  rmSync(dataDir, { recursive: true, force: true });
});

async function phone(browser: Browser, account: SignedUp): Promise<Page> {
  // The location permission is granted in advance, so no browser prompt interrupts the road, and
  // the phone reports the same position as the stored profile.
  const { page } = await openPhone(browser, {
    tutorialSeen: true,
    context: { baseURL: platform.origin, geolocation: BAFOUSSAM, permissions: ['geolocation'] },
  });
  await signInOnLogin(page, account);
  // The navigation bar shows that the sign-in has gone through. Returning earlier would let the
  // caller's next `goto` interrupt it.
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Commandes' })).toBeVisible();
  return page;
}

async function addToCart(page: Page, shop: string, product: string): Promise<void> {
  // A full page load, so this works from wherever the page was; it also means that the cart has to
  // survive a load between two products.
  await page.goto('/home');
  // The first tab remembers its mode: it opens on the map only the first time.
  const toggle = page.getByRole('button', { name: /^(Liste|Carte)$/ });
  // `textContent` below is read once, so the button has to be there, with its label, before the
  // choice is made.
  await expect(toggle).toBeVisible();
  // The label names the mode the button leads to: "Liste" means the map is showing. Clicking on
  // "Carte" would leave the list that the next step needs.
  if ((await toggle.textContent())?.includes('Liste')) await toggle.click();
  await page.getByRole('list', { name: 'Commerces' }).getByText(shop, { exact: true }).click();
  // The name matches any button containing the product's name, and a click on several matches
  // throws; `first()` settles it.
  await page.getByRole('button', { name: product }).first().click();
  await page.getByRole('button', { name: 'Ajouter au panier' }).click();
  // Waiting for the message keeps the caller from loading another page before the product is in
  // the cart.
  await expect(page.getByText(`${product} ajouté au panier`)).toBeVisible();
}

/** From the cart, one shop's order with the method chosen on the payment sheet. */
async function checkOut(page: Page, shop: string, method: 'Paiement à la livraison' | 'Mobile Money'): Promise<void> {
  await page.goto('/cart');
  // Each shop in the cart is a region with its own order button, so the search is limited to that
  // region: with two shops in the cart the button alone would be ambiguous.
  await page.getByRole('region', { name: shop }).getByRole('button', { name: 'Commander cette Orbashop' }).click();
  // A regular expression finds the method within the button's longer name.
  await page.getByRole('button', { name: new RegExp(method) }).click();
  await expect(page.getByRole('heading', { name: 'Finaliser la commande' })).toBeVisible();
  await page.getByLabel('Adresse de livraison').fill('Quartier Tamdja, près du marché');
  // The form is left unsent. Mobile money still needs the number that pays, so callers complete it
  // and confirm themselves.
  await page.getByLabel('Numéro de téléphone').fill('690112233');
}

/**
 * Gives the shop names in page order, read once without waiting, which is why the callers poll it.
 */
const cartShops = (page: Page) => page.getByRole('region').evaluateAll((regions) => regions.map((r) => r.getAttribute('aria-label')));
/**
 * Goes to the store rather than the screen, so it also reveals an order that no page shows. The
 * document id is spread last and wins over a stored field named `id`.
 */
const buyerOrders = async () =>
  (await getTrustedStore(platform.ctx).collection('commandes').where('userId', '==', buyer.uid).get()).docs.map(
    (d) => ({ ...d.data(), id: d.id }) as Record<string, unknown> & { id: string },
  );
/**
 * Undefined when the shop has no order. With several orders of one shop it returns whichever the
 * query lists first, so it suits the first test, where each shop gets one.
 */
const orderOf = async (shopId: string) => (await buyerOrders()).find((o) => o.sellerCommerceId === shopId);

test('a buyer orders from three shops, cash and mobile money, while the seller sees the sale arrive', async ({ browser }) => {
  // Three shops, two phones and three orders: a long road on a busy machine.
  test.setTimeout(180_000);
  const buyerPage = await phone(browser, buyer);
  const sellerPage = await phone(browser, seller);

  await addToCart(buyerPage, 'Boutique Alpha', 'Riz parfumé');
  await addToCart(buyerPage, 'Boutique Alpha', 'Huile rouge');
  await addToCart(buyerPage, 'Boutique Beta', 'Savon noir');
  await buyerPage.goto('/cart');
  await expect(buyerPage.getByRole('heading', { name: 'Mon panier' })).toBeVisible();
  // Two products of one shop share a region, so three additions give two names.
  await expect.poll(() => cartShops(buyerPage)).toEqual(['Boutique Alpha', 'Boutique Beta']);
  await expect(buyerPage.getByText('Total · 2 boutiques')).toBeVisible();

  // The seller watches the sales list and the pending-sales badge.
  const ordersTab = sellerPage.getByRole('navigation').getByRole('button', { name: 'Commandes' });
  await ordersTab.click();
  await sellerPage.getByRole('button', { name: 'Ventes' }).click();
  // Seeing the empty list first proves that the page was loaded before the sale. The seller's page
  // is not reloaded afterwards, so the order and the badge checked below must arrive live.
  await expect(sellerPage.getByText("Aucune commande reçue pour l'instant")).toBeVisible();

  // Cash on delivery for the first shop.
  await checkOut(buyerPage, 'Boutique Alpha', 'Paiement à la livraison');
  await buyerPage.getByRole('button', { name: 'Confirmer la commande' }).click();
  // The move to the order's page tells that the order is stored; `orderOf` on the next line would
  // not wait for it.
  await expect(buyerPage).toHaveURL(/\/order\//);
  const alpha = await orderOf('alpha');
  // The goods make 1500 + 2000 = 3500. The fee is taken from the order itself, so this checks that
  // the total adds up, not how much delivery costs.
  expect(alpha).toMatchObject({ statut: 'en_attente', paymentMethod: 'cod', total: 3500 + (alpha?.deliveryFee as number) });
  // The screens show the first eight characters of the id in capitals: `abCd1234xyz` would read
  // `#ABCD1234`.
  const alphaRef = `#${alpha!.id.slice(0, 8).toUpperCase()}`;
  await expect(sellerPage.getByText(alphaRef)).toBeVisible();
  await expect(ordersTab.locator('[data-badge="pending-sales"]')).toContainText('1');
  await buyerPage.goto('/orders');
  await expect(buyerPage.getByText(alphaRef)).toBeVisible();

  // Mobile money for the second shop, with a number the operator leaves pending.
  await checkOut(buyerPage, 'Boutique Beta', 'Mobile Money');
  await buyerPage.getByLabel('Numéro Mobile Money').fill('677 12 34 01');
  await buyerPage.getByRole('button', { name: 'Confirmer la commande' }).click();
  await expect(buyerPage.getByText('Paiement en cours de confirmation, réessaie dans un instant.')).toBeVisible();
  // The number is locked while the payment is pending, so the retry goes out with the same one.
  await expect(buyerPage.getByLabel('Numéro Mobile Money')).toBeDisabled();
  // A second tab in the buyer's context, which leaves her checkout page as it is, waiting for the
  // retry.
  const operator = await buyerPage.context().newPage();
  await operator.goto('/_dev/payments');
  await operator.getByRole('button', { name: 'Confirmer' }).click();
  // The empty list shows that the confirmation was taken into account; retrying before that could
  // meet the pending answer again.
  await expect(operator.getByText('Aucun paiement en attente.')).toBeVisible();
  await buyerPage.getByRole('button', { name: 'Réessayer le paiement' }).click();
  const beta = await orderOf('beta');
  await expect(buyerPage).toHaveURL(new RegExp(`/order/${beta!.id}$`));
  expect((await orderOf('beta'))?.escrowStatus).toBe('held');
  // The retry has to carry on with the order of the first attempt. A second order for this shop
  // would make the length 2.
  expect((await buyerOrders()).filter((o) => o.sellerCommerceId === 'beta')).toHaveLength(1);

  // A third shop's product, and one more of the first shop that stays in the cart.
  await addToCart(buyerPage, 'Boutique Gamma', 'Miel des Grassfields');
  await addToCart(buyerPage, 'Boutique Alpha', 'Riz parfumé');
  await checkOut(buyerPage, 'Boutique Gamma', 'Mobile Money');
  await buyerPage.getByLabel('Numéro Mobile Money').fill('677123400');
  await buyerPage.getByRole('button', { name: 'Confirmer la commande' }).click();
  await expect(buyerPage.getByRole('alert')).toHaveText('Solde insuffisant sur le compte Mobile Money.');
  await expect(buyerPage.getByRole('button', { name: 'Réessayer le paiement' })).toBeVisible();
  // Passes whether the refused payment left an order or none: a missing order reads as `none`.
  // What must not happen is money held for it.
  expect((await orderOf('gamma'))?.escrowStatus ?? 'none').not.toBe('held');

  await buyerPage.goto('/cart');
  // The shop whose payment was refused has left the cart too; the extra product of the first shop
  // is what remains.
  await expect.poll(() => cartShops(buyerPage)).toEqual(['Boutique Alpha']);
  await buyerPage.reload();
  // With a single shop left, the heading carries its name instead of "Mon panier".
  await expect(buyerPage.getByRole('heading', { name: 'Panier · Boutique Alpha' })).toBeVisible();
  await expect(buyerPage.getByText('Riz parfumé')).toBeVisible();

  // Without a connection the cart is still there, and an order fails at once: nothing waits to be sent later.
  const orders = (await buyerOrders()).length;
  // Offline, the reload can be answered only by the service worker. Cutting the connection before
  // it is active would make the reload itself fail.
  await buyerPage.evaluate(() => navigator.serviceWorker.ready);
  await buyerPage.context().setOffline(true);
  await buyerPage.reload();
  await expect(buyerPage.getByRole('heading', { name: 'Panier · Boutique Alpha' })).toBeVisible();
  await buyerPage.getByRole('button', { name: 'Commander cette Orbashop' }).click();
  await buyerPage.getByRole('button', { name: /Paiement à la livraison/ }).click();
  await buyerPage.getByLabel('Adresse de livraison').fill('Quartier Tamdja, près du marché');
  await buyerPage.getByLabel('Numéro de téléphone').fill('690112233');
  await buyerPage.getByRole('button', { name: 'Confirmer la commande' }).click();
  await expect(buyerPage.getByText(/^Erreur : /)).toBeVisible();
  // The button works again after the error, so the buyer can retry by hand.
  await expect(buyerPage.getByRole('button', { name: 'Confirmer la commande' })).toBeEnabled();
  await buyerPage.context().setOffline(false);
  // An order that must not appear cannot be waited for, so a fixed second leaves time for anything
  // queued to go out once the connection is back, before the orders are counted again.
  await buyerPage.waitForTimeout(1000);
  expect((await buyerOrders()).length).toBe(orders);
});

const WAITING = 'En attente de confirmation du vendeur';
/**
 * Read once from the store, so call it after a page has confirmed the change.
 */
const stockOf = async (productId: string) => (await getTrustedStore(platform.ctx).doc(`produits/${productId}`).get()).get('stock') as number;

/**
 * The buyer's and the seller's phones, and a cash order of one of the first shop's products that
 * the buyer placed through the cart and the checkout, its page open on her phone; `stockBack`
 * checks that the stock the order took is given back.
 */
async function waitingOrder(browser: Browser, productId: string, product: string) {
  const buyerPage = await phone(browser, buyer);
  const sellerPage = await phone(browser, seller);
  // Taken before ordering, because earlier tests may have used some. If the oil stands at 19, the
  // order must bring it to 18 and the cancellation back to 19.
  const stock = await stockOf(productId);
  await addToCart(buyerPage, 'Boutique Alpha', product);
  await checkOut(buyerPage, 'Boutique Alpha', 'Paiement à la livraison');
  await buyerPage.getByRole('button', { name: 'Confirmer la commande' }).click();
  await expect(buyerPage).toHaveURL(/\/order\/[A-Za-z0-9]+$/);
  await expect(buyerPage.getByRole('status')).toContainText(WAITING);
  // The stock goes down when the order is placed, before the seller has confirmed anything.
  expect(await stockOf(productId)).toBe(stock - 1);
  // The last part of the path: `/order/Ab12` gives `Ab12`. The id comes from the address because
  // by now this shop may have several orders, which `orderOf` cannot tell apart.
  const orderId = new URL(buyerPage.url()).pathname.split('/').pop()!;
  return { buyerPage, sellerPage, orderId, stockBack: async () => expect(await stockOf(productId)).toBe(stock) };
}

test('a buyer cancels a waiting order: the seller sees it cancelled at once, and the stock comes back', async ({ browser }) => {
  test.setTimeout(120_000);
  const { buyerPage, sellerPage, orderId, stockBack } = await waitingOrder(browser, 'huile', 'Huile rouge');
  await sellerPage.goto(`/order/${orderId}`);
  await expect(sellerPage.getByRole('status')).toContainText(WAITING);
  await expect(sellerPage.getByText('Actions vendeur')).toBeVisible();

  // "Non" keeps the order.
  await swipeSnackBarsAway(buyerPage);
  await tapOnTop(buyerPage.getByRole('button', { name: 'Annuler la commande' }));
  // A locator is looked up again at each use, so this one also serves when the dialog is opened a
  // second time.
  const dialog = buyerPage.getByRole('dialog', { name: 'Annuler la commande ?' });
  await expect(dialog).toContainText('Cette action est irréversible.');
  await dialog.getByRole('button', { name: 'Non' }).click();
  await expect(dialog).toBeHidden();
  await expect(buyerPage.getByRole('status')).toContainText(WAITING);

  await tapOnTop(buyerPage.getByRole('button', { name: 'Annuler la commande' }));
  await dialog.getByRole('button', { name: 'Oui, annuler' }).click();
  // The anchored text picks the short notice among the alerts; the order's own status is checked
  // separately on the next line.
  await expect(buyerPage.getByRole('alert').filter({ hasText: /^Annulée$/ })).toBeVisible();
  await expect(buyerPage.getByRole('status')).toContainText('Annulée');
  await expect(buyerPage.getByRole('button', { name: 'Annuler la commande' })).toBeHidden();

  // The seller's page follows the order: cancelled, with nothing left to do.
  await expect(sellerPage.getByRole('status')).toContainText('Annulée');
  await expect(sellerPage.getByText('Actions vendeur')).toBeHidden();
  await expect(sellerPage.getByRole('button', { name: 'Annuler la commande' })).toBeHidden();
  // Comes last because `stockBack` does not retry: both pages already show the cancellation by
  // then.
  await stockBack();
});

test('a seller refuses a waiting order from his sales: the buyer sees it cancelled at once, and the stock comes back', async ({ browser }) => {
  test.setTimeout(120_000);
  const { buyerPage, sellerPage, orderId, stockBack } = await waitingOrder(browser, 'riz', 'Riz parfumé');

  // The seller opens the new sale from his list.
  await sellerPage.getByRole('navigation').getByRole('button', { name: 'Commandes' }).click();
  await sellerPage.getByRole('button', { name: 'Ventes' }).click();
  await sellerPage.getByText(`#${orderId.slice(0, 8).toUpperCase()}`).click();
  // The list shows eight characters of the id; the full id in the address proves that the right
  // order was opened.
  await expect(sellerPage).toHaveURL(new RegExp(`/order/${orderId}$`));

  // "Retour" keeps the order.
  const refuse = sellerPage.getByRole('button', { name: 'Refuser', exact: true });
  // The name is exact so that a button with a longer name containing "Refuser" is not taken. The
  // dialog has a "Refuser" of its own, which is why the final click is searched for inside it.
  await tapOnTop(refuse);
  const dialog = sellerPage.getByRole('dialog', { name: 'Refuser la commande' });
  await expect(dialog).toContainText('Voulez-vous vraiment refuser et annuler cette commande ?');
  await dialog.getByRole('button', { name: 'Retour' }).click();
  await expect(dialog).toBeHidden();
  await expect(sellerPage.getByRole('status')).toContainText(WAITING);
  // Checked on both phones, since opening and leaving the dialog must not have changed the order
  // itself.
  await expect(buyerPage.getByRole('status')).toContainText(WAITING);

  await tapOnTop(refuse);
  await dialog.getByRole('button', { name: 'Refuser' }).click();
  await expect(sellerPage.getByRole('status')).toContainText('Annulée');
  await expect(sellerPage.getByText('Actions vendeur')).toBeHidden();

  // The buyer's page follows the order: cancelled, and no longer cancellable.
  await expect(buyerPage.getByRole('status')).toContainText('Annulée');
  await expect(buyerPage.getByRole('button', { name: 'Annuler la commande' })).toBeHidden();
  await stockBack();
});
