import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { WebSocket } from 'ws';
import { RemoteStore, Timestamp } from '../docstore/index';
import { startPlatform, type Platform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { PHONE, type Party } from './fixtures';

const root = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'motdepasse-solide-42';

export type Session = { uid: string; email: string; idToken: string; stored: string };

export type PlatformWithAdmin<R extends string> = {
  platform: Platform;
  sessions: Record<R, Session>;
  /** The account's own connection to the document store, under the same rules as the app. */
  storeAs: (role: R) => RemoteStore;
  /** A phone signed in as the role, failing the test on any uncaught page error. */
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

/**
 * A platform of its own with one account and profile per role, `admin` made an administrator by
 * the developer command, which runs while the platform is stopped, as documented.
 */
export async function startPlatformWithAdmin<R extends string>(roles: readonly R[], admin: R): Promise<PlatformWithAdmin<R>> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-admin-road-'));
  const first = await startPlatform({ port: 0, dataDir });
  const sessions = {} as Record<R, Session>;
  for (const role of roles) {
    sessions[role] = await signUp(first.origin, role);
    await getTrustedStore(first.ctx)
      .doc(`users/${sessions[role].uid}`)
      .set({ username: role, ville: 'Bafoussam', phone: '', email: sessions[role].email, created_at: Timestamp.now(), is_anonymous: false });
  }
  await first.close();
  execFileSync('npm', ['run', '--silent', 'admin', '--', sessions[admin].email], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '1' },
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
    phone: async (browser, role) => {
      const context = await browser.newContext({ ...PHONE, baseURL: platform.origin });
      await context.addInitScript((stored) => {
        localStorage.setItem('orbanel.auth.session', stored);
        localStorage.setItem('tutorial_seen', 'true');
      }, sessions[role].stored);
      const page = await context.newPage();
      page.on('pageerror', (error) => {
        throw error;
      });
      return { context, page };
    },
    close: async () => {
      for (const store of stores) store.close();
      await platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
