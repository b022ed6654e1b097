/*
 * Registers two signed-in POST-style routes through which someone taking part in an order has
 * pushes queued for the others. For each route, parse checks the ids first, then handle charges
 * the call to the caller's quota and passes the trusted store, the caller's uid and the current
 * time to the queueing functions. Both routes share one limiter, so 20 status calls and 10 courier
 * calls use up the same minute's 30.
 */
import { WindowLimiter } from '../auth/window_limiter';
import type { PlatformContext } from '../context';
import { getTrustedStore } from '../store/store_module';
import { BodyError, textField } from './json_body';
import { ApiError, signedInRoute, type Caller } from './json_route';
import { isDocId } from '../../domain/ids';
import { queueCourierAssignedPush, queueOrderStatusPush } from './order_pushes';

// A delivery has a handful of steps; more than this in a minute is a loop or a script.
const CALLS_PER_MINUTE = 30;

/**
 * The id later becomes part of a document path, so its form is checked here, before any store
 * access.
 */
const idField = (body: Record<string, unknown>, key: string) => {
  const id = textField(body, key, 128);
  if (!isDocId(id)) throw new BodyError(`"${key}" is not a document id`);
  return id;
};

/** "/api/notify-order-status" and "/api/notify-courier-assigned": a party of an order tells the others. */
export function mountNotifyOrderEndpoints(ctx: PlatformContext): void {
  const limiter = new WindowLimiter(CALLS_PER_MINUTE, 60_000, ctx.now);
  // Checks before recording, so a refused call adds nothing to the caller's count. A body that
  // parse rejects never gets this far and costs nothing either.
  const counted = (caller: Caller) => {
    if (limiter.isBlocked(caller.uid)) throw new ApiError(429, { error: 'Trop de demandes, réessayez plus tard.' });
    limiter.record(caller.uid);
  };

  signedInRoute(ctx, {
    path: '/api/notify-order-status',
    unauthorized: { error: 'Non authentifié.' },
    parse: (body) => ({ orderId: idField(body, 'orderId') }),
    handle: async (caller, { orderId }) => {
      counted(caller);
      return { ok: true, queued: await queueOrderStatusPush(getTrustedStore(ctx), caller.uid, orderId, ctx.now()) };
    },
  });

  signedInRoute(ctx, {
    path: '/api/notify-courier-assigned',
    unauthorized: { error: 'Non authentifié.' },
    parse: (body) => ({ orderId: idField(body, 'orderId'), courierUid: idField(body, 'courierUid') }),
    handle: async (caller, { orderId, courierUid }) => {
      counted(caller);
      const queued = await queueCourierAssignedPush(getTrustedStore(ctx), caller.uid, orderId, courierUid, ctx.now());
      return { ok: true, queued };
    },
  });
}
