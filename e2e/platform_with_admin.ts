import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContextOptions } from '@playwright/test';
import { WebSocket } from 'ws';
import { RemoteStore, Timestamp } from '../docstore/index';
import { startPlatform, type Platform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { openPhone, type Party } from './fixtures';

const root = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'motdepasse-solide-42';

export type Session = { uid: string; email: string; idToken: string; stored: string };

export type PlatformWithAdmin<R extends string> = {
  platform: Platform;
  sessions: Record<R, Session>;
  /** The account's own connection to the document store, under the same rules as the app. */
  storeAs: (role: R) => RemoteStore;
  /** A phone signed in as the role, closed with the test, which fails on any uncaught page error. */
  phone: (browser: Browser, role: R) => Promise<Party>;
  close: () => Promise<void>;
};

async function signUp(origin: string, role: string): Promise<Session> {
  const email = `${role.toLowerCase()}-${Date.now().toString(36)}@orbanel.test`;
  const answer = await fetch(`${origin}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = (await answer.json()) as { idToken: string; expiresIn: number; user: { uid: string } };
  return { uid: body.user.uid, email, idToken: body.idToken, stored: JSON.stringify({ ...body, expiresAt: Date.now() + body.expiresIn * 1000 }) };
}

export type RoadOptions<R extends string> = {
  /** Keys added to the role's profile, beyond those of a first sign-in. */
  profile?: (role: R) => Record<string, unknown>;
  /** What every phone of the road is given beyond the phone fixture (a position, permissions). */
  phone?: BrowserContextOptions;
};

/**
 * A platform of its own with one account and profile per role, `admin` made an administrator by
 * the developer command, which runs while the platform is stopped, as documented.
 */
export async function startPlatformWithAdmin<R extends string>(
  roles: readonly R[],
  admin: R,
  options: RoadOptions<R> = {},
): Promise<PlatformWithAdmin<R>> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-admin-road-'));
  const first = await startPlatform({ port: 0, dataDir });
  const sessions = {} as Record<R, Session>;
  for (const role of roles) {
    sessions[role] = await signUp(first.origin, role);
    await getTrustedStore(first.ctx)
      .doc(`users/${sessions[role].uid}`)
      .set({
        username: role,
        ville: 'Bafoussam',
        phone: '',
        email: sessions[role].email,
        created_at: Timestamp.now(),
        is_anonymous: false,
        ...options.profile?.(role),
      });
  }
  await first.close();
  execFileSync('npm', ['run', '--silent', 'admin', '--', sessions[admin].email], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  const platform = await startPlatform({ port: 0, dataDir, appDir: path.join(root, 'dist') });
  const stores: RemoteStore[] = [];

  return {
    platform,
    sessions,
    storeAs: (role) => {
      const store = new RemoteStore({
        url: platform.origin.replace(/^http/, 'ws') + '/store',
        getToken: async () => sessions[role].idToken,
        WebSocket,
      });
      stores.push(store);
      return store;
    },
    phone: (browser, role) =>
      openPhone(browser, { tutorialSeen: true, session: sessions[role].stored, context: { ...options.phone, baseURL: platform.origin } }),
    close: async () => {
      for (const store of stores) store.close();
      await platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
