import { expect, test } from './fixtures';

test('the platform serves the app and the page shows its root view', async ({ page, platform }) => {
  await page.goto(platform + '/');
  await expect(page.getByText('Orbanel').first()).toBeVisible();
  const manifest = await page.request.get(platform + '/manifest.webmanifest');
  expect(manifest.ok()).toBe(true);
});
