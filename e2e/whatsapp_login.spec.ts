/*
 * Drives the WhatsApp sign-in in one page while a second page plays the phone that sends the
 * message. Each describe block starts its own platform, one with no added settings and one with a
 * short session life, so that expiry can be watched within a test. `startSignIn` stops at the
 * waiting view, whose button `sendFromPhone` needs, so the two run in that order. The first page
 * must then react to the message without being touched.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { Timestamp } from '../docstore/index';
import { startPlatform, type Platform } from '../server/platform';
import type { Settings } from '../server/settings';
import { getTrustedStore } from '../server/store/store_module';
import { expect, openPhone, test } from './fixtures';

const root = path.resolve(import.meta.dirname, '..');

/** A platform of its own serving the built app, so that the road can read who signed in and set the session life. */
async function platformWith(settings: Settings): Promise<{ platform: Platform; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-whatsapp-road-'));
  // The caller's settings are spread last, so they win over variables of the same name in the
  // environment.
  const platform = await startPlatform({ port: 0, dataDir, appDir: path.join(root, 'dist'), settings: { ...process.env, ...settings } });
  return {
    platform,
    close: async () => {
      await platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let serial = 0;
/**
 * Gives nine digits: a 6, the last seven digits of the clock in milliseconds, and a counter digit.
 * With a clock ending in 0042317, the first call returns 600423171; `padStart` keeps the leading
 * zeros that the remainder loses. The counter separates numbers made within the same millisecond.
 */
const newNumber = () => `6${String(Date.now() % 1e7).padStart(7, '0')}${++serial % 10}`;

/** From the sign-in screen to the waiting view, for `number`. */
async function startSignIn(browser: Browser, origin: string, number: string): Promise<Page> {
  const { page } = await openPhone(browser, { tutorialSeen: true, context: { baseURL: origin } });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuer avec WhatsApp' }).click();
  await expect(page).toHaveURL(/\/whatsapp-login$/);
  await page.getByLabel('Numéro WhatsApp').fill(number);
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.getByText('Confirmez dans WhatsApp')).toBeVisible();
  return page;
}

/** "Ouvrir WhatsApp" opens the stand-in's page, which plays the phone of `from` (the session's number unless told). */
async function sendFromPhone(page: Page, number: string, from = number): Promise<void> {
  // The listener is set before the click, since the new page may open before the click returns.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Ouvrir WhatsApp' }).click();
  const phone = await opened;
  const field = phone.getByLabel('Numéro de ce téléphone (+237)');
  await expect(field).toHaveValue(number);
  await expect(phone.getByText(/Mon code : [A-Z2-9]{8}/)).toBeVisible();
  // The field comes filled with the session's number; writing `from` over it lets a test send the
  // same code from another phone.
  await field.fill(from);
  await phone.getByRole('button', { name: 'Envoyer' }).click();
  await expect(phone.getByText('Message envoyé. Revenez dans l’application Orbanel.')).toBeVisible();
  await phone.close();
}

test.describe('WhatsApp sign-in with the real session life', () => {
  let road: Awaited<ReturnType<typeof platformWith>>;
  test.beforeAll(async () => {
    road = await platformWith({});
  });
  test.afterAll(() => road.close());

  test('a new number signs in and lands on the profile form; the same number later lands on the main screen', async ({ browser }) => {
    const number = newNumber();
    const first = await startSignIn(browser, road.platform.origin, number);
    await sendFromPhone(first, number);
    await expect(first).toHaveURL(/\/register$/);

    // The new user completes his profile (laid out here through the trusted store), then signs in again elsewhere.
    const { user } = await first.evaluate(
      () => JSON.parse(localStorage.getItem('orbanel.auth.session')!) as { user: { uid: string; phoneNumber: string } },
    );
    // The form takes the nine digits alone, and the account keeps them with the +237 prefix.
    expect(user.phoneNumber).toBe(`+237${number}`);
    const uid = user.uid;
    await getTrustedStore(road.platform.ctx)
      .doc(`users/${uid}`)
      .set({ username: 'Awa', ville: 'Bafoussam', phone: number, email: '', created_at: Timestamp.now(), is_anonymous: false });

    // This second sign-in must find the account of the first. A new uid would have no profile, and
    // the page would end on the form instead of `/home`.
    const again = await startSignIn(browser, road.platform.origin, number);
    await sendFromPhone(again, number);
    await expect(again).toHaveURL(/\/home$/);
  });
});

test.describe('WhatsApp sign-in with a short session life', () => {
  let road: Awaited<ReturnType<typeof platformWith>>;
  test.beforeAll(async () => {
    // Eight seconds must be enough to send the message and still see the waiting text before the
    // session ends.
    road = await platformWith({ WHATSAPP_SESSION_SECONDS: '8' });
  });
  test.afterAll(() => road.close());

  test('a message from another number verifies nothing; the session left alone expires and "Recommencer" brings the form back', async ({
    browser,
  }) => {
    const number = newNumber();
    const page = await startSignIn(browser, road.platform.origin, number);
    await sendFromPhone(page, number, newNumber());
    await expect(page.getByText('En attente de votre message…')).toBeVisible();

    // The longer limit replaces the default of 10 seconds, which would leave little margin over a
    // session of 8.
    await expect(page.getByText('Session expirée')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Le délai de 5 minutes est écoulé. Démarrez une nouvelle connexion.')).toBeVisible();
    await page.getByRole('button', { name: 'Recommencer' }).click();
    // The number typed earlier must still be in the form, so the user can start again at once.
    await expect(page.getByLabel('Numéro WhatsApp')).toHaveValue(number);
    await expect(page.getByRole('button', { name: 'Continuer' })).toBeVisible();
    await expect(page).toHaveURL(/\/whatsapp-login$/);
  });
});
