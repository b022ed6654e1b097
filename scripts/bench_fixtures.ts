import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPlatform, type Platform } from '../server/platform';
import type { AuthContext } from '../server/store/rules_engine';
import { setTokenVerifier } from '../server/store/store_module';

// What the store benchmarks share: their platform, and the wait for a crowd's listeners.

/**
 * A platform on a free local port over a fresh data folder (or the given one, for a restart),
 * taking the tokens "uid:<uid>": the benches measure the store, not the signing of tokens.
 */
export async function startBenchPlatform(
  name: string,
  dataDir = mkdtempSync(path.join(tmpdir(), `orbanel-bench-${name}-`)),
): Promise<{ platform: Platform; dataDir: string }> {
  const platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir });
  setTokenVerifier(platform.ctx, async (token): Promise<AuthContext | null> =>
    token.startsWith('uid:') ? { uid: token.slice(4), provider: 'password' } : null,
  );
  return { platform, dataDir };
}

/**
 * Counts listeners to their first result: `listener()` makes the callback of one, and `all`
 * settles once `expected` of them have had theirs.
 */
export function firstResults(expected: number): { listener: () => () => void; all: Promise<void> } {
  let opened = 0;
  let resolve!: () => void;
  const all = new Promise<void>((r) => (resolve = r));
  const listener = () => {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      if (++opened === expected) resolve();
    };
  };
  return { listener, all };
}
