/*
 * Checks that the average and count on a courier's profile follow from the ratings stored for him.
 * Ratings are written either through the trusted store or by signed-in buyers, and the totals
 * appear some time after the write, so the tests poll the profile. The store is shared by the
 * whole file, which is why each case uses courier ids of its own.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { startAuthPlatform } from '../../testing/auth_platform';
import { getTrustedStore } from '../store/store_module';

let t: Awaited<ReturnType<typeof startAuthPlatform>>;
const store = () => getTrustedStore(t.platform.ctx);
beforeAll(async () => {
  t = await startAuthPlatform();
});
afterAll(() => t.platform.close());

/**
 * The order id is the document id, so rating an order again overwrites its earlier rating instead
 * of adding one.
 */
const rate = (courier: string, orderId: string, rating: unknown) =>
  store()
    .doc(`courier_reviews/${courier}/items/${orderId}`)
    .set({ rating, comment: '', user_id: 'buyer1', order_id: orderId, created_at: Timestamp.fromMillis(1) });
/**
 * The username is read along with the totals to show that writing them leaves the rest of the
 * profile alone.
 */
const totals = async (courier: string) => {
  const profile = (await store().doc(`users/${courier}`).get()).data() ?? {};
  return [profile.courier_rating_avg, profile.courier_rating_count, profile.username];
};

// In the second case 1 replaces 5, leaving 1 and 3: average 2, count 2. In the third, 4.9 counts
// as 4 and null as 0, which still makes two ratings with an average of 2.
it.each([
  ['4 and 5', [4, 5], [4.5, 2]],
  ['a replaced rating: 5 then 1, and 3', [5, 3, 1], [2, 2]],
  ['a rating cut to a whole number, and one that is no number', [4.9, null], [2, 2]],
])('keeps the courier’s totals from his stored ratings: %s', async (_what, ratings, [avg, count]) => {
  const courier = `c${Math.random().toString(36).slice(2)}`;
  await store().doc(`users/${courier}`).set({ username: 'Paul' });
  // The first and the last of three ratings name the same order: the last replaces the first.
  const orders = ratings.length === 3 ? ['o1', 'o2', 'o1'] : ratings.map((_, i) => `o${i}`);
  // Awaited one by one, because the replaced rating depends on the order of the writes.
  for (const [i, rating] of ratings.entries()) await rate(courier, orders[i]!, rating);
  await vi.waitFor(async () => expect(await totals(courier)).toEqual([avg, count, 'Paul']));
});

it('writes no totals for a courier whose profile is gone', async () => {
  await rate('gonecourier', 'o1', 5);
  // Once a later rating of a courier with a profile has its totals, the first has been worked out.
  await store().doc('users/c-after').set({ username: 'Paul' });
  await rate('c-after', 'o1', 4);
  await vi.waitFor(async () => expect(await totals('c-after')).toEqual([4, 1, 'Paul']));
  expect((await store().doc('users/gonecourier').get()).exists).toBe(false);
});

it('counts every rating of buyers who rate the same courier at the same moment from their phones', async () => {
  const buyers = [await t.signUp(), await t.signUp(), await t.signUp()];
  const phones = buyers.map((buyer) => t.storeFor(buyer.idToken));
  try {
    for (const round of [1, 2, 3]) {
      const courier = `crowd${round}`;
      await store().doc(`users/${courier}`).set({ username: 'Paul' });
      for (const [i, buyer] of buyers.entries()) {
        await store().doc(`commandes/${courier}o${i}`).set({ userId: buyer.user.uid, courierUserId: courier, statut: 'livree' });
      }
      // All three ratings are sent without waiting for one another. They are 3, 4 and 5, so the
      // exact totals are an average of 4 and a count of 3; a lost rating would show in the count.
      await Promise.all(
        phones.map((phone, i) =>
          phone.doc(`courier_reviews/${courier}/items/${courier}o${i}`).set({
            rating: 3 + i,
            comment: '',
            user_id: buyers[i]!.user.uid,
            order_id: `${courier}o${i}`,
            created_at: Timestamp.fromMillis(t.clock.time),
          }),
        ),
      );
      await vi.waitFor(async () => expect(await totals(courier)).toEqual([4, 3, 'Paul']));
    }
  } finally {
    for (const phone of phones) phone.close();
  }
});
