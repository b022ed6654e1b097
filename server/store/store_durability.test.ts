import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { childPlatforms, connect, tempDataDir } from '../../testing/store_platform';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('store durability', () => {
  const start = childPlatforms();
  const startChild = (dataDir: string) => start(path.join(here, '../../testing/store_platform_process.ts'), [dataDir]);

  it('keeps every acknowledged write when the server is killed mid-burst', async () => {
    const dataDir = tempDataDir();
    const first = await startChild(dataDir);
    const store = connect(first.port, 'writer');
    const acknowledged = new Map<string, number>();
    let killed = false;
    const writer = async (lane: number) => {
      for (let i = 0; !killed; i++) {
        const id = `w${lane}-${i}`;
        try {
          await store.doc(`burst/${id}`).set({ lane, i, payload: 'x'.repeat(200) });
          if (!killed) acknowledged.set(id, i);
        } catch {
          return; // the connection went down: not acknowledged
        }
        if (acknowledged.size >= 300 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(writer));
    store.close();
    expect(acknowledged.size).toBeGreaterThanOrEqual(300);

    const second = await startChild(dataDir);
    const reader = connect(second.port, 'reader');
    const snap = await reader.collection('burst').get();
    const stored = new Map(snap.docs.map((d) => [d.id, d.get('i')]));
    const missing = [...acknowledged].filter(([id, i]) => stored.get(id) !== i);
    expect(missing).toEqual([]);
    reader.close();
    second.child.kill('SIGKILL');

    const db = new Database(path.join(dataDir, 'store.sqlite'));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  }, 60_000);
});
