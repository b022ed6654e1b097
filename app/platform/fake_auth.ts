/*
 * Plays the auth service in memory: a test adds accounts, credentials and failures, and the client
 * operations answer from those maps. Each operation first awaits step, where a queued failure
 * strikes, then makes its own checks and acts. The asynchronous sign-ins end in signInResult,
 * which sets the session and publishes a fresh user through the inherited AuthState before
 * resolving. Users are copies of the account's fields, so a change to an account shows in the user
 * only after a new one is published. A session is tied to the FakeAccount object itself, not to
 * its uid.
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

export type FakeAccount = {
  uid: string;
  email: string | null;
  password: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  /** Provider id → the provider's account key (its e-mail here); "password" is implied by `password`. */
  links: Map<string, string>;
};

export type FakeProviderAccount = { email: string | null; displayName: string | null };
export type FakeMail = { kind: 'verification' | 'passwordReset'; email: string; languageCode: string };

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const RECENT_LOGIN_MS = 5 * 60_000;
/**
 * Builds the error without throwing it, so failNext can store one for later while the operations
 * throw theirs at once.
 */
const fail = (code: string, details?: ConstructorParameters<typeof AuthError>[2]) => new AuthError(code, `[fake] ${code}`, details);

/**
 * An in-memory auth client for unit and component tests: accounts, sign-in state, provider popups
 * and failures are set by the test; refusals carry the same codes as the real service.
 */
export class FakeAuthClient extends AuthState implements AuthClient {
  readonly accounts = new Map<string, FakeAccount>();
  readonly sentMails: FakeMail[] = [];
  /** What the next provider popup does: pick that account, "cancel", or be "blocked". */
  popupAnswer: FakeProviderAccount | 'cancel' | 'blocked' = 'cancel';
  private readonly now: () => number;
  private readonly failures = new Map<string, AuthError>();
  private readonly credentials = new Map<string, FakeProviderAccount & { providerId: AuthProviderId }>();
  private readonly customTokens = new Map<string, string>();
  private current: { account: FakeAccount; authTime: number; tokenVersion: number } | null = null;
  /**
   * One counter serves uids, provider tokens and custom tokens: after a first account fakeUid1, a
   * Google credential gets fake-google.com-2.
   */
  private nextId = 1;

  constructor(options: { now?: () => number } = {}) {
    super();
    this.now = options.now ?? Date.now;
  }

  // --- set-up by the test ---

  addAccount(fields: Partial<Omit<FakeAccount, 'links'>> & { providerIds?: string[] } = {}): FakeAccount {
    const { providerIds = [], ...rest } = fields;
    // The defaults come before the given fields, so a caller's uid replaces the generated one,
    // whose number is used up all the same.
    const account: FakeAccount = {
      uid: `fakeUid${this.nextId++}`,
      email: null,
      password: null,
      displayName: null,
      phoneNumber: null,
      photoURL: null,
      emailVerified: false,
      ...rest,
      links: new Map(providerIds.filter((p) => p !== 'password').map((p) => [p, rest.email ?? rest.uid ?? p])),
    };
    // byEmail compares exactly and is given lower-case addresses, so the stored one must be
    // lower-case too.
    if (account.email) account.email = account.email.toLowerCase();
    this.accounts.set(account.uid, account);
    return account;
  }

  /** Signs that account in at once, as a reload with a stored session would. */
  signInAs(account: FakeAccount | string): AuthUser {
    const found = typeof account === 'string' ? this.accounts.get(account) : account;
    if (!found) throw new Error(`no fake account ${String(account)}`);
    this.current = { account: found, authTime: this.now(), tokenVersion: 1 };
    this.restore(this.makeUser(found));
    return this.currentUser!;
  }

  /** The next call of that operation fails with that code. */
  failNext(operation: keyof AuthClient, code: string, details?: ConstructorParameters<typeof AuthError>[2]): void {
    // One failure is kept per operation: a second one queued for the same operation replaces the
    // first.
    this.failures.set(operation, fail(code, details));
  }

  /** A credential the fake provider signed for that account. */
  providerCredential(providerId: AuthProviderId, account: FakeProviderAccount): AuthCredential {
    const token = `fake-${providerId}-${this.nextId++}`;
    this.credentials.set(token, { providerId, ...account, email: account.email?.toLowerCase() ?? null });
    return { providerId, token };
  }

  mintCustomToken(uid: string): string {
    const token = `fake-custom-${this.nextId++}`;
    this.customTokens.set(token, uid);
    return token;
  }

  /** As if the person followed the verification link. */
  markEmailVerified(uid: string): void {
    const account = this.accounts.get(uid);
    if (account) account.emailVerified = true;
  }

  // --- the client ---

  private makeUser(account: FakeAccount): AuthUser {
    // Takes the password and the links out of the copy; the user shows only the provider ids, with
    // 'password' first.
    const { links, password: _password, ...fields } = account;
    return {
      ...fields,
      isAnonymous: false,
      providerIds: [...(account.password !== null ? ['password'] : []), ...links.keys()],
      getIdToken: async (forceRefresh = false) => {
        // A user object kept from earlier stops giving tokens once another account, or nobody, is
        // signed in.
        if (this.current?.account !== account) throw fail('no-current-user');
        if (forceRefresh) {
          // Raised before publishing, so an observer that asks for the token gets the new one: a
          // fresh session's token ends in :1, and after one forced refresh in :2.
          this.current.tokenVersion++;
          await this.publish(this.currentUser, false);
        }
        return `fake-id-token:${account.uid}:${this.current.tokenVersion}`;
      },
      // Publishes a new copy of the account, which is how an earlier markEmailVerified becomes
      // visible.
      reload: async () => {
        if (this.current?.account !== account) throw fail('no-current-user');
        await this.announce();
      },
    };
  }

  private setCurrent(account: FakeAccount | null, authTime: number): Promise<void> {
    // Set before the announcement, because a token observer may ask the new user for its token,
    // and getIdToken refuses an account that is not the current one. Each session starts again at
    // token version 1.
    this.current = account ? { account, authTime, tokenVersion: 1 } : null;
    return this.announce();
  }

  private announce(): Promise<void> {
    return this.publish(this.current ? this.makeUser(this.current.account) : null, true);
  }

  private async step(operation: keyof AuthClient): Promise<void> {
    // Yields once, so a failure queued right after the call, in the same synchronous run, still
    // applies. Operations await this before their own checks, so a queued failure wins over a bad
    // argument.
    await Promise.resolve();
    const failure = this.failures.get(operation);
    if (failure) {
      // Removed before it is thrown, so one call fails and the next goes through.
      this.failures.delete(operation);
      throw failure;
    }
  }

  private signedIn(): { account: FakeAccount; authTime: number } {
    if (!this.current) throw fail('no-current-user');
    return this.current;
  }

  private normalize(email: string): string {
    const normalized = email.trim().toLowerCase();
    if (!EMAIL_PATTERN.test(normalized)) throw fail('invalid-email');
    return normalized;
  }

  private byEmail(email: string): FakeAccount | undefined {
    return [...this.accounts.values()].find((a) => a.email === email);
  }

  private byLink(providerId: string, key: string): FakeAccount | undefined {
    return [...this.accounts.values()].find((a) => a.links.get(providerId) === key);
  }

  private async signInResult(account: FakeAccount, isNewUser: boolean): Promise<UserCredential> {
    await this.setCurrent(account, this.now());
    return { user: this.currentUser!, isNewUser };
  }

  /** The account an e-mail credential or a provider credential stands for, or the refusal. */
  private resolve(credential: AuthCredential): { account?: FakeAccount; provider?: FakeProviderAccount & { providerId: AuthProviderId } } {
    // A password credential yields an account or throws, which is why signInWithEmailAndPassword
    // can assert the account.
    if (credential.providerId === 'password') {
      const email = this.normalize(credential.email);
      if (!credential.password) throw fail('missing-password');
      const account = this.byEmail(email);
      if (!account) throw fail('user-not-found');
      if (account.password !== credential.password) throw fail('wrong-password');
      return { account };
    }
    const provider = this.credentials.get(credential.token);
    if (!provider || provider.providerId !== credential.providerId) throw fail('invalid-credential');
    // The key must be worked out as in signInWithCredential and linkWithCredential, or a linked
    // account would not be found again. Finding no account is not a refusal here: the callers
    // decide what it means.
    return { account: this.byLink(provider.providerId, provider.email ?? provider.displayName ?? ''), provider };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.step('createUserWithEmailAndPassword');
    const normalized = this.normalize(email);
    if (!password) throw fail('missing-password');
    if (password.length < 6) throw fail('weak-password');
    if (this.byEmail(normalized)) throw fail('email-already-in-use');
    return this.signInResult(this.addAccount({ email: normalized, password }), true);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.step('signInWithEmailAndPassword');
    return this.signInResult(this.resolve(emailCredential(email, password)).account!, false);
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    await this.step('signInWithCredential');
    const { account, provider } = this.resolve(credential);
    if (account) return this.signInResult(account, false);
    const key = provider!.email ?? provider!.displayName ?? '';
    // An unlinked provider whose e-mail belongs to an existing account is not merged into it. The
    // error carries the credential, so the caller can sign in another way and then pass it to
    // linkWithCredential.
    if (provider!.email && this.byEmail(provider!.email)) {
      throw fail('account-exists-with-different-credential', { email: provider!.email, credential });
    }
    const created = this.addAccount({
      email: provider!.email,
      displayName: provider!.displayName,
      emailVerified: provider!.providerId === 'google.com',
    });
    // Linked here and not through providerIds, whose key does not fall back on the display name:
    // an account without an e-mail would not be found at its next sign-in.
    created.links.set(provider!.providerId, key);
    return this.signInResult(created, true);
  }

  async signInWithPopup(providerId: AuthProviderId): Promise<UserCredential> {
    await this.step('signInWithPopup');
    const answer = this.popupAnswer;
    if (answer === 'blocked') throw fail('popup-blocked');
    if (answer === 'cancel') throw fail('popup-closed-by-user');
    // Goes through signInWithCredential, so a failure queued for that operation strikes a popup
    // sign-in too.
    return this.signInWithCredential(this.providerCredential(providerId, answer));
  }

  async signInWithCustomToken(token: string): Promise<UserCredential> {
    await this.step('signInWithCustomToken');
    // The token is not used up: its first use makes the account, and later ones find it by uid.
    const uid = this.customTokens.get(token);
    if (!uid) throw fail('invalid-custom-token');
    const known = this.accounts.get(uid);
    if (known) return this.signInResult(known, false);
    return this.signInResult(this.addAccount({ uid, providerIds: ['custom'] }), true);
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    await this.step('fetchSignInMethodsForEmail');
    const account = this.byEmail(this.normalize(email));
    return account ? [...this.makeUser(account).providerIds] : [];
  }

  async sendEmailVerification(): Promise<void> {
    await this.step('sendEmailVerification');
    const { account } = this.signedIn();
    if (!account.email) throw fail('missing-email');
    this.sentMails.push({ kind: 'verification', email: account.email, languageCode: this.languageCode });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.step('sendPasswordResetEmail');
    const normalized = this.normalize(email);
    if (!this.byEmail(normalized)) throw fail('user-not-found');
    this.sentMails.push({ kind: 'passwordReset', email: normalized, languageCode: this.languageCode });
  }

  async updateDisplayName(displayName: string | null): Promise<void> {
    await this.step('updateDisplayName');
    this.signedIn().account.displayName = displayName;
    await this.announce();
  }

  async linkWithCredential(credential: AuthCredential): Promise<UserCredential> {
    await this.step('linkWithCredential');
    const { account } = this.signedIn();
    if (credential.providerId === 'password') throw fail('operation-not-allowed');
    const { account: owner, provider } = this.resolve(credential);
    if (owner && owner !== account) throw fail('credential-already-in-use');
    // An owner that gets this far is the signed-in account itself. The second test refuses a
    // different account of a provider already linked, as links holds one key per provider.
    if (owner || account.links.has(provider!.providerId)) throw fail('provider-already-linked');
    account.links.set(provider!.providerId, provider!.email ?? provider!.displayName ?? '');
    if (!account.email && provider!.email) account.email = provider!.email;
    await this.announce();
    return { user: this.currentUser!, isNewUser: false };
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential> {
    await this.step('reauthenticateWithCredential');
    const { account } = this.signedIn();
    // Also refuses a provider credential linked to no account, since undefined is not the current
    // account. On a match, signInResult renews authTime, which lets deleteUser go through again.
    if (this.resolve(credential).account !== account) throw fail('user-mismatch');
    return this.signInResult(account, false);
  }

  async deleteUser(): Promise<void> {
    await this.step('deleteUser');
    const { account, authTime } = this.signedIn();
    if (this.now() - authTime > RECENT_LOGIN_MS) throw fail('requires-recent-login');
    // Removed before the sign-out is announced, so whoever hears of it finds the account already
    // gone.
    this.accounts.delete(account.uid);
    await this.setCurrent(null, 0);
  }

  async signOut(): Promise<void> {
    await this.step('signOut');
    // With nobody signed in, the call resolves without publishing anything.
    if (this.current) await this.setCurrent(null, 0);
  }
}
