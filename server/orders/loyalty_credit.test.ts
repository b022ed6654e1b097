/*
 * Checks that moving an order to "livree" credits its buyer with loyalty points, one for each full
 * 100 of the stored total. The credit shows in the profile's points, in a history entry named
 * after the order and in the order's loyaltyCredited mark, all of which arrive after the status
 * update returns. Most tests share one platform and keep apart by using different buyers; the
 * crash test starts its own on a prepared data directory.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { startAuthPlatform } from '../../testing/auth_platform';
import { StoreServer, TRUSTED } from '../store/store_server';
import { getTrustedStore } from '../store/store_module';
import { tempDataDir } from '../../testing/store_platform';

let t: Awaited<ReturnType<typeof startAuthPlatform>>;
const store = () => getTrustedStore(t.platform.ctx);
beforeAll(async () => {
  t = await startAuthPlatform();
});
afterAll(() => t.platform.close());

const onTheWay = (buyer: string, total: number, paymentMethod = 'cod') => ({
  userId: buyer,
  sellerUserId: 'seller',
  statut: 'en_livraison',
  total,
  paymentMethod,
  items: [],
  createdAt: Timestamp.fromMillis(1),
  updatedAt: Timestamp.fromMillis(1),
});
/**
 * Changes nothing but the status, so the points must come from what the order already holds.
 */
const deliver = (id: string) => store().doc(`commandes/${id}`).update({ statut: 'livree' });
const history = async (buyer: string) => (await store().collection(`users/${buyer}/loyalty_history`).get()).docs.map((d) => [d.id, d.data()]);
const points = async (buyer: string) => (await store().doc(`users/${buyer}`).get()).get('loyalty_points');

describe('loyalty credit of delivered orders', () => {
  it('credits the buyer once per delivered order, from the stored total, whoever delivered it', async () => {
    await store().doc('users/b1').set({ username: 'Awa', loyalty_points: 10, loyalty_total_earned: 10 });
    await store().doc('commandes/cash').set(onTheWay('b1', 2950));
    await store()
      .doc('commandes/momo')
      .set(onTheWay('b1', 15950, 'mobile_money'));
    await deliver('cash');
    await deliver('momo');
    // 2950 gives 29 points and 15950 gives 159, the remainders being dropped; with the 10 already
    // there that makes 198.
    await vi.waitFor(async () => expect(await points('b1')).toBe(10 + 29 + 159));
    // Delivered again after a stray move back: the entry keyed by the order stops a second credit.
    await store().doc('commandes/cash').update({ statut: 'en_livraison' });
    await deliver('cash');
    // Polling would succeed at once here, as the points are already 198, so the test allows time
    // for a wrong second credit to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await points('b1')).toBe(198);
    expect((await store().doc('users/b1').get()).get('loyalty_total_earned')).toBe(198);
    expect(await history('b1')).toEqual([
      ['cash', expect.objectContaining({ points: 29, reason: 'Achat commande cash', order_id: 'cash' })],
      ['momo', expect.objectContaining({ points: 159, reason: 'Achat commande momo', order_id: 'momo' })],
    ]);
  });

  // 99 falls short of the first full 100. The other order would be worth 50 points, but its userId
  // is taken out.
  it.each([
    ['a total of 99', onTheWay('b2', 99)],
    ['no buyer', (({ userId: _buyer, ...rest }) => rest)(onTheWay('b2', 5000))],
  ])('credits nothing for %s', async (_case, order) => {
    const id = `none${Math.random().toString(36).slice(2)}`;
    await store().doc(`commandes/${id}`).set(order);
    await deliver(id);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await history('b2')).toEqual([]);
  });
});

it('credits no buyer whose profile is gone, and marks the order credited all the same', async () => {
  await store()
    .doc('commandes/gone')
    .set({ ...onTheWay('deleted1', 5000), loyaltyCredited: false });
  await deliver('gone');
  // The mark shows that the order has been dealt with, so the missing profile and empty history
  // checked next are results and not just early readings.
  await vi.waitFor(async () => expect((await store().doc('commandes/gone').get()).get('loyaltyCredited')).toBe(true));
  expect((await store().doc('users/deleted1').get()).exists).toBe(false);
  expect(await history('deleted1')).toEqual([]);
});

describe('loyalty credit after a crash', () => {
  it('credits at start-up an order delivered while the platform could not react', async () => {
    const dataDir = tempDataDir();
    // The move to "livree" committed by a platform that went down before its reaction ran.
    const crashed = new StoreServer(path.join(dataDir, 'store.sqlite'), []);
    // The two orders differ in their mark: "late" has loyaltyCredited set to false, while "old"
    // has no such field and must be left alone at start-up.
    crashed.commit(TRUSTED, [
      { type: 'set', path: 'users/b3', data: { username: 'Binta' } },
      { type: 'set', path: 'commandes/late', data: { userId: 'b3', statut: 'livree', total: 1250, loyaltyCredited: false } },
      { type: 'set', path: 'commandes/old', data: { userId: 'b3', statut: 'livree', total: 9900 } },
    ]);
    // Closed before the restart, which opens the same data directory.
    crashed.close();
    const restarted = await startAuthPlatform({ dataDir });
    try {
      const trusted = getTrustedStore(restarted.platform.ctx);
      await vi.waitFor(async () => expect((await trusted.doc('commandes/late').get()).get('loyaltyCredited')).toBe(true));
      // 1250 gives 12 points; had "old" been credited too, its 9900 would have added 99.
      expect((await trusted.doc('users/b3').get()).get('loyalty_points')).toBe(12);
    } finally {
      await restarted.platform.close();
    }
  });
});
