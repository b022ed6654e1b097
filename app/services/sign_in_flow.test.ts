/*
 * Runs the e-mail workflows on a fresh test platform and checks what they leave behind: who is
 * signed in, which mails went out and whether the route guard's count is back at 0. Failures are
 * queued on the auth client with `failNext`, so a workflow can break at a chosen step after its
 * account is already signed in. The table at the end checks which text a failure turns into.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signInHold } from '../core/sign_in_hold';
import { AWA, PASSWORD, freshSignInPlatform } from '../../testing/sign_in_platform';
import type { TestPlatform } from '../../testing/test_platform';
import { AuthError } from '../platform/auth_client';
import { mapLinkingError } from './auth_error_texts';
import { AccountLinkingException } from './social_auth_service';
import { authFailureText, resendVerification, signInFailureText, signInWithEmail, signUpWithEmail } from './sign_in_flow';

let p: TestPlatform;
beforeEach(() => {
  p = freshSignInPlatform();
});

/** Whether the route guard was held each time the auth client signed someone in or out. */
function recordHolds(): boolean[] {
  const holds: boolean[] = [];
  p.auth.authStateChanges().subscribe(() => holds.push(signInHold.value > 0));
  // Drops whatever the subscription itself delivered: a value sent on subscribing is no sign-in or
  // sign-out and would count as one made without the guard.
  holds.length = 0;
  return holds;
}

describe('signing up with e-mail', () => {
  it('stores the profile under the rules, sends the mail and leaves no one signed in, holding the guard meanwhile', async () => {
    const holds = recordHolds();
    await signUpWithEmail(AWA, PASSWORD, 'Awa Ndiaye');
    const [account] = [...p.auth.accounts.values()];
    expect((await p.trusted.doc(`users/${account!.uid}`).get()).data()).toMatchObject({ username: 'Awa Ndiaye', email: AWA });
    expect(p.auth.sentMails).toEqual([expect.objectContaining({ kind: 'verification', email: AWA })]);
    expect(p.auth.currentUser).toBeNull();
    // `every` is true for an empty list, so this line proves that changes were seen at all.
    expect(holds.length).toBeGreaterThan(0);
    expect(holds.every(Boolean)).toBe(true);
    expect(signInHold.value).toBe(0);
  });

  it.each(['updateDisplayName', 'sendEmailVerification'] as const)('signs the new account out when %s fails', async (operation) => {
    // Both operations run once the new account is signed in, so the failure has to pass through
    // the `finally` that signs it out, and the guard must be released on that path too.
    p.auth.failNext(operation, 'network-request-failed');
    await expect(signUpWithEmail(AWA, PASSWORD, 'Awa')).rejects.toBeInstanceOf(AuthError);
    expect(p.auth.currentUser).toBeNull();
    expect(signInHold.value).toBe(0);
  });
});

describe('signing in with e-mail', () => {
  it.each([
    [true, 'signedIn', AWA],
    [false, 'unverified', undefined],
  ] as const)('an account whose address is verified: %s gives %s', async (emailVerified, outcome, signedIn) => {
    p.auth.addAccount({ email: AWA, password: PASSWORD, emailVerified });
    await expect(signInWithEmail(AWA, PASSWORD)).resolves.toBe(outcome);
    expect(p.auth.currentUser?.email).toBe(signedIn);
  });

  it('brings the store in at the press, before the sign-in call has answered', async () => {
    p.auth.addAccount({ email: AWA, password: PASSWORD, emailVerified: true });
    const signedInAtPrepare: Array<string | null> = [];
    p.prepareStore = () => void signedInAtPrepare.push(p.auth.currentUser?.email ?? null);
    await signInWithEmail(AWA, PASSWORD);
    // The single null shows one call, made while nobody was signed in; a call after the sign-in
    // would have recorded the address.
    expect(signedInAtPrepare).toEqual([null]);
  });

  it('sends the verification mail again and signs out', async () => {
    p.auth.addAccount({ email: AWA, password: PASSWORD, emailVerified: false });
    await resendVerification(AWA, PASSWORD);
    expect(p.auth.sentMails.map((m) => m.kind)).toEqual(['verification']);
    expect(p.auth.currentUser).toBeNull();
  });
});

// `authFailureText` knows auth refusals only, so a linking failure gives null there but its own
// text as a sign-in step. A plain `Error` has neither and falls back to the 'other' passed in.
it.each([
  ['an auth refusal', new AuthError('wrong-password', 'refused'), 'Email ou mot de passe incorrect.', 'Email ou mot de passe incorrect.'],
  ['a linking failure', new AccountLinkingException('credential-already-in-use'), null, mapLinkingError('credential-already-in-use')],
  ['anything else', new Error('boom'), null, 'other'],
])('tells %s as such', (_what, error, authText, stepText) => {
  expect(authFailureText(error)).toBe(authText);
  expect(signInFailureText(error, 'other')).toBe(stepText);
});
