/*
 * Checks ChatService against the test platform's store: sending, the inbox and its unread total,
 * message lists, read marks and typing marks. Documents are seeded and read back through
 * `p.trusted`, while the service acts for the user signed in on `p.auth`, awa at the start of each
 * test. Streams are read either once, through `firstValueFrom`, or over time, through
 * `recordStream` with a `settle` after each change. Sending ends with a push request nobody
 * awaits, so the sending tests replace `fetch` and wait for the request or its log line before
 * judging it.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldValue, Timestamp } from '../../docstore/index';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ChatService } from './chat_service';
import { captureDebugLog, recordStream, settle } from '../../testing/recorders';
import { at } from '../../testing/stored_documents';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform({ signedIn: 'awa' });
});

/**
 * `extra` is spread last, so a case can replace the default participants as well as add fields.
 */
const conversation = (ms: number, extra: Record<string, unknown> = {}) => ({
  participants: ['awa', 'ben'],
  updated_at: at(ms),
  ...extra,
});
const put = (id: string, data: Record<string, unknown>) => p.trusted.doc(`conversations/${id}`).set(data);
/**
 * Takes the stream's first value only; an error on the stream becomes a rejection, which the
 * malformed-count cases rely on.
 */
const total = () => firstValueFrom(new ChatService().streamTotalUnread('awa'));

describe('ChatService.streamTotalUnread', () => {
  // In the second case only awa's entries are added, 2 + 3 = 5, and ben's 9 is ignored. The last
  // case gives 0 because ordering a query by `updated_at` drops documents that lack the field.
  it.each<[string, Record<string, Record<string, unknown>>, number]>([
    ['no conversation', {}, 0],
    ['the sum over the conversations', { c1: conversation(1, { unread: { awa: 2, ben: 9 } }), c2: conversation(2, { unread: { awa: 3 } }) }, 5],
    [
      'a demo conversation adds nothing',
      { c1: conversation(1, { unread: { awa: 2 } }), c2: conversation(2, { unread: { awa: 7 }, _demo: true }) },
      2,
    ],
    [
      'a missing map or entry counts 0',
      { c1: conversation(1), c2: conversation(2, { unread: { ben: 4 } }), c3: conversation(3, { unread: null }) },
      0,
    ],
    ["another pair's conversation is not hers", { c1: conversation(1, { participants: ['ben', 'carl'], unread: { awa: 5 } }) }, 0],
    ['a conversation never sent to (no "updated_at") is out', { c1: { participants: ['awa', 'ben'], unread: { awa: 1 } } }, 0],
  ])('%s', async (_case, docs, expected) => {
    for (const [id, data] of Object.entries(docs)) await put(id, data);
    expect(await total()).toBe(expected);
  });

  it('counts only the 100 most recently updated conversations', async () => {
    const batch = p.trusted.batch();
    // This writes 101 conversations, of which c0 is the oldest and holds 50 unread. The limit
    // drops c0 and leaves 100 conversations of 1 each, so the total is 100; counting c0 too would
    // give 150.
    for (let i = 0; i <= 100; i++) batch.set(p.trusted.doc(`conversations/c${i}`), conversation(1000 + i, { unread: { awa: i === 0 ? 50 : 1 } }));
    await batch.commit();
    expect(await total()).toBe(100);
  });

  it('delivers a new total at every change of her conversations', async () => {
    await put('c1', conversation(1, { unread: { awa: 1 } }));
    const seen = recordStream(new ChatService().streamTotalUnread('awa'));
    // Settling between the changes lets each one reach the stream on its own before the next is
    // made.
    await settle();
    await p.trusted.doc('conversations/c1').update({ 'unread.awa': FieldValue.increment(1), updated_at: at(2) });
    await settle();
    await p.trusted.doc('conversations/c1').update({ 'unread.awa': 0 });
    await settle();
    seen.stop();
    expect(seen.values).toEqual([1, 2, 0]);
  });

  // The reader throws inside the stream's `map`, which RxJS turns into an error of the stream, so
  // one malformed count fails the whole total.
  it.each([
    ['a count that is not an integer', { awa: 1.5 }],
    ['a count that is a text', { awa: '2' }],
    ['an "unread" that is not a map', 3],
  ])('fails the stream on %s', async (_case, unread) => {
    await put('c1', conversation(1, { unread }));
    await expect(total()).rejects.toThrow(TypeError);
  });
});

const stored = async (id = 'awa_ben') => (await p.trusted.doc(`conversations/${id}`).get()).data();
const messagesOf = async (id = 'awa_ben') =>
  (await p.trusted.collection(`conversations/${id}/messages`).orderBy('created_at').get()).docs.map((doc) => doc.data());

/** Stands in for the network: every backend request is answered 200 and kept. */
function answeringFetch() {
  // Builds a new Response for each call, because a Response body can be read only once.
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"ok":true}', { status: 200 }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('ChatService.conversationId', () => {
  // Both argument orders must give the same id, otherwise the two participants would write to
  // different documents.
  it.each([
    ['a9', 'b7'],
    ['b7', 'a9'],
  ])('of %s and %s is a9_b7', (a, b) => {
    expect(new ChatService().conversationId(a, b)).toBe('a9_b7');
  });
});

describe('ChatService.sendMessage', () => {
  let fetch: ReturnType<typeof answeringFetch>;
  beforeEach(() => {
    fetch = answeringFetch();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Signs the sender in first, since the store checks who is writing. The conversation id stays
  // `awa_ben` in both directions, and `names` is keyed by uid so that a reply can carry other
  // names.
  const send = (text: string, from = 'awa', to = 'ben', names = { awa: 'Awa', ben: 'Chez Ben' }) => {
    p.auth.signIn(from);
    return new ChatService().sendMessage('awa_ben', to, names[to as 'awa' | 'ben'], from, names[from as 'awa' | 'ben'], text);
  };

  it('opens a new conversation with the counts at 0 for the sender and 1 for the recipient', async () => {
    await send('Bonjour, le riz est disponible ?');
    // Compares the whole document, so an unexpected field fails too. The opening step creates both
    // counters by adding 0, then the batch adds 1 to ben's alone.
    expect(await stored()).toEqual({
      participants: ['awa', 'ben'],
      participant_names: { awa: 'Awa', ben: 'Chez Ben' },
      created_at: expect.any(Timestamp),
      unread: { awa: 0, ben: 1 },
      last_message: 'Bonjour, le riz est disponible ?',
      last_message_at: expect.any(Timestamp),
      updated_at: expect.any(Timestamp),
    });
    expect(await messagesOf()).toEqual([{ sender_id: 'awa', text: 'Bonjour, le riz est disponible ?', created_at: expect.any(Timestamp) }]);
  });

  it("raises the recipient's count and leaves the sender's", async () => {
    await p.trusted.doc('conversations/awa_ben').set({ participants: ['ben', 'awa'], unread: { awa: 2, ben: 3 }, updated_at: at(1) });
    await send('Encore moi');
    // Opening an existing conversation adds 0 to both counters and so resets neither: awa keeps 2,
    // ben goes to 3 + 0 + 1 = 4.
    expect((await stored())?.unread).toEqual({ awa: 2, ben: 4 });
  });

  it('a reply puts the replier first and writes both names as he knows them', async () => {
    await send('Bonjour');
    await send('Oui, il reste du riz', 'ben', 'awa', { awa: 'Client Awa', ben: 'Ben' });
    const conversation = await stored();
    // A merge joins maps but replaces an array whole, so the participants take the order of the
    // latest sender.
    expect(conversation?.participants).toEqual(['ben', 'awa']);
    expect(conversation?.participant_names).toEqual({ awa: 'Client Awa', ben: 'Ben' });
    // The first message leaves awa 0 and ben 1; the reply then adds 1 to awa and 0 to ben.
    expect(conversation?.unread).toEqual({ awa: 1, ben: 1 });
    expect((await messagesOf()).map((m) => [m.sender_id, m.text])).toEqual([
      ['awa', 'Bonjour'],
      ['ben', 'Oui, il reste du riz'],
    ]);
  });

  it('counts both of two messages sent at the same moment', async () => {
    await send('Premier');
    p.auth.signIn('awa');
    const chat = new ChatService();
    // Both sends run together on top of a count of 1. Increments are applied by the store, so both
    // count and the result is 3; reading the count and writing it back could lose one.
    await Promise.all([
      chat.sendMessage('awa_ben', 'ben', 'Ben', 'awa', 'Awa', 'Deux'),
      chat.sendMessage('awa_ben', 'ben', 'Ben', 'awa', 'Awa', 'Trois'),
    ]);
    expect((await stored())?.unread).toEqual({ awa: 0, ben: 3 });
    expect(await messagesOf()).toHaveLength(3);
  });

  it("sets the conversation's time again at every send", async () => {
    // Only `Date` is faked, so real timers keep running while the sends are awaited. The `finally`
    // restores the clock even when an assertion fails, as this block's `afterEach` does not.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    try {
      await send('Un');
      const first = (await stored())?.created_at as Timestamp;
      vi.setSystemTime(1_060_000);
      await send('Deux');
      expect(first.toMillis()).toBe(1_000_000);
      expect(((await stored())?.created_at as Timestamp).toMillis()).toBe(1_060_000);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks the backend to tell the recipient, naming only the conversation', async () => {
    await send('Bonjour');
    // `sendMessage` resolves without waiting for the push, so the request may come after `send`
    // has returned.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toMatch(/\/api\/send-chat-notification$/);
    expect(JSON.parse(String(init.body))).toEqual({ convId: 'awa_ben' });
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer fake-id-token:awa:1');
  });

  it('makes no push request without an ID token, and only logs it', async () => {
    const lines = captureDebugLog();
    p.auth.signIn('awa');
    const user = p.auth.currentUser!;
    // A user is still present, so the push is attempted and fails only when the token is asked
    // for. The send itself resolves all the same, because the failure ends in the log.
    vi.spyOn(p.auth, 'currentUser', 'get').mockReturnValue({ ...user, getIdToken: () => Promise.reject(new Error('jeton indisponible')) });
    await new ChatService().sendMessage('awa_ben', 'ben', 'Ben', 'awa', 'Awa', 'Bonjour');
    // Waiting for the log line first proves the attempt is over, which gives the check on `fetch`
    // its meaning.
    await vi.waitFor(() => expect(lines).toEqual(['[Chat] Notification push ignorée : jeton indisponible']));
    expect(fetch).not.toHaveBeenCalled();
  });

  it('makes no push request with nobody signed in', async () => {
    // Installed with `rules: null` and no user, the platform accepts the write, so the test
    // reaches the point where the missing user stops the push.
    p = installTestPlatform({ rules: null });
    await new ChatService().sendMessage('awa_ben', 'ben', 'Ben', 'awa', 'Awa', 'Bonjour');
    // Leaves time for a stray request to show before the test asserts there was none.
    await settle();
    expect(await messagesOf()).toHaveLength(1);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fails with the refusal of a write the store will not take', async () => {
    p.auth.signIn('carl');
    // The refusal comes at the opening write, so neither the batch nor the push is reached: no
    // document and no request.
    await expect(new ChatService().sendMessage('awa_ben', 'ben', 'Ben', 'carl', 'Carl', 'Intrus')).rejects.toThrow('permission-denied');
    expect(await stored()).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('ChatService.streamConversations', () => {
  it('lists her conversations newest first, with their ids, and leaves demo ones out', async () => {
    // By time the order is ben_carl (4), awa_carl (3), awa_dan (2), awa_ben (1). The query leaves
    // out ben_carl, where awa takes no part, and the demo filter removes awa_dan.
    await put('awa_ben', conversation(1, { last_message: 'Ancien' }));
    await put('awa_carl', conversation(3, { participants: ['carl', 'awa'], last_message: 'Récent' }));
    await put('awa_dan', conversation(2, { participants: ['awa', 'dan'], _demo: true }));
    await put('ben_carl', conversation(4, { participants: ['ben', 'carl'] }));
    const list = await firstValueFrom(new ChatService().streamConversations('awa'));
    expect(list.map((c) => [c.id, c.last_message])).toEqual([
      ['awa_carl', 'Récent'],
      ['awa_ben', 'Ancien'],
    ]);
  });

  it('leaves out a conversation that only holds typing marks', async () => {
    // Withdrawing a mark is a merging set, so it creates the missing document, here an empty one.
    // Without participants or `updated_at`, the inbox query does not match it.
    await new ChatService().setTyping('awa_ben', 'awa', false);
    expect(await stored()).toEqual({});
    expect(await firstValueFrom(new ChatService().streamConversations('awa'))).toEqual([]);
  });
});

describe('ChatService.streamMessages', () => {
  const message = (n: number) => ({ sender_id: n % 2 ? 'awa' : 'ben', text: `m${n}`, created_at: at(n) });

  it('gives the 200 newest, oldest first', async () => {
    await put('awa_ben', conversation(1));
    const batch = p.trusted.batch();
    // Of 205 messages the last 200 are m6 to m205. A plain limit on the same ascending order would
    // give m1 to m200 instead.
    for (let n = 1; n <= 205; n++) batch.set(p.trusted.doc(`conversations/awa_ben/messages/x${n}`), message(n));
    await batch.commit();
    const messages = await firstValueFrom(new ChatService().streamMessages('awa_ben'));
    expect(messages).toHaveLength(200);
    expect([messages[0]!.text, messages.at(-1)!.text]).toEqual(['m6', 'm205']);
    expect(messages[0]!.createdAt).toEqual(new Date(6));
  });

  it('fails on a message its reader refuses', async () => {
    // Lacks `sender_id`. One refused message fails the whole list; it is not skipped.
    await p.trusted.doc('conversations/awa_ben/messages/x1').set({ text: 'sans auteur', created_at: at(1) });
    await expect(firstValueFrom(new ChatService().streamMessages('awa_ben'))).rejects.toThrow(TypeError);
  });
});

describe('ChatService.markConversationRead', () => {
  it('sets her own count to 0 only', async () => {
    await put('awa_ben', conversation(1, { unread: { awa: 4, ben: 2 } }));
    await new ChatService().markConversationRead('awa_ben', 'awa');
    expect((await stored())?.unread).toEqual({ awa: 0, ben: 2 });
  });

  it('swallows the failure on a conversation not yet written', async () => {
    // An update of a missing document fails where a merging set would create it; the service
    // catches that failure and the document stays absent.
    await expect(new ChatService().markConversationRead('awa_ben', 'awa')).resolves.toBeUndefined();
    expect(await stored()).toBeUndefined();
  });
});

describe('ChatService typing marks', () => {
  afterEach(() => vi.useRealTimers());

  it('publishes and withdraws her own mark', async () => {
    // Ben's mark is there to show that publishing and withdrawing touch only awa's key: the nested
    // map is merged, and the delete removes a single entry.
    await put('awa_ben', conversation(1, { typing: { ben: at(5) } }));
    await new ChatService().setTyping('awa_ben', 'awa', true);
    expect(Object.keys((await stored())?.typing as object).sort()).toEqual(['awa', 'ben']);
    await new ChatService().setTyping('awa_ben', 'awa', false);
    expect((await stored())?.typing).toEqual({ ben: at(5) });
  });

  // With the clock at 1,000,000, an age of 4900 gives a mark at 995,100, which still counts, while
  // exactly 5000 does not. A negative age puts the mark in the future, at 1,060,000, as when the
  // other device's clock runs ahead, and it counts as typing.
  it.each([
    ['4.9 s old', 4900, true],
    ['5.0 s old', 5000, false],
    ['a minute ahead', -60_000, true],
  ])("reads the other side's mark %s as typing: %s", async (_case, age, typing) => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    await put('awa_ben', conversation(1, { typing: { ben: at(1_000_000 - age) } }));
    expect(await firstValueFrom(new ChatService().streamOtherTyping('awa_ben', 'ben'))).toBe(typing);
  });

  // Each row breaks a different condition: the document, the map, the other user's own key, or the
  // value being a Timestamp.
  it.each([
    ['no document', null],
    ['no typing map', conversation(1)],
    ['a mark of her own only', conversation(1, { typing: { awa: Timestamp.now() } })],
    ['a mark that is not a time', conversation(1, { typing: { ben: true } })],
  ])('reads %s as not typing', async (_case, doc) => {
    if (doc) await put('awa_ben', doc);
    expect(await firstValueFrom(new ChatService().streamOtherTyping('awa_ben', 'ben'))).toBe(false);
  });

  it('follows the other side as he starts and stops', async () => {
    await put('awa_ben', conversation(1));
    const seen = recordStream(new ChatService().streamOtherTyping('awa_ben', 'ben'));
    // Records the initial `false` before the first change. Later values come from changes to the
    // document alone, as no timer runs in the stream to expire a mark.
    await settle();
    await p.trusted.doc('conversations/awa_ben').set({ typing: { ben: Timestamp.now() } }, { merge: true });
    await settle();
    await p.trusted.doc('conversations/awa_ben').set({ typing: { ben: FieldValue.delete() } }, { merge: true });
    await settle();
    seen.stop();
    expect(seen.values).toEqual([false, true, false]);
  });
});
