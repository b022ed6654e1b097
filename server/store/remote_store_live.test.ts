/*
 * Exercises RemoteStore clients over real connections to a running platform: writes shown before
 * the server answers, writes taken back, resuming after a restart, and a server that is gone.
 * Listeners flatten their snapshots into arrays through `record`, and the tests poll those arrays
 * with `eventually`, since snapshots arrive in their own time. Platforms, clients and listeners
 * put their closers on one shared stack, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { eventually } from '../../docstore/conformance/fixtures';
import { FieldValue } from '../../docstore/field_value';
import { WebSocket } from 'ws';
import { RemoteStore } from '../../docstore/remote_store';
import type { QuerySnapshot } from '../../docstore/types';
import type { Platform } from '../platform';
import { getTrustedStore } from './store_module';
import { connect, OPEN_RULES, startStorePlatform, tempDataDir } from '../../testing/store_platform';

type Seen = { ids: string[]; changes: string[]; pending: boolean; fromCache: boolean; n: unknown[] };

function record(snap: QuerySnapshot): Seen {
  return {
    ids: snap.docs.map((d) => d.id),
    changes: snap.docChanges().map((c) => `${c.type} ${c.doc.id}`),
    pending: snap.metadata.hasPendingWrites,
    fromCache: snap.metadata.fromCache,
    n: snap.docs.map((d) => d.get('n')),
  };
}

describe('RemoteStore against the platform', () => {
  const cleanup: Array<() => unknown> = [];
  afterEach(async () => {
    // Newest first, so listeners stop before their client closes and clients close before their
    // platform. `splice(0)` empties the stack as it hands the closers over, so the next test
    // starts with none.
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  // Port 0 lets the system pick a free port, read back from `platform.port`. The restart test
  // passes the earlier port and directory instead, so its client finds the same data at the same
  // address.
  async function start(dataDir = tempDataDir(), port = 0): Promise<Platform> {
    const platform = await startStorePlatform(OPEN_RULES, dataDir, port);
    // A test may also close the platform itself, so `close` has to bear a second call.
    cleanup.push(() => platform.close());
    return platform;
  }

  function client(port: number, backoffMs = 20): RemoteStore {
    const store = connect(port, 'u1', backoffMs);
    cleanup.push(() => store.close());
    return store;
  }

  it('shows its own writes at once, then the commit, without applying a transform twice', async () => {
    const platform = await start();
    const mine = client(platform.port);
    const other = client(platform.port);
    await mine.doc('c/a').set({ n: 1 });
    const seen: Seen[] = [];
    const theirs: Seen[] = [];
    cleanup.push(mine.collection('c').onSnapshot((s) => seen.push(record(s))));
    cleanup.push(other.collection('c').onSnapshot((s) => theirs.push(record(s))));
    await eventually(() => expect(seen).toHaveLength(1));
    await eventually(() => expect(theirs).toHaveLength(1));

    const writes = [mine.doc('c/a').update({ n: FieldValue.increment(1) }), mine.doc('c/a').update({ n: FieldValue.increment(1) })];
    // Before any reply from the server, the listener already shows both increments.
    await Promise.resolve();
    // Two microtask turns let local work run, but a reply from the socket needs a later turn of
    // the event loop. What is seen here is therefore 1 + 1 + 1 = 3 from the client alone.
    await Promise.resolve();
    expect(seen.at(-1)).toMatchObject({ n: [3], pending: true });
    await Promise.all(writes);
    await eventually(() => expect(theirs.at(-1)).toMatchObject({ n: [3], pending: false }));
    // Adding a pending increment again on top of a committed value would show 4 or 5 in some
    // snapshot, even if the last one were right.
    expect(seen.flatMap((s) => s.n).every((n) => typeof n === 'number' && n <= 3)).toBe(true);
    // Pending writes belong to the client that made them; the other client sees committed values
    // only.
    expect(theirs.every((s) => !s.pending)).toBe(true);
  });

  it('takes back a write the server refuses and rejects its promise', async () => {
    const platform = await start();
    const mine = client(platform.port);
    const seen: Seen[] = [];
    cleanup.push(mine.collection('c').onSnapshot((s) => seen.push(record(s))));
    await eventually(() => expect(seen).toHaveLength(1));
    await expect(mine.doc('c/x').set({ n: 'x'.repeat(1_100_000) })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(mine.doc('c/missing').update({ n: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // Polled, because the snapshot that drops the local document need not come before the
    // rejection.
    await eventually(() => expect(seen.at(-1)).toMatchObject({ ids: [], pending: false }));
  });

  it('catches up after the server restarts, with only the changes that happened', async () => {
    const dataDir = tempDataDir();
    let platform = await start(dataDir);
    const port = platform.port;
    const trusted = getTrustedStore(platform.ctx);
    await trusted.batch().set(trusted.doc('r/a'), { n: 1 }).set(trusted.doc('r/b'), { n: 2 }).set(trusted.doc('r/z'), { n: 9 }).commit();

    // Slow to reconnect, so that the writes below land while it is away.
    const listener = client(port, 400);
    const seen: Seen[] = [];
    const docSeen: unknown[] = [];
    cleanup.push(
      listener
        .collection('r')
        .orderBy('n')
        .onSnapshot((s) => seen.push(record(s))),
    );
    cleanup.push(listener.doc('r/z').onSnapshot((s) => docSeen.push([s.get('n'), s.metadata.fromCache])));
    await eventually(() => expect(seen).toHaveLength(1));
    await eventually(() => expect(docSeen).toEqual([[9, false]]));

    await platform.close();
    // Losing the server keeps the documents and reports no change to them; only `fromCache` turns
    // true.
    await eventually(() => expect(seen.at(-1)).toMatchObject({ ids: ['a', 'b', 'z'], changes: [], fromCache: true }));

    platform = await start(dataDir, port);
    const again = getTrustedStore(platform.ctx);
    await again.batch().delete(again.doc('r/a')).update(again.doc('r/b'), { n: 3 }).set(again.doc('r/c'), { n: 2.5 }).commit();

    // The longer limit leaves room for the 400 ms reconnect delay.
    await eventually(() => expect(seen.at(-1)).toMatchObject({ fromCache: false }), 5000);
    // Exact equality on one snapshot: everything missed arrives together. Sorted by `n`, c (2.5)
    // now comes before b (3), and z (9) is absent from the changes.
    expect(seen.at(-1)).toEqual({
      ids: ['c', 'b', 'z'],
      changes: ['removed a', 'added c', 'modified b'],
      pending: false,
      fromCache: false,
      n: [2.5, 3, 9],
    });
    // The untouched document shows no change, only that it is live again.
    await eventually(() => expect(docSeen.at(-1)).toEqual([9, false]));
    expect(docSeen).toEqual([
      [9, false],
      [9, true],
      [9, false],
    ]);

    // And it goes on listening on the new connection.
    await again.doc('r/d').set({ n: 0 });
    // A lone `added d` shows that the listener was not started over, which would list the older
    // documents as added too.
    await eventually(() => expect(seen.at(-1)).toMatchObject({ ids: ['d', 'c', 'b', 'z'], changes: ['added d'] }));
  });

  it('fails a request with unavailable when the server cannot be reached', async () => {
    const platform = await start();
    const port = platform.port;
    await platform.close();
    // The port was just released, so nothing answers there, and the short timeout bounds the wait.
    const quick = new RemoteStore({ url: `ws://127.0.0.1:${port}/store`, getToken: async () => null, WebSocket, offlineTimeoutMs: 100 });
    cleanup.push(() => quick.close());
    await expect(quick.doc('c/a').get()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
