import type { Observable } from 'rxjs';

/** The outside identity providers the app signs in with through a popup. */
export type AuthProviderId = 'google.com' | 'facebook.com';

/** Proof of an identity, handed to sign-in, linking and re-authentication. */
export type AuthCredential =
  | { readonly providerId: 'password'; readonly email: string; readonly password: string }
  | { readonly providerId: AuthProviderId; readonly token: string };

export function emailCredential(email: string, password: string): AuthCredential {
  return { providerId: 'password', email, password };
}

/** The signed-in account as the auth service reports it. */
export type AuthUser = {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  /** Sign-in providers linked to the account: "password", "google.com", "facebook.com", "custom". */
  readonly providerIds: readonly string[];
  /** The cached ID token while it is valid, else a fresh one. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** Re-reads the account (e.g. after the address was verified elsewhere). */
  reload(): Promise<void>;
};

/** What a sign-in gives: the signed-in user, and whether its account was made by this sign-in. */
export type UserCredential = { readonly user: AuthUser; readonly isNewUser: boolean };

/**
 * A refusal of the auth service. `code` is one of the service's codes ("invalid-email",
 * "email-already-in-use", "weak-password", "user-not-found", "wrong-password", "invalid-credential",
 * "too-many-requests", "network-request-failed", "requires-recent-login",
 * "account-exists-with-different-credential", "credential-already-in-use", "provider-already-linked",
 * "popup-closed-by-user", "popup-blocked", "user-mismatch", "user-token-expired", "no-current-user", ...).
 * An account collision also carries the address and the refused credential.
 */
export class AuthError extends Error {
  readonly email: string | undefined;
  readonly credential: AuthCredential | undefined;

  constructor(
    readonly code: string,
    message: string,
    details: { email?: string; credential?: AuthCredential } = {},
  ) {
    super(message);
    this.name = 'AuthError';
    this.email = details.email;
    this.credential = details.credential;
  }
}

/**
 * The app's auth client. The browser implementation talks to the platform's auth service and
 * keeps the session in the device's storage; tests install a fake with the same shape.
 * Operations on "the user" act on the signed-in user and fail with "no-current-user" without one.
 */
export type AuthClient = {
  readonly currentUser: AuthUser | null;
  /** Emits the current user first, then after every sign-in, sign-out or account change. */
  authStateChanges(): Observable<AuthUser | null>;
  /**
   * Called after every sign-in, sign-out and token renewal with the user of the new token. The
   * operation that caused it resolves, and `authStateChanges` tells of it, only once every
   * observer has settled: a store connection re-authenticated here is up to date before the
   * caller's next read. Returns the removal.
   */
  addTokenObserver(observer: (user: AuthUser | null) => Promise<void> | void): () => void;
  /** Language of the verification and reset e-mails ("fr" by default). */
  setLanguageCode(code: string): Promise<void>;
  /** Makes the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Opens the provider's page in a popup and signs in with the credential it gives back. */
  signInWithPopup(providerId: AuthProviderId): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Signs in with a token minted by the backend (the WhatsApp road). */
  signInWithCustomToken(token: string): Promise<UserCredential>;
  /** The sign-in methods known for an address ("password", "google.com", ...); empty when none. */
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateDisplayName(displayName: string | null): Promise<void>;
  /** Adds a provider credential to the user's account. */
  linkWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Proves the user's identity again, which makes the sign-in recent. */
  reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Deletes the user's account and signs out; "requires-recent-login" after 5 minutes. */
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
};
