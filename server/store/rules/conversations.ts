import { Timestamp } from '../../../docstore/timestamp';
import type { Value } from '../../../docstore/value';
import { valuesEqual } from '../../../docstore/values';
import {
  CONVERSATIONS,
  conversationParticipants,
  isConversationParticipant,
  MESSAGE_KEYS,
  MESSAGE_MAX_LENGTH,
  OPENING_KEYS,
  PARTICIPANT_NAME_MAX_LENGTH,
  PARTICIPANTS_KEY,
  SEND_KEYS,
} from '../../../domain/conversations';
import { filtersOn, match, type ListContext, type RuleContext, type RuleData, type RuleEntry } from '../rules_engine';
import { allIn, isMapValue, onlyKeys } from './rule_helpers';

type Pair = readonly [string, string];
type EntryCheck = (after: unknown, before: unknown) => boolean;
type Conversation = RuleContext & { auth: NonNullable<RuleContext['auth']>; after: RuleData; pair: Pair };

/** The caller is one of the two users the conversation's id names: decided by the id alone. */
const isParticipant = (ctx: RuleContext | ListContext) => isConversationParticipant(ctx.params.id, ctx.auth?.uid);

const otherOf = ({ pair, auth }: Conversation) => (pair[0] === auth.uid ? pair[1] : pair[0]);

const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;
const isMessageText = (value: unknown) => isText(value, MESSAGE_MAX_LENGTH) && value.trim() !== '';
const isSendTime = (value: unknown) => value instanceof Timestamp;
const countOf = (value: unknown) => (typeof value === 'number' ? value : 0);

/** The map under `key`: empty when the key is absent, null when it holds anything but a map. */
const mapOf = (data: RuleData | null, key: string): RuleData | null => {
  if (data === null || !Object.hasOwn(data, key)) return {};
  const value = data[key];
  return isMapValue(value) ? value : null;
};

/**
 * The map under `key` changes at most in the listed entries, each checked against its value
 * before; every other entry stays as it was.
 */
function changesOnlyEntries(ctx: Conversation, key: string, entries: ReadonlyMap<string, EntryCheck>): boolean {
  const before = mapOf(ctx.before, key) ?? {};
  const after = mapOf(ctx.after, key);
  if (after === null) return false;
  const value = (map: RuleData, entry: string) => (Object.hasOwn(map, entry) ? map[entry] : undefined);
  const keys = new Set([...Object.keys(before), ...Object.keys(after), ...entries.keys()]);
  return [...keys].every((entry) => {
    const check = entries.get(entry);
    if (check) return check(value(after, entry), value(before, entry));
    return Object.hasOwn(before, entry) && Object.hasOwn(after, entry) && valuesEqual(before[entry] as Value, after[entry] as Value);
  });
}

/** Each participant's name as the sender knew it, for exactly the two of them. */
function namesBoth({ after, pair }: Conversation): boolean {
  const names = mapOf(after, 'participant_names');
  return names !== null && onlyKeys(names, new Set(pair)) && pair.every((uid) => isText(names[uid], PARTICIPANT_NAME_MAX_LENGTH));
}

const listsBoth = ({ after, pair }: Conversation) => {
  const list = after[PARTICIPANTS_KEY];
  return Array.isArray(list) && list.length === 2 && pair.every((uid) => list.includes(uid));
};

const TYPING_KEYS: ReadonlySet<string> = new Set(['typing']);
const READ_KEYS: ReadonlySet<string> = new Set(['unread']);

/** Only the caller's own "typing" entry, set to a time or withdrawn. */
const isTypingMark = (ctx: Conversation) =>
  allIn(ctx.changed, TYPING_KEYS) && changesOnlyEntries(ctx, 'typing', new Map([[ctx.auth.uid, (mark) => mark === undefined || isSendTime(mark)]]));

/** The caller sets his own unread count to 0; nobody else's moves. */
const isReadMark = (ctx: Conversation) =>
  allIn(ctx.changed, READ_KEYS) && changesOnlyEntries(ctx, 'unread', new Map([[ctx.auth.uid, (count) => count === 0]]));

/**
 * The first step of a send: the caller first in "participants", both names, its time, and both
 * counters raised by 0 (a missing one created at 0).
 */
function isOpening(ctx: Conversation): boolean {
  const list = ctx.after[PARTICIPANTS_KEY];
  const sameCount = (after: unknown, before: unknown) => after === countOf(before);
  return (
    allIn(ctx.changed, OPENING_KEYS) &&
    Array.isArray(list) &&
    list.length === 2 &&
    list[0] === ctx.auth.uid &&
    list[1] === otherOf(ctx) &&
    namesBoth(ctx) &&
    isSendTime(ctx.after.created_at) &&
    changesOnlyEntries(ctx, 'unread', new Map(ctx.pair.map((uid) => [uid, sameCount])))
  );
}

/** The second step of a send, beside its message: the last message, its times, and the other's count raised by 1. */
function isSending(ctx: Conversation): boolean {
  const { after } = ctx;
  return (
    allIn(ctx.changed, SEND_KEYS) &&
    listsBoth(ctx) &&
    namesBoth(ctx) &&
    isMessageText(after.last_message) &&
    isSendTime(after.last_message_at) &&
    isSendTime(after.updated_at) &&
    changesOnlyEntries(ctx, 'unread', new Map([[otherOf(ctx), (count, before) => count === countOf(before) + 1]]))
  );
}

/** The caller's write of a conversation he takes part in, as one of the app's own steps. */
function conversationWrite(steps: readonly ((ctx: Conversation) => boolean)[]) {
  return (ctx: RuleContext): boolean => {
    const pair = conversationParticipants(ctx.params.id);
    if (ctx.auth === null || ctx.after === null || pair === null || !isParticipant(ctx)) return false;
    const conversation = { ...ctx, pair } as Conversation;
    return steps.some((step) => step(conversation));
  };
}

/** A message of the caller's own, in a conversation a send has opened; never edited or deleted. */
function isNewMessage(ctx: RuleContext): boolean {
  const { after, auth } = ctx;
  if (auth === null || after === null || !isParticipant(ctx) || !onlyKeys(after, MESSAGE_KEYS)) return false;
  const conversation = ctx.get(`${CONVERSATIONS}/${ctx.params.id}`);
  return Array.isArray(conversation?.[PARTICIPANTS_KEY]) && after.sender_id === auth.uid && isMessageText(after.text) && isSendTime(after.created_at);
}

/**
 * One-to-one conversations, open to their two users only, whose ids name them. The chat screen
 * listens before the first send, when the document is missing or holds only typing marks, so
 * reads go by the id, and every write keeps "participants" equal to the id's two users: that is
 * what lets an inbox query filtered on the caller return only readable conversations.
 */
export const conversationsRules: RuleEntry[] = [
  match(`${CONVERSATIONS}/{id}`, {
    read: isParticipant,
    list: ({ auth, query }) => auth !== null && filtersOn(query, PARTICIPANTS_KEY, auth.uid, 'array-contains'),
    create: conversationWrite([isTypingMark, isOpening]),
    update: conversationWrite([isTypingMark, isOpening, isSending, isReadMark]),
  }),
  match(`${CONVERSATIONS}/{id}/messages/{message}`, {
    read: isParticipant,
    list: isParticipant,
    create: isNewMessage,
  }),
];
