/*
 * Two phone tests walk the shop map from markers to a shop's page, one with a granted position
 * near Bafoussam and one without the location permission. Both start through `openMap`, which
 * signs in an account and waits for the map's search button. The first test is one continuous
 * path: filters, ranking and the favourite each build on the state left by the steps before.
 * Locators are looked up again at each use, so the same ones serve before and after a filter
 * changes.
 */
import type { Page } from '@playwright/test';
import { expect, openPhone, test } from './fixtures';
import { expectOnTop, tapOnTop } from './on_top';
import { createOwnProfile, signInOnLogin, verifiedAccount } from './own_profile';

// South-east of the sample shops: Mboa Tech 5.7 km away, Chez Maman Awa 6.3 km, Pagne du Marché 6.8 km.
const NEAR_BAFOUSSAM = { latitude: 5.4371, longitude: 10.4568 };
/**
 * These titles must equal the markers' `alt` text, accents included, since they go into the
 * selectors as they are.
 */
const SAMPLE_SHOPS = ['Chez Maman Awa', 'Mboa Tech', 'Pagne du Marché'];

/**
 * The title lands unescaped between double quotes, so it must not contain one.
 */
const marker = (page: Page, title: string) => page.locator(`.leaflet-marker-icon[alt="${title}"]`);
/**
 * Joined with commas, the selectors match a marker of any listed shop, so a count here leaves out
 * other pins such as the Yaoundé market.
 */
const shopMarkers = (page: Page) => page.locator(SAMPLE_SHOPS.map((title) => `.leaflet-marker-icon[alt="${title}"]`).join(', '));
const nearest = (page: Page) => page.getByRole('region', { name: /^À proximité/ });

/**
 * Runs `steps` while the filter sheet is open, then waits until its heading is gone, so that the
 * caller's next checks and taps meet the map and not the sheet.
 */
async function applyFilters(page: Page, steps: () => Promise<void>) {
  await tapOnTop(page.getByRole('button', { name: 'Filtres' }));
  await expect(page.getByRole('heading', { name: 'Filtres avancés' })).toBeVisible();
  await steps();
  await page.getByRole('button', { name: 'Appliquer les filtres' }).click();
  await expect(page.getByRole('heading', { name: 'Filtres avancés' })).toHaveCount(0);
}

async function openMap(page: Page, request: Parameters<typeof verifiedAccount>[0]) {
  const account = await verifiedAccount(request);
  await createOwnProfile(account, { sharing: true });
  await signInOnLogin(page, account);
  await expect(page.getByRole('button', { name: 'Rechercher sur la carte...' })).toBeVisible();
}

test('a buyer finds the sample shops on the map, narrows them, ranks them and keeps one as a favourite', async ({ browser, request }) => {
  // The browser hands the position to the page only with the permission granted; the distances
  // expected below depend on both.
  const { page } = await openPhone(browser, { tutorialSeen: true, context: { geolocation: NEAR_BAFOUSSAM, permissions: ['geolocation'] } });
  await openMap(page, request);
  for (const title of SAMPLE_SHOPS) await expect(marker(page, title)).toHaveCount(1);

  await expect(nearest(page).getByRole('heading', { name: 'À proximité · 3 commerces' })).toBeVisible();
  const cards = nearest(page).getByRole('button');
  // An array checks the number and order of the cards too: nearest first, 5.7 before 6.3 before
  // 6.8 km.
  await expect(cards).toHaveText([/^Mboa Tech.*5\.7 km/, /^Chez Maman Awa.*6\.3 km/, /^Pagne du Marché.*6\.8 km/]);

  // Every control drawn over the map is on top of its tiles and markers.
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  // Names match by substring unless `exact` is set, so a short one like "Liste" could otherwise
  // find several buttons.
  for (const name of ['Rechercher sur la carte...', 'Filtres', 'Liste', 'Vue 3D ma position', 'Légende de la carte']) {
    await expectOnTop(page.getByRole('button', { name, exact: true }));
  }
  await expectOnTop(cards.first());
  await tapOnTop(page.getByRole('button', { name: 'Légende de la carte' }));
  await expectOnTop(page.getByText('Légende', { exact: true }));

  await applyFilters(page, () => page.getByRole('button', { name: 'Mode', exact: true }).click());
  await expect(shopMarkers(page)).toHaveCount(1);
  await expect(marker(page, 'Pagne du Marché')).toHaveCount(1);
  await expect(page.locator('[data-badge="map-filters"] .MuiBadge-badge')).toHaveText('1');

  await applyFilters(page, async () => {
    // The reset drops the "Mode" choice, under which Mboa Tech has no marker.
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    const slider = page.getByRole('slider');
    await slider.focus();
    // Going to the minimum first makes the result independent of the slider's earlier value. At 6
    // km, Mboa Tech (5.7) stays while 6.3 and 6.8 fall out.
    await slider.press('Home');
    await slider.press('ArrowRight');
    await expect(page.getByTestId('distance-badge')).toHaveText('6 km');
  });
  await expect(shopMarkers(page)).toHaveCount(1);
  await expect(marker(page, 'Mboa Tech')).toHaveCount(1);
  await expect(cards).toHaveText([/^Mboa Tech/]);

  // The marker lies off the screen once the camera is on the user: its card opens the same sheet.
  await tapOnTop(cards.first());
  const sheet = page.getByRole('dialog', { name: 'Mboa Tech' });
  await expect(sheet.getByText('Approuvée')).toBeVisible();
  await sheet.getByRole('button', { name: 'Ajouter aux favoris' }).click();
  // The button's changed name shows that the favourite was taken before the test leaves the sheet.
  await expect(sheet.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Visiter la Orbashop' }).click();
  await expect(page.getByRole('heading', { name: 'Mboa Tech' })).toBeVisible();

  await page.goBack();
  await page.getByRole('navigation').getByRole('button', { name: 'Favoris' }).click();
  await expect(page.getByRole('heading', { name: 'Mes favoris' })).toBeVisible();
  const favourites = page.getByRole('list', { name: 'Mes favoris' }).getByRole('listitem');
  await expect(favourites).toHaveCount(1);
  await expect(favourites.first()).toContainText('Mboa Tech');
  await favourites.first().getByRole('button', { name: 'Mboa Tech' }).click();
  await expect(page.getByRole('heading', { name: 'Mboa Tech' })).toBeVisible();
});

test('with location refused the map opens over Cameroon and every shop stays reachable', async ({ browser, request }) => {
  const { page } = await openPhone(browser, { tutorialSeen: true });
  await openMap(page, request);
  for (const title of SAMPLE_SHOPS) await expect(marker(page, title)).toHaveCount(1);
  await expect(nearest(page)).toHaveCount(0);
  // The whole country at zoom 6: the Bafoussam shops and the Yaoundé market pins are all in view.
  for (const title of ['Pagne du Marché', 'Marché Central de Yaoundé']) await expect(marker(page, title)).toBeInViewport();

  // At this zoom the Bafoussam shops lie on one another: the finger opens the one drawn on top.
  const pile = await marker(page, 'Chez Maman Awa').boundingBox();
  // No element, or one without an `alt`, gives an empty string, which the next check rejects.
  const topShop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('alt') ?? '', {
    x: pile!.x + pile!.width / 2,
    y: pile!.y + pile!.height / 2,
  });
  expect(SAMPLE_SHOPS).toContain(topShop);
  await tapOnTop(marker(page, topShop));
  await page.getByRole('dialog', { name: topShop }).getByRole('button', { name: 'Visiter la Orbashop' }).click();
  await expect(page.getByRole('heading', { name: topShop })).toBeVisible();

  await page.goBack();
  await tapOnTop(page.getByRole('button', { name: 'Liste', exact: true }));
  await expect(page.getByRole('button', { name: 'Carte', exact: true })).toBeVisible();
});
