/*
 * Sends real HTTP requests to a running media platform to check its limits on making and caching
 * thumbnails. One photo is uploaded before the tests, and each thumbnail address is its delivery
 * URL with a transformation segment put in. The settings are so tight (one making, one waiting,
 * one megabyte) that a handful of requests reaches them. Platform and cache directory are shared,
 * so thumbnails made by one test are still there for the next.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_SETTINGS } from './media_host';
import { startMediaPlatform } from '../../testing/media_platform';

/** A photo that compresses badly, as real ones do. */
const noisyJpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .jpeg({ quality: 90 })
    .toBuffer();

describe('thumbnails under load', () => {
  let test: Awaited<ReturnType<typeof startMediaPlatform>>;
  let original: string;
  beforeAll(async () => {
    test = await startMediaPlatform({
      [MEDIA_SETTINGS.concurrency.name]: '1',
      [MEDIA_SETTINGS.waiting.name]: '1',
      [MEDIA_SETTINGS.cacheMegabytes.name]: '1',
    });
    const { body } = await test.upload({ folder: 'users/bigphoto', publicId: 'avatar', timestamp: test.nowSeconds() }, await noisyJpeg(2000, 1500));
    original = body.secure_url!;
  });
  afterAll(() => test.platform.close());

  /** The answer to a thumbnail address, read to its end. */
  async function thumbnail(segment: string) {
    const res = await fetch(original.replace('/upload/', `/upload/${segment}/`));
    await res.arrayBuffer();
    return res;
  }
  const cacheDir = () => path.join(test.dataDir, 'media', 'cache');

  it('makes one at a time, keeps one more waiting and turns the rest away until later', async () => {
    // Six different widths, so no request can share another's making.
    const segments = ['w_50', 'w_100', 'w_150', 'w_200', 'w_300', 'w_400'].map((w) => `${w},c_fill,g_auto,q_100`);
    const answers = await Promise.all(segments.map(thumbnail));
    const statuses = answers.map((a) => a.status);
    // Promise.all keeps the order of the segments, not of the answers, so this expects the w_50
    // and w_100 requests to be taken in first.
    expect(statuses.slice(0, 2)).toEqual([200, 200]);
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
    for (const refused of answers.filter((a) => a.status === 503)) expect(refused.headers.get('retry-after')).toBe('2');
    const later = await Promise.all(segments.map((s) => thumbnail(s).then((a) => a.status)));
    expect(later.filter((s) => s === 200).length).toBeGreaterThanOrEqual(2);
  });

  it('makes a crowd asking for the same thumbnail wait for one making', async () => {
    // With room for one making and one waiting, 24 separate makings would bring refusals.
    const answers = await Promise.all(Array.from({ length: 24 }, () => thumbnail('w_600,c_fill,g_auto')));
    expect(answers.map((a) => a.status)).toEqual(Array(24).fill(200));
  });

  it('keeps the cache within its bound, the latest thumbnails first', async () => {
    // Asked one after the other, since a burst could be refused with 503. The 400 square comes
    // last and is the one asked for again below.
    for (const side of [800, 600, 300, 400]) expect((await thumbnail(`w_${side},h_${side},c_fill,q_100`)).status).toBe(200);
    const files = readdirSync(cacheDir());
    const total = files.reduce((sum, f) => sum + statSync(path.join(cacheDir(), f)).size, 0);
    expect(total).toBeLessThanOrEqual(1024 * 1024);
    const again = await thumbnail('w_400,h_400,c_fill,q_100');
    expect([again.status, readdirSync(cacheDir()).length]).toEqual([200, files.length]);
  });
});
