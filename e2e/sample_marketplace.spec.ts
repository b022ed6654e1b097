/*
 * Checks that a data folder filled by the seed command gives each sample party a working sign-in
 * and the screen of their role. The first hook seeds a fresh temporary folder, the second starts
 * the platform on it, and one test per party then signs in through the form and runs the matching
 * entry of `ROLE_CHECKS`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startPlatform, type Platform } from '../server/platform';
import { SAMPLE_PARTIES, type SampleParty } from '../scripts/sample_accounts';
import { SAMPLE_SHOPS } from '../scripts/seed_marketplace';
import { expect, openPhone, test } from './fixtures';

// A newcomer's first minutes: `npm run seed` on a fresh data folder, the platform started on it,
// and each party of the sample marketplace signing in through the sign-in screen.
const root = path.resolve(import.meta.dirname, '..');
/**
 * The same value is handed to the seed command and typed into the form, so the two cannot drift
 * apart.
 */
const PASSWORD = 'mot-de-passe-exemple';

let platform: Platform;
let dataDir: string;

// Hooks run in the order they are declared, so seeding is complete before the platform opens the
// folder.
test.beforeAll(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-sample-'));
  execFileSync('npm', ['run', '--silent', 'seed'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, SEED_PASSWORD: PASSWORD },
    stdio: 'ignore',
  });
});
test.beforeAll(async () => {
  platform = await startPlatform({ port: 0, dataDir, appDir: path.join(root, 'dist') });
});
test.afterAll(async () => {
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** What each role finds once signed in, as that person would check it. */
const ROLE_CHECKS: Record<SampleParty['role'], (page: Page, party: SampleParty) => Promise<void>> = {
  acheteur: async (page) => {
    await page.getByRole('button', { name: 'Explorer' }).click();
    await expect(page.getByText('Riz parfumé 5 kg').first()).toBeVisible();
  },
  vendeur: async (page, party) => {
    // The seller's uid must be the `owner` of at least one sample shop; the first match decides
    // which message is expected.
    const shop = SAMPLE_SHOPS.find((s) => s.owner === party.uid)!;
    await page.goto('/wallet');
    await expect(page.getByRole('heading', { name: 'Mon portefeuille' })).toBeVisible();
    // The withdrawal goes to the number of the seller's own shop, or asks for one.
    await page.getByRole('button', { name: 'Retirer vers ma SIM' }).click();
    // Both outcomes are legitimate, depending on whether the sample shop has a Mobile Money
    // number.
    if (shop.momo) await expect(page.getByRole('dialog').getByText(`MoMo : ${shop.momo.numero}`)).toBeVisible();
    else await expect(page.getByText('Ajoutez un numéro Mobile Money à votre boutique avant de retirer.')).toBeVisible();
  },
  livreur: async (page) => {
    await page.goto('/courier-dashboard');
    await expect(page.getByRole('heading', { name: 'Mes livraisons' })).toBeVisible();
  },
  administrateur: async (page) => {
    await page.goto('/admin/dashboard');
    await expect(page.getByRole('heading', { name: 'Tableau de bord' })).toBeVisible();
  },
};

// The tests are created while the module loads, one for each entry, so a new sample party gets its
// own test without a change here.
for (const party of SAMPLE_PARTIES) {
  test(`${party.name}, the sample ${party.role}, signs in through the sign-in screen`, async ({ browser }) => {
    const { page } = await openPhone(browser, { tutorialSeen: true, context: { baseURL: platform.origin } });
    await page.goto('/login');
    await page.getByLabel('Email', { exact: true }).fill(party.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Declines the offer the main screen makes, which would otherwise stand in the way of the
    // role's check.
    await page.getByRole('button', { name: 'Plus tard' }).click();
    await ROLE_CHECKS[party.role](page, party);
  });
}
