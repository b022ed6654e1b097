import { WindowLimiter } from '../auth/window_limiter';
import type { PlatformContext } from '../context';
import { getTrustedStore } from '../store/store_module';
import { isDocId } from '../../domain/ids';
import { BodyError, textField } from './json_body';
import { ApiError, signedInRoute } from './json_route';
import { recomputeReviewSummary } from './review_summary';

// A reviewer writes, changes or deletes a review now and then; more than this in a minute is a script.
const CALLS_PER_MINUTE = 20;

/**
 * "/api/update-review-aggregate": any signed-in caller may ask for a shop's summary to be brought
 * up to date (a deleted review leaves nothing to check the caller against); the figures are
 * computed from the stored items alone.
 */
export function mountUpdateReviewAggregateEndpoint(ctx: PlatformContext): void {
  const limiter = new WindowLimiter(CALLS_PER_MINUTE, 60_000, ctx.now);
  // One computation per shop at a time, in the order asked: each one reads after the previous
  // one has written, so the latest request's figures are the ones that stay.
  const running = new Map<string, Promise<unknown>>();
  const inTurn = <T>(shopId: string, work: () => Promise<T>): Promise<T> => {
    const turn = (running.get(shopId) ?? Promise.resolve()).catch(() => undefined).then(work);
    running.set(shopId, turn);
    void turn.catch(() => undefined).finally(() => running.get(shopId) === turn && running.delete(shopId));
    return turn;
  };

  signedInRoute(ctx, {
    path: '/api/update-review-aggregate',
    unauthorized: { error: 'Non authentifié.' },
    parse: (body) => {
      const commerceId = textField(body, 'commerceId', 128);
      if (!isDocId(commerceId)) throw new BodyError('"commerceId" is not a document id');
      return { commerceId };
    },
    handle: async (caller, { commerceId }) => {
      if (!limiter.attempt(caller.uid)) throw new ApiError(429, { error: 'Trop de demandes, réessayez plus tard.' });
      return { ok: true, ...(await inTurn(commerceId, () => recomputeReviewSummary(getTrustedStore(ctx), commerceId))) };
    },
  });
}
