/*
 * Tests the rule for creating a profile at two levels. The first group goes through a running
 * store with real connections and varies who is asking; the second calls createOwnProfile directly
 * and varies the keys and values. Both build on the same valid profile, so a refusal comes from
 * the one thing a case changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/index';
import type { Platform } from '../platform';
import { createOwnProfile } from './profile_rules';
import { RULES } from './rules';
import type { AuthContext, RuleData } from './rules_engine';
import { connect, startStorePlatform } from './store_test_kit';
import { getTrustedStore } from './store_module';

const profile = (changes: Record<string, unknown> = {}): RuleData => {
  const data: Record<string, unknown> = {
    username: 'Awa',
    phone: '',
    email: 'awa@orbanel.cm',
    ville: '',
    created_at: Timestamp.now(),
    is_anonymous: false,
    ...changes,
  };
  // The spread keeps a key whose value is undefined, and Object.keys would still count it.
  // Deleting it gives a profile that really lacks the key, as the missing city case needs.
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete data[key];
  return data;
};

describe('creating a profile document through the store', () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startStorePlatform(RULES);
    // The administrator's flag is stored first, so that case shows that even an administrator
    // cannot create another user's profile.
    await getTrustedStore(platform.ctx).doc('users/admin1').set({ username: 'Admin', is_admin: true });
  });
  afterAll(() => platform.close());

  // The road the app takes: read the document, then create it in a transaction that reads it again.
  async function createAs(caller: string | null, uid: string) {
    const store = connect(platform.port, caller);
    try {
      const ref = store.doc(`users/${uid}`);
      await store.runTransaction(async (tx) => {
        if (!(await tx.get(ref)).exists) tx.set(ref, profile());
      });
      return 'allowed';
    } catch (error) {
      // The refusal may come from the read or from the write; either way its code is the outcome.
      // An error without a code gives undefined, which matches no expected outcome.
      return (error as { code?: string }).code;
    } finally {
      store.close();
    }
  }

  it.each([
    ['the owner', 'u1', 'u1', 'allowed'],
    ['another user', 'u2', 'u3', 'permission-denied'],
    ['an administrator, for someone else', 'admin1', 'u4', 'permission-denied'],
    ['a signed-out caller', null, 'u5', 'permission-denied'],
  ])('by %s', async (_role, caller, uid, outcome) => {
    expect(await createAs(caller, uid)).toBe(outcome);
  });
});

describe('the keys of a created profile', () => {
  // The rule reads no other document, so `get` can answer null throughout.
  const create = (auth: AuthContext | null, after: RuleData, uid = 'u1') =>
    createOwnProfile({ auth, params: { uid }, path: `users/${uid}`, before: null, after, changed: Object.keys(after), get: () => null });

  it.each([
    ['no e-mail and no phone, anonymous', { email: '', is_anonymous: true }, true],
    ['a phone only, not anonymous', { email: '', phone: '+237690000000' }, true],
    ['an e-mail that claims to be anonymous', { is_anonymous: true }, false],
    ['no e-mail and no phone, not anonymous', { email: '', is_anonymous: false }, false],
    ['an admin flag', { is_admin: true }, false],
    ['a role', { role: 'admin' }, false],
    ['a verification status', { verification_status: 'verified' }, false],
    ['loyalty points', { loyalty_points: 1000 }, false],
    ['a missing city', { ville: undefined }, false],
    ['a name that is not text', { username: 42 }, false],
    ['a creation time that is not a timestamp', { created_at: '2026-01-01' }, false],
  ])('by the owner with %s: allowed %s', (_case, changes, allowed) => {
    // Caller and document are both 'u1', leaving the data to decide. With the default e-mail,
    // `is_anonymous: true` is refused because the rule expects false as soon as either contact is
    // filled in.
    expect(create({ uid: 'u1' }, profile(changes))).toBe(allowed);
  });
});
