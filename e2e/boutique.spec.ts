/*
 * Tests the shop page in a browser, as a visitor of a seeded shop and as the owner of a pending or
 * an approved one. Before the tests, the harness is bundled, a platform is started on a temporary
 * folder and the shops are seeded; afterwards both platform and folder go. Each test signs up a
 * user, signs the harness page in and opens a shop through functions the harness puts on window.
 * Results are read from the screen, from the recorded links and from the platform's store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { seedMarketplace } from '../scripts/seed_marketplace';
import type { PlatformContext } from '../server/context';
import { startPlatform, type Platform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { expect, test } from './fixtures';

const HARNESS = '/_e2e/boutique';

// This file runs its own platform on a seeded data folder, so that the shops are there from the start.
let platform: Platform;
let dataDir: string;

test.beforeAll(async () => {
  const result = await build({
    entryPoints: [path.join(import.meta.dirname, 'boutique_harness.tsx')],
    bundle: true,
    format: 'esm',
    write: false,
    jsx: 'automatic',
    define: { 'import.meta.env': '{}' },
  });
  const page = `<!doctype html><div id="root"></div><script type="module">${result.outputFiles[0]!.text}</script>`;
  dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-boutique-'));
  // Served by the platform itself: the browser lets a page reach the store on its own origin only.
  const harness = (ctx: PlatformContext) => void ctx.http.get(HARNESS, (_request, reply) => reply.type('text/html').send(page));
  // Port 0 lets the system pick a free port, so the tests build their addresses from
  // platform.origin.
  platform = await startPlatform({ port: 0, dataDir, modules: [harness] });
  // Seeding needs the context of a started platform, and its pictures go into the same data folder
  // that the platform was given.
  await seedMarketplace(getTrustedStore(platform.ctx), path.join(dataDir, 'media', 'images'));
});

test.afterAll(async () => {
  // The platform stops first, so that nothing still uses the folder when it is deleted.
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Creates an account over HTTP, then signs the harness page in with it. When this returns, the
 * page has a current user, which openOwnShop depends on.
 */
async function openHarness(page: Page, name: string): Promise<void> {
  const email = `${name}-${Date.now()}@example.com`;
  const signUp = await page.request.post(platform.origin + '/auth/signup', { data: { email, password: 'secret123' } });
  expect(signUp.ok()).toBe(true);
  await page.goto(platform.origin + HARNESS);
  // The harness sets this attribute in its last statement, so the functions on window exist from
  // here on.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(([e, p]) => (window as unknown as { signIn(e: string, p: string): Promise<string> }).signIn(e!, p!), [email, 'secret123']);
}

test('a visitor opens a seeded shop: header, details, call, mobile money and a report', async ({ page }) => {
  await openHarness(page, 'visitor');
  await page.evaluate(() => (window as unknown as { openShop(id: string): Promise<void> }).openShop('seedChezMamanAwa'));

  await expect(page.getByRole('heading', { name: 'Chez Maman Awa' })).toBeVisible();
  await expect(page.getByText('Commerçant vérifié')).toBeVisible();
  await expect(page.getByText(/^Depuis \d{1,2}\/\d{1,2}\/\d{4}$/)).toBeVisible();
  await expect(page.getByText('Épicerie du quartier : riz, huile, condiments et produits frais.')).toBeVisible();
  await expect(page.getByText('MTN MoMo : 677123456')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Chez Maman Awa' })).toHaveJSProperty('complete', true);
  // An absence check passes at once on an unfinished page; it means something here because the
  // shop's details were seen first.
  await expect(page.getByRole('button', { name: 'Modifier la Orbashop' })).toHaveCount(0);

  await page.getByRole('button', { name: '6 77 12 34 56' }).click();
  // The harness records links instead of opening them. The list only grows, so the later check
  // names both links in order.
  await expect.poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched)).toEqual(['tel:+237677123456']);

  await page.getByRole('button', { name: 'Mobile Money' }).click();
  await expect(page.getByText('Payer en Mobile Money')).toBeVisible();
  await page.getByLabel('Montant (FCFA)').fill('1500');
  await page.getByRole('button', { name: 'Orange Money' }).click();
  const pay = page.getByRole('button', { name: 'Payer 1500 FCFA via Orange Money' });
  // Shown as written, not in capitals.
  expect(await pay.innerText()).toBe('Payer 1500 FCFA via Orange Money');
  await pay.click();
  await expect(page.getByText('Payer en Mobile Money')).toHaveCount(0);
  // The code carries the shop's number and the typed amount, 677123456 and 1500. Its "#" signs are
  // written as %23, since a bare one would start a URL fragment.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched))
    .toEqual(['tel:+237677123456', 'tel:%23150*1*677123456*1500%23']);

  await page.getByRole('button', { name: 'Signaler cette Orbashop' }).click();
  await page.getByRole('radio', { name: 'Informations fausses' }).check();
  await page.getByRole('button', { name: 'Envoyer le signalement' }).click();
  await expect(page.getByText('Signalement envoyé. Merci pour votre vigilance.')).toBeVisible();
  // Read from the store directly, past the page. The expected array has one element, so a second
  // report on this shop would fail the check too.
  const reports = await getTrustedStore(platform.ctx).collection('reports').where('target_id', '==', 'seedChezMamanAwa').get();
  expect(reports.docs.map((d) => d.data())).toMatchObject([{ reason: 'Informations fausses', status: 'pending', target_type: 'commerce' }]);
});

test.describe('the add-product button of an owner', () => {
  const pendingText = "Votre Orbashop est en attente de validation. Vous pourrez ajouter des produits dès qu'elle sera approuvée.";
  // The loop registers one test per status while the file loads.
  for (const [status, refused] of [
    ['pending', true],
    ['approved', false],
  ] as const) {
    test(`of a ${status} shop`, async ({ page }) => {
      await openHarness(page, `owner-${status}`);
      // This shop is never stored: the harness builds the record in the page with the signed-in
      // user as its owner, which is what makes the owner's view appear.
      await page.evaluate((s) => (window as unknown as { openOwnShop(s: string): void }).openOwnShop(s), status);
      await expect(page.getByText('Solde disponible')).toBeVisible();
      await page.getByRole('button', { name: 'Ajouter un produit' }).click();
      if (refused) await expect(page.getByText(pendingText)).toBeVisible();
      else {
        // Waiting for the form first gives the refusal time to show, so its absence on the next
        // line is a real result.
        await expect(page.getByTestId('add-produit')).toBeVisible();
        await expect(page.getByText(pendingText)).toHaveCount(0);
      }
    });
  }
});
