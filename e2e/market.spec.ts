/*
 * Takes a signed-in buyer from the explore screen to a sample shop's page and its mobile-money
 * sheet. The account and its profile are made before the phone opens and signs in with them.
 */
import { expect, openPhone, test } from './fixtures';
import { createOwnProfile, signInOnLogin, verifiedAccount } from './own_profile';

test('a signed-in buyer finds a sample shop and opens its page and mobile-money sheet', async ({ browser, request }) => {
  const account = await verifiedAccount(request);
  await createOwnProfile(account, { sharing: true });
  const { page } = await openPhone(browser, { tutorialSeen: true });
  await signInOnLogin(page, account);
  await page.getByRole('button', { name: 'Explorer' }).click();
  // The pattern matches part of the button's name, so other text on the card does not matter.
  await page.getByRole('button', { name: /Chez Maman Awa/ }).click();

  await expect(page.getByRole('heading', { name: 'Chez Maman Awa' })).toBeVisible();
  await expect(page.getByText('Épicerie du quartier : riz, huile, condiments et produits frais.')).toBeVisible();
  await page.getByRole('button', { name: 'Mobile Money' }).click();
  await expect(page.getByText('Payer en Mobile Money')).toBeVisible();
  await expect(page.getByText('+237 677123456')).toBeVisible();
});
