/*
 * Checks that deleting an account removes its shops, products, favourites and profile, in batches
 * of allowed size, and leaves other people's data and the orders alone. Each test lays out
 * documents through `p.trusted`, signs a user in, runs the deletion and reads back what exists. A
 * spy on the store's batches records what each commit deleted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WriteBatch } from '../../docstore/index';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { orderDoc, productDoc, profileDoc, shopDoc } from '../../testing/stored_documents';
import { deleteAccount, deleteAccountData, reauthenticateWithPassword, shopDeletionBatches } from './account_deletion_flow';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});
// Takes the spy off `batch`, so that recording does not leak into the next test.
afterEach(() => vi.restoreAllMocks());

/** The paths each committed batch deleted, in commit order. */
function recordBatches(): string[][] {
  const committed: string[][] = [];
  // Taken before the spy is installed; calling `p.store.batch` inside the mock would call the mock
  // again.
  const original = p.store.batch.bind(p.store);
  vi.spyOn(p.store, 'batch').mockImplementation(() => {
    const batch = original();
    const paths: string[] = [];
    // Both methods are bound before `Object.assign` overwrites them on this same batch, or the
    // wrappers would call themselves.
    const remove = batch.delete.bind(batch);
    const commit = batch.commit.bind(batch);
    return Object.assign(batch, {
      delete: (ref: Parameters<WriteBatch['delete']>[0]) => (paths.push(ref.path), remove(ref)),
      commit: async () => {
        await commit();
        // Reached only once the commit has succeeded, so a refused batch never appears in the
        // list.
        committed.push(paths);
      },
    }) as WriteBatch;
  });
  return committed;
}

/**
 * Gives awa one approved shop per key, with that many products. Products are written 400 at a
 * time, below the 500 a batch holds: 1001 go as 400, 400 and 201. Ids are padded to four digits so
 * that their text order matches their number.
 */
async function layOut(products: Record<string, number>) {
  const t = p.trusted;
  await t.doc('users/awa').set(profileDoc());
  await t.doc('favorites/awa').set({ boutique_ids: ['other1'] });
  for (const [shop, count] of Object.entries(products)) {
    await t.doc(`commercants/${shop}`).set(shopDoc('approved', { user_id: 'awa' }));
    for (let i = 0; i < count; i += 400) {
      const batch = t.batch();
      for (let j = i; j < Math.min(count, i + 400); j++) batch.set(t.doc(`produits/${shop}-${String(j).padStart(4, '0')}`), productDoc(shop));
      await batch.commit();
    }
  }
  // What must survive: ben's shop with its product, and an order awa placed.
  await t.doc('commercants/other1').set(shopDoc('approved', { user_id: 'ben' }));
  await t.doc('produits/other1-p').set(productDoc('other1'));
  await t.doc('commandes/o1').set(orderDoc({ userId: 'awa', sellerUserId: 'ben' }));
}

const exists = async (path: string) => (await p.trusted.doc(path).get()).exists;

describe('shopDeletionBatches', () => {
  it.each([
    [0, [1]],
    [2, [3]],
    [499, [500]],
    [500, [500, 1]],
    [1200, [500, 500, 201]],
  ])('%i products go in batches of %j, the shop last', (count, sizes) => {
    // The shop counts as a write too: 499 products fill one batch of 500, while 500 products make
    // 501 writes and need a second batch for the shop alone.
    const batches = shopDeletionBatches(
      Array.from({ length: count }, (_, i) => `p${i}`),
      'shop',
    );
    expect(batches.map((b) => b.length)).toEqual(sizes);
    expect(batches.at(-1)!.at(-1)).toBe('shop');
  });
});

describe('account deletion under the rules', () => {
  it('deletes each shop with its products, one batch per shop, then the favourites and the profile; nothing else', async () => {
    await layOut({ shopA: 2, shopB: 0 });
    p.auth.signIn('awa');
    const batches = recordBatches();
    await deleteAccountData('awa');
    // Keeps only the document id of each path. `arrayContaining` leaves the order of the two shops
    // open, and the length check below rules out further batches; favourites and profile are
    // deleted outside batches.
    expect(batches.map((b) => b.map((path) => path.split('/')[1]))).toEqual(
      expect.arrayContaining([['shopA-0000', 'shopA-0001', 'shopA'], ['shopB']]),
    );
    expect(batches).toHaveLength(2);
    for (const path of ['commercants/shopA', 'commercants/shopB', 'produits/shopA-0000', 'favorites/awa', 'users/awa']) {
      expect(await exists(path), path).toBe(false);
    }
    for (const path of ['commercants/other1', 'produits/other1-p', 'commandes/o1']) expect(await exists(path), path).toBe(true);
  });

  it('deletes a shop of more products than one batch holds over several batches, the shop in the last', async () => {
    await layOut({ big: 1001 });
    p.auth.signIn('awa');
    const batches = recordBatches();
    await deleteAccountData('awa');
    // 1001 products and the shop make 1002 writes, so the last batch holds one product and the
    // shop.
    expect(batches.map((b) => b.length)).toEqual([500, 500, 2]);
    expect(batches[2]!.at(-1)).toBe('commercants/big');
    expect((await p.trusted.collection('produits').where('commerce_id', '==', 'big').get()).size).toBe(0);
  });

  it('runs again over what is left: no shops, no favourites, no profile', async () => {
    // Nothing was laid out, so even the first run finds no shops and deletes documents that do not
    // exist; neither run may throw.
    p.auth.signIn('awa');
    await deleteAccountData('awa');
    await deleteAccountData('awa');
  });

  it('deletes the auth user only after the documents, and leaves them deleted when it needs a recent sign-in', async () => {
    await layOut({ shopA: 1 });
    p.auth.signIn('awa', { email: 'awa@orbanel.cm' });
    // Refuses only the next deletion of the user, so the second `deleteAccount` passes over
    // documents already gone and ends the session.
    p.auth.failNext('deleteUser', 'requires-recent-login');
    await expect(deleteAccount()).rejects.toMatchObject({ code: 'requires-recent-login' });
    expect(await exists('users/awa')).toBe(false);
    expect(p.auth.currentUser?.uid).toBe('awa');
    await deleteAccount();
    expect(p.auth.currentUser).toBeNull();
  });

  it('re-authenticates with the account’s address only', async () => {
    // Signed in without an e-mail, so the function returns false before it reaches the auth
    // service.
    p.auth.signIn('nomail');
    await expect(reauthenticateWithPassword('secret')).resolves.toBe(false);
  });
});
