import type { FastifyRequest } from 'fastify';
import type { PlatformModule } from '../context';
import { isDocId } from '../../domain/ids';
import { ApiError, signedInRoute } from '../backend/json_route';
import { reactToCommits } from '../store/post_commit';
import { getTrustedStore } from '../store/store_module';
import { cancelOrder } from './cancel_order';
import { courierRatingTotalsReaction } from './courier_rating_totals';
import { createOrder } from './create_order';
import { loyaltyCredit } from './loyalty_credit';
import { parseOrderRequest } from './order_request';
import { oneAtATime } from './one_at_a_time';

const unauthorized = { error: 'Non authentifié.' };
const invalid = () => ({ error: 'Requête invalide : le corps doit être un objet JSON.' });
const failure = { error: 'La commande a échoué, réessayez dans un instant.' };

function idempotencyKey(request: FastifyRequest): string | null {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return null;
  if (typeof key !== 'string' || key.length === 0 || key.length > 200) throw new ApiError(400, { error: "L'en-tête Idempotency-Key est invalide." });
  return key;
}

/** The orders server: creates and cancels orders, the caller taken from the token only. */
export const ordersModule: PlatformModule = (ctx) => {
  const inTurn = oneAtATime();
  reactToCommits(
    ctx,
    loyaltyCredit(() => getTrustedStore(ctx)),
  );
  reactToCommits(
    ctx,
    courierRatingTotalsReaction(() => getTrustedStore(ctx)),
  );

  signedInRoute(ctx, {
    path: '/api/orders',
    unauthorized,
    invalid,
    failure,
    successStatus: 201,
    parse: (body) => parseOrderRequest(body, ctx.now()),
    handle: async (caller, request, http) => {
      const key = idempotencyKey(http);
      const idempotency = key === null ? null : { key, request };
      const orderId = await inTurn(() => createOrder(getTrustedStore(ctx), caller.uid, request, idempotency));
      return { orderId };
    },
  });

  signedInRoute(ctx, {
    path: '/api/orders/:orderId/cancel',
    unauthorized,
    invalid,
    failure: { error: "L'annulation a échoué, réessayez dans un instant." },
    parse: () => ({}),
    handle: async (caller, _body, http) => {
      const { orderId } = http.params as { orderId: string };
      if (!isDocId(orderId)) throw new ApiError(404, { error: 'Commande introuvable.' });
      await inTurn(() => cancelOrder(getTrustedStore(ctx), caller.uid, orderId));
      return { ok: true };
    },
  });
};
