import type { DocumentStore } from '../../docstore/index';
import { conversationPath, otherParticipant, PARTICIPANTS_KEY } from '../../domain/conversations';
import { userPath } from '../../domain/users';
import { ApiError } from './json_route';
import { queuePushes } from './push_outbox';

const FALLBACK_NAME = 'Utilisateur';

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() !== '' ? value : fallback);

/**
 * Tells the other participant of the caller's latest message: its text, the caller's name as the
 * conversation records it and his avatar, all read from the store. A conversation whose latest
 * message is not the caller's (its sender stands first in "participants") queues nothing, so
 * nobody has another user's words pushed again under his own call.
 */
export async function queueChatMessagePush(store: DocumentStore, callerUid: string, convId: string, now: number): Promise<number> {
  const recipient = otherParticipant(convId, callerUid);
  // A conversation the caller takes no part in reads as missing: its existence is not his to learn.
  const conversation = recipient === null ? undefined : (await store.doc(conversationPath(convId)).get()).data();
  if (recipient === null || !conversation || typeof conversation.last_message !== 'string') {
    throw new ApiError(404, { error: 'Conversation introuvable.' });
  }
  const participants = conversation[PARTICIPANTS_KEY];
  if (!Array.isArray(participants) || participants[0] !== callerUid) return 0;
  const names = conversation.participant_names as Record<string, unknown> | undefined;
  const profile = (await store.doc(userPath(callerUid)).get()).data();
  const senderName = textOr(names?.[callerUid], textOr(profile?.username, FALLBACK_NAME));
  await queuePushes(
    store,
    [
      {
        to_uid: recipient,
        title: senderName,
        body: conversation.last_message,
        data: { type: 'message', sender_id: callerUid, sender_name: senderName, sender_avatar_url: textOr(profile?.avatar_url, '') },
      },
    ],
    now,
  );
  return 1;
}
