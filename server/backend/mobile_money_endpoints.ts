import type { PlatformContext } from '../context';
import { providersOf } from '../providers/providers_module';
import { getStoreServer, getTrustedStore } from '../store/store_module';
import { approvedPayoutNumberWrites } from './approved_payout_numbers';
import { BodyError, textField } from './json_body';
import { ApiError, signedInRoute } from './json_route';
import { MobileMoneyPayments } from './mobile_money_payments';
import { isDocId } from '../../domain/ids';
import { positiveIntegerSetting } from '../settings';
import { CollectionLimits } from './collection_limits';

const payments = new WeakMap<PlatformContext, MobileMoneyPayments>();

/** How often refunds still owed are tried again and pending transfers asked after. */
const CATCH_UP_SETTING = { name: 'MOBILE_MONEY_RETRY_SECONDS', fallback: 300 };

/**
 * The platform's mobile-money desk, made on first use: it hears the aggregator's notices from
 * then on, and catches up at start and at every round of its upkeep on what it may have missed.
 */
export function mobileMoneyPaymentsOf(ctx: PlatformContext): MobileMoneyPayments {
  let desk = payments.get(ctx);
  if (!desk) {
    const providers = providersOf(ctx);
    const made = new MobileMoneyPayments(getTrustedStore(ctx), () => providers.payments, ctx.now, new CollectionLimits(ctx.settings, ctx.now));
    const catchUp = () => void made.catchUp().catch(() => undefined);
    // Another aggregator taking over may know the end of transfers pending with it.
    providers.whenPaymentsChange(() => {
      made.listen();
      catchUp();
    });
    const timer = setInterval(catchUp, positiveIntegerSetting(ctx.settings, CATCH_UP_SETTING.name, CATCH_UP_SETTING.fallback) * 1000);
    timer.unref();
    setImmediate(catchUp);
    ctx.onClose(() => {
      clearInterval(timer);
      made.close();
    });
    payments.set(ctx, made);
    desk = made;
  }
  return desk;
}

// Every refusal of a body is one of the codes the app explains; nothing else is told.
const SESSION = {
  unauthorized: { error: 'unauthenticated' },
  invalidToken: { error: 'invalid_token' },
};

function orderIdOf(body: Record<string, unknown>, unknownOrder: string): string {
  const orderId = textField(body, 'orderId', 128);
  if (!isDocId(orderId))
    throw new ApiError(unknownOrder === 'order_not_found' ? 404 : 400, {
      error: unknownOrder,
    });
  return orderId;
}

/** "/api/mesomb-collect", "/api/momo-release" and "/api/wallet-withdraw". */
export function mountMobileMoneyEndpoints(ctx: PlatformContext): void {
  getStoreServer(ctx).deriveWrites(approvedPayoutNumberWrites);
  mobileMoneyPaymentsOf(ctx);
  signedInRoute(ctx, {
    path: '/api/mesomb-collect',
    ...SESSION,
    invalid: () => ({ error: 'invalid_order' }),
    parse: (body) => ({
      orderId: orderIdOf(body, 'invalid_order'),
      phone: typeof body.phone === 'string' && body.phone.length <= 40 ? body.phone : '',
      service: typeof body.service === 'string' ? body.service : '',
    }),
    handle: (caller, { orderId, phone, service }) => mobileMoneyPaymentsOf(ctx).collect(caller.uid, orderId, phone, service),
  });

  signedInRoute(ctx, {
    path: '/api/momo-release',
    ...SESSION,
    invalid: () => ({ error: 'invalid_code' }),
    parse: (body) => ({
      orderId: orderIdOf(body, 'order_not_found'),
      code: textField(body, 'code', 128),
    }),
    handle: (caller, { orderId, code }) => mobileMoneyPaymentsOf(ctx).release(caller.uid, orderId, code),
  });

  signedInRoute(ctx, {
    path: '/api/wallet-withdraw',
    unauthorized: { error: 'UNAUTHENTICATED' },
    invalidToken: { error: 'INVALID_TOKEN' },
    invalid: () => ({ error: 'INVALID_AMOUNT' }),
    parse: (body) => {
      if (typeof body.amount !== 'number') throw new BodyError('"amount" must be a number');
      return { amount: body.amount };
    },
    handle: (caller, { amount }) => mobileMoneyPaymentsOf(ctx).withdraw(caller.uid, amount),
  });
}
