import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Timestamp } from '../docstore/index';
import { startPlatform, type Platform } from '../server/platform';
import type { AuthContext } from '../server/store/rules_engine';
import { getTrustedStore, setTokenVerifier } from '../server/store/store_module';
import { seedMarketplace } from './seed_marketplace';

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

// What the browser benchmarks share: the built app over the sample marketplace, and a buyer.

/** The median of the figures of several runs. */
export const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export type AppPlatform = { platform: Platform; store: ReturnType<typeof getTrustedStore>; dataDir: string; close: () => Promise<void> };

/** The platform serving the built app (dist/) over a fresh data folder holding the sample marketplace. */
export async function startAppPlatform(name: string): Promise<AppPlatform> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `orbanel-bench-${name}-`));
  const platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir, appDir: path.resolve(import.meta.dirname, '..', 'dist') });
  const store = getTrustedStore(platform.ctx);
  await seedMarketplace(store, path.join(dataDir, 'media', 'images'));
  const close = async () => {
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { platform, store, dataDir, close };
}

export type BenchBuyer = { uid: string; email: string; password: string; idToken: string; session: string };

/**
 * A buyer signed up on the platform, the address verified through the mail outbox's link (as a
 * buyer's sign-in requires), with `profile` as the profile document; `session` is what the app
 * keeps on the device after a sign-in, to start a phone signed in.
 */
export async function signUpBuyer({ platform, store }: AppPlatform, profile: Record<string, unknown>): Promise<BenchBuyer> {
  const email = `bench-${Date.now().toString(36)}@orbanel.test`;
  const password = 'motdepasse-solide-42';
  const post = (route: string, body: unknown, token?: string) =>
    fetch(`${platform.origin}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  const answer = (await (await post('/auth/signup', { email, password })).json()) as { idToken: string; expiresIn: number; user: { uid: string } };
  await post('/auth/send-verification', {}, answer.idToken);
  const outbox = await fetch(`${platform.origin}/_dev/mail?to=${encodeURIComponent(email)}`, { headers: { accept: 'application/json' } });
  const [mail] = ((await outbox.json()) as { mails: Array<{ links: string[] }> }).mails;
  await fetch(mail!.links[0]!);
  await store.doc(`users/${answer.user.uid}`).set({ email, created_at: Timestamp.now(), ...profile });
  const session = JSON.stringify({ ...answer, expiresAt: Date.now() + answer.expiresIn * 1000 });
  return { uid: answer.user.uid, email, password, idToken: answer.idToken, session };
}

/**
 * What a phone's pages find in their key-value store before any script runs: the tutorial and the
 * home tour seen, and the given keys (a kept session, the cart, the first tab's mode).
 */
export const deviceStorage = (entries: Record<string, string> = {}): string =>
  Object.entries({ tutorial_seen: 'true', coach_home_tour: 'true', ...entries })
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
    .join(' ');
