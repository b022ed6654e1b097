/*
 * Tests the review figures at two levels: the pure calculation on lists of ratings, then the
 * endpoint that recomputes a shop's stored summary. The endpoint tests share one platform, one
 * buyer and two shops, and they read the result back from the store instead of trusting the
 * answer. Each test that writes reviews uses its own shop, so the items of one do not alter the
 * other's average.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthPlatform } from '../../testing/auth_platform';
import { reviewDoc, shopDoc } from '../../testing/stored_documents';
import { getTrustedStore } from '../store/store_module';
import { reviewSummary } from './review_summary';

describe('reviewSummary', () => {
  // In the last row only 5 and 3 are whole stars from 1 to 5, so the result is 8 / 2 = 4 with a
  // count of 2. The text '5' is left out, not converted. The empty list gives 0, where a plain
  // division would give NaN.
  it.each([
    ['no review', [], { avg_rating: 0, count: 0 }],
    ['one review', [4], { avg_rating: 4, count: 1 }],
    ['several reviews', [5, 4, 4], { avg_rating: 13 / 3, count: 3 }],
    ['ratings that do not count beside ones that do', [5, 0, 6, 2.5, '5', null, 3], { avg_rating: 4, count: 2 }],
  ])('%s', (_case, ratings: unknown[], summary) => {
    expect(reviewSummary(ratings)).toEqual(summary);
  });
});

let t: Awaited<ReturnType<typeof startAuthPlatform>>;
let buyer: Awaited<ReturnType<typeof t.signUp>>;
const store = () => getTrustedStore(t.platform.ctx);
/**
 * The summary is the shop's own document under `reviews`, and the review items lie in a collection
 * beneath it.
 */
const summaryOf = async (shop: string) => (await store().doc(`reviews/${shop}`).get()).data();

beforeAll(async () => {
  t = await startAuthPlatform();
  buyer = await t.signUp();
  await store().doc('commercants/shop1').set(shopDoc());
  await store().doc('commercants/shop2').set(shopDoc());
});
afterAll(() => t.platform.close());

describe('/api/update-review-aggregate', () => {
  // Tokens are functions because `buyer` is not signed up when the table is built. A malformed
  // shop id gets 400, while a well-formed one that matches no shop gets 404.
  it.each([
    ['no token', () => undefined, { commerceId: 'shop1' }, 401],
    ['a body without a shop', () => buyer.idToken, {}, 400],
    ['a shop id that is a path', () => buyer.idToken, { commerceId: '../users/x' }, 400],
    ['a shop that does not exist', () => buyer.idToken, { commerceId: 'ghost' }, 404],
  ])('refuses %s', async (_case, token, body, status) => {
    expect((await t.post('/api/update-review-aggregate', body, token())).status).toBe(status);
  });

  it('computes the summary from the stored items, never from the request, and counts a deletion', async () => {
    await store()
      .doc('reviews/shop1/items/a')
      .set(reviewDoc('a', { rating: 5 }));
    await store()
      .doc('reviews/shop1/items/b')
      .set(reviewDoc('b', { rating: 2 }));
    // The request claims an average of 5 over 1000 reviews. The stored ratings 5 and 2 give 7 / 2
    // = 3.5 over 2, and that must win.
    const asked = { commerceId: 'shop1', avg_rating: 5, count: 1000 };
    expect((await t.post('/api/update-review-aggregate', asked, buyer.idToken)).status).toBe(200);
    expect(await summaryOf('shop1')).toEqual({ avg_rating: 3.5, count: 2 });

    // Deleting the items changes nothing in the summary until the next request, which must bring
    // it back to zero and not keep the old figures.
    await store().doc('reviews/shop1/items/a').delete();
    await store().doc('reviews/shop1/items/b').delete();
    await t.post('/api/update-review-aggregate', { commerceId: 'shop1' }, buyer.idToken);
    expect(await summaryOf('shop1')).toEqual({ avg_rating: 0, count: 0 });
  });

  it('leaves the figures of the latest request when several overlap', async () => {
    await store()
      .doc('reviews/shop2/items/a')
      .set(reviewDoc('a', { rating: 1 }));
    // Not awaited, so it may overlap the second review's write and the second request. It may read
    // one item or both.
    const first = t.post('/api/update-review-aggregate', { commerceId: 'shop2' }, buyer.idToken);
    await store()
      .doc('reviews/shop2/items/b')
      .set(reviewDoc('b', { rating: 5 }));
    const second = t.post('/api/update-review-aggregate', { commerceId: 'shop2' }, buyer.idToken);
    await Promise.all([first, second]);
    // Both items give (1 + 5) / 2 = 3. If the first request had read only the first item and
    // written last, the summary would stay at 1 with a count of 1.
    expect(await summaryOf('shop2')).toEqual({ avg_rating: 3, count: 2 });
  });

  it('limits each caller, who may ask again a minute later', async () => {
    // A fresh account spends its own quota here, so the buyer's call below can show that the limit
    // is kept per caller.
    const caller = await t.signUp();
    let status = 200;
    for (let i = 0; i < 25 && status === 200; i++)
      status = (await t.post('/api/update-review-aggregate', { commerceId: 'shop1' }, caller.idToken)).status;
    expect(status).toBe(429);
    expect((await t.post('/api/update-review-aggregate', { commerceId: 'shop1' }, buyer.idToken)).status).toBe(200);
    // Moves the test clock past the minute, so the refused caller is let in again without a real
    // wait.
    t.advance(61_000);
    expect((await t.post('/api/update-review-aggregate', { commerceId: 'shop1' }, caller.idToken)).status).toBe(200);
  });
});
