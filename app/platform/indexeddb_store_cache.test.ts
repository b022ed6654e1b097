/*
 * Runs the store client against a server the tests start and stop, and checks what it shows, keeps
 * and sends while that server is away and after it returns. One `IDBFactory` stands for one
 * device: two clients given the same factory are two runs of the app there, sharing only what
 * IndexedDB kept. The server is restarted in the same way, on the same data directory and port.
 * Listeners append their snapshots to arrays that the tests poll with `eventually`, and clients
 * and servers leave their closing in `cleanup`.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { eventually } from '../../docstore/conformance/fixtures';
import { FieldValue } from '../../docstore/field_value';
import { RemoteStore } from '../../docstore/remote_store';
import type { Platform } from '../../server/platform';
import { match } from '../../server/store/rules_engine';
import { getTrustedStore } from '../../server/store/store_module';
import { OPEN_RULES, startStorePlatform, tempDataDir } from '../../testing/store_platform';
import { IndexedDbPersistence } from './indexeddb_store_cache';

// The open rules, except that nothing may be written under "locked".
const RULES = [match('locked/{id}', { read: () => true, list: () => true }), ...OPEN_RULES];

/**
 * A snapshot cut down to what the tests compare: the document ids in order, whether local writes
 * still await the server, and whether the result is unconfirmed by it.
 */
type Seen = { ids: string[]; pending: boolean; fromCache: boolean };

describe('the store client offline, over IndexedDB', () => {
  const cleanup: Array<() => unknown> = [];
  // `splice(0)` empties the list as it is read, so the next test starts with none. The reverse
  // order stops listeners before their client, and clients before the server they were given. Some
  // tests close a client or server themselves, so both must bear a second `close`.
  afterEach(async () => {
    for (const fn of cleanup.splice(0).reverse()) await fn();
    vi.restoreAllMocks();
  });

  // Port 0 lets the system pick a free port. To restart a server, a test passes back the first
  // one's directory and port: the data is then still there, and a client that keeps retrying the
  // same address finds it.
  async function start(dataDir = tempDataDir(), port = 0): Promise<Platform> {
    const platform = await startStorePlatform(RULES, dataDir, port);
    cleanup.push(() => platform.close());
    return platform;
  }

  /** One run of the app on a device whose IndexedDB is `device`, signed in as `user()`. */
  function app(port: number, device: IDBFactory, user: () => string | null = () => 'u1'): RemoteStore {
    const store = new RemoteStore({
      url: `ws://127.0.0.1:${port}/store`,
      // `user` is called anew for each token, so a test signs the client out by changing what the
      // function returns.
      getToken: async () => (user() ? `uid:${user()}` : null),
      user,
      persistence: new IndexedDbPersistence(device),
      WebSocket,
      backoff: { minMs: 20, maxMs: 100 },
    });
    cleanup.push(() => store.close());
    return store;
  }

  /** An app whose server is down, on a fresh device; the server can be started again on `port`. */
  async function offlineApp() {
    const dataDir = tempDataDir();
    // Started only to learn a free port, then closed before the client is made, so `first` has
    // never reached a server.
    const platform = await start(dataDir);
    await platform.close();
    const device = new IDBFactory();
    return { dataDir, port: platform.port, device, first: app(platform.port, device) };
  }

  function watch(store: RemoteStore, collection: string): Seen[] {
    // Returned while the listener still fills it. Comparing `at(-1)` checks the latest state;
    // comparing the whole array also proves that no other snapshot came before.
    const seen: Seen[] = [];
    cleanup.push(
      store
        .collection(collection)
        .onSnapshot((s) => seen.push({ ids: s.docs.map((d) => d.id), pending: s.metadata.hasPendingWrites, fromCache: s.metadata.fromCache })),
    );
    return seen;
  }

  it('answers listeners and reads of a new run from the cache while the server is down', async () => {
    const dataDir = tempDataDir();
    const platform = await start(dataDir);
    const port = platform.port;
    await getTrustedStore(platform.ctx)
      .batch()
      .set(getTrustedStore(platform.ctx).doc('shops/a'), { n: 1 })
      .set(getTrustedStore(platform.ctx).doc('shops/b'), { n: 2 })
      .commit();
    const device = new IDBFactory();
    const online = app(port, device);
    const seen = watch(online, 'shops');
    await eventually(() => expect(seen.at(-1)).toEqual({ ids: ['a', 'b'], pending: false, fromCache: false }));
    // Reads the single document while online too, the same one the offline run asks for below.
    await online.doc('shops/a').get();
    online.close();
    await platform.close();

    const offline = app(port, device);
    const cached = watch(offline, 'shops');
    // The whole list is compared: an empty or partial snapshot ahead of the cached one would stay
    // in it and keep this from ever matching.
    await eventually(() => expect(cached).toEqual([{ ids: ['a', 'b'], pending: false, fromCache: true }]));
    const doc = await offline.doc('shops/a').get();
    expect([doc.get('n'), doc.metadata.fromCache]).toEqual([1, true]);

    // The listener opened offline is the one that must move on: its ids stay the same and only
    // `fromCache` turns false.
    await start(dataDir, port);
    await eventually(() => expect(cached.at(-1)).toEqual({ ids: ['a', 'b'], pending: false, fromCache: false }), 5000);
  });

  it('sends a read made while the connection opens at once, however slow the device is', async () => {
    const platform = await start();
    await getTrustedStore(platform.ctx).doc('shops/a').set({ n: 1 });
    const persistence = new IndexedDbPersistence(new IDBFactory());
    // Taken before the spy replaces `open`, or the mock would call itself without end; `bind`
    // keeps the `this` that `open` needs. Below, only `read` of the real cache is swapped for a
    // promise that never settles.
    const open = persistence.open.bind(persistence);
    // A device that never gives back what it kept.
    vi.spyOn(persistence, 'open').mockImplementation(async (uid) => Object.assign(await open(uid), { read: () => new Promise<never>(() => {}) }));
    const store = new RemoteStore({
      url: `ws://127.0.0.1:${platform.port}/store`,
      getToken: async () => 'uid:u1',
      user: () => 'u1',
      persistence,
      WebSocket,
    });
    cleanup.push(() => store.close());
    // A `get` that waited for the device first would hang here until the test times out.
    // `fromCache: false` shows that the server answered.
    const doc = await store.doc('shops/a').get();
    expect([doc.get('n'), doc.metadata.fromCache]).toEqual([1, false]);
  });

  it('keeps the last result of a listener open only for a moment, once its screen closes', async () => {
    const dataDir = tempDataDir();
    const platform = await start(dataDir);
    const trusted = getTrustedStore(platform.ctx);
    await trusted.doc('shops/a').set({ n: 1 });
    const device = new IDBFactory();
    const online = app(platform.port, device);
    const seen: string[][] = [];
    // Subscribes directly instead of through `watch`, because the test needs the function that
    // stops the listener.
    const stop = online.collection('shops').onSnapshot((s) => seen.push(s.docs.map((d) => d.id)));
    await eventually(() => expect(seen.at(-1)).toEqual(['a']));
    // Makes the newest result differ from the first: the offline run must find `['a', 'b']`, so a
    // cache that kept only the first snapshot would fail.
    await trusted.doc('shops/b').set({ n: 2 });
    await eventually(() => expect(seen.at(-1)).toEqual(['a', 'b']));
    // Closed at once, well before results are written in their usual rhythm.
    stop();
    // Leaves time for the result to reach the device, since closing the client also closes its
    // database.
    await new Promise((resolve) => setTimeout(resolve, 50));
    online.close();
    await platform.close();

    const offline = app(platform.port, device);
    const cached = watch(offline, 'shops');
    await eventually(() => expect(cached).toEqual([{ ids: ['a', 'b'], pending: false, fromCache: true }]));
  });

  it('sends the writes of an earlier run once, in order, when the server comes back', async () => {
    const { dataDir, port, device, first } = await offlineApp();
    // Closing the app fails the writes' promises; the writes stay on the device.
    for (const write of [
      first.doc('notes/a').set({ n: 1 }),
      first.doc('notes/a').update({ n: FieldValue.increment(10) }),
      first.doc('notes/b').set({ n: 2 }),
    ])
      write.catch(() => undefined);
    const seen = watch(first, 'notes');
    // Three writes make two documents, as the update falls on `a` again. Both show at once,
    // without any answer from a server.
    await eventually(() => expect(seen.at(-1)).toEqual({ ids: ['a', 'b'], pending: true, fromCache: true }));
    first.close();

    // This client makes no writes of its own, so the pending documents it shows come from the
    // queue the first run left on the device.
    const second = app(port, device);
    const again = watch(second, 'notes');
    await eventually(() => expect(again.at(-1)).toMatchObject({ ids: ['a', 'b'], pending: true }));
    const restarted = await start(dataDir, port);
    await eventually(() => expect(again.at(-1)).toEqual({ ids: ['a', 'b'], pending: false, fromCache: false }), 5000);
    const stored = await getTrustedStore(restarted.ctx).collection('notes').get();
    // `a` is set to 1 and then raised by 10, which gives 11. An increment applied twice would give
    // 21, and a set applied after it would leave 1.
    expect(stored.docs.map((d) => [d.id, d.get('n')])).toEqual([
      ['a', 11],
      ['b', 2],
    ]);
  });

  it('takes back a queued write the server refuses after a restart of the app, and logs it', async () => {
    const { dataDir, port, device, first } = await offlineApp();
    // The rules give `locked` a read and a list but no write, so the server will refuse this. The
    // empty `catch` takes the rejection that closing the client brings, which would otherwise
    // count as unhandled.
    void first
      .doc('locked/x')
      .set({ n: 1 })
      .catch(() => undefined);
    const before = watch(first, 'locked');
    await eventually(() => expect(before.at(-1)).toMatchObject({ ids: ['x'], pending: true }));
    first.close();

    // In place before the second client exists, so that its message cannot be missed; the mock
    // also keeps it out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = app(port, device);
    const seen = watch(second, 'locked');
    await eventually(() => expect(seen.at(-1)).toMatchObject({ ids: ['x'], pending: true }));
    await start(dataDir, port);
    // The document shown ahead of the server's answer has to disappear again, leaving an empty
    // result that the server confirmed.
    await eventually(() => expect(seen.at(-1)).toEqual({ ids: [], pending: false, fromCache: false }), 5000);
    // The promise of this write belonged to the first run, so no caller is left to receive the
    // refusal.
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('[Store] a queued write was refused: permission-denied'));
  });

  it('forgets the cache and the queue of a user who signs out', async () => {
    const dataDir = tempDataDir();
    const platform = await start(dataDir);
    const port = platform.port;
    await getTrustedStore(platform.ctx).doc('shops/a').set({ n: 1 });
    const device = new IDBFactory();
    let user: string | null = 'u1';
    const first = app(port, device, () => user);
    const seen = watch(first, 'shops');
    await eventually(() => expect(seen.at(-1)).toMatchObject({ ids: ['a'], fromCache: false }));
    await platform.close();
    // Waits until the client has noticed the lost connection, so that the next write is queued
    // rather than sent.
    await eventually(() => expect(seen.at(-1)).toMatchObject({ fromCache: true }));
    // The expectation is attached before the sign-out, so the rejection already has a handler when
    // it comes; it is awaited after `refreshAuth`.
    const queued = expect(first.doc('notes/lost').set({ n: 1 })).rejects.toMatchObject({ code: 'cancelled' });
    // Must change before `refreshAuth`, which has to find nobody signed in.
    user = null;
    await first.refreshAuth();
    await queued;
    first.close();

    // The server is down again before the next client is made, so whatever that client shows can
    // only come from the device.
    const restarted = await start(dataDir, port);
    await restarted.close();
    // Signs in as `u1` once more, which opens a database of the same name. An empty list therefore
    // means that the shop seen earlier was deleted, not that another user is looking.
    const next = app(port, device);
    const shown = watch(next, 'shops');
    await eventually(() => expect(shown).toEqual([{ ids: [], pending: false, fromCache: true }]));
  });
});
