/*
 * Submits a buyer's rating of a courier on the in-memory platform and checks what ends up stored.
 * Setup signs in buyer1 and seeds a courier and a delivered order through the trusted store, and
 * later reads of the result take the same route. The cases cover replacing a rating, the refused
 * merge of the totals and the submissions that must leave no document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { orderDoc, profileDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { errorText } from '../core/errors';
import { CourierReviewService } from './courier_review_service';

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform({ signedIn: 'buyer1' });
  await p.trusted.doc('users/courier1').set(profileDoc({ is_courier: true }));
  await p.trusted.doc('commandes/done').set(orderDoc({ statut: 'livree', courierUserId: 'courier1' }));
});

/**
 * Rereads the stored review on every call; undefined means that no document exists, which is what
 * the refusal cases expect.
 */
const item = async () => (await p.trusted.doc('courier_reviews/courier1/items/done').get()).data();

describe('submitRating', () => {
  it('stores the rating with the trimmed comment, and a second one replaces it', async () => {
    expect(await CourierReviewService.hasRated('courier1', 'done')).toBe(false);
    await CourierReviewService.submitRating('  Rapide  ', 'courier1', 'done', 4);
    expect(await item()).toMatchObject({ rating: 4, comment: 'Rapide', user_id: 'buyer1', order_id: 'done' });
    await CourierReviewService.submitRating('   ', 'courier1', 'done', 2);
    expect(await item()).toMatchObject({ rating: 2, comment: '' });
    expect(await CourierReviewService.hasRated('courier1', 'done')).toBe(true);
  });

  it('leaves the totals to the platform: the app’s own merge is refused and only logged', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await CourierReviewService.submitRating('', 'courier1', 'done', 5);
    // The wait lets the refused merge be logged after submitRating has resolved; the rating itself
    // does not fail with it.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[CourierReview\] Aggregate ignoré : .*permission-denied/)));
    expect((await p.trusted.doc('users/courier1').get()).get('courier_rating_avg')).toBeUndefined();
  });

  it.each([
    ['0 stars', 0, 'buyer1', 'Exception: La note doit être entre 1 et 5'],
    ['6 stars', 6, 'buyer1', 'Exception: La note doit être entre 1 et 5'],
    ['nobody signed in', 5, null, 'Bad state: Utilisateur non connecté'],
    ['another user', 5, 'ben', 'permission-denied'],
  ])('refuses %s and writes nothing', async (_what, rating, uid, error) => {
    if (uid === null) await p.auth.signOut();
    else p.auth.signIn(uid);
    // The catch turns the rejection into a plain value, so that the error text and the absence of
    // a document can both be checked.
    const failure = await CourierReviewService.submitRating('', 'courier1', 'done', rating).catch((e: unknown) => e);
    expect(errorText(failure)).toContain(error);
    expect(await item()).toBeUndefined();
  });
});
