import { authServiceOf } from '../auth/auth_module';
import { clientKey } from '../client_key';
import type { PlatformContext } from '../context';
import { providersOf } from '../providers/providers_module';
import type { MessagingProvider } from '../providers/messaging_provider';
import { WHATSAPP_INBOUND_PATH } from '../providers/whatsapp_stand_in';
import { positiveIntegerSetting, type Settings } from '../settings';
import { internationalNumber, isWhatsappLoginNumber, WHATSAPP_LOGIN_STATUS } from '../../domain/whatsapp_login';
import { textField } from './json_body';
import { ApiError, openRoute } from './json_route';
import {
  DEFAULT_WHATSAPP_LOGIN_LIMITS,
  LoginRefusal,
  preparedMessage,
  WhatsappLoginSessions,
  type WhatsappLoginLimits,
} from './whatsapp_login_sessions';

// The app's bodies are a number or two short texts; the provider's calls carry one message.
const LOGIN_BODY_LIMIT = 1024;
const INBOUND_BODY_LIMIT = 16 * 1024;
const SECRET_MAX = 100;

export function whatsappLoginLimitsFrom(settings: Settings): WhatsappLoginLimits {
  const d = DEFAULT_WHATSAPP_LOGIN_LIMITS;
  return {
    sessionMs: positiveIntegerSetting(settings, 'WHATSAPP_SESSION_SECONDS', d.sessionMs / 1000) * 1000,
    startsPerClient: positiveIntegerSetting(settings, 'WHATSAPP_STARTS_PER_CLIENT', d.startsPerClient),
    startsPerNumber: positiveIntegerSetting(settings, 'WHATSAPP_STARTS_PER_NUMBER', d.startsPerNumber),
    statusCallsPerSession: positiveIntegerSetting(settings, 'WHATSAPP_STATUS_CALLS_PER_SESSION', d.statusCallsPerSession),
    liveSessions: d.liveSessions,
  };
}

const refused = (error: unknown): never => {
  if (error instanceof LoginRefusal) throw new ApiError(error.status, { error: error.message });
  throw error;
};

/** The messages the provider reports: signed by it, read exactly as sent. */
function mountInbound(ctx: PlatformContext, provider: MessagingProvider, sessions: WhatsappLoginSessions): void {
  void ctx.http.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: INBOUND_BODY_LIMIT }, (_request, body, done) => done(null, body));
    scope.post(WHATSAPP_INBOUND_PATH, async (request, reply) => {
      const message = provider.readInbound({ headers: request.headers, body: typeof request.body === 'string' ? request.body : '' });
      if (!message) return reply.code(401).send({ error: 'Appel non signé par le fournisseur.' });
      // Any other answer than 200 makes a provider send the message again: one it does not need is simply dropped.
      const verified = message.to === provider.businessNumber && sessions.receive(message);
      return reply.send({ received: true, verified });
    });
  });
}

/**
 * "/api/whatsapp?action=start" opens a login session for a number and hands back the link of the
 * prepared message; "action=status" tells the session's holder where it stands, with a custom
 * token once the message has come from that number. Both are open to signed-out callers.
 */
export function mountWhatsappEndpoints(ctx: PlatformContext): void {
  const provider = providersOf(ctx).whatsapp;
  const auth = authServiceOf(ctx);
  const sessions = new WhatsappLoginSessions(ctx.now, whatsappLoginLimitsFrom(ctx.settings));

  const start = (body: Record<string, unknown>, client: string) => {
    const phone = body.phone;
    if (!isWhatsappLoginNumber(phone)) throw new ApiError(400, { error: 'Numéro WhatsApp invalide : 9 chiffres, en commençant par 6.' });
    const { sessionId, pollSecret, code } = sessions.open(phone, client);
    return { sessionId, pollSecret, waLink: provider.chatLink(preparedMessage(code), phone) };
  };

  const status = async (body: Record<string, unknown>) => {
    const session = sessions.poll(textField(body, 'sessionId', SECRET_MAX), textField(body, 'pollSecret', SECRET_MAX));
    if (session.state !== 'verified') return { status: WHATSAPP_LOGIN_STATUS[session.state] };
    const { uid, isNewUser } = auth.accountOfProvenPhone(internationalNumber(session.phone));
    return { status: WHATSAPP_LOGIN_STATUS.verified, customToken: await auth.mintCustomToken(uid), isNewUser };
  };

  openRoute(ctx, {
    path: '/api/whatsapp',
    bodyLimit: LOGIN_BODY_LIMIT,
    invalid: () => ({ error: 'Requête de connexion invalide.' }),
    parse: (body) => body,
    handle: async (body, request) => {
      const { action } = request.query as { action?: unknown };
      try {
        if (action === 'start') return start(body, clientKey(request.ip));
        if (action === 'status') return await status(body);
      } catch (error) {
        return refused(error);
      }
      throw new ApiError(400, { error: 'Action inconnue.' });
    },
  });
  mountInbound(ctx, provider, sessions);
}
