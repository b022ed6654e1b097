import type { AuthUser } from '../platform/auth_client';
import { platform } from '../platform/platform';

// The signed-in user as the views read it: they reach the auth service only through here.

/** The signed-in user, anonymous accounts included; null when signed out. */
export const currentUser = (): AuthUser | null => platform().auth.currentUser;

/** The signed-in user's id; null when signed out. */
export const currentUid = (): string | null => currentUser()?.uid ?? null;

/** True for a signed-in user with an account of his own (not an anonymous one). */
export function hasAccount(): boolean {
  const user = currentUser();
  return user !== null && !user.isAnonymous;
}
