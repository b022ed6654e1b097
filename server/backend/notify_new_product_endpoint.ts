import { WindowLimiter } from '../auth/window_limiter';
import type { PlatformContext } from '../context';
import { getTrustedStore } from '../store/store_module';
import { BodyError, textField } from './json_body';
import { ApiError, signedInRoute } from './json_route';
import { isDocId } from '../../domain/ids';
import { NewProductBursts } from './new_product_bursts';
import { queueNewProductPush } from './new_product_push';

// An owner adds products one by one; more than this in a minute is a script, not a shop. A burst
// of new products (a catalogue import) counts as one call.
const CALLS_PER_MINUTE = 20;
// Inside a burst each call costs its reads: an import on a phone writes far fewer products a minute.
const BURST_CALLS_PER_MINUTE = 600;

/** "/api/notify-new-product": the owner of a new product asks for its announcement. */
export function mountNotifyNewProductEndpoint(ctx: PlatformContext): void {
  const limiter = new WindowLimiter(CALLS_PER_MINUTE, 60_000, ctx.now);
  const burstLimiter = new WindowLimiter(BURST_CALLS_PER_MINUTE, 60_000, ctx.now);
  const bursts = new NewProductBursts();
  signedInRoute(ctx, {
    path: '/api/notify-new-product',
    unauthorized: { error: 'Non authentifié.' },
    parse: (body) => {
      const productId = textField(body, 'productId', 128);
      if (!isDocId(productId)) throw new BodyError('"productId" is not a document id');
      return { productId };
    },
    handle: async (caller, { productId }) => {
      const inBurst = bursts.isOpen(caller.uid, ctx.now());
      if (inBurst ? !burstLimiter.attempt(caller.uid) : limiter.isBlocked(caller.uid)) {
        throw new ApiError(429, { error: 'Trop de demandes, réessayez plus tard.' });
      }
      // Every call counts, refused ones included (probing other shops' products costs the same),
      // but a new product that joins its shop's burst; a call that adds no new product ends it.
      let added = false;
      let joinedBurst = false;
      try {
        const queued = await queueNewProductPush(getTrustedStore(ctx), caller.uid, productId, ctx.now(), (commerceId) => {
          added = true;
          joinedBurst = !bursts.add(caller.uid, commerceId, ctx.now());
          return !joinedBurst;
        });
        return { ok: true, queued };
      } finally {
        if (!added) bursts.end(caller.uid);
        if (!joinedBurst) limiter.record(caller.uid);
      }
    },
  });
}
