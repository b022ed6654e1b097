import { ValueNotifier } from './notifier';

/**
 * How many sign-in steps are running on a sign-in screen. While one runs, the route guard
 * leaves a signed-in user on "/login", "/signup" or "/whatsapp-login": a sign-up, the sign-in of
 * an unverified account and a resend sign an account in only for a moment, and the screen must
 * stay shown to tell the outcome or to lead a new user on itself. The guard re-runs when the count changes.
 */
export const signInHold = new ValueNotifier(0);

export async function holdSignInRedirect<T>(step: () => Promise<T>): Promise<T> {
  signInHold.value += 1;
  try {
    return await step();
  } finally {
    signInHold.value -= 1;
  }
}

const HELD_LOCATIONS = new Set(['/login', '/signup', '/whatsapp-login']);

/** True while a held step runs and `location` is a sign-in screen's. */
export function heldBySignIn(location: string): boolean {
  return signInHold.value > 0 && HELD_LOCATIONS.has(location);
}
