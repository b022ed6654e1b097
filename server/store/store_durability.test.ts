/*
 * Kills a real server process in the middle of eight parallel write loops, restarts it on the same
 * data folder, and checks that no write was lost or applied twice. The writing client stays open
 * throughout and its pending commits finish against the second process; a fresh client then reads
 * the result.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { FieldValue } from '../../docstore/field_value';
import { childPlatforms, connect, tempDataDir } from '../../testing/store_platform';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('store durability', () => {
  const start = childPlatforms();
  const startChild = (dataDir: string, port = 0) => start(path.join(here, '../../testing/store_platform_process.ts'), [dataDir, String(port)]);

  it('applies every write exactly once when the server is killed mid-burst and comes back', async () => {
    const dataDir = tempDataDir();
    const first = await startChild(dataDir);
    const store = connect(first.port, 'writer');
    const made = new Map<string, number>();
    let killed = false;
    let acknowledged = 0;
    const writer = async (lane: number) => {
      // Each write both sets a document and increments a counter: a write applied twice shows.
      for (let i = 0; i < 80; i++) {
        const id = `w${lane}-${i}`;
        made.set(id, i);
        const batch = store.batch();
        batch.set(store.doc(`burst/${id}`), { lane, i, payload: 'x'.repeat(200) });
        batch.set(store.doc(`counters/c${lane}`), { n: FieldValue.increment(1) }, { merge: true });
        await batch.commit();
        // Of 640 writes, the kill comes at the 200th acknowledgement, while other lanes can still
        // have a commit in flight; the flag keeps it to one kill.
        if (++acknowledged >= 200 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    const writing = Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(writer));
    // The exit listener is attached in the same turn that starts the writers, so the exit cannot
    // be missed.
    await new Promise<void>((resolve) => first.child.once('exit', () => resolve()));
    // The writes made meanwhile wait on the device for the same server to come back.
    const second = await startChild(dataDir, first.port);
    await writing;
    store.close();

    const reader = connect(second.port, 'reader');
    const stored = new Map((await reader.collection('burst').get()).docs.map((d) => [d.id, d.get('i')]));
    expect([...made].filter(([id, i]) => stored.get(id) !== i)).toEqual([]);
    const counters = (await reader.collection('counters').get()).docs.map((d) => d.get('n'));
    // Each lane commits 80 increments: less than 80 means a lost write, more a repeated one.
    expect(counters).toEqual(Array(8).fill(80));
    reader.close();
    second.child.kill('SIGKILL');

    const db = new Database(path.join(dataDir, 'store.sqlite'));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  }, 60_000);
});
