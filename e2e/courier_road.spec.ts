/*
 * Takes a courier application from the form to the administrator's approval, and sets the screens
 * against direct writes to the store made with a user's own rights. The same courier-mode write is
 * tried before the approval, after it, and by a user who was never approved, so the approval is
 * what makes the difference. The three sessions come from one shared platform, and the steps
 * depend on their order, since the first refusal must come before the application is approved.
 */
import { Timestamp } from '../docstore/index';
import { expect, test } from './fixtures';
import { startPlatformWithAdmin, type PlatformWithAdmin } from './platform_with_admin';

// A user applies to deliver, an administrator approves him, and he may then turn courier mode on;
// nobody else can approve an application, their own included.
type Role = 'Awa' | 'Admin' | 'Ben';
let road: PlatformWithAdmin<Role>;

// All three accounts get a verified identity, so the refusals below cannot come from an unverified
// profile.
test.beforeAll(async () => {
  // Only a verified identity may apply.
  road = await startPlatformWithAdmin(['Awa', 'Admin', 'Ben'], 'Admin', { profile: () => ({ verification_status: 'verified' }) });
});
test.afterAll(async () => road?.close());

/**
 * A function rather than a constant, so that each write carries the time at which it is made.
 */
const courierMode = () => ({ is_courier: true, courier_since: Timestamp.now() });

test('a user applies as a courier, an administrator approves him and he becomes one; another cannot approve himself', async ({ browser }) => {
  // This store acts with the user's own rights and can be refused, unlike the trusted store that
  // other tests use to lay out data.
  const awa = road.storeAs('Awa');
  const awaProfile = awa.doc(`users/${road.sessions.Awa.uid}`);
  const applicant = await road.phone(browser, 'Awa');
  const admin = await road.phone(browser, 'Admin');
  try {
    // Not a courier before an approval.
    await expect(awaProfile.set(courierMode(), { merge: true })).rejects.toThrow('permission-denied');

    const { page } = applicant;
    await page.goto('/courier-request-form');
    await expect(page.getByRole('heading', { name: 'Devenir livreur' })).toBeVisible();
    // Sent empty first: the form must name the missing number and stay open, so that the fields
    // can then be filled in.
    await page.getByRole('button', { name: 'Envoyer ma demande' }).click();
    await expect(page.getByText('Indiquez un numéro joignable.')).toBeVisible();
    await page.getByLabel('Téléphone WhatsApp *').fill('690 11 22 33');
    await page.getByLabel('Ville et quartiers de livraison *').fill('Bafoussam – Tocket');
    await page.getByRole('button', { name: 'Moto' }).click();
    await page.getByLabel('Plaque d’immatriculation (si motorisé)').fill('LT 123 AB');
    await page.getByRole('button', { name: 'Temps partiel' }).click();
    await page.getByRole('button', { name: 'Envoyer ma demande' }).click();
    await expect(page.getByRole('heading', { name: 'Demande envoyée' })).toBeVisible();
    await expect(page).toHaveURL(/\/courier-request-confirmation$/);

    const review = admin.page;
    await review.goto('/admin/courier-requests');
    await expect(review.getByRole('heading', { name: 'Demandes livreur' })).toBeVisible();
    const card = review.getByTestId('courier-request').filter({ hasText: 'Awa' });
    await expect(card.getByText(/^pending · \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeVisible();
    // Clicking the name unfolds the card; the vehicle and the contact number are looked for after
    // that.
    await card.getByText('Awa', { exact: true }).click();
    await expect(card.getByText('Véhicule : Moto – LT 123 AB')).toBeVisible();
    await expect(card.getByText('WhatsApp fiche : 690 11 22 33')).toBeVisible();
    // A font face that arrives late moves the buttons: the tap waits for the page to settle.
    await review.evaluate(() => document.fonts.ready.then(() => undefined));
    await card.getByRole('button', { name: 'Approuver' }).click();
    await expect(card.getByText(/^approved · /)).toBeVisible();
    // Once decided, the application no longer offers the button, so it cannot be approved twice
    // from here.
    await expect(card.getByRole('button', { name: 'Approuver' })).toHaveCount(0);

    // The approval made him a courier, and courier mode is now his to turn on.
    await expect.poll(async () => (await awaProfile.get()).get('is_courier')).toBe(true);
    // The same write as at the start of the test. It is now accepted: a refusal would reject the
    // promise and fail the test.
    await awaProfile.set(courierMode(), { merge: true });
    await expect((await awa.doc(`courier_requests/${road.sessions.Awa.uid}`).get()).get('status')).toBe('approved');

    await page.getByRole('button', { name: 'Retour au profil' }).click();
    await expect(page).not.toHaveURL(/courier-request/);

    // Another user's forged decision on his own application is refused by the store.
    const ben = road.storeAs('Ben');
    // An application is stored under its applicant's uid, so this user is writing to his own
    // document.
    const own = ben.doc(`courier_requests/${road.sessions.Ben.uid}`);
    const application = {
      uid: road.sessions.Ben.uid,
      submitted_at: Timestamp.now(),
      reviewed_at: null,
      rejection_reason: '',
      contact_phone: '677 00 00 00',
      delivery_zone: 'Bafoussam',
      vehicle_type: 'Vélo',
      vehicle_plate: '',
      availability: 'Temps plein',
      experience: '',
    };
    await expect(own.set({ ...application, status: 'approved' })).rejects.toThrow('permission-denied');
    // Identical but for the status, and accepted: this shows that the refusal just before was due
    // to `approved` and not to another field.
    await own.set({ ...application, status: 'pending' });
    await expect(own.update({ status: 'approved' })).rejects.toThrow('permission-denied');
    await expect(ben.doc(`users/${road.sessions.Ben.uid}`).set(courierMode(), { merge: true })).rejects.toThrow('permission-denied');
    // The refused update left the stored status as it was.
    await expect((await own.get()).get('status')).toBe('pending');
    // The administrator's page has not been reloaded since the first approval, so this application
    // has to reach it live.
    await expect(
      review
        .getByTestId('courier-request')
        .filter({ hasText: 'Ben' })
        .getByText(/^pending · /),
    ).toBeVisible();
  } finally {
    // The contexts were opened by the test, so they are closed here even when a step fails.
    await applicant.context.close();
    await admin.context.close();
  }
});
