import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../../docstore/index';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ChatService } from './chat_service';
import { recordStream, settle } from '../../testing/recorders';
import { at } from '../../testing/stored_documents';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform({ signedIn: 'awa' });
});

const conversation = (ms: number, extra: Record<string, unknown> = {}) => ({
  participants: ['awa', 'ben'],
  updated_at: at(ms),
  ...extra,
});
const put = (id: string, data: Record<string, unknown>) => p.trusted.doc(`conversations/${id}`).set(data);
const total = () => firstValueFrom(new ChatService().streamTotalUnread('awa'));

describe('ChatService.streamTotalUnread', () => {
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
    for (let i = 0; i <= 100; i++) batch.set(p.trusted.doc(`conversations/c${i}`), conversation(1000 + i, { unread: { awa: i === 0 ? 50 : 1 } }));
    await batch.commit();
    expect(await total()).toBe(100);
  });

  it('delivers a new total at every change of her conversations', async () => {
    await put('c1', conversation(1, { unread: { awa: 1 } }));
    const seen = recordStream(new ChatService().streamTotalUnread('awa'));
    await settle();
    await p.trusted.doc('conversations/c1').update({ 'unread.awa': FieldValue.increment(1), updated_at: at(2) });
    await settle();
    await p.trusted.doc('conversations/c1').update({ 'unread.awa': 0 });
    await settle();
    seen.stop();
    expect(seen.values).toEqual([1, 2, 0]);
  });

  it.each([
    ['a count that is not an integer', { awa: 1.5 }],
    ['a count that is a text', { awa: '2' }],
    ['an "unread" that is not a map', 3],
  ])('fails the stream on %s', async (_case, unread) => {
    await put('c1', conversation(1, { unread }));
    await expect(total()).rejects.toThrow(TypeError);
  });
});
