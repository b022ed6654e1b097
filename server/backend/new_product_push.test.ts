/*
 * Checks who is told of a new product, that it is announced once, and which requests are refused.
 * Each test builds its own memory store, calls the function directly with a fixed time, then looks
 * at the returned count and the push outbox.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../docstore/index';
import { queueNewProductPush } from './new_product_push';

/**
 * Of the three users with favorites, only fan1 is to be told about p1: fan2 follows another shop
 * and owner1 owns this one. The stray product's shop reference is a path, which must not be
 * followed.
 */
async function world() {
  const store = new MemoryStore();
  await store.doc('commercants/shop1').set({ user_id: 'owner1', nom_boutique: 'Chez Awa' });
  await store.doc('produits/p1').set({ commerce_id: 'shop1', nom: 'Riz' });
  await store.doc('produits/stray').set({ commerce_id: '../users/x', nom: 'Riz' });
  await store.doc('favorites/fan1').set({ boutique_ids: ['shop1', 'shop9'] });
  await store.doc('favorites/fan2').set({ boutique_ids: ['shop9'] });
  await store.doc('favorites/owner1').set({ boutique_ids: ['shop1'] });
  return store;
}

describe('queueNewProductPush', () => {
  it('queues one push per follower of the shop, the owner left out', async () => {
    const store = await world();
    expect(await queueNewProductPush(store, 'owner1', 'p1', 1000)).toBe(1);
    const queued = (await store.collection('push_outbox').get()).docs.map((d) => d.data());
    expect(queued).toMatchObject([
      { to_uid: 'fan1', title: 'Chez Awa', body: 'Nouveau produit : Riz', data: { type: 'new_product', productId: 'p1', commerceId: 'shop1' } },
    ]);
  });

  it('announces a product once, however often and however quickly it is asked', async () => {
    const store = await world();
    await store.doc('favorites/fan3').set({ boutique_ids: ['shop1'] });
    // All five calls start before any is awaited. One claims the product and queues for fan1 and
    // fan3; the others find it claimed and return 0.
    const counts = await Promise.all(Array.from({ length: 5 }, () => queueNewProductPush(store, 'owner1', 'p1', 1000)));
    expect(counts.sort()).toEqual([0, 0, 0, 0, 2]);
    expect(await queueNewProductPush(store, 'owner1', 'p1', 2000)).toBe(0);
    expect((await store.collection('push_outbox').get()).size).toBe(2);
  });

  it.each([
    ['a missing product', 'owner1', 'nope', 404],
    ['a product of another owner', 'fan1', 'p1', 403],
    ['a product whose shop reference is not an id', 'owner1', 'stray', 403],
  ])('refuses %s', async (_case, uid, productId, status) => {
    const store = await world();
    await expect(queueNewProductPush(store, uid, productId, 1000)).rejects.toMatchObject({ status });
    expect((await store.collection('push_outbox').get()).empty).toBe(true);
  });

  it('records a product its burst has already announced without a push', async () => {
    const store = await world();
    // The product is claimed before the callback is asked, so a silent one is used up as well: the
    // second call, which would allow the push, still returns 0.
    expect(await queueNewProductPush(store, 'owner1', 'p1', 1000, () => false)).toBe(0);
    expect((await store.collection('push_outbox').get()).size).toBe(0);
    expect(await queueNewProductPush(store, 'owner1', 'p1', 2000)).toBe(0);
  });
});
