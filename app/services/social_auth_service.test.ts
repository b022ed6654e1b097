/*
 * Drives the provider sign-ins, the linking of accounts and the creation of profiles through a
 * test platform rebuilt before each test. The central path has three steps: a refused popup leaves
 * a pending link, the user signs in to the existing account, and the waiting credential is then
 * linked to it. That link is static state of the service and outlives the call that made it, so
 * the tests check it beside the returned outcome, the signed-in user and the stored document.
 * Failures come from `failNext` or from spies on the auth client and the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { TimeoutException } from '../core/errors';
import { AuthError, type AuthUser } from '../platform/auth_client';
import type { TestAuthClient, TestPlatform } from '../../testing/test_platform';
import { AWA, PASSWORD, freshSignInPlatform } from '../../testing/sign_in_platform';
import { AccountLinkingException, SocialAuthService, accountLinkChoices, supportedLinkMethods, type SignInMethod } from './social_auth_service';

let auth: TestAuthClient;
let p: TestPlatform;

beforeEach(() => {
  p = freshSignInPlatform();
  auth = p.auth;
});

afterEach(() => {
  // Undone here and not at the end of a test, so that a failed expectation leaves no fake clock or
  // spy behind for the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const profileOf = async (uid: string) => (await p.trusted.doc(`users/${uid}`).get()).data();

/** An e-mail account for Awa, then a Facebook attempt with her address: the refused credential waits. */
async function pendingFacebookLink() {
  // The account must exist before the popup answers with the same address: that clash is what
  // gives 'linkRequired'. Nobody is signed in afterwards, so each test chooses who signs in next.
  const account = auth.addAccount({ email: AWA, password: PASSWORD, emailVerified: true });
  auth.popupAnswer = { email: AWA, displayName: 'Awa F' };
  expect(await SocialAuthService.signInWithFacebook()).toBe('linkRequired');
  return account;
}

describe('supportedLinkMethods', () => {
  // The result takes its order from the known list and not from the input. In the second row
  // 'facebook.com' is given twice but comes out once, ahead of 'password'; names outside the list,
  // such as 'phone', drop out.
  it.each([
    [
      ['password', 'google.com', 'phone'],
      ['google.com', 'password'],
    ],
    [
      ['facebook.com', 'password', 'facebook.com'],
      ['facebook.com', 'password'],
    ],
    [['emailLink', 'custom'], []],
    [[], []],
  ])('%j gives %j', (methods, expected) => expect(supportedLinkMethods(methods)).toEqual(expected));
});

describe('accountLinkChoices', () => {
  // An empty method list means the methods are unknown, so Google and e-mail are offered, less the
  // refused provider: after Facebook both remain, after Google only 'password'. A known list is
  // never widened, so ['google.com'] after a Google refusal leaves no choice.
  it.each<[SignInMethod[], 'Google' | 'Facebook', SignInMethod[]]>([
    [[], 'Facebook', ['google.com', 'password']],
    [[], 'Google', ['password']],
    [['google.com'], 'Google', []],
    [['google.com'], 'Facebook', ['google.com']],
    [['facebook.com', 'password'], 'Google', ['facebook.com', 'password']],
    [['google.com', 'facebook.com', 'password'], 'Facebook', ['google.com', 'password']],
  ])('methods %j after a %s refusal offer %j', (methods, label, choices) => expect(accountLinkChoices(methods, label)).toEqual(choices));
});

describe('provider roads', () => {
  // The columns are the code, the Google outcome and the Facebook outcome. The roads part in two
  // ways: a blocked popup is a cancellation for Google but an error for Facebook, and other
  // unlisted codes are rethrown by Google while Facebook turns them into 'error', except
  // 'credential-already-in-use'.
  it.each([
    ['popup-closed-by-user', 'cancelled', 'cancelled'],
    ['cancelled-popup-request', 'cancelled', 'cancelled'],
    ['web-context-cancelled', 'cancelled', 'cancelled'],
    ['popup-blocked', 'cancelled', 'error'],
    ['network-request-failed', 'throws', 'error'],
    ['credential-already-in-use', 'throws', 'throws'],
    ['user-disabled', 'throws', 'error'],
  ])('auth error %s: Google %s, Facebook %s', async (code, google, facebook) => {
    for (const [road, expected] of [
      [SocialAuthService.signInWithGoogle, google],
      [SocialAuthService.signInWithFacebook, facebook],
    ] as const) {
      auth.failNext('signInWithPopup', code);
      // `road` is called detached from its class, which works because the service refers to itself
      // by name and not through `this`. Only an `AuthError` with the injected code becomes
      // 'throws'; another error is returned as it is and fails the comparison, so a wrong failure
      // can't pass for the right one.
      const outcome = road().then(
        (result) => result,
        (error: unknown) => (error instanceof AuthError && error.code === code ? 'throws' : error),
      );
      await expect(outcome).resolves.toBe(expected);
    }
  });

  it('a failing profile write reaches the caller on the Google road and is an error on the Facebook road', async () => {
    auth.popupAnswer = { email: AWA, displayName: 'Awa' };
    const broken = new Error('unavailable: store down');
    // Only the transaction is broken. The read before it still works and finds no document, so
    // both sign-ins get as far as the write.
    vi.spyOn(p.store, 'runTransaction').mockRejectedValue(broken);
    await expect(SocialAuthService.signInWithGoogle()).rejects.toBe(broken);
    await auth.signOut();
    auth.popupAnswer = { email: 'other@orbanel.cm', displayName: 'Ola' };
    await expect(SocialAuthService.signInWithFacebook()).resolves.toBe('error');
    // The user stays signed in after a failed profile write.
    expect(auth.currentUser?.email).toBe('other@orbanel.cm');
  });

  it.each([
    ['Google', SocialAuthService.signInWithGoogle],
    ['Facebook', SocialAuthService.signInWithFacebook],
  ])('an account-linking failure reaches the caller on the %s road', async (_road, signIn) => {
    await pendingFacebookLink();
    // The popup now signs in an address other than the link's. Linking runs before the profile
    // write, so the mismatch signs the user out at that point and keeps the link for a later
    // sign-in with the right address.
    auth.popupAnswer = { email: 'ola@orbanel.cm', displayName: 'Ola' };
    await expect(signIn()).rejects.toEqual(new AccountLinkingException('email-mismatch'));
    expect(auth.currentUser).toBeNull();
    expect(SocialAuthService.pendingLink?.email).toBe(AWA);
  });
});

describe('remembering a refused credential', () => {
  const credential = { providerId: 'facebook.com', token: 'tok' } as const;

  it('stores the trimmed address, the known methods in order and the credential as given', async () => {
    // Only the outer spaces are cut; the capital A stays, both in the stored link and in the
    // lookup of methods. Letter case is evened out later, when the link is completed.
    auth.failNext('signInWithPopup', 'account-exists-with-different-credential', { email: '  Awa@Orbanel.cm ', credential });
    vi.spyOn(auth, 'fetchSignInMethodsForEmail').mockResolvedValue(['password', 'google.com', 'phone']);
    await expect(SocialAuthService.signInWithFacebook()).resolves.toBe('linkRequired');
    const link = SocialAuthService.pendingLink;
    expect(link).toMatchObject({ email: 'Awa@Orbanel.cm', methods: ['google.com', 'password'] });
    // `toBe` asks for the same object, since this credential is later handed back to the auth
    // client for linking.
    expect(link?.credential).toBe(credential);
    expect(auth.fetchSignInMethodsForEmail).toHaveBeenCalledWith('Awa@Orbanel.cm');
  });

  it('still asks for the link with no methods when they cannot be read', async () => {
    auth.failNext('signInWithPopup', 'account-exists-with-different-credential', { email: AWA, credential });
    // The lookup failure is swallowed and read as an empty list, which `accountLinkChoices` treats
    // as methods unknown, so the user still gets something to choose.
    auth.failNext('fetchSignInMethodsForEmail', 'network-request-failed');
    await expect(SocialAuthService.signInWithGoogle()).resolves.toBe('linkRequired');
    expect(SocialAuthService.pendingLink?.methods).toEqual([]);
  });

  // A link needs both an address and a credential, and three spaces trim to an empty address. The
  // check comes before the pending field is written, which is why the earlier link survives as the
  // very same object.
  it.each([
    ['no address', { credential }],
    ['a blank address', { email: '   ', credential }],
    ['no credential', { email: AWA }],
  ])('with %s gives error and keeps the earlier link', async (_case, details) => {
    await pendingFacebookLink();
    const earlier = SocialAuthService.pendingLink;
    for (const road of [SocialAuthService.signInWithGoogle, SocialAuthService.signInWithFacebook]) {
      auth.failNext('signInWithPopup', 'account-exists-with-different-credential', details);
      await expect(road()).resolves.toBe('error');
    }
    expect(SocialAuthService.pendingLink).toBe(earlier);
  });

  it('a newer refusal replaces the pending link', async () => {
    await pendingFacebookLink();
    // There is a single field for the link, so the second refusal overwrites the first credential
    // instead of queueing behind it.
    auth.failNext('signInWithPopup', 'account-exists-with-different-credential', { email: 'ola@orbanel.cm', credential });
    await SocialAuthService.signInWithGoogle();
    expect(SocialAuthService.pendingLink?.email).toBe('ola@orbanel.cm');
  });
});

describe('completing a pending link', () => {
  it('does nothing without a pending link', async () => {
    auth.addAccount({ email: AWA, password: PASSWORD });
    await auth.signInWithEmailAndPassword(AWA, PASSWORD);
    // A user is signed in here, so the missing link is the only reason for the call to stop early.
    const link = vi.spyOn(auth, 'linkWithCredential');
    await SocialAuthService.completePendingAccountLink();
    expect(link).not.toHaveBeenCalled();
  });

  it('links the credential to the same address in any letter case; the provider then signs in to that account', async () => {
    const account = await pendingFacebookLink();
    await auth.signInWithEmailAndPassword(AWA, PASSWORD);
    // Hands the service a copy of the signed-in user whose address differs in letter case only;
    // both sides are lowercased before they are compared.
    vi.spyOn(auth, 'currentUser', 'get').mockReturnValue({ ...auth.currentUser, email: 'AWA@Orbanel.CM' } as AuthUser);
    await SocialAuthService.completePendingAccountLink();
    // The fixed `currentUser` has to go before the last checks, or they would read it instead of
    // the user the popup signs in.
    vi.restoreAllMocks();
    expect(SocialAuthService.pendingLink).toBeNull();
    await auth.signOut();
    // The popup answer is still the one that was refused at the start. It now succeeds and leads
    // to the e-mail account's uid, which proves that the link took hold.
    await expect(SocialAuthService.signInWithFacebook()).resolves.toBe('success');
    expect(auth.currentUser?.uid).toBe(account.uid);
  });

  // The last two columns tell whether the link is kept and whether someone is signed in. It is
  // kept when a sign-in with the right address can still complete it, and dropped when the
  // credential is already linked, here or elsewhere. A mismatch signs the user out; a linking
  // refusal does not.
  it.each([
    ['no one is signed in', null, 'authentication-required', true, false],
    ['another address is signed in', 'ola', 'email-mismatch', true, false],
    ['the credential is already linked here', 'provider-already-linked', null, false, true],
    ['the credential belongs to another account', 'credential-already-in-use', 'credential-already-in-use', false, true],
  ] as const)('when %s', async (_case, situation, failure, linkKept, signedIn) => {
    await pendingFacebookLink();
    if (situation === 'ola') {
      auth.addAccount({ email: 'ola@orbanel.cm', password: PASSWORD });
      await auth.signInWithEmailAndPassword('ola@orbanel.cm', PASSWORD);
    } else if (situation !== null) {
      await auth.signInWithEmailAndPassword(AWA, PASSWORD);
      auth.failNext('linkWithCredential', situation);
    }
    const done = SocialAuthService.completePendingAccountLink();
    if (failure) await expect(done).rejects.toEqual(new AccountLinkingException(failure));
    else await expect(done).resolves.toBeUndefined();
    expect(SocialAuthService.pendingLink !== null).toBe(linkKept);
    expect(auth.currentUser !== null).toBe(signedIn);
  });

  it('lets any other linking failure through, keeping the link and the user', async () => {
    await pendingFacebookLink();
    await auth.signInWithEmailAndPassword(AWA, PASSWORD);
    // A network failure says nothing against the credential, so the link stays for another try and
    // the error keeps its own code instead of becoming a linking failure.
    auth.failNext('linkWithCredential', 'network-request-failed');
    await expect(SocialAuthService.completePendingAccountLink()).rejects.toMatchObject({ code: 'network-request-failed' });
    expect(SocialAuthService.pendingLink).not.toBeNull();
    expect(auth.currentUser?.email).toBe(AWA);
  });
});

describe('the profile document', () => {
  function popupUser(fields: { email: string | null; phoneNumber: string | null; displayName: string | null }) {
    const user = { uid: 'u1', photoURL: null, emailVerified: true, isAnonymous: false, providerIds: [], ...fields } as unknown as AuthUser;
    vi.spyOn(auth, 'signInWithPopup').mockImplementation(async () => {
      // The mock replaces the method that would have signed the user in, so it does that itself;
      // without this the profile write would run with nobody signed in.
      auth.signIn('u1');
      return { user, isNewUser: true };
    });
  }

  // `is_anonymous` is true only when address and phone are both blank, so the phone number alone
  // makes it false in the last row. A null and an empty display name both give way to the
  // provider's fallback name.
  it.each([
    ['google', { email: AWA, phoneNumber: null, displayName: null }, { username: 'Utilisateur Google', email: AWA, phone: '', is_anonymous: false }],
    ['facebook', { email: null, phoneNumber: null, displayName: '' }, { username: 'Utilisateur Facebook', email: '', phone: '', is_anonymous: true }],
    [
      'facebook',
      { email: null, phoneNumber: '+237690000000', displayName: 'Awa' },
      { username: 'Awa', email: '', phone: '+237690000000', is_anonymous: false },
    ],
  ] as const)('%s sign-in of %j writes %j', async (road, user, expected) => {
    popupUser(user);
    const signIn = road === 'google' ? SocialAuthService.signInWithGoogle : SocialAuthService.signInWithFacebook;
    await expect(signIn()).resolves.toBe('success');
    const profile = await profileOf('u1');
    expect(profile).toEqual({ ...expected, ville: '', created_at: expect.any(Timestamp) });
  });

  it.each([
    [AWA, false],
    ['', true],
  ])('an e-mail sign-up with address %j has is_anonymous %s', async (email, anonymous) => {
    auth.signIn('u2');
    await SocialAuthService.ensureProfileFromEmail(email, 'u2', 'Awa Ndiaye');
    expect(await profileOf('u2')).toMatchObject({ username: 'Awa Ndiaye', email, phone: '', ville: '', is_anonymous: anonymous });
  });

  it('writes nothing over an existing document, even with a new display name', async () => {
    await p.trusted.doc('users/u1').set({ username: 'Ancien', ville: 'Douala' });
    popupUser({ email: AWA, phoneNumber: null, displayName: 'Nouveau' });
    await SocialAuthService.signInWithGoogle();
    // `toEqual` also refuses added fields, so this shows that nothing was merged into the old
    // document either.
    expect(await profileOf('u1')).toEqual({ username: 'Ancien', ville: 'Douala' });
  });

  it('does not replace a document created between its read and its write', async () => {
    auth.signIn('u3');
    // Bound before the spy is set, so that the mock reaches the real method and not itself. The
    // mock writes the document after the service's first read and before the transaction, so only
    // the read inside the transaction can notice it.
    const run = p.store.runTransaction.bind(p.store);
    vi.spyOn(p.store, 'runTransaction').mockImplementation(async (update) => {
      await p.trusted.doc('users/u3').set({ username: 'Venu entre-temps' });
      return run(update);
    });
    await SocialAuthService.ensureProfileFromEmail(AWA, 'u3', 'Awa');
    expect(await profileOf('u3')).toEqual({ username: 'Venu entre-temps' });
  });

  it('gives up waiting for the write after 12 s', async () => {
    auth.signIn('u4');
    vi.useFakeTimers();
    // A promise that never settles leaves the time limit as the only way out. The fake clock is
    // already in place, so the limit's timer runs on it.
    vi.spyOn(p.store, 'runTransaction').mockReturnValue(new Promise(() => {}));
    const done = SocialAuthService.ensureProfileFromEmail(AWA, 'u4', 'Awa');
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const settled = expect(done).rejects.toBeInstanceOf(TimeoutException);
    await vi.advanceTimersByTimeAsync(12_000);
    await settled;
  });
});
