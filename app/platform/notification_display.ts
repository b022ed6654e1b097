import { PUSH_TYPE, type DeliveredPush } from '../../domain/push';

/** The bodies one chat sender's notification holds at most, oldest first. */
export const MAX_GROUPED_LINES = 6;

/** What a shown notification keeps: the push's data, the payload text, and for a chat sender the lines it holds. */
export type NotificationData = {
  push: Record<string, string>;
  payload: string;
  lines: string[];
  /** The outbox ids of the pushes it shows: a push that arrives both ways is shown once. */
  ids: string[];
};

export type NotificationContent = { title: string; tag: string; body: string; data: NotificationData };

/**
 * The text attached to every notification: the push's "type", "sender_id" and "sender_name"
 * joined by "|", a missing value as the empty text.
 */
export const notificationPayload = (data: Readonly<Record<string, string>>): string =>
  [data.type ?? '', data.sender_id ?? '', data.sender_name ?? ''].join('|');

/** The tag of a chat sender's one notification: each new message of his replaces it. */
export const chatTag = (senderId: string): string => `chat_${senderId}`;

const isGroupedChat = (data: Readonly<Record<string, string>>) => data.type === PUSH_TYPE.message && (data.sender_id ?? '') !== '';

/** The tag the push is shown under: its chat sender's, else its own. */
export const tagOf = (push: DeliveredPush): string => (isGroupedChat(push.data) ? chatTag(push.data.sender_id!) : `push_${push.id}`);

/**
 * The notification a push gives, given what its chat sender's notification already shows (null
 * when none is shown); null when it shows nothing new: a push without a title and a body, or one
 * already shown. A chat sender's notification lists his last six bodies and "N messages".
 */
export function notificationFor(push: DeliveredPush, shown: NotificationData | null): NotificationContent | null {
  if (push.title === '' && push.body === '') return null;
  if (shown?.ids.includes(push.id)) return null;
  const base = { push: { ...push.data }, payload: notificationPayload(push.data) };
  const tag = tagOf(push);
  if (!isGroupedChat(push.data)) return { title: push.title, tag, body: push.body, data: { ...base, lines: [], ids: [push.id] } };
  const lines = [...(shown?.lines ?? []), push.body].slice(-MAX_GROUPED_LINES);
  const ids = [...(shown?.ids ?? []), push.id].slice(-MAX_GROUPED_LINES);
  const body = lines.length >= 2 ? [...lines, `${lines.length} messages`].join('\n') : push.body;
  return { title: push.title, tag, body, data: { ...base, lines, ids } };
}

/** Reads back what a shown notification keeps; null for one that is not ours. */
export function readNotificationData(value: unknown): NotificationData | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Partial<NotificationData>;
  const texts = (list: unknown): list is string[] => Array.isArray(list) && list.every((x) => typeof x === 'string');
  if (typeof v.push !== 'object' || v.push === null || typeof v.payload !== 'string' || !texts(v.lines) || !texts(v.ids)) return null;
  return v as NotificationData;
}

/** The push data a tap or a window's address carries, when it is a map of texts. */
export function readPushData(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return Object.values(value).every((v) => typeof v === 'string') ? (value as Record<string, string>) : null;
}

/** A push as it comes over the wire, or null when it is not one. */
export function readDeliveredPush(value: unknown): DeliveredPush | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Partial<DeliveredPush>;
  const data = readPushData(v.data);
  if (typeof v.id !== 'string' || typeof v.title !== 'string' || typeof v.body !== 'string' || data === null) return null;
  return { id: v.id, title: v.title, body: v.body, data };
}
