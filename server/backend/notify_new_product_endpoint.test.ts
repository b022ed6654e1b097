/*
 * Exercises the new product endpoint over HTTP, with its refusals, its limit per caller and its
 * handling of bursts. One platform and its accounts serve all the tests, so calls counted in one
 * test still weigh on the next until the clock is advanced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthPlatform } from '../../testing/auth_platform';
import { getTrustedStore } from '../store/store_module';

let t: Awaited<ReturnType<typeof startAuthPlatform>>;
let owner: Awaited<ReturnType<typeof t.signUp>>;
let other: Awaited<ReturnType<typeof t.signUp>>;

beforeAll(async () => {
  t = await startAuthPlatform();
  owner = await t.signUp();
  other = await t.signUp();
  const store = getTrustedStore(t.platform.ctx);
  await store.doc('commercants/shop1').set({ user_id: owner.user.uid, nom_boutique: 'Chez Awa' });
  await store.doc('produits/p1').set({ commerce_id: 'shop1', nom: 'Riz' });
  await store.doc('favorites/fan1').set({ boutique_ids: ['shop1'] });
});
afterAll(() => t.platform.close());

describe('/api/notify-new-product', () => {
  // Tokens are given as functions because this table is built before `beforeAll` has signed anyone
  // up.
  it.each([
    ['no token', () => undefined, { productId: 'p1' }, 401],
    ['a body without a product', () => owner.idToken, {}, 400],
    ['a product id that is a path', () => owner.idToken, { productId: '../users/x' }, 400],
    ['a missing product', () => owner.idToken, { productId: 'nope' }, 404],
    ["another owner's product", () => other.idToken, { productId: 'p1' }, 403],
  ])('refuses %s', async (_case, token, body, status) => {
    expect((await t.post('/api/notify-new-product', body, token())).status).toBe(status);
  });

  it("queues the push for the shop's followers once per product, then limits the caller", async () => {
    expect(await t.post('/api/notify-new-product', { productId: 'p1' }, owner.idToken)).toEqual({ status: 200, body: { ok: true, queued: 1 } });
    // These calls add no new product, so they end the burst opened above and count against the
    // ordinary limit.
    const again = await Promise.all(Array.from({ length: 10 }, () => t.post('/api/notify-new-product', { productId: 'p1' }, owner.idToken)));
    expect(again.map((a) => a.body)).toEqual(Array(10).fill({ ok: true, queued: 0 }));
    const queued = await getTrustedStore(t.platform.ctx).collection('push_outbox').where('to_uid', '==', 'fan1').get();
    expect(queued.size).toBe(1);
    let status = 200;
    // Eleven calls of this test are already counted, so the limit of 20 a minute is met well
    // before 25 more.
    for (let i = 0; i < 25 && status === 200; i++) status = (await t.post('/api/notify-new-product', { productId: 'p1' }, owner.idToken)).status;
    expect(status).toBe(429);
    // 61 seconds take the clock past the one-minute window, and the caller is heard again.
    t.advance(61_000);
    expect((await t.post('/api/notify-new-product', { productId: 'p1' }, owner.idToken)).status).toBe(200);
  });

  it('counts a burst of new products of one shop as one call and tells each follower once', async () => {
    const store = getTrustedStore(t.platform.ctx);
    const seller = await t.signUp();
    await store.doc('commercants/shop2').set({ user_id: seller.user.uid, nom_boutique: 'Mboa' });
    await store.doc('favorites/fan2').set({ boutique_ids: ['shop2'] });
    // Thirty products exceed the 20 ordinary calls a minute, so they can all pass only if those
    // that join the burst are not counted there.
    const ids = Array.from({ length: 30 }, (_, i) => `burst${i}`);
    for (const id of ids) await store.doc(`produits/${id}`).set({ commerce_id: 'shop2', nom: id });
    const answers = [];
    // Sent one after another so that burst0 is sure to open the burst and be the one announced.
    for (const id of ids) answers.push(await t.post('/api/notify-new-product', { productId: id }, seller.idToken));
    expect(answers.map((a) => a.status)).toEqual(Array(30).fill(200));
    const queued = await store.collection('push_outbox').where('to_uid', '==', 'fan2').get();
    expect(queued.docs.map((d) => d.get('body'))).toEqual(['Nouveau produit : burst0']);
    // After a pause the next new product opens a burst of its own, announced again.
    t.advance(61_000);
    await store.doc('produits/later').set({ commerce_id: 'shop2', nom: 'Plus tard' });
    expect((await t.post('/api/notify-new-product', { productId: 'later' }, seller.idToken)).body).toEqual({ ok: true, queued: 1 });
  });
});
