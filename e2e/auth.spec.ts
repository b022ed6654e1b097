/*
 * Drives the sign-up and sign-in pages in a browser and checks the outcome on screen and in the
 * platform's SQLite file. Each test makes a new address, creates an account by form or through the
 * simulated provider page, and then follows one road to the main screen or to a refusal. For a
 * password account the order matters: the link from the mail outbox has to be fetched before a
 * sign-in can succeed.
 */
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, openPhone, test } from './fixtures';

const PASSWORD = 'motdepasse1';
/**
 * Tells apart two addresses made in the same millisecond by one process. Worker processes each
 * have their own counter, so between them the road's name does it.
 */
let serial = 0;
/** A fresh address per road, so roads running side by side never share an account. */
const newAddress = (road: string) => `${road}.${Date.now().toString(36)}${++serial}@orbanel.test`;

/** The profile documents stored for an address, read from the platform's data folder. */
function storedProfiles(email: string): Array<Record<string, unknown>> {
  const dataDir = process.env.ORBANEL_DATA_DIR;
  if (!dataDir) throw new Error('ORBANEL_DATA_DIR is not set: run the browser tests through playwright.config.ts');
  // Read-only, so a check can never change the data of the running platform.
  const db = new Database(path.join(dataDir, 'store.sqlite'), { readonly: true });
  try {
    // The LIKE pattern also matches documents nested under a profile, such as its settings; the
    // condition on the address drops those without that key. The comparison is exact, so a profile
    // stored with stray spaces would not be found.
    const rows = db.prepare("SELECT data FROM documents WHERE path LIKE 'users/%' AND json_extract(data, '$.email') = ?").all(email) as Array<{
      data: string;
    }>;
    return rows.map((row) => JSON.parse(row.data) as Record<string, unknown>);
  } finally {
    // Some callers poll this function, so each call closes its connection, also when the query or
    // the parsing throws.
    db.close();
  }
}

/**
 * Polls the outbox until the first mail listed for the address holds a link, and returns that
 * mail's first link. An empty outbox yields undefined, which keeps the poll going until its
 * timeout fails the test.
 */
async function latestLink(request: APIRequestContext, to: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(async () => {
      const answer = await request.get(`/_dev/mail?to=${encodeURIComponent(to)}`, { headers: { accept: 'application/json' } });
      const { mails } = (await answer.json()) as { mails: Array<{ links: string[] }> };
      link = mails[0]?.links[0];
      return link;
    })
    .toBeTruthy();
  // The poll passes only once the link is a non-empty string, which the type checker cannot see.
  return link!;
}

/**
 * Leaves the page on the confirmation screen with the account still unverified; fetching the link
 * is up to the caller.
 */
async function signUp(page: Page, name: string, email: string): Promise<void> {
  await page.goto('/signup');
  await page.getByLabel('Nom complet').fill(name);
  // The surrounding spaces are intended: the stored profile checked below must hold the address
  // without them.
  await page.getByLabel('Email', { exact: true }).fill(`  ${email} `);
  await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Accepter les conditions').check();
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await expect(page.getByText('Vérifiez votre email')).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  // Comparing with a one-element array also proves that the address has a single profile. The read
  // is not polled, so the profile must be stored by the time the confirmation shows.
  expect(storedProfiles(email)).toEqual([expect.objectContaining({ username: name, email, phone: '', is_anonymous: false })]);
}

/**
 * Needs the sign-in mode on screen already. It does not wait for a result, so callers can expect
 * either the main screen or a refusal.
 */
async function signInByEmail(page: Page, email: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

/** Runs the simulated provider page that the button opens, as its account holder would. */
async function providerSignIn(page: Page, button: string, account: { email: string; name: string }): Promise<void> {
  // The wait starts before the click and is awaited after it, since a popup that opens before
  // anyone listens would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: button }).click();
  const provider = await popup;
  await provider.getByLabel('Adresse e-mail').fill(account.email);
  await provider.getByLabel('Nom').fill(account.name);
  await provider.getByRole('button', { name: 'Continuer' }).click();
}

test('sign-up, the verification link from the mail outbox, then sign-in lands on the main screen', async ({ browser }) => {
  const page = (await openPhone(browser, { tutorialSeen: true })).page;
  const email = newAddress('inscription');
  await signUp(page, 'Awa Ndiaye', email);

  // Fetched as a plain request, so the page itself does not navigate and the form keeps its
  // contents.
  const verification = await page.request.get(await latestLink(page.request, email));
  expect(verification.ok()).toBe(true);

  // Back on the sign-in mode, the fields still hold what was typed.
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Heureux de vous revoir')).toBeVisible();
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('an unverified account is refused and signed out again', async ({ browser }) => {
  const page = (await openPhone(browser, { tutorialSeen: true })).page;
  const email = newAddress('nonverifie');
  await signUp(page, 'Paul Biya', email);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await signInByEmail(page, email);
  await expect(page.getByRole('alert')).toHaveText('Email non vérifié. Consultez votre boîte mail et cliquez sur le lien de confirmation.');
  // A reload drops what the page held in memory; landing on the sign-up page again shows that no
  // session was kept.
  await page.reload();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByText('Créez votre compte')).toBeVisible();
});

test('Google sign-in through the provider page lands on the main screen', async ({ browser }) => {
  const page = (await openPhone(browser, { tutorialSeen: true })).page;
  await page.goto('/login');
  const email = newAddress('google');
  await providerSignIn(page, 'Continuer avec Google', { email, name: 'Sika Google' });
  await expect(page).toHaveURL(/\/home$/);
  // Polled, because reaching the main screen does not by itself say that the profile is already
  // written.
  await expect.poll(() => storedProfiles(email)).toEqual([expect.objectContaining({ username: 'Sika Google', is_anonymous: false })]);
});

test('Facebook with the address of an e-mail account: the linking dialog, then both sign-ins work', async ({ browser }) => {
  const email = newAddress('liaison');
  const first = (await openPhone(browser, { tutorialSeen: true })).page;
  await signUp(first, 'Marie Ekane', email);
  expect((await first.request.get(await latestLink(first.request, email))).ok()).toBe(true);

  await first.goto('/login');
  // The provider's name differs from the sign-up name, so the last check of this test can tell
  // which profile survived.
  await providerSignIn(first, 'Continuer avec Facebook', { email, name: 'Marie FB' });
  const dialog = first.getByRole('dialog');
  await expect(dialog.getByText('Compte déjà existant')).toBeVisible();
  await expect(dialog).toContainText(
    `Un compte existe déjà avec ${email}. Pour lier Facebook, connectez-vous d’abord avec votre méthode habituelle.`,
  );
  await expect(dialog.getByRole('button')).toHaveText(['Se connecter par e-mail', 'Annuler']);
  await dialog.getByRole('button', { name: 'Se connecter par e-mail' }).click();

  await expect(first.getByRole('alert')).toHaveText('Connectez-vous pour terminer automatiquement la liaison.');
  await expect(first.getByLabel('Email', { exact: true })).toHaveValue(email);
  // Only the password is typed, as the address was carried over from the dialog. This sign-in is
  // the one that completes the linking.
  await first.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await first.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await expect(first).toHaveURL(/\/home$/);

  // A newly opened phone, since the first page is already signed in. The same provider account now
  // reaches the main screen without the dialog.
  const byFacebook = (await openPhone(browser, { tutorialSeen: true })).page;
  await byFacebook.goto('/login');
  await providerSignIn(byFacebook, 'Continuer avec Facebook', { email, name: 'Marie FB' });
  await expect(byFacebook).toHaveURL(/\/home$/);

  const byPassword = (await openPhone(browser, { tutorialSeen: true })).page;
  await byPassword.goto('/login');
  await signInByEmail(byPassword, email);
  await expect(byPassword).toHaveURL(/\/home$/);
  // One account behind both sign-ins: the profile of the sign-up is the only one.
  expect(storedProfiles(email)).toEqual([expect.objectContaining({ username: 'Marie Ekane' })]);
});
