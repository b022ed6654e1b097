import { WindowLimiter } from '../auth/window_limiter';
import type { PlatformContext } from '../context';
import { getTrustedStore } from '../store/store_module';
import { queueChatMessagePush } from './chat_push';
import { textField } from './json_body';
import { ApiError, signedInRoute } from './json_route';

// The chat screen lets one message a second through; a minute's worth is plenty for a person.
const CALLS_PER_MINUTE = 60;
// Two user ids and the separator.
const CONVERSATION_ID_MAX_LENGTH = 257;

/** "/api/send-chat-notification": a participant asks for the push of his latest message. */
export function mountSendChatNotificationEndpoint(ctx: PlatformContext): void {
  const limiter = new WindowLimiter(CALLS_PER_MINUTE, 60_000, ctx.now);
  signedInRoute(ctx, {
    path: '/api/send-chat-notification',
    unauthorized: { error: 'Non authentifié.' },
    parse: (body) => ({ convId: textField(body, 'convId', CONVERSATION_ID_MAX_LENGTH) }),
    handle: async (caller, { convId }) => {
      // Every call counts, refused ones included: probing conversations costs the same.
      if (!limiter.attempt(caller.uid)) throw new ApiError(429, { error: 'Trop de demandes, réessayez plus tard.' });
      return { ok: true, queued: await queueChatMessagePush(getTrustedStore(ctx), caller.uid, convId, ctx.now()) };
    },
  });
}
