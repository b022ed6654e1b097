/*
 * Runs completeProfile against a test platform installed anew before every test, then reads
 * users/awa back through `trusted` and compares the whole document. The account passed to signIn
 * supplies the uid, phone and email, so it decides both the path and the values written. The
 * closing table covers nameProblem, the check a caller runs before completeProfile.
 */
import { beforeEach, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { at, profileDoc } from '../../testing/stored_documents';
import { completeProfile } from './profile_completion_flow';
import { nameProblem } from './profile_checks';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});
const stored = async () => (await p.trusted.doc('users/awa').get()).data();

it('creates a missing profile with its creation time, an account without phone writing it empty', async () => {
  p.auth.signIn('awa', { email: 'awa@orbanel.cm' });
  await completeProfile('Awa');
  expect(await stored()).toEqual({
    username: 'Awa',
    phone: '',
    email: 'awa@orbanel.cm',
    ville: '',
    is_anonymous: false,
    created_at: expect.any(Timestamp),
  });
  expect(p.analytics.events).toContainEqual(expect.objectContaining({ name: 'sign_up', parameters: { method: 'profile' } }));
});

it('completes an existing profile, keeping its creation time and every other key', async () => {
  // The seed holds a ville on purpose: completing writes ville as '' over 'Douala', while
  // avatar_url and created_at, which the update does not name, survive.
  await p.trusted.doc('users/awa').set(profileDoc({ ville: 'Douala', created_at: at(7), avatar_url: 'x' }));
  p.auth.signIn('awa', { phoneNumber: '+237690000000' });
  await completeProfile('Awa N.');
  expect(await stored()).toEqual({
    username: 'Awa N.',
    phone: '+237690000000',
    email: '',
    ville: '',
    is_anonymous: false,
    created_at: at(7),
    avatar_url: 'x',
  });
});

it('fails with nobody signed in', async () => {
  await expect(completeProfile('Awa')).rejects.toThrow('Utilisateur non connecté');
});

// Both limits are inclusive: 2 and 50 characters pass, 1 and 51 do not.
it.each([
  ['', 'empty'],
  ['A', 'tooShort'],
  ['Al', null],
  ['A'.repeat(50), null],
  ['A'.repeat(51), 'tooLong'],
])('the name %j has the problem %s', (name, problem) => expect(nameProblem(name)).toBe(problem));
