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
    const again = await Promise.all(Array.from({ length: 10 }, () => t.post('/api/notify-new-product', { productId: 'p1' }, owner.idToken)));
    expect(again.map((a) => a.body)).toEqual(Array(10).fill({ ok: true, queued: 0 }));
    const queued = await getTrustedStore(t.platform.ctx).collection('push_outbox').where('to_uid', '==', 'fan1').get();
    expect(queued.size).toBe(1);
    let status = 200;
    for (let i = 0; i < 25 && status === 200; i++) status = (await t.post('/api/notify-new-product', { productId: 'p1' }, owner.idToken)).status;
    expect(status).toBe(429);
    t.advance(61_000);
    expect((await t.post('/api/notify-new-product', { productId: 'p1' }, owner.idToken)).status).toBe(200);
  });
});
