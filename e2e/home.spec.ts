/*
 * Follows a signed-in account on the main screen and compares what the page shows with what the
 * store holds. The first test starts without a profile document, creates one midway, then refuses
 * and later accepts the location offer, so its steps depend on each other's order. It reads the
 * saved profile through a store connection of its own, closed even when a check fails. The second
 * test looks only at the colours and wording of the offer's sheet on a dark phone.
 */
import { GeoPoint } from '../docstore/index';
import { expect, openPhone, test } from './fixtures';
import { createOwnProfile, signInOnLogin, storeAs, verifiedAccount } from './own_profile';

const DOUALA = { latitude: 4.0511, longitude: 9.7679 };

test('the main screen: the profile check, the five tabs, the kept map-or-list choice and the location offer', async ({ browser, request }) => {
  const account = await verifiedAccount(request);
  const { context, page } = await openPhone(browser, { tutorialSeen: true });
  const store = storeAs(account);
  try {
    // Signed in without a profile document: sent to complete it.
    await signInOnLogin(page, account);
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('heading', { name: 'Votre profil' })).toBeVisible();

    await createOwnProfile(account);
    await page.goto('/home');

    const offer = page.getByText('Partager votre position ?');
    await expect(offer).toBeVisible();
    await page.getByRole('button', { name: 'Plus tard' }).click();
    await expect(offer).toBeHidden();

    const nav = page.getByRole('navigation');
    await expect(nav.getByRole('button')).toHaveText(['Market', 'Explorer', 'Commandes', 'Favoris', 'Profil']);
    await expect(page.getByRole('button', { name: 'Ajouter mon commerce' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Rechercher sur la carte...' })).toBeVisible();

    await page.getByRole('button', { name: 'Liste' }).click();
    await expect(page.getByRole('heading', { name: "Que cherchez-vous aujourd'hui ?" })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: "Que cherchez-vous aujourd'hui ?" })).toBeVisible();
    // Without exact, the name would match any button containing "carte" in any case, such as
    // 'Rechercher sur la carte...'.
    await expect(page.getByRole('button', { name: 'Carte', exact: true })).toBeVisible();

    // Offered again at the next opening; granted this time.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DOUALA);
    await expect(offer).toBeVisible();
    await page.getByRole('button', { name: 'Activer la localisation' }).click();
    await expect(offer).toBeHidden();
    // The sheet may close before the position is stored, so the document is read until it matches.
    // A missing profile or position gives undefined fields, which differ from the expected ones
    // and lead to another read instead of an exception.
    await expect
      .poll(async () => {
        const data = (await store.doc(`users/${account.uid}`).get()).data();
        const position = data?.position instanceof GeoPoint ? data.position : null;
        return { share: data?.share_location, latitude: position?.latitude, longitude: position?.longitude };
      })
      .toEqual({ share: true, ...DOUALA });

    await page.reload();
    await expect(page.getByRole('heading', { name: "Que cherchez-vous aujourd'hui ?" })).toBeVisible();
    // The profile is read when the screen opens; give that read time before saying nothing came.
    await page.waitForTimeout(1500);
    await expect(offer).toHaveCount(0);
  } finally {
    store.close();
  }
});

test('on a dark phone, the location offer sheet shows its own dark colour and its buttons read as written', async ({ browser, request }) => {
  const account = await verifiedAccount(request);
  await createOwnProfile(account);
  const { page } = await openPhone(browser, { tutorialSeen: true, colorScheme: 'dark' });
  await signInOnLogin(page, account);
  await expect(page.getByText('Partager votre position ?')).toBeVisible();
  const sheet = page.locator('.MuiDrawer-paper');
  await expect(sheet).toHaveCSS('background-color', 'rgb(30, 30, 30)');
  // In dark mode MUI can lighten a raised paper with a gradient laid over it as a background
  // image; the colour check above would not notice that.
  await expect(sheet).toHaveCSS('background-image', 'none');
  // innerText reflects CSS text-transform, so a button styled in capitals would give 'PLUS TARD'
  // here, while its textContent would still be 'Plus tard'.
  expect(await sheet.getByRole('button', { name: 'Plus tard' }).innerText()).toBe('Plus tard');
});
