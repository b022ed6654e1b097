/*
 * Starts a platform in this process, sends it one large JPEG through the signed upload route, then
 * requests 24 thumbnails of it at once while a timer samples the process's memory. The upload has
 * to succeed first, because the thumbnail URLs are built from the address it returns. Client and
 * server share the process, so the memory figures include both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { MEDIA_API_KEY, UPLOAD_PATH } from '../server/media/media_host';
import { mediaSigningSecret } from '../server/media/signing_secret';
import { signUpload } from '../server/media/upload_signature';
import { startPlatform } from '../server/platform';

// Measures what a crowd of anonymous thumbnail requests of one very large upload costs the
// server: peak memory, time, and how many were turned away. Prints the figures; it is not a test.
// The media settings of the environment apply (MEDIA_THUMBNAIL_CONCURRENCY and the others).

const SIDE = 7000; // 49 megapixels
const CROWD = 24;
const SIZES = [50, 100, 150, 200, 300, 400, 600, 800, 1200, 1600];

const dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-bench-media-'));
const platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir });
try {
  // The noise keeps the JPEG from shrinking to almost nothing, as a plain colour would.
  const photo = await sharp({
    create: { width: SIDE, height: SIDE, channels: 3, background: '#7a5230', noise: { type: 'gaussian', mean: 120, sigma: 8 } },
  })
    .jpeg({ quality: 60 })
    .toBuffer();
  // The signature covers these fields, so the form must send the same values. The secret is read
  // from the data folder the platform was started on, and the timestamp is in whole seconds.
  const fields = { folder: 'users/bench', publicId: 'avatar', timestamp: Math.floor(Date.now() / 1000) };
  const form = new FormData();
  for (const [key, value] of Object.entries({
    ...fields,
    api_key: MEDIA_API_KEY,
    public_id: fields.publicId,
    signature: signUpload(mediaSigningSecret(dataDir), fields),
  })) {
    form.append(key, String(value));
  }
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
  const uploaded = (await (await fetch(platform.origin + UPLOAD_PATH, { method: 'POST', body: form })).json()) as { secure_url?: string };
  if (!uploaded.secure_url) throw new Error(`upload refused: ${JSON.stringify(uploaded)}`);

  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  // Resident memory is sampled because sharp keeps its pixels outside the JavaScript heap, where
  // heap figures would miss them.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const started = performance.now();
  const statuses = await Promise.all(
    Array.from({ length: CROWD }, async (_, i) => {
      // No two requests ask for the same thumbnail: 0 to 9 take the ten sizes with `c_fill`, 10 to
      // 19 with `c_fit`, and 20 to 23 the first four with `c_limit`.
      const side = SIZES[i % SIZES.length]!;
      const crop = i < SIZES.length ? 'c_fill,g_auto' : i < 2 * SIZES.length ? 'c_fit' : 'c_limit';
      const res = await fetch(uploaded.secure_url!.replace('/upload/', `/upload/w_${side},h_${side},${crop}/`));
      // The body is read to its end so that the elapsed time includes the transfer.
      await res.arrayBuffer();
      return res.status;
    }),
  );
  const elapsed = performance.now() - started;
  clearInterval(sampler);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  console.log(`${CROWD} thumbnail requests of a ${(SIDE * SIDE) / 1e6} MP upload (${mb(photo.length)} file):`);
  console.log(`  answered 200: ${statuses.filter((s) => s === 200).length}, turned away (503): ${statuses.filter((s) => s === 503).length}`);
  console.log(`  time ${elapsed.toFixed(0)} ms, memory ${mb(baseline)} before, ${mb(peak)} at peak (+${mb(peak - baseline)})`);
} finally {
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
}
