import type { PlatformContext, PlatformModule } from '../context';
import { mountIdentityCheckPages } from './identity_check_pages';
import { IDENTITY_CHECK_EVENTS_PATH, identityCheckSecret, signedDelivery, SimulatedIdentityCheck } from './identity_check_provider';
import { mountIdentityProviderPages } from './identity_provider_pages';
import { SimulatedIdentityProviders } from './identity_providers';
import { guardDevPages } from './local_only';
import { MailOutbox } from './mail_outbox';
import { SimulatedPaymentAggregator, type PaymentAggregator } from './payment_aggregator';
import { mountPaymentsPage } from './payments_page';
import type { SimulatedWhatsapp } from './simulated_whatsapp';
import { startWhatsappStandIn } from './whatsapp_stand_in';

export type Providers = {
  mail: MailOutbox;
  identity: SimulatedIdentityProviders;
  /** The mobile-money aggregator the backend uses; null while payments are turned off. */
  payments: PaymentAggregator | null;
  simulatedPayments: SimulatedPaymentAggregator;
  /** Calls `listener` whenever another aggregator takes over, so that its notices are heard. */
  whenPaymentsChange(listener: () => void): void;
  /** The WhatsApp messaging provider of the sign-in road (a stand-in with its local phone page). */
  whatsapp: SimulatedWhatsapp;
  /** The identity-check provider, whose events reach the backend signed, over HTTP. */
  identityCheck: SimulatedIdentityCheck;
};

// "off" turns mobile-money payments off, as when no aggregator account is configured.
const paymentsTurnedOff = () => process.env.MOBILE_MONEY_AGGREGATOR === 'off';

const mounted = new WeakMap<PlatformContext, Providers>();

/** The simulated outside providers of this platform; registered before the modules that use them. */
export const providersModule: PlatformModule = async (ctx) => {
  guardDevPages(ctx.http);
  const simulatedPayments = new SimulatedPaymentAggregator(ctx.now);
  let payments: PaymentAggregator | null = paymentsTurnedOff() ? null : simulatedPayments;
  const paymentListeners: Array<() => void> = [];
  const providers: Providers = {
    mail: new MailOutbox(ctx.now),
    identity: await SimulatedIdentityProviders.open(ctx.dataDir, ctx.now),
    get payments() {
      return payments;
    },
    set payments(aggregator) {
      payments = aggregator;
      for (const listener of paymentListeners) listener();
    },
    simulatedPayments,
    whenPaymentsChange: (listener) => paymentListeners.push(listener),
    whatsapp: startWhatsappStandIn(ctx),
    identityCheck: new SimulatedIdentityCheck(
      signedDelivery(() => ctx.origin() + IDENTITY_CHECK_EVENTS_PATH, identityCheckSecret(ctx.dataDir), ctx.now),
    ),
  };
  ctx.onClose(() => providers.identityCheck.close());
  providers.mail.mount(ctx);
  mountPaymentsPage(ctx, simulatedPayments);
  mountIdentityProviderPages(ctx, providers.identity);
  mountIdentityCheckPages(ctx, providers.identityCheck);
  mounted.set(ctx, providers);
};

export function providersOf(ctx: PlatformContext): Providers {
  const providers = mounted.get(ctx);
  if (!providers) throw new Error('The providers module must be registered before the modules that use it');
  return providers;
}
