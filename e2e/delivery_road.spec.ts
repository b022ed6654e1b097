/*
 * Follows orders up to their delivery on the phones of a buyer, a seller and a courier, each
 * reading the others' steps live, and ends at a hand-over scan made by a browser with a filmed
 * picture for camera. Accounts are created through the sign-up endpoint, and their profiles, the
 * shop and the product are written by the trusted store. Orders come from the orders server rather
 * than the cart pages. The last two tests set the delivery status directly in the store, so that
 * they can go straight to the scan: one with a wrong code, one with a paid order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import QRCode from 'qrcode';
import { GeoPoint, Timestamp } from '../docstore/index';
import { startPlatform, type Platform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { shopDoc } from '../testing/stored_documents';
import { findChromium } from './chromium';
import { writeCameraVideo } from './fake_camera';
import { expect, openPhone, test, type Party } from './fixtures';
import { expectOnTop, swipeSnackBarsAway, tapOnTop } from './on_top';

// A cash order from the seller's confirmation to the hand-over scan, with its courier and rating.
// This file runs its own platform, so that it can lay out the shop and read the orders back.
const root = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'motdepasse-solide-42';
const SHOP = { latitude: 5.4781, longitude: 10.4176 };
/**
 * About 1.7 km from the shop, so the delivery covers a real distance.
 */
const BUYER = { latitude: 5.4901, longitude: 10.4276 };
type Role = 'buyer' | 'seller' | 'courier';
/**
 * `idToken` authorises direct requests to the server, while `stored` is the whole session as text,
 * handed to a phone so that it opens already signed in.
 */
type Session = { uid: string; idToken: string; stored: string };

let platform: Platform;
let dataDir: string;
/**
 * Starts empty despite its type; the setup fills in one role after another before any test reads
 * it.
 */
const sessions = {} as Record<Role, Session>;

async function signUp(role: Role): Promise<Session> {
  // The time in base 36 makes the address differ from one run to the next, and the role makes it
  // differ within a run.
  const email = `${role}-${Date.now().toString(36)}@orbanel.test`;
  const answer = await fetch(`${platform.origin}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = (await answer.json()) as { idToken: string; expiresIn: number; user: { uid: string } };
  // The answer gives a lifetime in seconds, the stored session an end in milliseconds: 3600
  // becomes the present time plus 3,600,000.
  return { uid: body.user.uid, idToken: body.idToken, stored: JSON.stringify({ ...body, expiresAt: Date.now() + body.expiresIn * 1000 }) };
}

/**
 * A function, because `platform` is not yet assigned when the file loads.
 */
const trusted = () => getTrustedStore(platform.ctx);

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-delivery-road-'));
  platform = await startPlatform({ port: 0, dataDir, appDir: path.join(root, 'dist') });
  // The accounts come first, since the shop and the courier's application below are written with
  // their uids.
  for (const role of ['buyer', 'seller', 'courier'] as const) {
    sessions[role] = await signUp(role);
    await trusted()
      .doc(`users/${sessions[role].uid}`)
      .set({
        username: { buyer: 'Awa', seller: 'Jean', courier: 'Paul' }[role],
        ville: 'Bafoussam',
        phone: '',
        email: '',
        created_at: Timestamp.now(),
        is_anonymous: false,
        share_location: true,
        position: new GeoPoint(SHOP.latitude, SHOP.longitude),
        position_updated_at: Timestamp.now(),
        ...(role === 'courier' ? { is_courier: true, courier_since: Timestamp.now() } : {}),
      });
  }
  // Together with the courier fields of the profile, this stands for an approval already given, so
  // the road can start at the order.
  await trusted().doc(`courier_requests/${sessions.courier.uid}`).set({ status: 'approved', submitted_at: Timestamp.now() });
  await trusted()
    .doc('commercants/shopRoad')
    .set(shopDoc('approved', { user_id: sessions.seller.uid, position: new GeoPoint(SHOP.latitude, SHOP.longitude) }));
  await trusted().doc('produits/rice').set({ commerce_id: 'shopRoad', nom: 'Riz', prix: 4500, created_at: Timestamp.now() });
});

test.afterAll(async () => {
  await platform?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * By default the phone is at the shop and may read its location. The scanning seller passes a
 * longer list, because the camera needs a permission of its own.
 */
async function phone(browser: Browser, role: Role, position = SHOP, permissions = ['geolocation']): Promise<Party> {
  return openPhone(browser, {
    tutorialSeen: true,
    session: sessions[role].stored,
    context: { baseURL: platform.origin, geolocation: position, permissions },
  });
}

/**
 * Signed with the buyer's token, so these requests act as her. The response is returned as it is,
 * and the callers check its status.
 */
async function post(endpoint: string, body: unknown): Promise<Response> {
  return fetch(`${platform.origin}${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${sessions.buyer.idToken}` },
    body: JSON.stringify(body),
  });
}

/** An order of the buyer's, made through the orders server as the checkout makes it. */
async function newOrder(paymentMethod: 'cod' | 'mobile_money' = 'cod'): Promise<string> {
  const answer = await post('/api/orders', {
    commerceId: 'shopRoad',
    items: [{ productId: 'rice', quantite: 1 }],
    adresseLivraison: 'Quartier Tamdja',
    telephone: '690000000',
    deliveryMode: 'home_delivery',
    buyerPosition: BUYER,
    paymentMethod,
    deliveryNotes: '',
  });
  // Stops at once with the status if the server refused the order, instead of failing later on a
  // missing id.
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { orderId: string }).orderId;
}

/**
 * Reads the stored order as it is now. The `!` assumes that the order exists, so pass an id
 * returned by `newOrder`.
 */
const order = async (id: string) => (await trusted().doc(`commandes/${id}`).get()).data()!;

/** The seller's phone in a browser whose camera films `picture`. */
async function scanningSeller(picture: Buffer, name: string): Promise<{ browser: Browser; party: Party }> {
  // The name keeps the videos of different tests apart, and the folder is the one that the
  // teardown deletes.
  const video = path.join(dataDir, `${name}.y4m`);
  await writeCameraVideo(picture, video);
  // The filmed file is a launch argument and holds for the whole browser, so each picture needs a
  // browser of its own, started once its video is written. The fake prompt option grants the
  // camera without a dialog. The caller has to close this browser.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  return { browser, party: await phone(browser, 'seller', SHOP, ['geolocation', 'camera']) };
}

test('a cash order followed from the confirmation to the hand-over scan and the courier’s rating', async ({ browser }) => {
  test.setTimeout(120_000);
  const orderId = await newOrder();
  const seller = await phone(browser, 'seller');
  const buyer = await phone(browser, 'buyer', BUYER);
  // A few hundred metres from the shop. The latitude is the value expected in the order once the
  // GPS is started.
  const courier = await phone(browser, 'courier', { latitude: 5.481, longitude: 10.419 });
  await buyer.page.goto(`/order/${orderId}`);
  await expect(buyer.page.getByRole('status')).toContainText('En attente de confirmation du vendeur');

  await seller.page.goto(`/order/${orderId}`);
  await seller.page.getByRole('button', { name: 'Confirmer la commande' }).click();
  // From here on, each action of the seller is awaited on the buyer's page, which is opened once
  // and never reloaded: the changes have to arrive by themselves.
  await expect(buyer.page.getByRole('status')).toContainText('Le vendeur a confirmé votre commande');
  await seller.page.getByRole('button', { name: 'Commencer la préparation' }).click();
  await expect(buyer.page.getByRole('status')).toContainText('Votre commande est en cours de préparation');

  // The seller proposes the courier, who accepts and publishes his position.
  await swipeSnackBarsAway(seller.page);
  await tapOnTop(seller.page.getByRole('button', { name: 'Assigner un livreur' }));
  await seller.page.getByRole('dialog', { name: 'Choisir un livreur' }).getByRole('button', { name: 'Choisir' }).click();
  await expect(seller.page.getByText('Proposition envoyée à Paul.')).toBeVisible();
  await expect(buyer.page.getByText('En attente de la réponse du livreur')).toBeVisible();
  await courier.page.goto('/courier-dashboard');
  await courier.page.getByRole('button', { name: 'Accepter' }).click();
  await expect(courier.page.getByText('Livraisons en cours')).toBeVisible();
  await expect(buyer.page.getByText('+500 livraison · Livreur assigné')).toBeVisible();
  await courier.page.getByRole('button', { name: 'Démarrer GPS' }).click();
  await expect(courier.page.getByText('GPS actif')).toBeVisible();
  const courierLatitude = async () => ((await order(orderId)).courierPosition as GeoPoint | undefined)?.latitude;
  // Five digits mean a difference under 0.000005°, less than a metre, so this position cannot be
  // confused with the one farther on.
  await expect.poll(courierLatitude).toBeCloseTo(5.481, 5);
  // Noted after the position was seen in the store, so slightly later than the real publication;
  // the wait below can only be too long, not too short.
  const firstPublished = Date.now();
  // With the courier assigned, the button shows his name and can no longer be used to choose
  // another.
  await expect(seller.page.getByRole('button', { name: 'Livreur : Paul' })).toBeDisabled();

  // The seller watches the courier on the delivery map, drawn under its card.
  await swipeSnackBarsAway(seller.page);
  await tapOnTop(seller.page.getByRole('button', { name: 'Voir la livraison' }));
  await expect(seller.page.getByRole('heading', { name: 'Suivi de livraison' })).toBeVisible();
  const courierMarker = seller.page.getByAltText('Paul');
  await expect(courierMarker).toBeVisible();
  for (const name of ['Écrire au livreur', 'Centrer sur le livreur', 'Retour']) await expectOnTop(seller.page.getByRole('button', { name }));
  const eta = seller.page.getByText(/^Arrive dans ~\d+ min$/);
  // Kept as text to be compared after the move.
  const before = await eta.textContent();

  // The courier's phone loses its signal, then finds it again farther on. His phone publishes at
  // most every 15 s: the move comes once that time has passed, so that it is published at once.
  await courier.context.setGeolocation(null);
  // Waits for what is left of 16 s since the publication, one second over the limit: if 6 s have
  // gone by, 10 s remain, and if 20 s have, the result is held at 0.
  await seller.page.waitForTimeout(Math.max(0, firstPublished + 16_000 - Date.now()));
  await courier.context.setGeolocation({ latitude: 5.46, longitude: 10.4 });
  // The GPS is active again without a new press on its start button.
  await expect(courier.page.getByText('GPS actif')).toBeVisible();
  await expect.poll(courierLatitude, { timeout: 15_000 }).toBeCloseTo(5.46, 5);
  // The map keeps the courier in its centre: the estimate shows that he moved away.
  await expect(eta).not.toHaveText(before!);
  await expect(courierMarker).toBeVisible();
  await tapOnTop(seller.page.getByRole('button', { name: 'Retour' }));

  await swipeSnackBarsAway(seller.page);
  await tapOnTop(seller.page.getByRole('button', { name: 'Marquer en livraison' }));
  await expect(buyer.page.getByRole('status')).toContainText('Votre commande est en route !');

  // At the door: the buyer's QR code, filmed by the seller's camera.
  const qr = buyer.page.getByRole('img', { name: /"orderId"/ });
  // The picture is taken from the buyer's screen, so the scan tests the code really shown to her.
  // The camera's browser starts only now because its video needs that picture.
  const { browser: cameraBrowser, party: scanner } = await scanningSeller(await qr.screenshot(), 'right');
  try {
    await scanner.page.goto(`/order/${orderId}`);
    await scanner.page.getByRole('button', { name: 'Ou scanner le code de livraison' }).click();
    // The longer limit leaves time for the camera to start and the code to be read from the film.
    await expect(scanner.page.getByText('Livraison confirmée.')).toBeVisible({ timeout: 20_000 });
    await expect(scanner.page.getByRole('status')).toContainText('Commande livrée avec succès');
  } finally {
    // This browser was launched by hand, so it is closed here even if the scan fails.
    await cameraBrowser.close();
  }
  expect(await order(orderId)).toMatchObject({ statut: 'livree', deliveryStatus: 'delivered' });

  // The buyer rates the courier; the platform works out his average.
  await buyer.page.getByRole('button', { name: '4 étoiles' }).click();
  await buyer.page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(buyer.page.getByText('Merci pour votre avis !')).toBeVisible();
  // Polled because the average is worked out by the platform and may come after the thanks on the
  // screen. One rating of 4 gives an average of 4 and a count of 1.
  await expect
    .poll(async () => (await trusted().doc(`users/${sessions.courier.uid}`).get()).data())
    .toMatchObject({ courier_rating_avg: 4, courier_rating_count: 1 });
});

test('a QR code of the right order with a wrong code is refused at the hand-over', async () => {
  const orderId = await newOrder();
  // Puts the order on its way directly, without the confirmation, the preparation and the courier.
  await trusted().doc(`commandes/${orderId}`).update({ statut: 'en_livraison' });
  // The order id is the right one, so it is the code alone that must cause the refusal.
  const wrong = await QRCode.toBuffer(JSON.stringify({ orderId, code: 'PASLEBON' }), { errorCorrectionLevel: 'L', margin: 2, width: 300 });
  const { browser: cameraBrowser, party: scanner } = await scanningSeller(wrong, 'wrong');
  try {
    await scanner.page.goto(`/order/${orderId}`);
    await scanner.page.getByRole('button', { name: 'Ou scanner le code de livraison' }).click();
    await expect(scanner.page.getByRole('alert')).toHaveText("Code invalide — ce n'est pas le bon QR.", { timeout: 20_000 });
  } finally {
    await cameraBrowser.close();
  }
  // The refused scan must leave the order on its way, not delivered.
  expect((await order(orderId)).statut).toBe('en_livraison');
});

test('a mobile-money order paid through the aggregator is released by the hand-over scan', async ({ browser }) => {
  const orderId = await newOrder('mobile_money');
  // The payment has to succeed before the wallet is read, since the amounts taken below are the
  // starting point for the final comparison.
  expect((await post('/api/mesomb-collect', { orderId, phone: '699112233', service: 'MTN' })).status).toBe(200);
  await trusted().doc(`commandes/${orderId}`).update({ statut: 'en_livraison' });
  // An empty object stands for a wallet that does not exist yet, so its fields can be read without
  // an error.
  const wallet = async () => (await trusted().doc(`portefeuilles/${sessions.seller.uid}`).get()).data() ?? {};
  // The available amount counts as 0 when absent. The waiting amount gets no default: if it is
  // missing, the next check fails, which shows that the payment was not credited.
  const { solde_en_attente: waiting, solde_disponible: available = 0 } = await wallet();
  expect(waiting).toBeGreaterThan(0);
  const buyer = await phone(browser, 'buyer', BUYER);
  await buyer.page.goto(`/order/${orderId}`);
  await expect(buyer.page.getByText('Montrez ce QR au vendeur (ou au livreur) à la réception pour débloquer le paiement.')).toBeVisible();
  // The buyer's code is enough for the seller's scan; nothing from the order is passed to the
  // scanning browser except its address.
  const { browser: cameraBrowser, party: scanner } = await scanningSeller(
    await buyer.page.getByRole('img', { name: /"orderId"/ }).screenshot(),
    'momo',
  );
  try {
    await scanner.page.goto(`/order/${orderId}`);
    await scanner.page.getByRole('button', { name: 'Scanner le code de livraison' }).click();
    await expect(scanner.page.getByText('Livraison confirmée, paiement débloqué.')).toBeVisible({ timeout: 20_000 });
  } finally {
    await cameraBrowser.close();
  }
  await expect(buyer.page.getByRole('status')).toContainText('Commande livrée avec succès');
  // The whole paid total moves from waiting to available.
  const total = (await order(orderId)).total as number;
  // Compared with the earlier amounts, not with fixed ones. For a total of 5000, a wallet with
  // 5000 waiting and 0 available must end with 0 and 5000. It is polled in case the wallet is
  // written after the screens change.
  await expect.poll(wallet).toMatchObject({ solde_en_attente: (waiting as number) - total, solde_disponible: (available as number) + total });
});
