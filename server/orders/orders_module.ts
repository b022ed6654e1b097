import type { FastifyRequest } from 'fastify';
import type { PlatformContext, PlatformModule } from '../context';
import { isDocId } from '../../domain/ids';
import { ApiError, signedInRoute } from '../backend/json_route';
import { reactToCommits } from '../store/post_commit';
import { getTrustedStore } from '../store/store_module';
import { mobileMoneyPaymentsOf } from '../backend/mobile_money_endpoints';
import { cancelOrder } from './cancel_order';
import { courierRatingTotalsReaction } from './courier_rating_totals';
import { createOrder } from './create_order';
import { loyaltyCredit } from './loyalty_credit';
import { parseOrderRequest } from './order_request';
import { oneAtATime } from './one_at_a_time';
import { positiveIntegerSetting, timeZoneSetting } from '../settings';
import { buyerOrderLimits } from './buyer_order_limits';
import { expireUnpaidOrders, UNPAID_ORDER_SETTING } from './unpaid_orders';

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
  // The slot picker's hours are the buyers' clock: the marketplace's zone.
  const timeZone = timeZoneSetting(ctx.settings, 'MARKETPLACE_TIME_ZONE', 'Africa/Douala');
  const admitBuyer = buyerOrderLimits(getTrustedStore(ctx), ctx.settings, ctx.now);
  expireUnpaidOrdersEveryMinute(ctx);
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
    parse: (body) => parseOrderRequest(body, ctx.now(), timeZone),
    handle: async (caller, request, http) => {
      const key = idempotencyKey(http);
      const idempotency = key === null ? null : { key, request };
      const orderId = await inTurn(() => createOrder(getTrustedStore(ctx), caller.uid, request, idempotency, () => admitBuyer(caller.uid)));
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
      const refund = await inTurn(() => cancelOrder(getTrustedStore(ctx), caller.uid, orderId));
      // The buyer's money goes back without the cancel waiting on the operator; a refund that
      // fails stays owed in the records and is tried again.
      if (refund)
        void mobileMoneyPaymentsOf(ctx)
          .payRefund(refund)
          .catch(() => undefined);
      return { ok: true };
    },
  });
};

const SWEEP_MS = 60_000;

/**
 * One round over the mobile-money orders left unpaid longer than the setting allows: cancelled,
 * their stock given back, unless their collection is still pending at the operator. Answers the
 * ids of the orders cancelled.
 */
export function sweepUnpaidOrders(ctx: PlatformContext): Promise<string[]> {
  const maxAgeMs = positiveIntegerSetting(ctx.settings, UNPAID_ORDER_SETTING.name, UNPAID_ORDER_SETTING.fallback) * 60_000;
  const underWay = (order: Readonly<Record<string, unknown>>) => mobileMoneyPaymentsOf(ctx).collectionUnderWay(order);
  return expireUnpaidOrders(getTrustedStore(ctx), underWay, ctx.now(), maxAgeMs);
}

function expireUnpaidOrdersEveryMinute(ctx: PlatformContext): void {
  const timer = setInterval(() => void sweepUnpaidOrders(ctx).catch(() => undefined), SWEEP_MS);
  timer.unref();
  ctx.onClose(() => clearInterval(timer));
}
