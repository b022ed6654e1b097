/*
 * Tests the chat push endpoint on a running test platform, by posting requests and reading the
 * outbox. Three accounts are signed up once: two take part in a conversation and the third stands
 * outside it. Before each test the clock moves on, the outbox is emptied and the conversation is
 * rebuilt, so tests may change or delete its documents freely.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { conversationId } from '../../domain/conversations';
import { startAuthPlatform } from '../../testing/auth_platform';
import { getTrustedStore } from '../store/store_module';

let t: Awaited<ReturnType<typeof startAuthPlatform>>;
type User = Awaited<ReturnType<typeof t.signUp>>;
const people = {} as Record<'buyer' | 'seller' | 'outsider', User>;
const store = () => getTrustedStore(t.platform.ctx);
const uid = (role: keyof typeof people) => people[role].user.uid;
/**
 * Filled in by beforeAll, because the id is built from uids that exist only after sign-up.
 */
let convId = '';

beforeAll(async () => {
  t = await startAuthPlatform();
  for (const role of ['buyer', 'seller', 'outsider'] as const) people[role] = await t.signUp();
  convId = conversationId(uid('buyer'), uid('seller'));
  // Only the buyer is given a username and an avatar here; the fallback test relies on the seller
  // having neither.
  await store()
    .doc(`users/${uid('buyer')}`)
    .set({ username: 'Awa K.', avatar_url: 'https://media.example/awa.jpg' });
});
beforeEach(async () => {
  // Longer than the limiter's window of 60,000 ms, so calls made by one test do not count against
  // the next.
  t.advance(61_000);
  for (const doc of (await store().collection('push_outbox').get()).docs) await doc.ref.delete();
  await store()
    .doc(`conversations/${convId}`)
    .set({
      participants: [uid('buyer'), uid('seller')],
      participant_names: { [uid('buyer')]: 'Awa', [uid('seller')]: 'Chez Ben' },
      last_message: 'Oui, il en reste',
      updated_at: Timestamp.now(),
    });
  const messages = store().collection(`conversations/${convId}/messages`);
  for (const doc of (await messages.get()).docs) await doc.ref.delete();
  // The times matter: the buyer's latest message is m2, while the newest in the conversation is
  // the seller's m3. A push that took the newest message whoever wrote it would carry the wrong
  // text.
  await messages.doc('m1').set({ sender_id: uid('buyer'), text: 'Bonjour', created_at: Timestamp.fromMillis(1000) });
  await messages.doc('m2').set({ sender_id: uid('buyer'), text: 'Le riz est disponible ?', created_at: Timestamp.fromMillis(2000) });
  await messages.doc('m3').set({ sender_id: uid('seller'), text: 'Oui, il en reste', created_at: Timestamp.fromMillis(3000) });
});
afterAll(() => t.platform.close());

const queued = async () => (await store().collection('push_outbox').get()).docs.map((d) => d.data());
/**
 * A null role sends the request without a token. The default body is built at each call, by which
 * time `convId` has its value.
 */
const ask = (role: keyof typeof people | null, body: Record<string, unknown> = { convId }) =>
  t.post('/api/send-chat-notification', body, role ? people[role].idToken : undefined);

describe('/api/send-chat-notification', () => {
  it("pushes the caller's latest message to the other participant, from what the store holds", async () => {
    // The false title and sender name must not appear in the push: the name comes from the
    // conversation and the text from the stored message.
    const answer = await ask('buyer', { convId, title: 'Faux', sender_name: 'Faux' });
    expect(answer.status).toBe(200);
    expect(await queued()).toMatchObject([
      {
        to_uid: uid('seller'),
        title: 'Awa',
        body: 'Le riz est disponible ?',
        data: { type: 'message', sender_id: uid('buyer'), sender_name: 'Awa', sender_avatar_url: 'https://media.example/awa.jpg' },
      },
    ]);
  });

  it('falls back on the profile name, then on "Utilisateur", with no avatar', async () => {
    // The update replaces the whole name map, leaving the seller a name of one space. That must
    // count as no name, and with no profile name either, the last fallback applies.
    await store()
      .doc(`conversations/${convId}`)
      .update({ participant_names: { [uid('seller')]: ' ' } });
    await ask('seller');
    expect(await queued()).toMatchObject([
      {
        to_uid: uid('buyer'),
        title: 'Utilisateur',
        body: 'Oui, il en reste',
        data: { sender_id: uid('seller'), sender_name: 'Utilisateur', sender_avatar_url: '' },
      },
    ]);
  });

  it('queues nothing for a participant who has written no message', async () => {
    // m3 is the seller's only message. Having nothing to push is a normal outcome, so the answer
    // is 200 and not an error.
    await store().doc(`conversations/${convId}/messages/m3`).delete();
    const answer = await ask('seller');
    expect(answer.status).toBe(200);
    expect(await queued()).toEqual([]);
  });

  // Bodies are functions because the table is built before beforeAll has set the uids and
  // `convId`. An outsider gets the same 404 as someone naming a conversation that does not exist,
  // so the answer does not tell the two apart.
  it.each([
    ['no token', null, () => ({ convId }), 401],
    ['no conversation id', 'buyer', () => ({}), 400],
    ['a conversation id that is not a text', 'buyer', () => ({ convId: 7 }), 400],
    ['an outsider', 'outsider', () => ({ convId }), 404],
    ['a conversation not yet sent to', 'buyer', () => ({ convId: conversationId(uid('buyer'), uid('outsider')) }), 404],
    ['an id that names no pair', 'buyer', () => ({ convId: `${uid('seller')}_${uid('buyer')}_x` }), 404],
  ] as const)('refuses %s', async (_case, role, body, status) => {
    expect((await ask(role, body())).status).toBe(status);
    expect(await queued()).toEqual([]);
  });

  it('limits each caller', async () => {
    let status = 200;
    // The loop stops at the first refusal; 65 tries are enough to go past the 60 calls allowed in
    // a minute. The seller's call then succeeds because calls are counted per uid.
    for (let i = 0; i < 65 && status === 200; i++) status = (await ask('buyer')).status;
    expect(status).toBe(429);
    expect((await ask('seller')).status).toBe(200);
  });
});
