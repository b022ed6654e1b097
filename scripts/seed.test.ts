/*
 * Seeds temporary data folders, then starts a platform on them to see what the seed left: accounts
 * that sign in, profiles with the keys of their role, and edits that survive a second run. Seeding
 * and serving take turns on a folder, so each platform is closed before the next seed, except
 * where the refusal itself is tested.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startAuthPlatform } from '../testing/auth_platform';
import { getTrustedStore } from '../server/store/store_module';
import { SAMPLE_PARTIES } from './sample_accounts';
import { seed } from './seed';

const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so a later test does not remove them
// again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const freshDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orbanel-seed-'));
  dirs.push(dir);
  return dir;
};

describe('npm run seed', () => {
  it('gives every party an account that signs in with the sample password, and keeps their changes when run again', async () => {
    const dataDir = freshDir();
    const first = await seed(dataDir, 'sample-pass');
    expect(first.shops).toBe(4);
    expect(first.parties.map((p) => p.email)).toEqual(SAMPLE_PARTIES.map((p) => p.email));

    const t = await startAuthPlatform({ dataDir });
    const store = getTrustedStore(t.platform.ctx);
    for (const party of first.parties) {
      const answer = await t.post('/auth/signin', { credential: { providerId: 'password', email: party.email, password: 'sample-pass' } });
      // The second argument names the party whose sign-in failed, since the loop checks them all.
      expect(answer.status, party.email).toBe(200);
      expect(answer.body.user).toMatchObject({ uid: party.uid, emailVerified: true });
    }
    const byRole = (role: string) => first.parties.find((p) => p.role === role)!.uid;
    const profile = async (uid: string) => (await store.doc(`users/${uid}`).get()).data();
    expect(await profile(byRole('administrateur'))).toMatchObject({ is_admin: true });
    expect(await profile(byRole('livreur'))).toMatchObject({ is_courier: true, verification_status: 'verified' });
    expect((await store.doc(`courier_requests/${byRole('livreur')}`).get()).get('status')).toBe('approved');
    // The seller is reached through the shop's user_id, which also proves that the shop's owner is
    // a seeded account with a profile.
    const shop = (await store.doc('commercants/seedChezMamanAwa').get()).data();
    expect(await profile(String(shop?.user_id))).toMatchObject({ verification_status: 'verified' });
    // Stands for a change made by the user: the seed writes Bafoussam, so finding Douala after the
    // second run shows the profile was merged, not replaced.
    await store.doc(`users/${byRole('acheteur')}`).update({ ville: 'Douala' });
    await t.platform.close();

    await seed(dataDir, 'another-pass');
    const again = await startAuthPlatform({ dataDir });
    expect(
      (
        await getTrustedStore(again.platform.ctx)
          .doc(`users/${byRole('acheteur')}`)
          .get()
      ).get('ville'),
    ).toBe('Douala');
    // The second run was given another password, yet the first must still sign in: an existing
    // account keeps its own.
    expect(
      (await again.post('/auth/signin', { credential: { providerId: 'password', email: 'acheteur@example.com', password: 'sample-pass' } })).status,
    ).toBe(200);
    await again.platform.close();
  });

  it('refuses with a sentence while a platform runs on the data folder, on any port, and changes nothing', async () => {
    const t = await startAuthPlatform({ dataDir: freshDir() });
    try {
      await expect(seed(t.dataDir, 'sample-pass')).rejects.toThrow(/platform is running on the data folder .* stop it, then run this again/);
      // spawnSync blocks this process until the script ends, so the platform here cannot answer
      // requests meanwhile, and the script has to find the folder taken without its help. The
      // script's path is relative, so the tests must start from the project's root.
      const cli = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/seed.ts'], {
        env: { ...process.env, DATA_DIR: t.dataDir },
        encoding: 'utf8',
      });
      expect(cli.status).toBe(1);
      expect(cli.stderr).toContain(`(process ${process.pid}): stop it`);
      // Read through the platform that held the folder all along: neither refused run added a
      // shop.
      expect((await getTrustedStore(t.platform.ctx).collection('commercants').get()).size).toBe(0);
    } finally {
      await t.platform.close();
    }
  });
});
