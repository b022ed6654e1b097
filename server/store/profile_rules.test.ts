import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/timestamp';
import { createOwnProfile } from './profile_rules';
import type { AuthContext, RuleData } from './rules_engine';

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
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete data[key];
  return data;
};

const create = (auth: AuthContext | null, after: RuleData, uid = 'u1') =>
  createOwnProfile({ auth, params: { uid }, path: `users/${uid}`, before: null, after, changed: Object.keys(after), get: () => null });

describe('creating a profile document', () => {
  it.each([
    ['the owner', { uid: 'u1' }, true],
    ['another user', { uid: 'u2' }, false],
    ['an administrator, for someone else', { uid: 'admin1', admin: true }, false],
    ['a signed-out caller', null, false],
  ])('by %s: allowed %s', (_role, auth, allowed) => expect(create(auth, profile())).toBe(allowed));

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
    expect(create({ uid: 'u1' }, profile(changes))).toBe(allowed);
  });
});
