/*
 * Seeds an in-memory store and a temporary image folder twice, then reads both back. The documents
 * are compared with SAMPLE_SHOPS, and their image addresses are turned back into file paths to
 * prove that a PNG lies behind each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../docstore/index';
import { Commerce } from '../app/models/commerce';
import { SAMPLE_SHOPS, seedMarketplace } from './seed_marketplace';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('seedMarketplace', () => {
  it('loads public shops in Bafoussam whose products and photos are all there, twice without duplicates', async () => {
    const store = new MemoryStore();
    const images = mkdtempSync(path.join(tmpdir(), 'orbanel-seed-'));
    dirs.push(images);
    await seedMarketplace(store, images);
    await seedMarketplace(store, images);

    const shops = (await store.collection('commercants').where('approval_status', '==', 'approved').where('approved', '==', true).get()).docs;
    expect(shops.map((d) => d.id).sort()).toEqual(SAMPLE_SHOPS.map((s) => s.id).sort());
    for (const doc of shops) {
      const shop = Commerce.fromDoc(doc);
      // 0.05 degrees of latitude is about 5.5 km, so swapped coordinates would fail here.
      expect(Math.abs(shop.position.latitude - 5.48)).toBeLessThan(0.05);
      expect(Math.abs(shop.position.longitude - 10.42)).toBeLessThan(0.05);
      expect(doc.get('searchKeywords')).toContain(shop.nomBoutique.toLowerCase().split(' ')[0]);
    }
    const products = (await store.collection('produits').get()).docs;
    // The second run must leave the count at 3 + 2 + 2 + 1 = 8.
    expect(products).toHaveLength(SAMPLE_SHOPS.reduce((n, s) => n + s.products.length, 0));
    const urls = [...shops.map((d) => String(d.get('logo_url'))), ...products.map((d) => String(d.get('image_url')))];
    for (const url of urls) {
      const [, rest] = url.split('/media/image/upload/v1/');
      // The address ends in .png but the stored file has no extension, so it is stripped.
      const file = path.join(images, ...rest!.replace(/\.png$/, '').split('/'));
      expect((await sharp(file).metadata()).format).toBe('png');
    }
  });
});
