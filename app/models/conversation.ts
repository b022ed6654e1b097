import { Timestamp } from '../../docstore/index';
import { PARTICIPANTS_KEY } from '../../domain/conversations';
import { isDataMap, type DataMap } from './readers';

const FALLBACK_NAME = 'Utilisateur';
const FALLBACK_LAST_MESSAGE = '...';

/** One line of the inbox, as the user sees it: the other participant, the latest message and his unread count. */
export type ConversationSummary = {
  readonly otherUid: string;
  readonly otherName: string;
  readonly lastMessage: string;
  readonly time: Date;
  readonly unread: number;
};

const entry = (map: unknown, key: string): unknown => (isDataMap(map) && Object.hasOwn(map, key) ? map[key] : undefined);

/**
 * Reads an inbox map for the user `uid`; every missing value has its fallback, the time the
 * current one (`now`).
 */
export function conversationSummary(conversation: DataMap, uid: string, now: Date): ConversationSummary {
  const participants = conversation[PARTICIPANTS_KEY];
  const other = Array.isArray(participants) ? participants.find((id) => id !== uid) : undefined;
  const otherUid = typeof other === 'string' ? other : '';
  const name = entry(conversation.participant_names, otherUid);
  const unread = entry(conversation.unread, uid);
  const updatedAt = conversation.updated_at;
  return {
    otherUid,
    otherName: typeof name === 'string' ? name : FALLBACK_NAME,
    lastMessage: typeof conversation.last_message === 'string' ? conversation.last_message : FALLBACK_LAST_MESSAGE,
    time: updatedAt instanceof Timestamp ? updatedAt.toDate() : now,
    unread: Number.isInteger(unread) ? (unread as number) : 0,
  };
}

/** The first letters of the first two words, in capitals; "?" for a blank name. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(' ')
    .filter((word) => word !== '');
  return (
    words
      .slice(0, 2)
      .map((word) => [...word][0]!.toUpperCase())
      .join('') || '?'
  );
}

const clock = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** A chat time as "HH:mm" on the 24-hour clock, in the phone's time zone. */
export const clockText = (date: Date): string => clock.format(date);
