import { expect, policyViolations, test } from './fixtures';

test('the platform serves the app and the page shows its root view', async ({ page, platform }) => {
  const violations = policyViolations(page.context());
  const answer = await page.goto(platform + '/');
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByText('Orbanel').first()).toBeVisible();
  expect(violations).toEqual([]);
  const manifest = await page.request.get(platform + '/manifest.webmanifest');
  expect(manifest.ok()).toBe(true);
  // The build's own records stay on the server.
  expect((await page.request.get(platform + '/.vite/manifest.json')).status()).toBe(404);
});
