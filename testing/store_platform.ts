import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerMessage } from '../docstore/protocol';
import { RemoteStore } from '../docstore/remote_store';
import type { DocumentStore } from '../docstore/types';
import { startPlatform, type Platform } from '../server/platform';
import { match, type AuthContext, type RuleEntry } from '../server/store/rules_engine';
import { getStoreServer, getTrustedStore, setTokenVerifier } from '../server/store/store_module';

// Helpers for the store's tests: a real platform on a free port over a temporary data folder.

export const OPEN_RULES: RuleEntry[] = [
  match('{path=**}', { read: () => true, list: () => true, create: () => true, update: () => true, delete: () => true }),
];

/** Test tokens are "uid:<uid>", or "uid:<uid>#<ms>" for one valid that long; anything else is refused. */
export const fakeVerifier = async (token: string): Promise<AuthContext | null> => {
  const match = /^uid:([^#]+)(?:#(\d+))?$/.exec(token);
  if (!match) return null;
  return { uid: match[1]!, provider: 'password', ...(match[2] ? { validForMs: Number(match[2]) } : {}) };
};

export const tempDataDir = (): string => mkdtempSync(path.join(tmpdir(), 'orbanel-store-'));

export async function startStorePlatform(rules: RuleEntry[], dataDir = tempDataDir(), port = 0): Promise<Platform> {
  const platform = await startPlatform({ port, host: '127.0.0.1', dataDir });
  getStoreServer(platform.ctx).useRules(rules);
  setTokenVerifier(platform.ctx, fakeVerifier);
  return platform;
}

export function storeUrl(platform: { port: number }): string {
  return `ws://127.0.0.1:${platform.port}/store`;
}

/** A bare connection speaking raw frames, signed in as `uid` unless it is null; `closed` settles with the code the server closed it with. */
export async function rawClient(url: string, uid: string | null = null) {
  const ws = new WebSocket(url);
  const inbox: ServerMessage[] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (data) => {
    inbox.push(JSON.parse(String(data)) as ServerMessage);
    waiters.splice(0).forEach((w) => w());
  });
  const closed = new Promise<number>((resolve) => ws.once('close', resolve));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const next = async (): Promise<ServerMessage> => {
    while (inbox.length === 0) await new Promise<void>((r) => waiters.push(r));
    return inbox.shift()!;
  };
  const send = (frame: string) => ws.send(frame);
  if (uid) {
    send(JSON.stringify({ id: 0, t: 'auth', token: `uid:${uid}` }));
    const reply = await next();
    if (reply.t !== 'ok' || reply.uid !== uid) throw new Error(`Could not sign in as ${uid}`);
  }
  return { ws, next, closed, send };
}

/** A client signed in as `uid` (a function: whoever it names at each authentication). */
export function connect(port: number, uid: string | null | (() => string | null) = null, backoffMs = 20): RemoteStore {
  const current = typeof uid === 'function' ? uid : () => uid;
  return new RemoteStore({
    url: `ws://127.0.0.1:${port}/store`,
    getToken: async () => {
      const u = current();
      return u ? `uid:${u}` : null;
    },
    WebSocket,
    backoff: { minMs: backoffMs, maxMs: backoffMs * 10 },
  });
}

export type RoleSetup<R extends string> = {
  readonly platform: Platform;
  readonly trusted: DocumentStore;
  readonly clients: Record<R, RemoteStore>;
};

/**
 * For a describe block that checks rules by role: starts a platform with `rules` before its tests,
 * one client per role signed in as its uid (null: signed out), and stops them all afterwards.
 */
export function withRoleClients<R extends string>(rules: RuleEntry[], uids: Record<R, string | null>): RoleSetup<R> {
  const setup = { clients: {} as Record<R, RemoteStore> } as { platform: Platform; trusted: DocumentStore; clients: Record<R, RemoteStore> };
  const roles = Object.keys(uids) as R[];
  beforeAll(async () => {
    setup.platform = await startStorePlatform(rules);
    setup.trusted = getTrustedStore(setup.platform.ctx);
    for (const role of roles) setup.clients[role] = connect(setup.platform.port, uids[role]);
  });
  afterAll(async () => {
    for (const role of roles) setup.clients[role].close();
    await setup.platform.close();
  });
  return setup;
}

/**
 * Starts `script` (a file printing "port <n>" once listening) in a child process the test may
 * kill; every child still running is killed after each test.
 */
export function childPlatforms() {
  const children: ChildProcess[] = [];
  afterEach(() => {
    for (const c of children.splice(0)) c.kill('SIGKILL');
  });
  return (script: string, args: string[]): Promise<{ child: ChildProcess; port: number }> => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /port (\d+)/.exec(out);
        if (m) resolve({ child, port: Number(m[1]) });
      });
      child.once('exit', (code) => reject(new Error(`platform exited (${code})`)));
    });
  };
}
