/*
 * Signs users in and out against an HTTP auth service and keeps the resulting session both in
 * memory and in key-value storage. A sign-in answer becomes a session, which one setter stores and
 * then publishes through the inherited state, so the caller's promise also waits for the token
 * observers. Calls in the name of the user first obtain an ID token, renewed through a shared
 * request when it is near its end, and get one retry with a forced renewal. The session can change
 * while a request is under way, so renewals and account updates compare the refresh token or the
 * uid before they write anything back. Popup sign-in obtains a credential through a window
 * message, then joins the ordinary credential path.
 */
import {
  AuthError,
  emailCredential,
  type AuthClient,
  type AuthCredential,
  type AuthProviderId,
  type AuthUser,
  type UserCredential,
} from './auth_client';
import { AuthState } from './auth_state';

/** The account as the service sends it. */
type UserRecord = Omit<AuthUser, 'getIdToken' | 'reload'>;
type SessionAnswer = { idToken: string; refreshToken: string; expiresIn: number; user: UserRecord; isNewUser: boolean };
/**
 * Unlike the answer's expiresIn, a lifetime in seconds, expiresAt is a point in time in
 * milliseconds on the device's clock, so it still means something after a reload.
 */
type StoredSession = { idToken: string; refreshToken: string; expiresAt: number; user: UserRecord };

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** What the provider sign-in needs of the browser window. */
export type PopupHost = {
  /**
   * Null means the window was not opened; the sign-in then fails with "popup-blocked".
   */
  open(url: string, target: string, features: string): { closed: boolean; close(): void } | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  readonly location: { readonly href: string };
};

export type BrowserAuthOptions = {
  /** Origin of the platform's auth service; the app's own origin when empty. */
  baseUrl?: string;
  storage?: KeyValueStorage;
  fetch?: typeof fetch;
  now?: () => number;
  popupHost?: PopupHost;
};

export const SESSION_KEY = 'orbanel.auth.session';
const PROVIDER_MESSAGE_TYPE = 'orbanel-provider-credential';
// A token this close to its end is renewed rather than handed out.
const EXPIRY_MARGIN_MS = 5 * 60_000;
/**
 * Only these codes end the session. Other failures, such as "network-request-failed", leave it in
 * place, so being offline does not sign the user out.
 */
const SIGNED_OUT_CODES = new Set(['user-token-expired', 'invalid-user-token']);

/**
 * Absent, malformed or unreadable data all give null, which means starting signed out. A stored
 * session without expiresAt is still accepted: the subtraction in idTokenOf then gives NaN, the
 * comparison is false, and the token is renewed.
 */
function readSession(storage: KeyValueStorage | undefined): StoredSession | null {
  try {
    const raw = storage?.getItem(SESSION_KEY);
    const session = raw ? (JSON.parse(raw) as StoredSession) : null;
    return session && typeof session.refreshToken === 'string' && typeof session.user?.uid === 'string' ? session : null;
  } catch {
    return null;
  }
}

/**
 * A body that was not JSON arrives here as null and becomes "internal-error", as does an error
 * without a string code. When only the message is missing, the code stands in for it.
 */
function toAuthError(answer: unknown): AuthError {
  const error = (answer as { error?: Record<string, unknown> } | null)?.error;
  if (!error || typeof error.code !== 'string') return new AuthError('internal-error', 'Réponse inattendue du service de connexion.');
  return new AuthError(error.code, typeof error.message === 'string' ? error.message : error.code, {
    email: typeof error.email === 'string' ? error.email : undefined,
    credential: (error.credential as AuthCredential | undefined) ?? undefined,
  });
}

/** The auth client of the running app, over the platform's /auth API; the session survives a reload. */
export class BrowserAuthClient extends AuthState implements AuthClient {
  private readonly baseUrl: string;
  private readonly storage: KeyValueStorage | undefined;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly popupHost: PopupHost | undefined;
  /**
   * Replaced as a whole and never changed in place, so a method can hold the old object across an
   * await and compare it with the current one.
   */
  private session: StoredSession | null = null;
  /** Ends the popup sign-in still waiting, when a new one starts in the same window. */
  private cancelPendingPopup: (() => void) | null = null;
  private refreshing: { refreshToken: string; idToken: Promise<string> } | null = null;

  constructor(options: BrowserAuthOptions = {}) {
    super();
    // Paths are appended with their own leading slash: "/base/" becomes "/base" and gives
    // "/base/auth/token".
    this.baseUrl = (options.baseUrl ?? '').replace(/\/$/, '');
    this.storage = options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
    // The arrow function calls the global fetch without this client as its `this`, which browsers
    // would refuse with a TypeError.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.popupHost = options.popupHost ?? (typeof window === 'undefined' ? undefined : window);
    this.session = readSession(this.storage);
    // Runs synchronously and without a request, so currentUser is set as soon as the constructor
    // returns. An expired token is renewed only when one is first asked for.
    if (this.session) this.restore(this.makeUser(this.session.user));
  }

  /**
   * The methods hold the uid, not the session: an older user object keeps getting renewed tokens
   * while its account is signed in, and fails with "no-current-user" once another account has
   * taken over.
   */
  private makeUser(record: UserRecord): AuthUser {
    const uid = record.uid;
    return {
      ...record,
      providerIds: [...record.providerIds],
      getIdToken: (forceRefresh = false) => this.idTokenOf(uid, forceRefresh),
      reload: () => this.reloadUser(uid),
    };
  }

  /** Keeps, announces and stores a session (or its end). */
  private setSession(session: StoredSession | null, accountChanged: boolean): Promise<void> {
    // Set before anything is awaited, so requests already under way see the change as soon as they
    // check the session.
    this.session = session;
    try {
      if (session) this.storage?.setItem(SESSION_KEY, JSON.stringify(session));
      else this.storage?.removeItem(SESSION_KEY);
    } catch {
      // Storage full or refused (private browsing): the session lasts until the page closes.
    }
    return this.publish(session ? this.makeUser(session.user) : null, accountChanged);
  }

  private fromAnswer(answer: SessionAnswer): StoredSession {
    // With expiresIn 3600 and a clock at 1,000,000, expiresAt is 4,600,000; idTokenOf hands the
    // token out until the clock reaches 4,300,000, then renews it.
    return { idToken: answer.idToken, refreshToken: answer.refreshToken, expiresAt: this.now() + answer.expiresIn * 1000, user: answer.user };
  }

  private async call<T>(path: string, body: object, idToken?: string): Promise<T> {
    let res: Response;
    try {
      res = await this.fetchFn(`${this.baseUrl}/auth${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthError('network-request-failed', 'Le service de connexion est injoignable.');
    }
    // An empty or non-JSON body becomes null instead of raising a parse error, so a failed
    // response still goes through toAuthError.
    const answer: unknown = await res.json().catch(() => null);
    if (!res.ok) throw toAuthError(answer);
    return answer as T;
  }

  /** Still the session `session` was (a renewed ID token keeps it the same session). */
  private isCurrent(session: StoredSession): boolean {
    return this.session?.refreshToken === session.refreshToken;
  }

  private signedIn(): StoredSession {
    if (!this.session) throw new AuthError('no-current-user', 'Aucun utilisateur connecté.');
    return this.session;
  }

  /** A call in the name of the signed-in user; a session the service no longer knows ends here. */
  private async userCall<T>(path: string, body: object = {}): Promise<T> {
    const session = this.signedIn();
    const uid = session.user.uid;
    try {
      // The token is fetched inside the try, so a refused renewal is handled like a refused call.
      return await this.call<T>(path, body, await this.idTokenOf(uid, false));
    } catch (error) {
      if (!(error instanceof AuthError && SIGNED_OUT_CODES.has(error.code))) throw error;
    }
    // The service's clock may run ahead of the device's: one renewed token before giving up.
    try {
      // If the first attempt already ended the session during its renewal, idTokenOf throws
      // "no-current-user" here and that is what the caller receives.
      return await this.call<T>(path, body, await this.idTokenOf(uid, true));
    } catch (error) {
      if (error instanceof AuthError && SIGNED_OUT_CODES.has(error.code) && this.isCurrent(session)) await this.setSession(null, true);
      throw error;
    }
  }

  private async idTokenOf(uid: string, forceRefresh: boolean): Promise<string> {
    const session = this.session;
    if (!session || session.user.uid !== uid) throw new AuthError('no-current-user', 'Cet utilisateur n’est plus connecté.');
    if (!forceRefresh && session.expiresAt - this.now() > EXPIRY_MARGIN_MS) return session.idToken;
    // Concurrent callers, forced or not, join the renewal already running for the same refresh
    // token. A different refresh token means another session, which starts its own.
    if (this.refreshing?.refreshToken !== session.refreshToken) {
      const refreshing = {
        refreshToken: session.refreshToken,
        idToken: this.refresh(session).finally(() => {
          // A renewal that ends late must not clear the entry of a newer one.
          if (this.refreshing === refreshing) this.refreshing = null;
        }),
      };
      this.refreshing = refreshing;
    }
    return this.refreshing.idToken;
  }

  /**
   * Observers hear of every renewal that is kept, but the auth-state stream emits only if the
   * account's JSON differs from the one held before. The comparison is textual, so a different
   * field order also counts as a change.
   */
  private async refresh(session: StoredSession): Promise<string> {
    try {
      const answer = await this.call<SessionAnswer>('/token', { refreshToken: session.refreshToken });
      // A sign-out or another sign-in while the answer travelled wins over it.
      if (this.isCurrent(session)) await this.setSession(this.fromAnswer(answer), JSON.stringify(answer.user) !== JSON.stringify(session.user));
      // Returned even when the session has since been replaced: the token belongs to the account
      // the caller asked for.
      return answer.idToken;
    } catch (error) {
      if (error instanceof AuthError && SIGNED_OUT_CODES.has(error.code) && this.isCurrent(session)) await this.setSession(null, true);
      throw error;
    }
  }

  private async reloadUser(uid: string): Promise<void> {
    const { user } = await this.userCall<{ user: UserRecord }>('/account');
    // Spreads the current session, not one captured before the call, so tokens renewed during the
    // call are kept.
    if (this.session?.user.uid === uid) await this.setSession({ ...this.session, user }, true);
  }

  private async signInWith(answer: SessionAnswer): Promise<UserCredential> {
    await this.setSession(this.fromAnswer(answer), true);
    return { user: this.currentUser!, isNewUser: answer.isNewUser };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signInWith(await this.call<SessionAnswer>('/signup', { email, password }));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signInWithCredential(emailCredential(email, password));
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.signInWith(await this.call<SessionAnswer>('/signin', { credential }));
  }

  async signInWithCustomToken(token: string): Promise<UserCredential> {
    return this.signInWith(await this.call<SessionAnswer>('/signin-custom', { token }));
  }

  async signInWithPopup(providerId: AuthProviderId): Promise<UserCredential> {
    return this.signInWithCredential(await this.providerCredential(providerId));
  }

  /**
   * The provider page answers with postMessage to its own origin: the app must be served from the
   * auth service's origin (directly or through the dev server's proxy) for the answer to arrive.
   */
  private providerCredential(providerId: AuthProviderId): Promise<AuthCredential> {
    const host = this.popupHost;
    if (!host) return Promise.reject(new AuthError('operation-not-supported-in-this-environment', 'Pas de fenêtre pour la connexion.'));
    // Must come before open: the window name is fixed, so a second attempt would reuse the first
    // one's popup while both waited on it. The earlier promise rejects with
    // "cancelled-popup-request".
    this.cancelPendingPopup?.();
    const url = new URL(`${this.baseUrl}/providers/${providerId}/auth`, host.location.href);
    // Reached without an await since signInWithPopup was called, because browsers tend to block
    // popups opened outside the user's click.
    const popup = host.open(url.href, 'orbanel-provider', 'popup,width=480,height=640');
    if (!popup) return Promise.reject(new AuthError('popup-blocked', 'La fenêtre de connexion a été bloquée.'));
    return new Promise((resolve, reject) => {
      let settled = false;
      // Each outcome passes through here before settling the promise, so the listener and the
      // timer never outlive the attempt.
      const finish = () => {
        settled = true;
        host.removeEventListener('message', onMessage);
        clearInterval(watch);
        if (this.cancelPendingPopup === cancel) this.cancelPendingPopup = null;
      };
      const cancel = () => {
        finish();
        reject(new AuthError('cancelled-popup-request', 'Une autre fenêtre de connexion a été ouverte.'));
      };
      this.cancelPendingPopup = cancel;
      const closedByUser = () => new AuthError('popup-closed-by-user', 'La fenêtre de connexion a été fermée.');
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; providerId?: unknown; token?: unknown; cancelled?: unknown } | null;
        // Other windows and frames can post messages here too. Both the origin and the sending
        // window must match; anything else is ignored and the wait goes on.
        if (event.origin !== url.origin || event.source !== popup) return;
        if (data?.type !== PROVIDER_MESSAGE_TYPE || data.providerId !== providerId) return;
        finish();
        // A matching message without a string token counts as the user giving up.
        if (typeof data.token === 'string') resolve({ providerId, token: data.token });
        else reject(closedByUser());
      };
      // A closed popup may still have its last message in flight: give it a moment to arrive.
      const watch = setInterval(() => {
        if (popup.closed && !settled) {
          // Stops the polling so that only one grace timer is started. With a check each 250 ms
          // and 300 ms of grace, the rejection comes roughly 300 to 550 ms after the window
          // closes.
          clearInterval(watch);
          setTimeout(() => {
            if (settled) return;
            finish();
            reject(closedByUser());
          }, 300);
        }
      }, 250);
      host.addEventListener('message', onMessage);
    });
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return (await this.call<{ methods: string[] }>('/methods', { email })).methods;
  }

  async sendEmailVerification(): Promise<void> {
    await this.userCall('/send-verification', { languageCode: this.languageCode });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('/send-reset', { email, languageCode: this.languageCode });
  }

  async updateDisplayName(displayName: string | null): Promise<void> {
    const session = this.signedIn();
    const { user } = await this.userCall<{ user: UserRecord }>('/update-profile', { displayName });
    if (this.session?.user.uid === session.user.uid) await this.setSession({ ...this.session, user }, true);
  }

  private async replaceSession(path: string, credential: AuthCredential): Promise<UserCredential> {
    const session = this.signedIn();
    const answer = await this.userCall<SessionAnswer>(path, { credential, refreshToken: session.refreshToken });
    // The answer carries a whole session for the account that asked. If another account signed in
    // meanwhile, or the user signed out, it is dropped and the caller gets an error.
    if (this.session?.user.uid !== session.user.uid) throw new AuthError('no-current-user', 'Cet utilisateur n’est plus connecté.');
    return this.signInWith(answer);
  }

  linkWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.replaceSession('/link', credential);
  }

  reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.replaceSession('/reauthenticate', credential);
  }

  async deleteUser(): Promise<void> {
    const session = this.signedIn();
    await this.userCall('/delete');
    if (this.isCurrent(session)) await this.setSession(null, true);
  }

  async signOut(): Promise<void> {
    // Kept in a local because setSession clears the field, and the service still needs the refresh
    // token afterwards. Without a session, nothing is published or sent.
    const session = this.session;
    if (!session) return;
    await this.setSession(null, true);
    // The local sign-out stands even when the service cannot be told.
    await this.call('/signout', { refreshToken: session.refreshToken }).catch(() => undefined);
  }
}
