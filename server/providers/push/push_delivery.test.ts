/*
 * Runs a whole platform against a local web push receiver and checks what becomes of a queued
 * push: sent to the subscription in the user's `fcm_token`, heard by open apps over the store
 * connection, kept waiting, or dropped. Each test starts with its own receiver, platform, data
 * directory and clock. Delivery runs in the background, so the tests queue with `queuePushes` and
 * poll the receiver, the apps' lists and the outbox until they reach the expected state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { WirePush } from '../../../docstore/protocol';
import { RemoteStore } from '../../../docstore/remote_store';
import type { DocumentStore } from '../../../docstore/types';
import { PUSH_OUTBOX, PUSH_TYPE } from '../../../domain/push';
import { notificationSettingsPath } from '../../../domain/users';
import { startPlatform, type Platform } from '../../platform';
import { getTrustedStore, setTokenVerifier } from '../../store/store_module';
import { queuePushes, type Push } from '../../backend/push_outbox';
import { fakeVerifier, tempDataDir } from '../../../testing/store_platform';
import { startWebPushReceiver } from '../../../testing/web_push_receiver';
import { PUSH_KEEP_MS } from './push_delivery';

type Receiver = Awaited<ReturnType<typeof startWebPushReceiver>>;

let receiver: Receiver;
let platform: Platform;
let store: DocumentStore;
let clock: number;
const apps: RemoteStore[] = [];

beforeEach(async () => {
  // Started before the platform, whose settings need the receiver's origin.
  receiver = await startWebPushReceiver();
  clock = Date.UTC(2026, 5, 1, 12);
  platform = await startPlatform({
    port: 0,
    host: '127.0.0.1',
    dataDir: tempDataDir(),
    // Read through a closure, so a test moves the platform's time by assigning `clock`; otherwise
    // it stands still.
    now: () => clock,
    settings: { PUSH_TEST_ENDPOINT_ORIGIN: receiver.origin },
  });
  // Makes the `uid:<name>` tokens that `openApp` presents acceptable, so it must be set before any
  // app connects.
  setTokenVerifier(platform.ctx, fakeVerifier);
  store = getTrustedStore(platform.ctx);
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its apps, so the next test does not
  // close them again.
  apps.splice(0).forEach((app) => app.close());
  await platform.close();
  await receiver.close();
});

/** An open app of `uid`: the pushes it hears over its store connection. */
async function openApp(uid: string): Promise<WirePush[]> {
  const heard: WirePush[] = [];
  const app = new RemoteStore({
    url: `ws://127.0.0.1:${platform.port}/store`,
    getToken: async () => `uid:${uid}`,
    WebSocket,
    onPush: (p) => heard.push(p),
  });
  apps.push(app);
  // Waiting for one read makes sure the connection works before the test queues anything. The
  // returned list stays live and fills as pushes arrive.
  await app.doc(`users/${uid}`).get();
  return heard;
}

const orderPush = (to_uid: string): Push => ({
  to_uid,
  title: 'Commande #AB12',
  body: 'Nouveau statut : Confirmée',
  data: { type: PUSH_TYPE.orderStatus, order_id: 'o1' },
});
const chatPush = (to_uid: string): Push => ({
  to_uid,
  title: 'Awa',
  body: 'Bonjour',
  data: { type: PUSH_TYPE.message, sender_id: 'awa', sender_name: 'Awa' },
});

const outbox = async () => (await store.collection(PUSH_OUTBOX).get()).docs.map((d) => d.id);
/**
 * Two users given the same `path` share one subscription, as on a phone where the account changes.
 */
const subscribe = (uid: string, path?: string) => store.doc(`users/${uid}`).set({ username: uid, fcm_token: receiver.subscription(path) });
/**
 * Allows more than `waitFor`'s default of one second, since a push may go through retries before
 * it leaves.
 */
const waitForEmptyOutbox = () => vi.waitFor(async () => expect(await outbox()).toEqual([]), { timeout: 5000 });

describe('a queued push', () => {
  it('reaches the subscription encrypted, signed with the platform key, and leaves the outbox', async () => {
    await subscribe('bob');
    await queuePushes(store, [orderPush('bob')], clock);
    await vi.waitFor(() => expect(receiver.received).toHaveLength(1));
    const [got] = receiver.received;
    // `toEqual` treats an undefined property as absent, so this also checks that the recipient's
    // uid is not in the payload.
    expect(got!.payload).toEqual({ id: expect.any(String), ...orderPush('bob'), to_uid: undefined });
    const publicKey = ((await (await fetch(`${platform.origin}/api/push-public-key`)).json()) as { publicKey: string }).publicKey;
    expect(got!.headers.authorization).toMatch(new RegExp(`^vapid t=.+, k=${publicKey}$`));
    expect(got!.headers['content-encoding']).toBe('aes128gcm');
    // The TTL header counts seconds, the constant milliseconds.
    expect(Number(got!.headers.ttl)).toBe(PUSH_KEEP_MS / 1000);
    await waitForEmptyOutbox();
  });

  it('reaches every open app of the recipient at once, with its outbox id, and no one else', async () => {
    const [bobPhone, bobTab, awa] = [await openApp('bob'), await openApp('bob'), await openApp('awa')];
    await queuePushes(store, [orderPush('bob')], clock);
    await vi.waitFor(() => expect(bobTab).toHaveLength(1));
    // The comparison includes the id, so both apps must have received the same outbox entry.
    expect(bobPhone).toEqual(bobTab);
    expect(bobPhone[0]).toEqual({ id: expect.any(String), title: 'Commande #AB12', body: 'Nouveau statut : Confirmée', data: orderPush('bob').data });
    await waitForEmptyOutbox();
    // Checked after the outbox has emptied, when delivery of the push is over.
    expect(awa).toEqual([]);
  });

  it('is tried again after a push service failure', async () => {
    // The first attempt gets 503, the second 500 and the third is accepted, hence three requests
    // received below.
    receiver.answer(503, 500);
    await subscribe('bob');
    await queuePushes(store, [orderPush('bob')], clock);
    await vi.waitFor(() => expect(receiver.received).toHaveLength(3), { timeout: 5000 });
    await waitForEmptyOutbox();
  });

  it('is not tried again after a push service failure once an open app took it', async () => {
    receiver.answer(503);
    await subscribe('bob');
    const heard = await openApp('bob');
    await queuePushes(store, [orderPush('bob')], clock);
    await waitForEmptyOutbox();
    // A wrong retry would come after the outbox has emptied, so the test leaves it time to show up
    // before counting.
    await new Promise((r) => setTimeout(r, 500));
    expect(receiver.received).toHaveLength(1);
    expect(heard).toHaveLength(1);
  });

  it('forgets a gone subscription and waits for the next open app', async () => {
    receiver.answer(410);
    await subscribe('bob');
    await queuePushes(store, [orderPush('bob')], clock);
    await vi.waitFor(async () => expect((await store.doc('users/bob').get()).get('fcm_token')).toBeUndefined());
    // The subscription is gone and no app was open, so nobody has taken the push and it must stay
    // queued.
    expect(await outbox()).toHaveLength(1);
    const heard = await openApp('bob');
    await vi.waitFor(() => expect(heard.map((p) => p.title)).toEqual(['Commande #AB12']));
    await waitForEmptyOutbox();
  });

  it('waits for a subscription when no phone can take it, and goes once one is stored', async () => {
    await queuePushes(store, [orderPush('bob')], clock);
    // Gives delivery time to look at the push and leave it; checking at once would prove nothing.
    await new Promise((r) => setTimeout(r, 200));
    expect(await outbox()).toHaveLength(1);
    await subscribe('bob');
    await vi.waitFor(() => expect(receiver.received).toHaveLength(1));
    await waitForEmptyOutbox();
  });

  it('is dropped once it has waited longer than the platform keeps pushes', async () => {
    await queuePushes(store, [orderPush('bob')], clock);
    await new Promise((r) => setTimeout(r, 200));
    // One millisecond past the keep time. The app opened next would otherwise receive the push, as
    // in the waiting case above.
    clock += PUSH_KEEP_MS + 1;
    const heard = await openApp('bob');
    await waitForEmptyOutbox();
    expect(heard).toEqual([]);
  });
});

describe('the recipient’s preferences', () => {
  // Each row gives the stored settings, the push type and whether it must arrive. A missing
  // settings document counts as allowed, and order and courier pushes arrive even with every
  // switch off.
  it.each<[string, Record<string, unknown> | null, string, boolean]>([
    ['a chat push, no settings document', null, PUSH_TYPE.message, true],
    ['a chat push, messages off', { messages: false }, PUSH_TYPE.message, false],
    ['a new-product push, new products off', { nouveaux_produits: false }, PUSH_TYPE.newProduct, false],
    ['an order push, every switch off', { messages: false, nouveaux_produits: false, promotions: false, avis: false }, PUSH_TYPE.orderStatus, true],
    [
      'a courier push, every switch off',
      { messages: false, nouveaux_produits: false, promotions: false, avis: false },
      PUSH_TYPE.courierAssigned,
      true,
    ],
  ])('%s', async (_, settings, type, sent) => {
    // Stored before the push is queued, or delivery could run without seeing the preference.
    if (settings) await store.doc(notificationSettingsPath('bob')).set(settings);
    const heard = await openApp('bob');
    await queuePushes(store, [{ ...chatPush('bob'), data: { ...chatPush('bob').data, type } }], clock);
    // Empties in both cases: a push the settings forbid is dropped, not kept for later. Only the
    // list of heard pushes tells the two apart.
    await waitForEmptyOutbox();
    expect(heard).toHaveLength(sent ? 1 : 0);
  });
});

it('forgets a subscription for every other account once another user stores it', async () => {
  await subscribe('awa', '/push/shared');
  // The order matters: the last account to store the subscription keeps it, and the earlier one
  // loses its `fcm_token`.
  await subscribe('bob', '/push/shared');
  await vi.waitFor(async () => expect((await store.doc('users/awa').get()).get('fcm_token')).toBeUndefined());
  expect((await store.doc('users/bob').get()).get('fcm_token')).toEqual(receiver.subscription('/push/shared'));
});
