/*
 * Runs ProductService against the test platform's document store, with photo uploads and backend
 * posts replaced by recorders. Before each test a signed-in owner and a shop are set up and both
 * recordings start empty. The tests then create or edit a product and read the stored document
 * back, comparing it with the uploads and announcements that were recorded. The creation tests
 * also cover what remains after a failed upload, a refused write or a failed announcement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { productDoc, shopDoc } from '../../testing/stored_documents';
import { BackendService } from './backend_service';
import { CloudinaryService } from './cloudinary_service';
import { ProductService } from './product_service';

let p: TestPlatform;
let uploads: Array<{ purpose: string; ids: unknown }>;
let notified: Array<[string, unknown]>;
beforeEach(async () => {
  p = installTestPlatform({ signedIn: 'owner1' });
  await p.trusted.doc('commercants/shop1').set(shopDoc());
  uploads = [];
  notified = [];
  // The entry is pushed before the URL is built, so the first photo gets 1.jpg, the second 2.jpg.
  // The number shows in which order the uploads were made.
  vi.spyOn(CloudinaryService, 'uploadImage').mockImplementation(async (_bytes, purpose, ids = {}) => {
    uploads.push({ purpose, ids });
    return `https://media/${uploads.length}.jpg`;
  });
  // Spying on the prototype reaches any BackendService instance, so the test needs no access to
  // the one that makes the post.
  vi.spyOn(BackendService.prototype, 'post').mockImplementation(async (path, body) => {
    notified.push([path, body]);
    return { status: 200, body: '{}' };
  });
});
afterEach(() => vi.restoreAllMocks());

const photo = () => new Blob([new Uint8Array([1, 2, 3])]);
/**
 * The name and description are padded with spaces, so the expected documents show that they are
 * trimmed before being stored.
 */
const fields = { categorie: 'Alimentation', commerceId: 'shop1', description: '  Riz long grain ', nom: '  Riz parfumé ', prix: 4500 };

/**
 * Finds a created product without knowing its id, which the service does not return. The length
 * check makes taking the first document valid and also catches a double write.
 */
async function onlyProduct() {
  const { docs } = await p.trusted.collection('produits').get();
  expect(docs).toHaveLength(1);
  return docs[0]!;
}

describe('ProductService.createProduct', () => {
  // A stock of 0 must be stored as 0; a plain truthiness test in the service would confuse it with
  // no stock.
  it.each([
    ['no stock', null, undefined],
    ['a stock of 0', 0, 0],
    ['a stock of 12', 12, 12],
  ])('with %s', async (_case, stock, stored) => {
    await new ProductService().createProduct({ ...fields, files: [], onProgress: () => {}, stock });
    const data = (await onlyProduct()).data()!;
    expect(data.stock).toBe(stored);
    // Reading a missing key and a key holding undefined looks the same, so the presence of the key
    // is checked separately.
    expect('stock' in data).toBe(stock !== null);
    expect(data).toMatchObject({ nom: 'Riz parfumé', description: 'Riz long grain', image_urls: [], image_url: null, commerce_id: 'shop1' });
    expect(data.created_at).toBeInstanceOf(Timestamp);
    // The search keywords hold the word in lower case and without its accent: "parfumé" is found
    // under "parfume".
    expect(data.searchKeywords).toContain('parfume');
  });

  it('uploads the photos in order under the reserved id, reporting progress', async () => {
    const progress: number[] = [];
    await new ProductService().createProduct({ ...fields, files: [photo(), photo(), photo()], onProgress: (f) => progress.push(f), stock: null });
    const doc = await onlyProduct();
    // Progress is the share of photos done after each upload, ending at exactly 1.
    expect(progress).toEqual([1 / 3, 2 / 3, 1]);
    // The uploads carry the id of the document stored later, so the id has to be fixed before the
    // first upload. Image keys are positions written as strings.
    expect(uploads).toEqual(['0', '1', '2'].map((imageKey) => ({ purpose: 'product', ids: { commerceId: 'shop1', productId: doc.id, imageKey } })));
    expect(doc.data()).toMatchObject({
      image_urls: ['https://media/1.jpg', 'https://media/2.jpg', 'https://media/3.jpg'],
      image_url: 'https://media/1.jpg',
    });
    // Polled, because the announcement may arrive after createProduct has resolved.
    await vi.waitFor(() => expect(notified).toEqual([['/api/notify-new-product', { productId: doc.id }]]));
  });

  it('writes nothing when an upload fails', async () => {
    vi.mocked(CloudinaryService.uploadImage).mockRejectedValueOnce(new Error('upload refused'));
    await expect(new ProductService().createProduct({ ...fields, files: [photo()], onProgress: () => {}, stock: 3 })).rejects.toThrow(
      'upload refused',
    );
    // The photos must be uploaded before the document is written; otherwise a product without its
    // photos would be left behind.
    expect((await p.trusted.collection('produits').get()).empty).toBe(true);
  });

  it('announces nothing of a refused creation, and survives a failed announcement', async () => {
    await p.auth.signOut();
    await expect(new ProductService().createProductWithoutImages(fields)).rejects.toThrow(/permission-denied/);
    expect(notified).toEqual([]);
    p.auth.signIn('owner1');
    vi.mocked(BackendService.prototype.post).mockRejectedValueOnce(new Error('offline'));
    // The announcement is secondary: once the product is stored, a failed post must not make the
    // creation look failed.
    await expect(new ProductService().createProductWithoutImages(fields)).resolves.toBeUndefined();
  });
});

describe('ProductService edits', () => {
  beforeEach(async () => {
    // The starting values are chosen to reveal unwanted changes: switched off, a stock of 4, and a
    // creation time of 7 ms that a rewritten timestamp would not match.
    await p.trusted
      .doc('produits/p1')
      .set(productDoc('shop1', { stock: 4, disponible: false, image_urls: ['A', 'B', 'C'], image_url: 'A', created_at: Timestamp.fromMillis(7) }));
  });

  // The columns are the kept URLs, the number of new photos, the resulting URLs and the stock.
  // Kept photos come first and new ones follow, so keeping A and C and adding one gives A, C,
  // 1.jpg.
  it.each([
    ['keeps A and C and adds one photo', ['A', 'C'], 1, ['A', 'C', 'https://media/1.jpg'], 4],
    ['replaces every photo', [], 2, ['https://media/1.jpg', 'https://media/2.jpg'], null],
    ['drops every photo', [], 0, [], 2],
  ])('%s', async (_case, keptUrls, added, urls, stock) => {
    await new ProductService().updateProduct({
      ...fields,
      productId: 'p1',
      keptUrls,
      newFiles: Array.from({ length: added }, photo),
      onProgress: () => {},
      stock,
    });
    const data = (await p.trusted.doc('produits/p1').get()).data()!;
    const keys = uploads.map((u) => (u.ids as { imageKey: string }).imageKey);
    expect(keys).toHaveLength(added);
    // Unlike the plain positions used at creation, an edit's keys carry a prefix and a varying
    // middle part, and end with the position among the new files.
    keys.forEach((key, i) => expect(key).toMatch(new RegExp(`^new_[a-z0-9]+_${i}$`)));
    // The single image_url follows the first photo and becomes null when none is left.
    // Availability is not part of this edit and stays false.
    expect(data).toMatchObject({ image_urls: urls, image_url: urls[0] ?? null, nom: 'Riz parfumé', commerce_id: 'shop1', disponible: false });
    expect(data.created_at).toEqual(Timestamp.fromMillis(7));
    expect(data.updated_at).toBeInstanceOf(Timestamp);
    // With a null stock, both an absent key and a stored null pass; what must not remain is the
    // old 4.
    expect('stock' in data ? data.stock : null).toBe(stock);
  });

  it('gives the photos of successive edits keys of their own, so that none replaces an earlier one', async () => {
    const edit = () =>
      new ProductService().updateProduct({ ...fields, productId: 'p1', keptUrls: [], newFiles: [photo()], onProgress: () => {}, stock: null });
    await edit();
    await edit();
    const keys = uploads.map((u) => (u.ids as { imageKey: string }).imageKey);
    // Both edits upload one photo at position 0, so only the middle part of the key can keep them
    // apart.
    expect(new Set(keys).size).toBe(2);
  });

  it('switches availability alone, and fails on a missing product', async () => {
    await new ProductService().setAvailability('p1', true);
    // The name and stock are checked too, since switching availability must leave the other fields
    // as they were.
    expect((await p.trusted.doc('produits/p1').get()).data()).toMatchObject({ disponible: true, nom: 'Riz', stock: 4 });
    // A missing product must be reported, not created as a document holding only its availability.
    await expect(new ProductService().setAvailability('gone', true)).rejects.toThrow(/not-found/);
  });
});
