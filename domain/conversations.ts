export const CONVERSATIONS = 'conversations';

export const conversationPath = (conversationId: string): string => `${CONVERSATIONS}/${conversationId}`;
export const messagesPath = (conversationId: string): string => `${conversationPath(conversationId)}/messages`;

/** The list of the user ids taking part: the latest sender first. */
export const PARTICIPANTS_KEY = 'participants';

/** The keys the first step of a send writes, creating the conversation when it is new. */
export const OPENING_KEYS: ReadonlySet<string> = new Set([PARTICIPANTS_KEY, 'participant_names', 'created_at', 'unread']);

/** The keys the second step of a send changes, beside its new message. */
export const SEND_KEYS: ReadonlySet<string> = new Set(['last_message', 'last_message_at', 'updated_at', 'participant_names', 'unread']);

/** Every key of a message the app writes; "product_ref" is never among them. */
export const MESSAGE_KEYS: ReadonlySet<string> = new Set(['sender_id', 'text', 'created_at']);

export const MESSAGE_MAX_LENGTH = 4000;
export const PARTICIPANT_NAME_MAX_LENGTH = 100;

/** How long the other side's typing mark counts, in whole seconds. */
export const TYPING_WINDOW_SECONDS = 5;

const SEPARATOR = '_';

/**
 * The one conversation of two users: their ids sorted by code unit and joined by "_", so that
 * whoever writes first, both meet in the same document.
 */
export function conversationId(uidA: string, uidB: string): string {
  return uidA < uidB ? `${uidA}${SEPARATOR}${uidB}` : `${uidB}${SEPARATOR}${uidA}`;
}

/**
 * The two users a conversation id names, or null when it is no such id: two different non-empty
 * ids (user ids hold no "_"), in sorted order. A user has no conversation with himself.
 */
export function conversationParticipants(id: string | undefined): readonly [string, string] | null {
  const parts = id?.split(SEPARATOR);
  if (parts?.length !== 2) return null;
  const [first, second] = parts as [string, string];
  return first !== '' && first < second ? [first, second] : null;
}

/** Whether the user is one of the two that the conversation id names: the only ones who read or write it. */
export function isConversationParticipant(id: string | undefined, uid: string | null | undefined): boolean {
  const pair = conversationParticipants(id);
  return pair !== null && typeof uid === 'string' && pair.includes(uid);
}

/** The other user of a conversation the user takes part in, or null. */
export function otherParticipant(id: string | undefined, uid: string): string | null {
  const pair = conversationParticipants(id);
  if (pair === null || !pair.includes(uid)) return null;
  return pair[0] === uid ? pair[1] : pair[0];
}

/**
 * Whether a typing mark made at `markMs` still counts at `nowMs`: less than the window in whole
 * seconds. A mark from a phone whose clock runs ahead counts as typing.
 */
export function isTypingFresh(markMs: number, nowMs: number): boolean {
  return Math.trunc((nowMs - markMs) / 1000) < TYPING_WINDOW_SECONDS;
}

/** The push type of a chat message, which the app shows grouped per sender and opens as the chat. */
export const CHAT_PUSH_TYPE = 'message';

/** The data of a chat message's push: what the recipient's app shows and the chat it opens. */
export type ChatPushData = {
  readonly type: typeof CHAT_PUSH_TYPE;
  readonly sender_id: string;
  readonly sender_name: string;
  readonly sender_avatar_url: string;
};
