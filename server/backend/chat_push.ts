import type { DocumentStore } from '../../docstore/index';
import { CHAT_PUSH_TYPE, conversationPath, messagesPath, otherParticipant, type ChatPushData } from '../../domain/conversations';
import { userPath } from '../../domain/users';
import { ApiError } from './json_route';
import { queuePushes } from './push_outbox';

const FALLBACK_NAME = 'Utilisateur';

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() !== '' ? value : fallback);

/** The text of the caller's latest message in the conversation, or null when he has written none. */
async function latestMessageOf(store: DocumentStore, convId: string, senderUid: string): Promise<string | null> {
  const latest = await store.collection(messagesPath(convId)).where('sender_id', '==', senderUid).orderBy('created_at', 'desc').limit(1).get();
  const text: unknown = latest.docs[0]?.get('text');
  return typeof text === 'string' ? text : null;
}

/**
 * Tells the other participant of the caller's latest message: its text, the caller's name as the
 * conversation records it and his avatar, all read from the store. The message is the caller's
 * own latest, not the conversation's: when both write at once, each push still carries its
 * sender's words, and nobody gets another user's words pushed under his own call.
 */
export async function queueChatMessagePush(store: DocumentStore, callerUid: string, convId: string, now: number): Promise<number> {
  const recipient = otherParticipant(convId, callerUid);
  // A conversation the caller takes no part in reads as missing: its existence is not his to learn.
  const conversation = recipient === null ? undefined : (await store.doc(conversationPath(convId)).get()).data();
  if (recipient === null || !conversation) throw new ApiError(404, { error: 'Conversation introuvable.' });
  const text = await latestMessageOf(store, convId, callerUid);
  if (text === null) return 0;
  const names = conversation.participant_names as Record<string, unknown> | undefined;
  const profile = (await store.doc(userPath(callerUid)).get()).data();
  const senderName = textOr(names?.[callerUid], textOr(profile?.username, FALLBACK_NAME));
  const data: ChatPushData = {
    type: CHAT_PUSH_TYPE,
    sender_id: callerUid,
    sender_name: senderName,
    sender_avatar_url: textOr(profile?.avatar_url, ''),
  };
  await queuePushes(store, [{ to_uid: recipient, title: senderName, body: text, data }], now);
  return 1;
}
