/*
 * Two tests follow a seller's money from paid orders to a withdrawal. The shop and the orders are
 * written straight into the server's store, but the payments and the release go through HTTP, so
 * the balances on the wallet page come from the payment code itself. One test withdraws part of
 * the available balance; the other changes the payout number first and expects a refusal. Each
 * test makes its own seller, and document ids built from the seller's uid keep their data apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request as apiRequest, type APIRequestContext } from '@playwright/test';
import { GeoPoint, Timestamp } from '../docstore/index';
import { startPlatform, type Platform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { expect, openPhone, test } from './fixtures';
import { signInOnLogin, verifiedAccount, type SignedUp } from './own_profile';

// This file runs its own platform over the built app, so that it can give the seller orders that
// buyers then pay through the real payment endpoints.
let platform: Platform;
let dataDir: string;
let api: APIRequestContext;

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-wallet-'));
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The address is known
  // only once the platform is up, which is why `api` is created after it.
  platform = await startPlatform({ port: 0, dataDir, appDir: path.join(import.meta.dirname, '..', 'dist') });
  api = await apiRequest.newContext({ baseURL: platform.origin });
});

test.afterAll(async () => {
  await api.dispose();
  // The platform is closed before its data folder is deleted, so that it is no longer using the
  // files.
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function post(route: string, who: SignedUp, data: object): Promise<Record<string, unknown>> {
  const answer = await api.post(route, { headers: { authorization: `Bearer ${who.idToken}` }, data });
  // The route and data serve as the assertion's message, so a failing call names itself here
  // instead of showing up later as a wrong balance.
  expect(answer.status(), `${route} ${JSON.stringify(data)}`).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/** A seller with a shop paid out to 677123456, and a buyer who pays two orders, one of them delivered. */
async function sellerWithTwoSales(): Promise<SignedUp> {
  const seller = await verifiedAccount(api);
  const buyer = await verifiedAccount(api);
  const store = getTrustedStore(platform.ctx);
  const now = Timestamp.now();
  await store.doc(`users/${seller.uid}`).set({
    username: 'Awa',
    email: seller.email,
    created_at: now,
    is_anonymous: false,
    share_location: true,
    position: new GeoPoint(5.4781, 10.4176),
    position_updated_at: now,
  });
  await store.doc(`commercants/shop-${seller.uid}`).set({
    user_id: seller.uid,
    nom_boutique: 'Chez Awa',
    position: new GeoPoint(5.4781, 10.4176),
    created_at: now,
    numero_mobile_money: '677123456',
    operateur_mobile_money: 'MTN',
    approval_status: 'approved',
    approved: true,
  });
  // The first order, of 12500, will be paid and released, and the second, of 3000, only paid. The
  // wallet must then show 12500 available and 3000 pending.
  for (const [id, total] of [
    ['sale1', 12500],
    ['sale2', 3000],
  ] as const) {
    await store.doc(`commandes/${id}-${seller.uid}`).set({
      userId: buyer.uid,
      sellerUserId: seller.uid,
      sellerCommerceId: `shop-${seller.uid}`,
      items: [],
      total,
      adresseLivraison: 'Quartier Tamdja',
      telephone: '699112233',
      statut: 'en_attente',
      paymentMethod: 'mobile_money',
      createdAt: now,
      updatedAt: now,
    });
  }
  // The number is sent with spaces here and without them in the next call, and both forms must be
  // accepted. The answer is kept for its delivery code.
  const paid = await post('/api/mesomb-collect', buyer, { orderId: `sale1-${seller.uid}`, phone: '699 11 22 33', service: 'MTN' });
  await post('/api/mesomb-collect', buyer, { orderId: `sale2-${seller.uid}`, phone: '699112233', service: 'ORANGE' });
  // The seller hands in the code that came with the buyer's payment, which moves the 12500 from
  // pending to available.
  await post('/api/momo-release', seller, { orderId: `sale1-${seller.uid}`, code: paid.deliveryCode });
  return seller;
}

test('a seller reads the movements of two sales and withdraws part of the available balance to the SIM', async ({ browser }) => {
  const seller = await sellerWithTwoSales();
  const { page } = await openPhone(browser, { tutorialSeen: true, context: { baseURL: platform.origin } });
  await signInOnLogin(page, seller);
  // Waiting for this button lets the sign-in finish before `goto` loads a new page.
  await expect(page.getByRole('button', { name: 'Profil' })).toBeVisible();
  await page.goto('/wallet');

  await expect(page.getByRole('heading', { name: 'Mon portefeuille' })).toBeVisible();
  // The pattern uses `\s` because French number formatting may separate thousands with a no-break
  // space, which a typed space would not match.
  await expect(page.locator('[data-balance="disponible"]')).toHaveText(/^12\s500 FCFA$/);
  await expect(page.locator('[data-balance="attente"]')).toHaveText(/^En attente : 3\s000 FCFA$/);
  const movements = page.locator('[data-movement]');
  // Each of the two payments gives a pending credit, and the release adds the third movement.
  await expect(movements).toHaveCount(3);
  await expect(page.locator('[data-movement="liberation"]')).toContainText(/Paiement libéré.*Confirmé.*\+12\s500 FCFA/);
  // The filter leaves out the credit of the released sale, which is no longer "En cours"; without
  // it the locator would match two rows and the assertion would fail.
  await expect(page.locator('[data-movement="credit_attente"]').filter({ hasText: 'En cours' })).toContainText(/\+3\s000 FCFA/);

  await page.getByRole('button', { name: 'Retirer vers ma SIM' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('MTN MoMo : 677123456')).toBeVisible();
  await expect(dialog.getByText(/^Disponible : 12\s500 FCFA$/)).toBeVisible();
  const amount = dialog.getByLabel('Montant en FCFA');
  // The first amount is not a number and the second exceeds the 12500 available. The dialog has to
  // stay open after each refusal, since the next amount goes into the same field.
  for (const [typed, refusal] of [
    ['douze', 'Saisissez un montant valide.'],
    ['20000', 'Solde disponible insuffisant.'],
  ]) {
    await amount.fill(typed!);
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByText(refusal!)).toBeVisible();
    await expect(dialog).toBeVisible();
  }
  await amount.fill('2000');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();

  await expect(page.getByText('Retrait confirmé vers votre SIM.')).toBeVisible();
  // 12500 less the 2000 withdrawn leaves 10500. The withdrawal is the fourth movement and is
  // expected at the top of the list.
  await expect(page.locator('[data-balance="disponible"]')).toHaveText(/^10\s500 FCFA$/);
  await expect(movements).toHaveCount(4);
  await expect(movements.first()).toContainText(/Retrait confirmé.*-2\s000 FCFA/);
});

test('a seller whose new mobile-money number awaits review is told so, and nothing leaves the wallet', async ({ browser }) => {
  const seller = await sellerWithTwoSales();
  // The shop form's write of a new number, which sends the shop back to review.
  await getTrustedStore(platform.ctx)
    .doc(`commercants/shop-${seller.uid}`)
    .update({ numero_mobile_money: '699887766', approval_status: 'pending', approved: false });
  const { page } = await openPhone(browser, { tutorialSeen: true, context: { baseURL: platform.origin } });
  await signInOnLogin(page, seller);
  await expect(page.getByRole('button', { name: 'Profil' })).toBeVisible();
  await page.goto('/wallet');

  await expect(page.locator('[data-balance="disponible"]')).toHaveText(/^12\s500 FCFA$/);
  await page.getByRole('button', { name: 'Retirer vers ma SIM' }).click();
  const dialog = page.getByRole('dialog');
  // The dialog shows the new number at once, still under MTN because the update left the operator
  // alone. The 2000 asked for is well within the balance, so only the review can stop the
  // withdrawal.
  await expect(dialog.getByText('MTN MoMo : 699887766')).toBeVisible();
  await dialog.getByLabel('Montant en FCFA').fill('2000');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();

  await expect(page.getByText('Votre numéro Mobile Money est en cours de vérification. Le retrait sera possible une fois validé.')).toBeVisible();
  // The balance and the three movements are read after the refusal appears, to show that the
  // attempt recorded nothing.
  await expect(page.locator('[data-balance="disponible"]')).toHaveText(/^12\s500 FCFA$/);
  await expect(page.locator('[data-movement]')).toHaveCount(3);
});
