/*
 * Checks how pushes become notifications, using plain objects and no browser. Each case feeds
 * pushes to notificationFor together with the data the earlier notification kept, because that
 * data is the only memory the grouping has. Single-step cases pass that data directly, while
 * showAll carries it from push to push under its tag, so order matters.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveredPush } from '../../domain/push';
import { notificationFor, notificationPayload, type NotificationData } from './notification_display';

const chat = (id: string, body: string, data: Record<string, string> = { type: 'message', sender_id: 'awa', sender_name: 'Awa' }): DeliveredPush => ({
  id,
  title: 'Awa',
  body,
  data,
});

/** Shows the pushes in turn, each over what the previous left under its tag. */
function showAll(pushes: DeliveredPush[]) {
  const byTag = new Map<string, { body: string; data: NotificationData }>();
  for (const push of pushes) {
    // Works out the tag apart from tagOf: if the two disagreed, the lookup would miss the earlier
    // data and grouping would fail.
    const tag = push.data.type === 'message' && push.data.sender_id ? `chat_${push.data.sender_id}` : `push_${push.id}`;
    const content = notificationFor(push, byTag.get(tag)?.data ?? null);
    // A null result leaves the earlier notification in place.
    if (content) byTag.set(content.tag, content);
  }
  return byTag;
}

describe('notificationPayload', () => {
  // Values are joined unescaped, so a name holding "|" yields an extra separator and the text
  // cannot be split back reliably.
  it.each<[Record<string, string>, string]>([
    [{ type: 'message', sender_id: 'awa', sender_name: 'Awa' }, 'message|awa|Awa'],
    [{ type: 'message', sender_id: 'awa' }, 'message|awa|'],
    [{ type: 'message', sender_id: 'awa', sender_name: 'Awa|Boutique' }, 'message|awa|Awa|Boutique'],
    [{ type: 'order_status', order_id: 'o1' }, 'order_status||'],
    [{}, '||'],
  ])('%o gives %s', (data, payload) => expect(notificationPayload(data)).toBe(payload));
});

describe('notificationFor', () => {
  it('groups seven messages of one sender into one notification of the last six and "6 messages"', () => {
    const shown = showAll(['1', '2', '3', '4', '5', '6', '7'].map((n) => chat(n, `m${n}`)));
    expect([...shown.keys()]).toEqual(['chat_awa']);
    // At the seventh push the kept lines m1 to m6 gain m7 and lose m1. The count is of the lines
    // kept, so it stays at 6.
    expect(shown.get('chat_awa')!.body).toBe('m2\nm3\nm4\nm5\nm6\nm7\n6 messages');
    expect(shown.get('chat_awa')!.data.lines).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7']);
  });

  it('shows a single message as it is, and a new one after the notification was closed', () => {
    expect(notificationFor(chat('1', 'Bonjour'), null)).toMatchObject({ title: 'Awa', tag: 'chat_awa', body: 'Bonjour' });
  });

  it.each<[string, DeliveredPush]>([
    ['a chat push without a sender', chat('1', 'Bonjour', { type: 'message', sender_name: 'Awa' })],
    ['an order push', { id: '1', title: 'Commande', body: 'Confirmée', data: { type: 'order_status', order_id: 'o1', sender_id: 'awa' } }],
  ])('shows %s on its own, grouping nothing', (_, push) => {
    // The copy gets a new id; with the same one it would be dropped as already shown.
    const shown = showAll([push, { ...push, id: '2' }]);
    expect([...shown.keys()]).toEqual(['push_1', 'push_2']);
    expect(shown.get('push_1')!.data.lines).toEqual([]);
  });

  it('shows a push that arrives both ways once', () => {
    const first = notificationFor(chat('1', 'Bonjour'), null)!;
    expect(notificationFor(chat('1', 'Bonjour'), first.data)).toBeNull();
    // The id check comes before the grouping choice, so it also covers pushes that keep no lines.
    expect(notificationFor({ id: '9', title: 'X', body: 'Y', data: {} }, { push: {}, payload: '||', lines: [], ids: ['9'] })).toBeNull();
  });

  it('shows nothing for a push without title and body', () => {
    // The data names a valid chat sender, so the empty texts alone cause the null.
    expect(notificationFor({ id: '1', title: '', body: '', data: { type: 'message', sender_id: 'awa' } }, null)).toBeNull();
  });

  it('keeps the push data, with a name holding "|", for the tap', () => {
    const data = { type: 'message', sender_id: 'awa', sender_name: 'Awa|Boutique' };
    expect(notificationFor(chat('1', 'Bonjour', data), null)!.data).toMatchObject({ push: data, payload: 'message|awa|Awa|Boutique' });
  });
});
