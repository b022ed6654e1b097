import type { BrowserContext, Route } from '@playwright/test';
import sharp from 'sharp';

/**
 * The tile source the browser tests build the app with, as a deployment would set one. Its host
 * never resolves: every phone of the tests is answered by `serveMapTiles` instead.
 */
export const TEST_TILE_URL = 'https://tiles.orbanel.invalid/{z}/{x}/{y}.png';

const TILE_ORIGIN = new URL(TEST_TILE_URL.replace(/\{[a-z]\}/g, '0')).origin;

/** The one colour of every test tile: no control of the app is drawn in it, so a tile over a control shows. */
export const TILE_COLOUR = { r: 0x9c, g: 0xd4, b: 0x6a } as const;

// An opaque tile: if the map painted over a control, the tile would hide it.
let tile: Promise<Buffer> | null = null;
const tileImage = () =>
  (tile ??= sharp({ create: { width: 256, height: 256, channels: 3, background: TILE_COLOUR } })
    .png()
    .toBuffer());

async function answerTile(route: Route): Promise<void> {
  await route.fulfill({ status: 200, contentType: 'image/png', body: await tileImage() });
}

/** Serves the test tile source to one phone. */
export async function serveMapTiles(context: BrowserContext): Promise<void> {
  await context.route(`${TILE_ORIGIN}/**`, answerTile);
}

/** The share of an image's pixels painted in the tiles' colour. */
export async function tileShare(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let tilePixels = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    const near = Math.abs(data[i]! - TILE_COLOUR.r) + Math.abs(data[i + 1]! - TILE_COLOUR.g) + Math.abs(data[i + 2]! - TILE_COLOUR.b);
    if (near <= 6) tilePixels++;
  }
  return tilePixels / (data.length / info.channels);
}
