/*
 * Sends raw commit frames to a running platform and checks that a commit id gets one lasting
 * answer, however often it is sent. The frames are written by hand so that a test can repeat a
 * commitId under a new request id, which pairs a reply with its request on one connection. Effects
 * are read back through the trusted store, and the records on disk through a separate SQLite
 * connection. Each test starts its own platform, and afterEach closes those still listed.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../docstore/protocol';
import type { Platform } from '../platform';
import { getTrustedStore } from './store_module';
import { OPEN_RULES, rawClient, startStorePlatform, storeUrl, tempDataDir } from '../../testing/store_platform';

/**
 * An increment shows a repeat that a plain set would hide: applied twice, it leaves 2 instead of
 * 1.
 */
const increment = (id: number, commitId: string | undefined, path = 'counters/a') =>
  JSON.stringify({
    id,
    t: 'commit',
    commitId,
    checks: [],
    writes: [{ type: 'set', path, merge: true, data: { n: { $fv: { kind: 'increment', operand: 1 } } } }],
  });
/**
 * An update needs an existing document, so on a missing path it gives a refusal that creating the
 * document would turn into a success.
 */
const updateOf = (id: number, commitId: string, path: string) =>
  JSON.stringify({ id, t: 'commit', commitId, checks: [], writes: [{ type: 'update', path, fields: [{ field: ['n'], value: 5 }] }] });

/** The reply to a commit: its acknowledgement (in a commit frame or alone) or its error. */
async function answer(client: Awaited<ReturnType<typeof rawClient>>, id: number): Promise<string> {
  // Messages that don't answer this id are read and dropped. Replies must therefore be awaited in
  // the order they arrive, and a reply that never comes ends in the test's timeout.
  for (;;) {
    const m: ServerMessage = await client.next();
    if (m.t === 'commit' && m.ack === id) return 'ok';
    if (m.t === 'ok' && m.id === id) return 'ok';
    if (m.t === 'error' && m.id === id) return m.error.code;
  }
}

describe('commits under a client-made id', () => {
  const platforms: Platform[] = [];
  afterEach(async () => {
    // Emptying the list while closing keeps a later test from closing the same platform again.
    for (const p of platforms.splice(0)) await p.close();
  });
  const start = async (dataDir = tempDataDir(), port = 0) => {
    const platform = await startStorePlatform(OPEN_RULES, dataDir, port);
    platforms.push(platform);
    return platform;
  };
  const counter = async (platform: Platform, path = 'counters/a') => (await getTrustedStore(platform.ctx).doc(path).get()).get('n');

  // The first id counts once and the second id once: n goes to 1, stays at 1 for the repeat, then
  // reaches 2. The last commit also shows that the connection still applies new work after a
  // repeat.
  it.each([
    ['the same connection', false],
    ['a new connection, the first reply lost', true],
  ])('answers a commit sent again on %s without applying it twice', async (_how, reconnect) => {
    const platform = await start();
    let client = await rawClient(storeUrl(platform), 'u1');
    client.send(increment(1, 'commitAAAAAAAAAAAAAAA'));
    if (reconnect) {
      // Waiting for the effect in the store proves the commit was applied while its reply stays
      // unread. Closing at once could cut the connection before the commit arrived.
      while ((await counter(platform)) !== 1) await new Promise((r) => setTimeout(r, 5));
      client.ws.close();
      client = await rawClient(storeUrl(platform), 'u1');
    } else expect(await answer(client, 1)).toBe('ok');
    client.send(increment(2, 'commitAAAAAAAAAAAAAAA'));
    expect(await answer(client, 2)).toBe('ok');
    client.send(increment(3, 'commitBBBBBBBBBBBBBBB'));
    expect(await answer(client, 3)).toBe('ok');
    expect(await counter(platform)).toBe(2);
    client.ws.close();
  });

  it('keeps the ids across a restart of the server', async () => {
    const dataDir = tempDataDir();
    const first = await start(dataDir);
    const before = await rawClient(storeUrl(first), 'u1');
    before.send(increment(1, 'commitCCCCCCCCCCCCCCC'));
    expect(await answer(before, 1)).toBe('ok');
    before.ws.close();
    // The first platform must release the data folder before the second opens it. Taking it off
    // the list keeps afterEach from closing it twice.
    await platforms.pop()!.close();

    const second = await start(dataDir);
    const after = await rawClient(storeUrl(second), 'u1');
    // Request id 1 is used again on purpose: it belongs to the connection, while the commitId is
    // what the server must recognise after the restart.
    after.send(increment(1, 'commitCCCCCCCCCCCCCCC'));
    expect(await answer(after, 1)).toBe('ok');
    expect(await counter(second)).toBe(1);
    after.ws.close();
  });

  it('answers a refused commit sent again with its first refusal, even once it would pass', async () => {
    const platform = await start();
    const client = await rawClient(storeUrl(platform), 'u1');
    client.send(updateOf(1, 'commitDDDDDDDDDDDDDDD', 'items/late'));
    expect(await answer(client, 1)).toBe('not-found');
    // The document now exists, so working the update out afresh would succeed and set n to 5. The
    // repeated not-found and the n still at 1 show that the first answer was used.
    await getTrustedStore(platform.ctx).doc('items/late').set({ n: 1 });
    client.send(updateOf(2, 'commitDDDDDDDDDDDDDDD', 'items/late'));
    expect(await answer(client, 2)).toBe('not-found');
    expect((await getTrustedStore(platform.ctx).doc('items/late').get()).get('n')).toBe(1);
    client.ws.close();
  });

  it('keeps the ids of each user apart', async () => {
    const platform = await start();
    // Both users send the same commitId. If ids were shared, the second increment would be taken
    // for a repeat and n would stop at 1.
    for (const uid of ['u1', 'u2']) {
      const client = await rawClient(storeUrl(platform), uid);
      client.send(increment(1, 'commitEEEEEEEEEEEEEEE'));
      expect(await answer(client, 1)).toBe('ok');
      client.ws.close();
    }
    expect(await counter(platform)).toBe(2);
  });

  const receiptsOf = (platform: Platform, uid: string) => {
    // A second, read-only connection looks at the file while the server has it open, and is closed
    // even when the query throws.
    const db = new Database(path.join(platform.ctx.dataDir, 'store.sqlite'), { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM commit_receipts WHERE uid = ?').get(uid) as { n: number }).n;
    } finally {
      db.close();
    }
  };
  // The write-ahead log is counted too, since fresh writes can sit there before they reach the
  // main file. A file that doesn't exist counts as zero bytes.
  const bytesOnDisk = (platform: Platform) =>
    ['store.sqlite', 'store.sqlite-wal'].reduce(
      (sum, file) => sum + (statSync(path.join(platform.ctx.dataDir, file), { throwIfNoEntry: false })?.size ?? 0),
      0,
    );

  it("keeps no record of a signed-out connection's commit ids", async () => {
    const platform = await start();
    const client = await rawClient(storeUrl(platform), null);
    // The commit itself must still succeed without a signed-in user; it is just the receipt that
    // is not kept.
    client.send(increment(1, 'commitFFFFFFFFFFFFFFF'));
    expect(await answer(client, 1)).toBe('ok');
    expect(receiptsOf(platform, '')).toBe(0);
    client.ws.close();
  });

  it('writes nothing to disk for a flood of refused commits with ids, and still answers each id with its refusal', async () => {
    const platform = await start();
    const client = await rawClient(storeUrl(platform), 'u1');
    const before = bytesOnDisk(platform);
    const FLOOD = 10_000;
    // In waves the connection's queue of waiting requests admits.
    for (let wave = 0; wave < FLOOD; wave += 200) {
      for (let i = wave; i < wave + 200; i++) client.send(updateOf(i + 1, `flood${String(i).padStart(16, '0')}`, `items/none${i}`));
      for (let i = wave; i < wave + 200; i++) expect(await answer(client, i + 1)).toBe('not-found');
    }
    // 64 KiB over 10,000 commits is under 7 bytes each, too little for a stored row per refusal,
    // yet it leaves room for small unrelated writes.
    expect(bytesOnDisk(platform) - before).toBeLessThan(64 * 1024);
    expect(receiptsOf(platform, 'u1')).toBe(0);
    // This write comes after the disk measurement so that it isn't counted. It makes the last
    // refused update possible, so a second not-found can come from memory alone. The last id is
    // used because older ones may have been forgotten: 1,000 refusals are kept per user by
    // default.
    await getTrustedStore(platform.ctx)
      .doc(`items/none${FLOOD - 1}`)
      .set({ n: 1 });
    client.send(updateOf(FLOOD + 1, `flood${String(FLOOD - 1).padStart(16, '0')}`, `items/none${FLOOD - 1}`));
    expect(await answer(client, FLOOD + 1)).toBe('not-found');
    client.ws.close();
  }, 60_000);

  // The number 42 is cast just to satisfy the compiler; it travels as a JSON number, so the server
  // must check the type as well as the length and characters.
  it.each([['short'], ['with/slash-and-more-chars'], [42]])('refuses the commit id %s', async (commitId) => {
    const platform = await start();
    const client = await rawClient(storeUrl(platform), 'u1');
    client.send(increment(1, commitId as string));
    expect(await answer(client, 1)).toBe('invalid-argument');
    client.ws.close();
  });
});
