import type { Observable } from 'rxjs';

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

/**
 * The app's auth client. The browser implementation talks to the platform's auth service and
 * keeps the session in the device's storage; tests install a fake with the same shape.
 * Operations beyond these (sign-up, provider sign-in, linking, ...) are added here by the auth client.
 */
export type AuthClient = {
  readonly currentUser: AuthUser | null;
  /** Emits the current user first, then after every sign-in, sign-out or account change. */
  authStateChanges(): Observable<AuthUser | null>;
  /** Language of the verification and reset e-mails ("fr" by default). */
  setLanguageCode(code: string): Promise<void>;
  signOut(): Promise<void>;
};
