/*
 * Two browser tests work on a platform started in `beforeAll`, with the signed-in sessions of
 * three people held in `road`. The first takes a manual request through refusal, a second sending
 * and approval, with the user's page and the administrator's page open side by side, so each
 * decision has to reach a screen that is already waiting. The second goes through an embedded
 * capture frame, once cancelled and once completed. Both also read and write documents through
 * stores bound to one user, so the access rules are tested along with the screens.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { GeoPoint, Timestamp } from '../docstore/index';
import { courierRequestDoc } from '../testing/stored_documents';
import { expect, test } from './fixtures';
import { startPlatformWithAdmin, type PlatformWithAdmin } from './platform_with_admin';

// Awa verifies her identity by the manual form and an administrator decides; Ben takes the
// provider's road through its capture frame. Nobody can verify themselves or read another's request.
const BAFOUSSAM = { latitude: 5.4781, longitude: 10.4176 };
type Role = 'Awa' | 'Admin' | 'Ben';
let road: PlatformWithAdmin<Role>;

// With `fullyParallel` in the Playwright config the two tests may run in separate workers, and
// each worker runs this hook for itself. Neither test may therefore count on what the other has
// stored.
test.beforeAll(async () => {
  road = await startPlatformWithAdmin(['Awa', 'Admin', 'Ben'], 'Admin', {
    profile: () => ({
      share_location: true,
      position: new GeoPoint(BAFOUSSAM.latitude, BAFOUSSAM.longitude),
      position_updated_at: Timestamp.now(),
    }),
    phone: { geolocation: BAFOUSSAM, permissions: ['geolocation'] },
  });
});
// If `beforeAll` failed, `road` is still undefined; the optional call then keeps a second error
// from covering the first.
test.afterAll(async () => road?.close());

/**
 * Builds a plain JPEG in memory, so the tests need no image files. Only the red channel varies:
 * 200 for the card and 40 for the selfie give two different pictures.
 */
const photo = (r: number) =>
  sharp({ create: { width: 640, height: 480, channels: 3, background: { r, g: 90, b: 60 } } })
    .jpeg()
    .toBuffer();

async function pick(page: Page, tile: string, name: string, shade: number): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would block the
  // click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tile }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: await photo(shade) });
}

/** Opens the verification screen as a user does: from the market tab's "Ajouter mon commerce". */
async function openVerification(page: Page): Promise<void> {
  await page.goto('/home');
  await page.getByRole('button', { name: 'Ajouter mon commerce' }).click();
  await expect(page.getByRole('heading', { name: "Vérification d'identité" })).toBeVisible();
}

/** Opens the review as a link within the app would, once the profile has told the admin flag. */
async function openReview(page: Page): Promise<void> {
  await page.goto('/home');
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Market' })).toBeVisible();
  // The visible navigation does not itself show that the profile has been read, so this pause
  // leaves time for that read.
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    // `pushState` changes the address without a page load and fires no event, so the popstate is
    // sent by hand for the router to follow. A `goto` would reload the app and drop the profile it
    // has just read.
    history.pushState({ usr: null, key: 'identity', idx: 1 }, '', '/admin/identity-verifications');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect(page.getByRole('heading', { name: "Vérifications d'identité" })).toBeVisible();
}

test('a manual request is rejected, filed again and approved while the user watches', async ({ browser }) => {
  const awa = await road.phone(browser, 'Awa');
  const admin = await road.phone(browser, 'Admin');
  const awaUid = road.sessions.Awa.uid;
  const { page } = awa;

  // Nobody verifies himself, and the courier application waits for a verified identity.
  const own = road.storeAs('Awa');
  // With `merge` the write names this one field, so the refusal cannot come from other fields
  // being dropped.
  await expect(own.doc(`users/${awaUid}`).set({ verification_status: 'verified' }, { merge: true })).rejects.toThrow('permission-denied');

  await openVerification(page);
  await page.getByRole('button', { name: /Vérification manuelle/ }).click();
  await page.getByLabel('Nom complet (comme sur la CNI)').fill('Awa Ngono');
  await page.getByLabel('Numéro CNI camerounaise').fill('ab12345');
  await pick(page, 'Ajouter CNI recto', 'cni.jpg', 200);
  await pick(page, 'Prendre un selfie', 'selfie.jpg', 40);
  // Each filled tile shows one "Modifier", so a count of two means both photos were taken in
  // before the form is sent.
  await expect(page.getByText('Modifier')).toHaveCount(2);
  await page.getByRole('button', { name: 'Envoyer ma demande' }).click();
  await expect(page.getByText('Revue manuelle nécessaire')).toBeVisible();

  // Another user reads neither the request nor its photos.
  const ben = road.storeAs('Ben');
  await expect(ben.doc(`verification_requests/${awaUid}`).get()).rejects.toThrow('permission-denied');
  const selfieUrl = (await own.doc(`verification_requests/${awaUid}`).get()).get('selfie_url') as string;
  // Ben is handed the exact address, which his own store would not let him read, so his 403 comes
  // from the check on the photo itself. Awa's 200 shows that the address works.
  const as = async (idToken: string) => (await fetch(selfieUrl, { headers: { Authorization: `Bearer ${idToken}` } })).status;
  expect([await as(road.sessions.Awa.idToken), await as(road.sessions.Ben.idToken)]).toEqual([200, 403]);

  const review = admin.page;
  await openReview(review);
  await review.getByRole('button', { name: 'Revue manuelle', exact: true }).click();
  // A locator is looked up anew at each use, so `card` also finds the request when it returns to
  // the list after the second sending.
  const card = review.getByTestId('verification-request').filter({ hasText: 'Awa Ngono' });
  await card.click();
  await expect(review.getByText('Rapport de vérification')).toBeVisible();
  await review.getByRole('button', { name: 'Rejeter', exact: true }).click();
  await review.getByLabel('Motif du rejet').fill('Selfie trop sombre');
  // The report and the dialog both have a "Rejeter" button, so this click is confined to the
  // dialog.
  await review.getByRole('dialog', { name: 'Rejeter la vérification' }).getByRole('button', { name: 'Rejeter' }).click();
  await expect(review.getByText('Rapport de vérification')).toBeHidden();
  // The refused request leaves the manual-review filter, where it was the only one.
  await expect(review.getByText('Aucune demande pour ce filtre.')).toBeVisible();

  // Her screen, still open, shows the form again with the reason.
  await expect(page.getByText('Vérification refusée')).toBeVisible();
  await expect(page.getByText('Selfie trop sombre')).toBeVisible();
  // No field is filled again: the name, number and photos of the first sending must still be in
  // the form.
  await page.getByRole('button', { name: 'Resoumettre ma demande' }).click();
  await expect(page.getByText('Revue manuelle nécessaire')).toBeVisible();

  await card.click();
  await review.getByRole('button', { name: 'Approuver' }).click();
  await expect(review.getByText('Rapport de vérification')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Identité vérifiée' })).toBeVisible();
  // The screen closes by itself, back to the market tab it was opened from.
  await expect(page.getByRole('heading', { name: "Vérification d'identité" })).toBeHidden({ timeout: 5000 });
  await expect(page.getByRole('button', { name: 'Ajouter mon commerce' })).toBeVisible();
  await expect.poll(async () => (await own.doc(`users/${awaUid}`).get()).get('verification_status')).toBe('verified');
});

test('the provider road: a cancelled capture, then a completed one whose decision the screen follows', async ({ browser }) => {
  const { page } = await road.phone(browser, 'Ben');
  const benUid = road.sessions.Ben.uid;
  // Goes from the choice of method to the open frame. It can run twice because a cancelled capture
  // leads back to that choice.
  const startCapture = async () => {
    await page.getByRole('button', { name: /Vérification automatique/ }).click();
    await page.getByLabel('Nom complet (comme sur la CNI)').fill('Ben Ekani');
    await page.getByLabel('Numéro CNI camerounaise').fill('cm998877');
    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect(page.getByText('Étape 2/2 • Vérification Didit')).toBeVisible();
    await page.getByRole('button', { name: 'Démarrer la vérification' }).click();
    // The title contains a curly apostrophe, which the selector must match exactly; the screen's
    // heading uses a straight one.
    return page.frameLocator('iframe[title="Capture d’identité"]');
  };

  // An application before the identity is verified is refused by the store.
  const ben = road.storeAs('Ben');
  // The same application is refused here and accepted at the end of the test, so the change of
  // verification status is what makes the difference.
  const application = courierRequestDoc('pending', { uid: benUid, submitted_at: Timestamp.now() });
  await expect(ben.doc(`courier_requests/${benUid}`).set(application)).rejects.toThrow('permission-denied');

  await openVerification(page);
  let capture = await startCapture();
  await expect(capture.getByText(/Ben Ekani/)).toBeVisible();
  // The handler must be in place before the click, because Playwright dismisses a dialog that
  // nobody listens for, which would answer no to the question. `once` limits it to this dialog.
  page.once('dialog', (dialog) => void dialog.accept());
  await capture.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByText('Vérification annulée.')).toBeVisible();
  await expect(page.getByText('Comment voulez-vous vérifier votre identité ?')).toBeVisible();
  // A cancelled capture must leave no request behind; the poll gives the store time to get there.
  await expect.poll(async () => (await ben.doc(`verification_requests/${benUid}`).get()).exists).toBe(false);

  capture = await startCapture();
  await capture.getByRole('button', { name: 'Terminer : identité confirmée' }).click();
  await expect(page.getByRole('heading', { name: 'Identité vérifiée' })).toBeVisible();
  const stored = (await ben.doc(`verification_requests/${benUid}`).get()).data()!;
  // Only the named fields are compared. The mode `auto` tells this road from the manual one.
  expect(stored).toMatchObject({ status: 'approved', review_mode: 'auto', cni_number: 'cm998877', number_match: true });
  await expect.poll(async () => (await ben.doc(`users/${benUid}`).get()).get('verification_status')).toBe('verified');
  // Verified now, he may apply as a courier.
  await ben.doc(`courier_requests/${benUid}`).set(application);
});
