/*
 * Drives ChatFlow on a test platform with the clock held at 1,000,000 ms, then checks both what
 * its methods return and what the store holds afterwards. Users act through `p.auth`, while
 * `p.trusted` seeds and reads the documents. Time moves only when a test moves it, which lets the
 * one-second send limit and the three-second typing timer be checked to the millisecond. Several
 * ChatFlow methods start writes without returning a promise, so the tests flush or poll before
 * they read the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ChatFlow } from './chat_flow';

let p: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: 1_000_000 });
  // A completed send goes on to request a push from the backend; this stub answers that request in
  // place of the network.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}')),
  );
  p = installTestPlatform();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const stored = async () => (await p.trusted.doc('conversations/awa_ben').get()).data();
const messageTexts = async () =>
  (await p.trusted.collection('conversations/awa_ben/messages').orderBy('created_at').get()).docs.map((d) => d.get('text'));

describe('ChatFlow.send', () => {
  beforeEach(() => p.auth.signIn('awa', { displayName: 'Awa K.' }));

  it('sends nothing for a blank input', async () => {
    // Trimming leaves an empty string, so `send` returns before it records a send time or touches
    // the store.
    expect(new ChatFlow('ben', 'Chez Ben').send('  \n ').kind).toBe('blank');
    expect(await stored()).toBeUndefined();
  });

  it('sends the trimmed text under her name and his', async () => {
    const attempt = new ChatFlow('ben', 'Chez Ben').send('  Bonjour  ');
    expect(attempt).toMatchObject({ kind: 'accepted', text: 'Bonjour' });
    if (attempt.kind === 'accepted') await attempt.done;
    expect((await stored())?.participant_names).toEqual({ awa: 'Awa K.', ben: 'Chez Ben' });
    expect(await messageTexts()).toEqual(['Bonjour']);
  });

  // The limit is a strict comparison: a gap of 999 is below 1000 and refused, a gap of exactly
  // 1000 passes.
  it.each([
    [500, 'tooFast'],
    [999, 'tooFast'],
    [1000, 'accepted'],
  ])('a second send %i ms after the first is %s', async (gap, kind) => {
    const conversation = new ChatFlow('ben', 'Chez Ben');
    const first = conversation.send('Un');
    if (first.kind === 'accepted') await first.done;
    vi.setSystemTime(1_000_000 + gap);
    const second = conversation.send('Deux');
    expect(second.kind).toBe(kind);
    if (second.kind === 'accepted') await second.done;
    expect(await messageTexts()).toEqual(kind === 'accepted' ? ['Un', 'Deux'] : ['Un']);
  });

  it('counts a failed send against the limit', async () => {
    // The flow takes its uid when constructed, so it must be built while awa is signed in.
    // Switching to carl afterwards makes the store refuse a write still made in her name.
    const conversation = new ChatFlow('ben', 'Chez Ben');
    p.auth.signIn('carl');
    const failed = conversation.send('Un');
    if (failed.kind === 'accepted') await expect(failed.done).rejects.toThrow('permission-denied');
    p.auth.signIn('awa');
    // Only 500 ms after the failed send began: its time was recorded before the write started, and
    // the failure does not clear it.
    vi.setSystemTime(1_000_500);
    expect(conversation.send('Deux').kind).toBe('tooFast');
  });

  it.each([
    [{ displayName: 'Awa K.', phoneNumber: '+237 6 99 00 00 00', email: 'awa@example.cm' }, 'Awa K.'],
    [{ phoneNumber: '+237 6 99 00 00 00', email: 'awa@example.cm' }, '+237 6 99 00 00 00'],
    [{ email: 'awa@example.cm' }, 'awa@example.cm'],
    [{}, 'Utilisateur'],
  ])('names the sender from %j: %s', async (fields, name) => {
    p.auth.addAccount({ uid: 'dan', emailVerified: true, ...fields });
    p.auth.signInAs('dan');
    const attempt = new ChatFlow('ben', 'Chez Ben').send('Bonjour');
    if (attempt.kind === 'accepted') await attempt.done;
    expect((await p.trusted.doc('conversations/ben_dan').get()).get('participant_names')).toEqual({ dan: name, ben: 'Chez Ben' });
  });
});

describe('ChatFlow typing mark', () => {
  beforeEach(() => p.auth.signIn('awa'));
  const mark = async () => ((await stored())?.typing as Record<string, unknown> | undefined)?.awa;
  // Moves the clock by nothing but gives pending promises a turn, so that the unawaited write of a
  // mark lands before the store is read.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('is published at the first edit and withdrawn 3 s after the last', async () => {
    const conversation = new ChatFlow('ben', 'Chez Ben');
    const setTyping = vi.spyOn(conversation.chat, 'setTyping');
    conversation.onTyping();
    await flush();
    expect(await mark()).toBeDefined();
    // The first edit sets the timer for 3000 ms and the edit at 2000 ms restarts it for 5000 ms.
    // The mark is therefore still there at 4999 ms and gone one millisecond later. The second edit
    // publishes nothing new, hence one `true` and one `false`.
    await vi.advanceTimersByTimeAsync(2000);
    conversation.onTyping();
    await vi.advanceTimersByTimeAsync(2999);
    expect(await mark()).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await mark()).toBeUndefined();
    expect(setTyping.mock.calls.map((call) => call[2])).toEqual([true, false]);
  });

  it('is withdrawn when the screen closes, published or not', async () => {
    const conversation = new ChatFlow('ben', 'Chez Ben');
    const setTyping = vi.spyOn(conversation.chat, 'setTyping');
    conversation.close();
    conversation.onTyping();
    conversation.close();
    // Longer than the idle delay: a timer left running by `close` would add a fourth call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(setTyping.mock.calls.map((call) => call[2])).toEqual([false, true, false]);
    expect(await mark()).toBeUndefined();
  });
});

describe('ChatFlow.open', () => {
  it('marks the conversation read for her', async () => {
    // Marking as read is an update, which needs an existing document, so the conversation is
    // seeded first.
    await p.trusted.doc('conversations/awa_ben').set({ participants: ['ben', 'awa'], unread: { awa: 2, ben: 0 } });
    p.auth.signIn('awa');
    new ChatFlow('ben', 'Chez Ben').open();
    await vi.waitFor(async () => expect((await stored())?.unread).toEqual({ awa: 0, ben: 0 }));
  });
});
