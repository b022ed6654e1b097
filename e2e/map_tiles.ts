import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

/** The one colour of every test tile: no control of the app is drawn in it, so a tile over a control shows. */
export const TILE_COLOUR = { r: 0x9c, g: 0xd4, b: 0x6a } as const;

export type TileServer = { url: string; close: () => Promise<void> };

/**
 * Serves the maps' tiles to the browser tests, as a deployment's tile source would: an opaque tile
 * of one colour at every address. A real server rather than intercepted requests, since a page
 * whose requests are intercepted bypasses the app's service worker and so loses its offline copy.
 */
export async function startTileServer(port = 0): Promise<TileServer> {
  const tile = await sharp({ create: { width: 256, height: 256, channels: 3, background: TILE_COLOUR } })
    .png()
    .toBuffer();
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
    response.end(tile);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/{z}/{x}/{y}.png`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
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
