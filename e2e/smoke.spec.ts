import { expect, test } from './fixtures';

test('the platform serves the app and the page shows its root view', async ({ page, platform }) => {
  const answer = await page.goto(platform + '/');
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
  // Shown with nothing refused under that policy: the fixture fails the test on any refusal.
  await expect(page.getByText('Orbanel').first()).toBeVisible();
  const manifest = await page.request.get(platform + '/manifest.webmanifest');
  expect(manifest.ok()).toBe(true);
  // The build's own records stay on the server.
  expect((await page.request.get(platform + '/.vite/manifest.json')).status()).toBe(404);
});
