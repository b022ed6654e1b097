/*
 * Checks that either mark is enough for an administrator, even when the other says no, and that
 * near misses such as the text 'true' or 'Admin' grant nothing.
 */
import { expect, it } from 'vitest';
import { isAdminProfile } from './admin';

it.each<[string, Record<string, unknown> | null, boolean]>([
  ['"is_admin" true', { is_admin: true }, true],
  ['"role" admin', { role: 'admin' }, true],
  ['"role" admin with "is_admin" false', { role: 'admin', is_admin: false }, true],
  ['"is_admin" as a text', { is_admin: 'true' }, false],
  ['"role" of another letter case', { role: 'Admin' }, false],
  ['"role" user', { role: 'user' }, false],
  ['no key', {}, false],
  ['no profile', null, false],
])('%s', (_what, profile, admin) => expect(isAdminProfile(profile)).toBe(admin));
