import { Timestamp, type DocumentStore } from '../../docstore/index';
import { USERS } from '../../domain/users';
import { withTimeout } from '../core/time_limits';
import { AuthError, type AuthClient, type AuthCredential, type AuthUser } from '../platform/auth_client';
import { platform } from '../platform/platform';

export type SocialAuthResult = 'success' | 'cancelled' | 'error' | 'linkRequired';

export type SignInMethod = 'google.com' | 'facebook.com' | 'password';

/** The known sign-in methods, in the order the linking dialog offers them. */
export const KNOWN_SIGN_IN_METHODS: readonly SignInMethod[] = ['google.com', 'facebook.com', 'password'];

/** A provider credential the auth service refused because its address already has an account. */
export class PendingAccountLink {
  constructor(
    readonly email: string,
    readonly methods: readonly SignInMethod[],
    readonly credential: AuthCredential,
  ) {
    Object.freeze(this);
  }
}

export type AccountLinkingCode = 'authentication-required' | 'email-mismatch' | 'credential-already-in-use';

export class AccountLinkingException extends Error {
  constructor(readonly code: AccountLinkingCode) {
    super(code);
    this.name = 'AccountLinkingException';
  }
}

/** The known methods that occur in `methods`, in the known order, each once. */
export function supportedLinkMethods(methods: readonly string[]): SignInMethod[] {
  return KNOWN_SIGN_IN_METHODS.filter((method) => methods.includes(method));
}

/**
 * The ways the linking dialog offers to sign in first, in its order: never the provider that was
 * just refused, and Google and e-mail when the auth service told no method at all.
 */
export function accountLinkChoices(methods: readonly SignInMethod[], label: 'Google' | 'Facebook'): SignInMethod[] {
  const unknown = methods.length === 0;
  const choices: SignInMethod[] = [];
  if ((unknown || methods.includes('google.com')) && label !== 'Google') choices.push('google.com');
  if (methods.includes('facebook.com') && label !== 'Facebook') choices.push('facebook.com');
  if (unknown || methods.includes('password')) choices.push('password');
  return choices;
}

// The provider's page is its prompt: leaving it is the user giving up, with nothing to show. On
// the Google road a blocked window counts as giving up too; on the Facebook road it is a failed login.
const GOOGLE_CANCEL_CODES = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'web-context-cancelled', 'popup-blocked']);
const FACEBOOK_CANCEL_CODES = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'web-context-cancelled']);
const PROFILE_WRITE_LIMIT_MS = 12_000;

type ProfileRoad = { fallbackName: string };

/** Opens the "Compte requis" sheet; its "Créer un compte" button calls `signOut`. */
export type AccountRequiredSheet = (signOut: () => Promise<void>) => void;

export class SocialAuthService {
  private constructor() {}

  private static pending: PendingAccountLink | null = null;

  private static accountRequiredSheet: AccountRequiredSheet = () => undefined;

  /** The views hand the account gate its sheet: a service never imports a view. */
  static setAccountRequiredSheet(show: AccountRequiredSheet): void {
    SocialAuthService.accountRequiredSheet = show;
  }

  private static get _auth(): AuthClient {
    return platform().auth;
  }

  private static get _db(): DocumentStore {
    return platform().store;
  }

  /** The one link waiting for a sign-in with the account's existing method. */
  static get pendingLink(): PendingAccountLink | null {
    return SocialAuthService.pending;
  }

  /** The sign-in screen forgets the link when the user cancels its dialog. */
  static clearPendingLink(): void {
    SocialAuthService.pending = null;
  }

  static async signInWithGoogle(): Promise<SocialAuthResult> {
    try {
      const { user } = await SocialAuthService._auth.signInWithPopup('google.com');
      return await SocialAuthService._finishSocialSignIn(user, { fallbackName: 'Utilisateur Google' });
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      if (GOOGLE_CANCEL_CODES.has(error.code)) return 'cancelled';
      if (error.code === 'account-exists-with-different-credential') {
        return await SocialAuthService._rememberAccountCollision(error);
      }
      throw error;
    }
  }

  static async signInWithFacebook(): Promise<SocialAuthResult> {
    try {
      const { user } = await SocialAuthService._auth.signInWithPopup('facebook.com');
      return await SocialAuthService._finishSocialSignIn(user, { fallbackName: 'Utilisateur Facebook' });
    } catch (error) {
      if (error instanceof AccountLinkingException) throw error;
      if (!(error instanceof AuthError)) return 'error';
      if (FACEBOOK_CANCEL_CODES.has(error.code)) return 'cancelled';
      if (error.code === 'account-exists-with-different-credential') {
        return await SocialAuthService._rememberAccountCollision(error);
      }
      if (error.code === 'credential-already-in-use') throw error;
      return 'error';
    }
  }

  /** Links the pending credential to the account that just signed in; nothing without one. */
  static async completePendingAccountLink(): Promise<void> {
    const link = SocialAuthService.pending;
    if (!link) return;
    const auth = SocialAuthService._auth;
    const user = auth.currentUser;
    if (!user) throw new AccountLinkingException('authentication-required');
    if ((user.email ?? '').toLowerCase() !== link.email.toLowerCase()) {
      await auth.signOut();
      throw new AccountLinkingException('email-mismatch');
    }
    try {
      await auth.linkWithCredential(link.credential);
      SocialAuthService.pending = null;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      if (error.code === 'provider-already-linked') {
        SocialAuthService.pending = null;
        return;
      }
      if (error.code === 'credential-already-in-use') {
        SocialAuthService.pending = null;
        throw new AccountLinkingException('credential-already-in-use');
      }
      throw error;
    }
  }

  /**
   * The account gate: true at once for a signed-in, non-anonymous user; otherwise it opens the
   * "Compte requis" sheet and answers false without waiting for it.
   */
  static requireAccount(): boolean {
    const auth = SocialAuthService._auth;
    const user = auth.currentUser;
    if (user && !user.isAnonymous) return true;
    SocialAuthService.accountRequiredSheet(() => auth.signOut());
    return false;
  }

  /** The profile of a new e-mail account, with no phone. */
  static ensureProfileFromEmail(email: string, uid: string, username: string): Promise<void> {
    return SocialAuthService._ensureProfile(email, '', uid, username);
  }

  private static async _finishSocialSignIn(user: AuthUser, road: ProfileRoad): Promise<SocialAuthResult> {
    await SocialAuthService.completePendingAccountLink();
    await SocialAuthService._ensureProfile(user.email ?? '', user.phoneNumber ?? '', user.uid, user.displayName || road.fallbackName);
    return 'success';
  }

  private static async _rememberAccountCollision(error: AuthError): Promise<SocialAuthResult> {
    const email = (error.email ?? '').trim();
    if (email === '' || !error.credential) return 'error';
    const methods = await SocialAuthService._fetchSignInMethods(email);
    SocialAuthService.pending = new PendingAccountLink(email, methods, error.credential);
    return 'linkRequired';
  }

  private static async _fetchSignInMethods(email: string): Promise<SignInMethod[]> {
    try {
      return supportedLinkMethods(await SocialAuthService._auth.fetchSignInMethodsForEmail(email));
    } catch {
      return [];
    }
  }

  /**
   * Creates the user's document at the account's first sign-in and never touches an existing one.
   * The creation runs in a transaction that reads the document again, so a document written in
   * between (another device, the profile screen) is not replaced.
   */
  private static async _ensureProfile(email: string, phone: string, uid: string, username: string): Promise<void> {
    const db = SocialAuthService._db;
    const ref = db.collection(USERS).doc(uid);
    if ((await ref.get()).exists) return;
    const profile = {
      username,
      phone,
      email,
      ville: '',
      created_at: Timestamp.now(),
      is_anonymous: phone === '' && email === '',
    };
    await withTimeout(
      db.runTransaction(async (tx) => {
        if (!(await tx.get(ref)).exists) tx.set(ref, profile);
      }),
      PROFILE_WRITE_LIMIT_MS,
    );
  }
}
