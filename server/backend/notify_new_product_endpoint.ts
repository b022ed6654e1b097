import { WindowLimiter } from '../auth/window_limiter';
import type { PlatformContext } from '../context';
import { getTrustedStore } from '../store/store_module';
import { BodyError, textField } from './json_body';
import { ApiError, signedInRoute } from './json_route';
import { isDocId } from '../../domain/ids';
import { queueNewProductPush } from './new_product_push';

// An owner adds products one by one; more than this in a minute is a script, not a shop.
const CALLS_PER_MINUTE = 20;

/** "/api/notify-new-product": the owner of a new product asks for its announcement. */
export function mountNotifyNewProductEndpoint(ctx: PlatformContext): void {
  const limiter = new WindowLimiter(CALLS_PER_MINUTE, 60_000, ctx.now);
  signedInRoute(ctx, {
    path: '/api/notify-new-product',
    unauthorized: { error: 'Non authentifié.' },
    parse: (body) => {
      const productId = textField(body, 'productId', 128);
      if (!isDocId(productId)) throw new BodyError('"productId" is not a document id');
      return { productId };
    },
    handle: async (caller, { productId }) => {
      if (limiter.isBlocked(caller.uid)) throw new ApiError(429, { error: 'Trop de demandes, réessayez plus tard.' });
      // Every call counts, refused ones included: probing other shops' products costs the same.
      limiter.record(caller.uid);
      const queued = await queueNewProductPush(getTrustedStore(ctx), caller.uid, productId, ctx.now());
      return { ok: true, queued };
    },
  });
}
