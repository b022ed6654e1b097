import type { PlatformContext, PlatformModule } from '../context';
import { mountIdentityProviderPages } from './identity_provider_pages';
import { SimulatedIdentityProviders } from './identity_providers';
import { guardDevPages } from './local_only';
import { MailOutbox } from './mail_outbox';

export type Providers = { mail: MailOutbox; identity: SimulatedIdentityProviders };

const mounted = new WeakMap<PlatformContext, Providers>();

/** The simulated outside providers of this platform; registered before the modules that use them. */
export const providersModule: PlatformModule = async (ctx) => {
  guardDevPages(ctx.http);
  const providers: Providers = { mail: new MailOutbox(ctx.now), identity: await SimulatedIdentityProviders.open(ctx.dataDir, ctx.now) };
  providers.mail.mount(ctx);
  mountIdentityProviderPages(ctx, providers.identity);
  mounted.set(ctx, providers);
};

export function providersOf(ctx: PlatformContext): Providers {
  const providers = mounted.get(ctx);
  if (!providers) throw new Error('The providers module must be registered before the modules that use it');
  return providers;
}
