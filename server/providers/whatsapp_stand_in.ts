import type { PlatformContext } from '../context';
import { secretKeptWithData } from '../data_secret';
import { SimulatedWhatsapp } from './simulated_whatsapp';
import { mountWhatsappPhonePage } from './whatsapp_phone_page';

/** Where the messaging provider reports the messages users send to the business number. */
export const WHATSAPP_INBOUND_PATH = '/api/whatsapp/inbound';

const DEFAULT_BUSINESS_NUMBER = '237690000000';

/**
 * The WhatsApp stand-in of this platform with its local phone page. Chat links lead to that page
 * unless WHATSAPP_LINK_BASE points them elsewhere (the real click-to-chat service of a deployment);
 * its inbound calls go through the platform's own HTTP handling, as a provider's would.
 */
export function startWhatsappStandIn(ctx: PlatformContext): SimulatedWhatsapp {
  const businessNumber = ctx.settings.WHATSAPP_BUSINESS_NUMBER ?? DEFAULT_BUSINESS_NUMBER;
  const whatsapp = new SimulatedWhatsapp({
    secret: secretKeptWithData(ctx.dataDir, 'whatsapp_inbound.key'),
    now: ctx.now,
    businessNumber,
    linkBase: () => ctx.settings.WHATSAPP_LINK_BASE ?? `${ctx.origin()}/_dev/whatsapp/`,
    deliver: async ({ headers, body }) => (await ctx.http.inject({ method: 'POST', url: WHATSAPP_INBOUND_PATH, headers, payload: body })).statusCode,
  });
  mountWhatsappPhonePage(ctx, whatsapp);
  return whatsapp;
}
