import { isAdminProfile } from '../../domain/admin';
import { userPath } from '../../domain/users';
import type { AuthContext, RuleData } from './rules_engine';

/** The caller as the rules see it: `admin` read from the caller's own profile, never from the token. */
export function ruleAuthOf(auth: AuthContext | null, read: (path: string) => RuleData | null): AuthContext | null {
  if (!auth) return null;
  return { ...auth, admin: isAdminProfile(read(userPath(auth.uid))) };
}
