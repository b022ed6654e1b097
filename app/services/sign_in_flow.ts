import { holdSignInRedirect } from '../core/sign_in_hold';
import { AuthError } from '../platform/auth_client';
import { platform } from '../platform/platform';
import { AnalyticsService } from './analytics_service';
import { readFeedAhead } from './home_feed_first_page';
import { mapError, mapLinkingError } from './auth_error_texts';
import { AccountLinkingException, SocialAuthService, type SocialAuthResult } from './social_auth_service';

// The sign-in screen's workflows: creating an e-mail account, signing in with it, sending its mails
// again and the provider sign-ins with their account linking. Each step that signs an account in
// only for a moment holds the route guard, so that the screen stays shown to tell the outcome.

export type Provider = 'Google' | 'Facebook';

const auth = () => platform().auth;

/**
 * Creates the account and its profile and sends the verification mail. An unverified account never
 * stays signed in, whether or not the steps after its creation worked.
 */
export async function signUpWithEmail(email: string, password: string, name: string): Promise<void> {
  await holdSignInRedirect(async () => {
    const { user } = await auth().createUserWithEmailAndPassword(email, password);
    try {
      await auth().updateDisplayName(name);
      await SocialAuthService.ensureProfileFromEmail(email, user.uid, name);
      await auth().sendEmailVerification();
    } finally {
      await auth().signOut();
    }
  });
  void AnalyticsService.logSignUp('email');
}

/**
 * Signs a verified account in and completes a pending account link before the guard leaves the
 * screen, so that a failed link is told there; an unverified account is signed out again.
 */
export async function signInWithEmail(email: string, password: string): Promise<'signedIn' | 'unverified'> {
  // The store's code and connection come in while the sign-in call is on the line.
  platform().prepareStore?.();
  const verified = await holdSignInRedirect(async () => {
    const { user } = await auth().signInWithEmailAndPassword(email, password);
    if (!user.emailVerified) {
      await auth().signOut();
      return false;
    }
    // On its way before the main screen is built: the user is known from here.
    readFeedAhead();
    await SocialAuthService.completePendingAccountLink();
    return true;
  });
  if (!verified) return 'unverified';
  void AnalyticsService.logLogin('email');
  return 'signedIn';
}

/** Sends the verification mail again: the account signs in for the time of the sending. */
export async function resendVerification(email: string, password: string): Promise<void> {
  await holdSignInRedirect(async () => {
    await auth().signInWithEmailAndPassword(email, password);
    try {
      await auth().sendEmailVerification();
    } finally {
      await auth().signOut();
    }
  });
}

export const sendPasswordReset = (email: string): Promise<void> => auth().sendPasswordResetEmail(email);

/** A provider's sign-in; "linkRequired" leaves the refused credential waiting in `SocialAuthService.pendingLink`. */
export async function signInWithProvider(provider: Provider): Promise<SocialAuthResult> {
  platform().prepareStore?.();
  const result = await holdSignInRedirect(provider === 'Google' ? SocialAuthService.signInWithGoogle : SocialAuthService.signInWithFacebook);
  if (result === 'success') readFeedAhead();
  return result;
}

/** The text of an auth service refusal; null for any other failure. */
export function authFailureText(error: unknown): string | null {
  return error instanceof AuthError ? mapError(error.code) : null;
}

/** The text of a failed sign-in step: auth refusals and linking failures have their own, anything else `otherwise`. */
export function signInFailureText(error: unknown, otherwise: string): string {
  if (error instanceof AccountLinkingException) return mapLinkingError(error.code);
  return authFailureText(error) ?? otherwise;
}
