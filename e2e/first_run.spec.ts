/*
 * Walks a phone-sized page through what a newcomer meets, and checks that the tutorial and the
 * home tab's tour do not come back after a reload. The first test needs no account and follows a
 * single page from the tutorial to the sign-up form. The second signs in an account that already
 * has a profile; its storage flags and its delayed store socket must be in place before that
 * sign-in. Each test opens its own phone, so neither sees the other's storage.
 */
import type { Page } from '@playwright/test';
import { expect, openPhone, test } from './fixtures';
import { createOwnProfile, signInOnLogin, verifiedAccount } from './own_profile';

// A new visitor's first minutes: the tutorial, the welcome pages, the legal pages of the sign-up
// form, then the home tab's tour over a feed that loads on a slow line.

/** A finger dragged from right to left across the page, through the browser's touch events. */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  const point = (x: number) => ({ touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(330) });
  // Seven moves, at 300, 260 and so on down to 60, make a gradual drag of 270 pixels in all from
  // the start at 330.
  for (let x = 300; x >= 60; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(x) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const TUTORIAL_TITLES = ['Achetez facilement', 'Vendez vos produits', 'Livraison suivie', 'Discutez en direct', 'Gagnez des points'];

test('a new visitor swipes through the tutorial once, then the welcome pages lead to sign-up and sign-in, and the sign-up form opens the terms and the privacy policy', async ({
  browser,
}) => {
  const { page } = await openPhone(browser);
  await page.goto('/');
  const main = page.getByRole('button', { name: 'Suivant' });
  for (const [index, title] of TUTORIAL_TITLES.entries()) {
    // Being visible would not be enough: Playwright also counts an element lying off screen as
    // visible, so a slide not yet swiped in could pass.
    await expect(page.getByRole('heading', { name: title })).toBeInViewport();
    // Five titles take four swipes: indexes 0 to 3 move on, and index 4 stays on the last slide,
    // where 'Commencer' is pressed.
    if (index < TUTORIAL_TITLES.length - 1) {
      await expect(main).toBeVisible();
      await swipeLeft(page);
    }
  }
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('tutorial_seen'))).toBe('true');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Heureux de vous revoir' })).toBeVisible();
  await expect(page.getByRole('heading', { name: TUTORIAL_TITLES[0] })).toHaveCount(0);

  await page.goto('/welcome');
  await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible();
  await swipeLeft(page);
  await expect(page.getByRole('button', { name: 'Passer' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeInViewport();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await page.goto('/signup');
  for (const [link, heading, path] of [
    ["Conditions d'utilisation", "Conditions Générales d'Utilisation", '/cgu'],
    ['Politique de confidentialité', 'Politique de confidentialité', '/privacy'],
  ] as const) {
    // Either role is accepted, but click is strict and fails if both a link and a button match.
    await page
      .getByRole('link', { name: link })
      .or(page.getByRole('button', { name: link }))
      .click();
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(path);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/signup$/);
  }
});

test('the home tab frames the search field then the cart once, over the mascot of a feed that loads on a slow line', async ({ browser, request }) => {
  const account = await verifiedAccount(request);
  await createOwnProfile(account, { sharing: true });
  const { page } = await openPhone(browser);
  // Set by hand because openPhone's tutorialSeen option also marks the home tour as seen, which
  // would keep it from showing. This script runs again on the reload below and leaves the tour's
  // own flag alone.
  await page.addInitScript(() => {
    localStorage.setItem('tutorial_seen', 'true');
    localStorage.setItem('home_view_mode', 'list');
  });
  // Every answer of the store arrives a second and a half late.
  await page.routeWebSocket(/\/store$/, (ws) => {
    const server = ws.connectToServer();
    // Once a handler is set, Playwright stops forwarding that side's messages by itself, so both
    // directions have to be passed on here.
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => setTimeout(() => ws.send(message), 1500));
  });
  await signInOnLogin(page, account);
  await expect(page.getByRole('status', { name: 'Chargement...' })).toBeVisible();

  const tour = page.getByRole('dialog');
  await expect(tour).toContainText('Recherche1/2');
  await expect(page.locator('[data-coach-frame="search"]')).toBeVisible();
  await tour.getByRole('button', { name: 'Suivant' }).click();
  await expect(tour).toContainText('Panier2/2');
  await expect(page.locator('[data-coach-frame="cart"]')).toBeVisible();
  await tour.getByRole('button', { name: 'Compris !' }).click();
  await expect(tour).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Panier' })).toBeVisible();
  // An absent dialog passes the next check at once, so a repeated tour is first given a second to
  // appear.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
