/*
 * Runs makeAdmin on a real data folder holding two accounts, one with a profile and one without.
 * One platform at a time may hold that folder, so the setup closes its own before any test, and
 * makeAdmin and the profile reader each open and close another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startAuthPlatform } from '../testing/auth_platform';
import { startPlatform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { makeAdmin } from './make_admin';

let dataDir: string;
let withProfile: { email: string; uid: string };
let withoutProfile: { email: string };
beforeAll(async () => {
  const t = await startAuthPlatform();
  dataDir = t.dataDir;
  const a = await t.signUp();
  await getTrustedStore(t.platform.ctx).doc(`users/${a.user.uid}`).set({ username: 'Awa', ville: 'Douala' });
  withProfile = { email: a.email, uid: a.user.uid };
  withoutProfile = await t.signUp();
  await t.platform.close();
});

async function profile(uid: string) {
  const platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir });
  try {
    return (await getTrustedStore(platform.ctx).doc(`users/${uid}`).get()).data() ?? null;
  } finally {
    await platform.close();
  }
}

describe('npm run admin', () => {
  it('sets the flag on the profile of the account, keeping the rest', async () => {
    // makeAdmin passes the address on as typed, so the account lookup itself has to ignore the
    // outer spaces and the capitals.
    expect(await makeAdmin(dataDir, ` ${withProfile.email.toUpperCase()} `)).toBe(withProfile.uid);
    expect(await profile(withProfile.uid)).toEqual({ username: 'Awa', ville: 'Douala', is_admin: true });
  });

  // The addresses are functions because this table is built before beforeAll has filled
  // withoutProfile.
  it.each([
    ['an unknown address', () => 'nobody@example.com', 'No account has the address nobody@example.com.'],
    ['an account without a profile', () => withoutProfile.email, 'has no profile yet'],
  ])('refuses %s', async (_label, email, message) => {
    await expect(makeAdmin(dataDir, email())).rejects.toThrow(message);
  });

  it('refuses while a platform runs on the data folder, whatever its port, so no change is lost', async () => {
    const running = await startPlatform({ port: 0, host: '127.0.0.1', dataDir });
    try {
      // The running platform lives in the test's own process, hence process.pid. The refusal comes
      // before the account lookup, otherwise the missing profile would be reported.
      await expect(makeAdmin(dataDir, withoutProfile.email)).rejects.toThrow(`(process ${process.pid}): stop it, then run this again.`);
    } finally {
      await running.close();
    }
  });
});
