/*
 * Exercises the profile tab, the back-office and courier entries, a seller's shop list and account
 * deletion in a browser, against one platform started on its own temporary data folder. A test
 * makes verified accounts through the auth API, writes their documents straight into the trusted
 * store, signs in on the login screen, then checks results on the page and, where data changes, in
 * the store. The tests share the platform, its store and its clock, so the ids of seeded documents
 * end in a uid to keep them apart. The clock is moved in the account deletion test and is not
 * moved back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request as apiRequest, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { GeoPoint, Timestamp } from '../docstore/index';
import { startPlatform, type Platform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { orderDoc, productDoc, shopDoc } from '../testing/stored_documents';
import { expect, openPhone, test } from './fixtures';
import { PASSWORD, signInOnLogin, verifiedAccount, type SignedUp } from './own_profile';

// The platform of this file runs on a clock the roads move, so that a sign-in grows older than the
// five minutes after which deleting the account asks for the password again.
const clock = { shift: 0 };
/**
 * These three are assigned in `beforeAll`, so the helpers below work only from inside a test or a
 * later hook.
 */
let platform: Platform;
let dataDir: string;
let api: APIRequestContext;
/**
 * A function rather than a constant, because the platform does not exist yet when this module
 * loads.
 */
const store = () => getTrustedStore(platform.ctx);
/**
 * Serves both as the position stored in each profile and as the one the browser reports, so
 * sharing can be switched back on without a real location.
 */
const DOUALA = { latitude: 4.0511, longitude: 9.7679 };

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-profile-'));
  // Port 0 lets the system pick a free port, so addresses must be read from `platform.origin`
  // afterwards. `now` reads `clock.shift` at each call, which is how a later change to the shift
  // reaches the platform already running.
  platform = await startPlatform({ port: 0, dataDir, appDir: path.join(import.meta.dirname, '..', 'dist'), now: () => Date.now() + clock.shift });
  // Created after the platform because it needs its origin: `verifiedAccount` posts to relative
  // paths, which resolve against this base address.
  api = await apiRequest.newContext({ baseURL: platform.origin });
});

test.afterAll(async () => {
  // The folder is removed last, once the platform that keeps its data there has closed.
  await api.dispose();
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A verified account with a profile that already shares a position, so that the main screen offers nothing. */
async function account(name: string, profile: Record<string, unknown> = {}): Promise<SignedUp> {
  // The account comes first, since its uid names the profile document written next.
  const signedUp = await verifiedAccount(api);
  const now = Timestamp.now();
  // The caller's keys are spread last, so they can replace a default as well as add a key such as
  // `is_admin`.
  await store()
    .doc(`users/${signedUp.uid}`)
    .set({
      username: name,
      ville: '',
      phone: '',
      email: signedUp.email,
      created_at: now,
      is_anonymous: false,
      share_location: true,
      position: new GeoPoint(DOUALA.latitude, DOUALA.longitude),
      position_updated_at: now,
      ...profile,
    });
  return signedUp;
}

/**
 * Signs in through the login form rather than with a stored session, so the page starts with a
 * sign-in dated by the platform's own clock.
 */
async function signedInPhone(browser: Browser, who: SignedUp): Promise<Page> {
  const { page } = await openPhone(browser, {
    tutorialSeen: true,
    context: { baseURL: platform.origin, geolocation: DOUALA, permissions: ['geolocation'] },
  });
  await signInOnLogin(page, who);
  // Reaching the main screen proves the sign-in has finished; navigating earlier could interrupt
  // it.
  await expect(page).toHaveURL(/\/home$/);
  return page;
}

/**
 * The heading holds the user's name, so waiting for it means the profile itself is on screen and
 * not just the tab. The match is exact: 'Awa' would not accept 'Awa Ndiaye', so callers must pass
 * the current name.
 */
async function openProfileTab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

/**
 * Reads past the app, straight from the store, and gives undefined when the profile does not
 * exist.
 */
const profileOf = async (uid: string) => (await store().doc(`users/${uid}`).get()).data();
const exists = async (docPath: string) => (await store().doc(docPath).get()).exists;

/** Opens a settings entry of the profile tab, checks the page it leads to, and comes back. */
async function visitEntry(page: Page, entry: string, url: RegExp, shows?: string): Promise<void> {
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page).toHaveURL(url);
  // The text may occur more than once or in a hidden element, and Playwright refuses an assertion
  // that matches several elements, hence the visible filter and `first()`.
  if (shows) await expect(page.getByText(shows, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await page.goBack();
  // Ending on the main screen lets the entries be visited one after another without reopening the
  // tab.
  await expect(page).toHaveURL(/\/home$/);
}

test('the profile tab: the card, the edit sheet, the avatar, position sharing, the entries and the sign-out', async ({ browser }) => {
  const awa = await account('Awa');
  const page = await signedInPhone(browser, awa);
  await openProfileTab(page, 'Awa');
  await expect(page.getByText('Non renseignée')).toBeVisible();

  await page.getByRole('button', { name: 'Modifier le profil' }).click();
  await page.getByLabel("Nom d'utilisateur *").fill('Awa Ndiaye');
  // A single letter is expected to be refused, although the message only speaks of which
  // characters are allowed; 'Bafoussam' then passes with the same sheet still open.
  await page.getByLabel('Ville').fill('K');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  const cityRefused = page.getByText('La ville ne doit contenir que des lettres (espaces, tirets et apostrophes autorisés).');
  await expect(cityRefused).toBeVisible();
  // The message covers the sheet's button until it goes; the finger is lifted meanwhile.
  await page.mouse.move(5, 5);
  await expect(cityRefused).toBeHidden();
  await page.getByLabel('Ville').fill('Bafoussam');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('heading', { name: 'Awa Ndiaye' })).toBeVisible();
  // Looked up inside the tab panel so that the same word elsewhere on the page cannot satisfy or
  // confuse the check.
  await expect(page.getByRole('tabpanel').getByText('Bafoussam', { exact: true })).toBeVisible();
  expect(await profileOf(awa.uid)).toMatchObject({ username: 'Awa Ndiaye', ville: 'Bafoussam' });

  // The picture is generated in memory, a plain 600 by 600 PNG, so the test depends on no image
  // file.
  const photo = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#1565C0' } })
    .png()
    .toBuffer();
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Changer la photo de profil' }).click();
  await (await chooser).setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: photo });
  // The selector stops at the dot after 'avatar', so it holds whatever extension the stored
  // picture has.
  await expect(page.locator(`[data-avatar*="/users/${awa.uid}/avatar."]`)).toBeVisible();

  const sharing = page.getByRole('switch', { name: 'Partager ma position sur la carte' });
  await expect(sharing).toBeChecked();
  await sharing.click();
  await expect(sharing).not.toBeChecked();
  expect(await profileOf(awa.uid)).toMatchObject({ share_location: false });
  // Switching sharing off must remove the coordinates as well as clear the flag, or the last
  // position would stay in the profile.
  expect((await profileOf(awa.uid))?.position).toBeUndefined();
  await sharing.click();
  await expect(sharing).toBeChecked();
  // Switching it on again stores a new point, which the page can obtain because `signedInPhone`
  // grants the geolocation permission.
  expect((await profileOf(awa.uid))?.position).toBeInstanceOf(GeoPoint);

  await visitEntry(page, 'Messages', /\/conversations$/);
  await visitEntry(page, 'Mes commandes', /\/orders$/, 'Mes commandes');
  await visitEntry(page, 'Sécurité', /\/security$/, 'Zone dangereuse');

  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  const promotions = page.getByRole('switch', { name: 'Promotions & Offres' });
  await expect(promotions).not.toBeChecked();
  await promotions.click();
  // The store is polled until the setting has arrived, because the reload that follows could
  // otherwise overtake the write and show the old value.
  await expect.poll(async () => (await store().doc(`users/${awa.uid}/settings/notifications`).get()).get('promotions')).toBe(true);
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Promotions & Offres' })).toBeChecked();

  await page.goto('/loyalty');
  // Nothing about points was put in this profile, so the page must cope with their absence and
  // show the lowest standing.
  await expect(page.getByText('Niveau Bronze')).toBeVisible();
  await expect(page.getByText('1000 points pour Argent')).toBeVisible();

  await page.goto('/home');
  await openProfileTab(page, 'Awa Ndiaye');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('an administrator sees the four back-office entries and a courier his deliveries', async ({ browser }) => {
  // The role comes only from the extra profile key; both accounts are otherwise made alike.
  const admin = await account('Chef', { is_admin: true });
  const courier = await account('Paul', { is_courier: true, courier_since: Timestamp.now() });
  const adminPage = await signedInPhone(browser, admin);
  await openProfileTab(adminPage, 'Chef');
  for (const entry of ['Tableau de bord', 'Approbation Orbashops', 'Vérifications identité', 'Signalements']) {
    // The pattern is anchored at the start only, so the button's accessible name may carry more
    // text after the entry's title.
    await expect(adminPage.getByRole('button', { name: new RegExp(`^${entry}`) })).toBeVisible();
  }
  // Checked after the other entries have appeared, since a count of zero would also hold on a tab
  // that has not loaded yet.
  await expect(adminPage.getByText('Mes livraisons')).toHaveCount(0);
  await adminPage.getByRole('button', { name: /^Approbation Orbashops/ }).click();
  await expect(adminPage).toHaveURL(/\/admin\/commerce-approvals$/);

  const courierPage = await signedInPhone(browser, courier);
  await openProfileTab(courierPage, 'Paul');
  await expect(courierPage.getByText('Signalements')).toHaveCount(0);
  await courierPage.getByRole('button', { name: /^Mes livraisons/ }).click();
  await expect(courierPage).toHaveURL(/\/courier-dashboard$/);
});

test('a verified seller reaches his shop tools and deletes a shop from his list', async ({ browser }) => {
  const seller = await account('Binta', { verification_status: 'verified' });
  const shops = store().collection('commercants');
  await shops
    .doc(`open-${seller.uid}`)
    .set(shopDoc('approved', { user_id: seller.uid, nom_boutique: 'Binta Mode', created_at: Timestamp.fromMillis(1) }));
  // The rejected shop is the one deleted; the approved one stays as the control. Their creation
  // times are fixed at 1 and 2 ms, so their relative age does not depend on how fast the test
  // runs.
  await shops
    .doc(`old-${seller.uid}`)
    .set(shopDoc('rejected', { user_id: seller.uid, nom_boutique: 'Binta Déco', created_at: Timestamp.fromMillis(2) }));
  // Gives the shop to be deleted a product, so the deletion is tried on a shop that something
  // still refers to.
  await store()
    .doc(`produits/vase-${seller.uid}`)
    .set(productDoc(`old-${seller.uid}`));
  const page = await signedInPhone(browser, seller);
  await openProfileTab(page, 'Binta');
  await expect(page.getByText('Accès activé').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Statistiques de ma boutique' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Mon portefeuille/ })).toBeVisible();

  await page.getByRole('button', { name: 'Actions de Binta Déco' }).click();
  await page.getByRole('menuitem', { name: 'Supprimer' }).click();
  await expect(page.getByRole('dialog')).toContainText('Supprimer "Binta Déco" définitivement ?');
  // Scoped to the dialog, because the menu item that opened it has the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Commerce supprimé')).toBeVisible();
  // This also waits for the dialog to go, as its question contains the shop's name.
  await expect(page.getByText('Binta Déco')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Binta Mode/ })).toBeVisible();
  expect(await exists(`commercants/old-${seller.uid}`)).toBe(false);
  // Deletion leaves a marker under the same id, which keeps that id from being used again.
  expect(await exists(`retired_shops/old-${seller.uid}`)).toBe(true);
});

test('security: a reset mail, then an old sign-in deletes the account after the password, leaving others untouched', async ({ browser }) => {
  const awa = await account('Awa');
  const ben = await account('Ben');
  const shops = store().collection('commercants');
  await shops.doc(`awa-${awa.uid}`).set(shopDoc('approved', { user_id: awa.uid, nom_boutique: 'Chez Awa' }));
  // A second shop, pending and without products, so the deletion must deal with more than one shop
  // and more than one approval state.
  await shops.doc(`empty-${awa.uid}`).set(shopDoc('pending', { user_id: awa.uid, nom_boutique: 'Awa Bis' }));
  await store()
    .doc(`produits/riz-${awa.uid}`)
    .set(productDoc(`awa-${awa.uid}`));
  await store()
    .doc(`favorites/${awa.uid}`)
    .set({ boutique_ids: [`ben-${ben.uid}`] });
  await shops.doc(`ben-${ben.uid}`).set(shopDoc('approved', { user_id: ben.uid, nom_boutique: 'Chez Ben' }));
  // The order links both people: Awa buys and Ben sells. It must outlive Awa's account, as the
  // last loop checks.
  await store()
    .doc(`commandes/o-${awa.uid}`)
    .set(orderDoc({ userId: awa.uid, sellerUserId: ben.uid, sellerCommerceId: `ben-${ben.uid}` }));

  const page = await signedInPhone(browser, awa);
  await openProfileTab(page, 'Awa');
  await page.getByRole('button', { name: 'Sécurité', exact: true }).click();
  await page.getByRole('button', { name: /^Changer le mot de passe/ }).click();
  await page.getByLabel('Email').fill(awa.email);
  await page.getByRole('button', { name: 'Envoyer le lien' }).click();
  await expect(page.getByText('Email envoyé')).toBeVisible();
  const outbox = await api.get(`/_dev/mail?to=${encodeURIComponent(awa.email)}`, { headers: { accept: 'application/json' } });
  expect(((await outbox.json()) as { mails: unknown[] }).mails.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Retour à la connexion' }).click();
  // The button speaks of the sign-in screen, but with the session still open it must lead back to
  // the security page.
  await expect(page).toHaveURL(/\/security$/);

  // The sign-in is now older than the window.
  clock.shift += 6 * 60_000;
  // Used twice: on the first run the dialog it leads to is cancelled, on the second it is
  // completed with the password.
  const deleteAccount = async () => {
    await page.getByRole('button', { name: /^Supprimer mon compte/ }).click();
    await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
  };
  // The shift of 6 × 60 000 = 360 000 ms takes the sign-in past the five-minute window of 300 000
  // ms, so the request for the password is expected here.
  await deleteAccount();
  const reauth = page.getByRole('dialog', { name: 'Confirmer votre identité' });
  await expect(reauth).toBeVisible();
  // These documents are already gone while the dialog still waits for the password: the data goes
  // first and the sign-in account last. Cancelling at this point therefore leaves an account
  // without a profile, the state the next steps rely on.
  for (const gone of [
    `users/${awa.uid}`,
    `commercants/awa-${awa.uid}`,
    `commercants/empty-${awa.uid}`,
    `produits/riz-${awa.uid}`,
    `favorites/${awa.uid}`,
  ]) {
    // The path is passed as the message, so a failure names the document that was left behind.
    expect(await exists(gone), gone).toBe(false);
  }
  // Nobody can take the deleted shops' ids, which their products still name.
  expect(await exists(`retired_shops/awa-${awa.uid}`)).toBe(true);
  await reauth.getByRole('button', { name: 'Annuler' }).click();

  // Still signed in without a profile: the main screen asks for one.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/register$/);
  await page.getByLabel("Nom d'utilisateur").fill('Awa');
  await page.getByRole('button', { name: "Terminer l'inscription" }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The new profile is written under the same uid, which shows that the account survived the
  // cancelled deletion.
  expect(await profileOf(awa.uid)).toMatchObject({ username: 'Awa' });
  // The new profile shares no position: the main screen offers it once more.
  await page.getByRole('button', { name: 'Plus tard' }).click();

  await openProfileTab(page, 'Awa');
  await page.getByRole('button', { name: 'Sécurité', exact: true }).click();
  await deleteAccount();
  await reauth.getByLabel('Mot de passe').fill(PASSWORD);
  await reauth.getByRole('button', { name: 'Confirmer' }).click();
  // The password alone does not delete anything: the confirmation comes back and has to be
  // accepted once more.
  await expect(page.getByRole('dialog', { name: 'Supprimer mon compte ?' })).toBeVisible();
  await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The profile made after the cancelled attempt must go too, not only the first one.
  expect(await exists(`users/${awa.uid}`)).toBe(false);

  await signInOnLogin(page, awa);
  // Either wording is accepted, so the test depends only on the sign-in being refused.
  await expect(page.getByText(/Aucun compte trouvé|Email ou mot de passe incorrect/)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The order still exists although its buyer is gone, and so do the seller's shop and profile.
  for (const kept of [`commercants/ben-${ben.uid}`, `commandes/o-${awa.uid}`, `users/${ben.uid}`]) expect(await exists(kept), kept).toBe(true);
});
