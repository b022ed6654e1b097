import { Timestamp } from '../../docstore/timestamp';
import type { Rule } from './rules_engine';

const TEXT_KEYS = ['username', 'phone', 'email', 'ville'] as const;
const CREATED_PROFILE_KEYS = new Set<string>([...TEXT_KEYS, 'created_at', 'is_anonymous']);

/**
 * A user creates their own profile document at their first sign-in, with exactly the keys the app
 * writes then; "is_anonymous" must say whether the account has neither e-mail nor phone. Roles,
 * verification and totals are never part of a creation.
 */
export const createOwnProfile: Rule = ({ auth, params, after }) => {
  if (!auth || auth.uid !== params.uid || !after) return false;
  const keys = Object.keys(after);
  if (keys.length !== CREATED_PROFILE_KEYS.size || !keys.every((k) => CREATED_PROFILE_KEYS.has(k))) return false;
  if (!TEXT_KEYS.every((k) => typeof after[k] === 'string')) return false;
  return after.created_at instanceof Timestamp && after.is_anonymous === (after.phone === '' && after.email === '');
};
