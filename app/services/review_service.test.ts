/*
 * Runs ReviewService against a fresh test platform and a stubbed BackendService.post, so review
 * writes reach the test store while summary requests stop at the stub. The summary request starts
 * without being awaited, so tests that look at its effects settle or poll first.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { captureDebugLog, recordStream, settle } from '../../testing/recorders';
import { reviewDoc, shopDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { BackendService } from './backend_service';
import { reviewAuthorName, ReviewService } from './review_service';

let p: TestPlatform;
let post: MockInstance<BackendService['post']>;
beforeEach(async () => {
  p = installTestPlatform();
  await p.trusted.doc('commercants/shop1').set(shopDoc());
  // Spied on the prototype because each summary request builds its own BackendService; a status
  // other than 200 would be logged as a failure.
  post = vi.spyOn(BackendService.prototype, 'post').mockResolvedValue({ status: 200, body: '{}' });
});
afterEach(() => vi.restoreAllMocks());

describe('ReviewService', () => {
  it.each([
    ['streamMyReview', () => ReviewService.streamMyReview('shop1')],
    ['submitReview', () => ReviewService.submitReview('shop1', 5, '', 'Awa')],
    ['deleteReview', () => ReviewService.deleteReview('shop1')],
  ])('%s needs a signed-in user', async (_op, call) => {
    // streamMyReview throws synchronously while reading the user id; the async wrapper turns that
    // into a rejection like the others.
    await expect(async () => call()).rejects.toThrow('ReviewService appelé sans utilisateur connecté');
  });

  it('follows the own review and the summary, which reads empty before the first review', async () => {
    p.auth.signIn('visitor1');
    const mine = recordStream(ReviewService.streamMyReview('shop1'));
    const summary = recordStream(ReviewService.streamAggregate('shop1'));
    await settle();
    await ReviewService.submitReview('shop1', 3, ' Bien ', 'Awa');
    // The stubbed backend recomputes nothing, so the test writes the summary itself.
    await p.trusted.doc('reviews/shop1').set({ avg_rating: 3, count: 1 });
    await settle();
    expect(mine.values.at(0)).toBeNull();
    expect(mine.values.at(-1)).toMatchObject({ rating: 3, comment: 'Bien', username: 'Awa', user_id: 'visitor1' });
    expect(summary.values).toEqual([{}, { avg_rating: 3, count: 1 }]);
  });

  it('asks the backend nothing when the review to delete is already gone', async () => {
    p.auth.signIn('visitor1');
    await ReviewService.deleteReview('shop1');
    // Gives a request wrongly left running time to reach the spy before its absence is asserted.
    await settle();
    expect(post).not.toHaveBeenCalled();
  });

  it('only logs a failed summary request', async () => {
    const log = captureDebugLog();
    post.mockRejectedValue(new Error('network down'));
    p.auth.signIn('visitor1');
    await p.trusted.doc('reviews/shop1/items/visitor1').set(reviewDoc('visitor1'));
    await ReviewService.deleteReview('shop1');
    await vi.waitFor(() => expect(log.join('\n')).toContain('[Review] Recalcul agrégat ignoré : '));
  });

  // A blank name trims to an empty string, which is falsy and so falls back just as null does.
  it.each([
    [{ displayName: 'Awa K.' }, 'Awa K.'],
    [{ displayName: null }, 'Utilisateur'],
    [{ displayName: '  ' }, 'Utilisateur'],
  ])('signs a review of %j as %s', (user, name) => expect(reviewAuthorName(user)).toBe(name));
});
