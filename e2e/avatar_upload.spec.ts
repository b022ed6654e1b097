/*
 * Checks with a real browser that a picked photo is turned upright, made square, uploaded and
 * shown as a thumbnail. The test bundles the harness, serves it under the platform's address,
 * creates an account over HTTP and signs the page in before choosing the file. It then downloads
 * the stored picture and looks at its pixels.
 */
import path from 'node:path';
import { build } from 'esbuild';
import sharp from 'sharp';
import { expect, test } from './fixtures';

const HARNESS = '/_e2e/avatar-upload';

async function harnessScript(): Promise<string> {
  // Nothing fills import.meta.env in this build, so it is replaced by an empty object and reading
  // a key gives undefined instead of throwing.
  const result = await build({
    entryPoints: [path.join(import.meta.dirname, 'avatar_upload_harness.ts')],
    bundle: true,
    format: 'esm',
    write: false,
    define: { 'import.meta.env': '{}' },
  });
  return result.outputFiles[0]!.text;
}

// Upright the picture is red above and blue below; it is stored turned a quarter to the left,
// with the orientation tag that tells viewers to turn it back, as phone cameras do.
async function sidewaysPhoto(): Promise<Buffer> {
  const half = (colour: string) =>
    sharp({ create: { width: 900, height: 600, channels: 3, background: colour } })
      .png()
      .toBuffer();
  const upright = await sharp({ create: { width: 900, height: 1200, channels: 3, background: '#fff' } })
    .composite([
      { input: await half('#ff0000'), top: 0, left: 0 },
      { input: await half('#0000ff'), top: 600, left: 0 },
    ])
    .png()
    .toBuffer();
  // The turn gives 1200 by 900 pixels with red on the left; orientation 6 asks for a quarter turn
  // clockwise, which brings red back to the top. If the tag were ignored, the pixel checks would
  // find blue at the top right.
  return sharp(upright).rotate(-90).jpeg().withMetadata({ orientation: 6 }).toBuffer();
}

test('an avatar picked in the browser is optimised, uploaded, stored and shown as a thumbnail', async ({ page, platform }) => {
  const script = await harnessScript();
  await page.route(platform + HARNESS, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><input id="pick" type="file" accept="image/*"><p id="status"></p><img id="thumbnail" alt="">
        <script type="module">${script}</script>`,
    }),
  );
  const signUp = await page.request.post(platform + '/auth/signup', { data: { email: 'avatar@example.com', password: 'secret123' } });
  const { idToken, user } = (await signUp.json()) as { idToken: string; user: { uid: string } };

  await page.goto(platform + HARNESS);
  // The harness installs its platform and current user only in this call, so it comes before the
  // file is picked.
  await page.evaluate(([uid, token]) => (window as unknown as { signIn(u: string, t: string): void }).signIn(uid!, token!), [user.uid, idToken]);
  await page.locator('#pick').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto() });

  const thumbnail = page.locator('#thumbnail');
  // This check retries until the upload is over and the thumbnail has loaded. The harness sets
  // data-url before the thumbnail's source, so the address can then be read without waiting.
  await expect(thumbnail).toHaveJSProperty('naturalWidth', 400);
  await expect(thumbnail).toHaveJSProperty('naturalHeight', 400);
  // The harness writes text here only when the upload fails.
  await expect(page.locator('#status')).toHaveText('');

  const url = await page.locator('#status').getAttribute('data-url');
  expect(url).toMatch(new RegExp(`^${platform}/media/image/upload/v\\d+/users/${user.uid}/avatar\\.jpg$`));
  const stored = await page.request.get(url!);
  expect(stored.headers()['x-content-type-options']).toBe('nosniff');
  const { data, info } = await sharp(await stored.body())
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The offsets below rely on this width: with three channels, pixel (10, 500) starts at byte (500
  // × 512 + 10) × 3 = 768030.
  expect([info.width, info.height]).toEqual([512, 512]);
  // Turned upright before the crop: red at the top, blue at the bottom.
  const pixel = (x: number, y: number) => [...data.subarray((y * 512 + x) * info.channels, (y * 512 + x) * info.channels + 3)];
  // Rows 10 and 500 lie far from the border between the colours, and a threshold of 200 leaves
  // room for JPEG loss.
  for (const x of [10, 256, 500]) {
    expect(pixel(x, 10)[0]).toBeGreaterThan(200);
    expect(pixel(x, 500)[2]).toBeGreaterThan(200);
  }
});
