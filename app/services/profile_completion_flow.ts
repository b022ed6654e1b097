import { Timestamp } from '../../docstore/index';
import { userPath } from '../../domain/users';
import { StateError } from '../core/errors';
import { withTimeout } from '../core/time_limits';
import { platform } from '../platform/platform';
import { AnalyticsService } from './analytics_service';

const STEP_LIMIT_MS = 12_000;

/**
 * Completes the signed-in user's profile with the chosen name: a new profile is created with its
 * creation time, an existing one keeps every other key. Each step waits at most 12 s (a late write
 * may still reach the store later). `name` is checked and trimmed by the caller.
 */
export async function completeProfile(name: string): Promise<void> {
  const user = platform().auth.currentUser;
  if (!user) throw new StateError('Utilisateur non connecté');
  const ref = platform().store.doc(userPath(user.uid));
  const snapshot = await withTimeout(ref.get(), STEP_LIMIT_MS);
  const values = { username: name, phone: user.phoneNumber ?? '', email: user.email ?? '', ville: '', is_anonymous: false };
  const write = snapshot.exists ? ref.update(values) : ref.set({ ...values, created_at: Timestamp.now() });
  await withTimeout(write, STEP_LIMIT_MS);
  void AnalyticsService.logSignUp('profile').catch(() => {});
}
