import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { connect, tempDataDir } from '../../testing/store_platform';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Starts the store in a child process; resolves with its port once it listens. */
function startChild(dataDir: string, port = 0): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../../testing/store_platform_process.ts'), dataDir, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`store server exited (${code})`)));
  });
}

describe('store durability', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    for (const c of children.splice(0)) c.kill('SIGKILL');
  });

  it('keeps every acknowledged write when the server is killed mid-burst', async () => {
    const dataDir = tempDataDir();
    const first = await startChild(dataDir);
    children.push(first.child);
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
    children.push(second.child);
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
