/*
 * Creates accounts, proves who a caller is and issues sessions, with the store holding all lasting
 * state. Each way of signing in first settles on an account, then goes through `session`, which
 * stores a hashed refresh token and signs a short-lived ID token. Later requests come back through
 * `authenticate`, which compares the token's generation with the account's, so that raising the
 * generation cuts off older tokens. E-mailed codes follow a similar path: a secret goes out, its
 * hash is stored, and `checkActionCode` decides whether it still counts. Limiters stand in front
 * of the steps that can be guessed at or repeated, and must be asked before the work they protect.
 */
import { type AccountStore, hashSecret, newSecret, newUid, type Account, type ActionKind } from './account_store';
import { AuthError } from './auth_error';
import { mailLanguage, passwordResetMail, verificationMail } from './auth_mails';
import { DEFAULT_AUTH_LIMITS, FAILURE_WINDOW_MS, LOOKUP_WINDOW_MS, MAIL_WINDOW_MS, SIGN_UP_WINDOW_MS, type AuthLimits } from './auth_limits';
import { WindowLimiter } from './window_limiter';
import { hashPassword, verifyPassword } from './passwords';
import { ID_TOKEN_SECONDS, type Tokens, type IdTokenClaims } from './tokens';
import type { IdentityProviderId, IdentityProviders } from '../providers/identity_providers';
import type { MailSender } from '../providers/mail_outbox';

/** The account as the auth client shows it. */
export type UserRecord = {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  providerIds: string[];
};

/**
 * expiresIn is in seconds and concerns the ID token; the refresh token lives much longer and has
 * its own expiry in the store.
 */
export type Session = { idToken: string; refreshToken: string; expiresIn: number; user: UserRecord; isNewUser: boolean };

/**
 * Comparing providerId with 'password' narrows the union, so the code after the check sees either
 * e-mail and password or a token, never both.
 */
export type Credential = { providerId: 'password'; email: string; password: string } | { providerId: IdentityProviderId; token: string };

/**
 * In milliseconds, while auth_time in the claims is in seconds: `deleteAccount` converts before it
 * compares.
 */
export const RECENT_LOGIN_MS = 5 * 60_000;
const MINUTE = 60_000;
const VERIFY_CODE_MS = 24 * 60 * MINUTE;
const RESET_CODE_MS = 60 * MINUTE;
/**
 * Thirty days, 2,592,000,000 ms. Each refresh sets the expiry this far ahead again, so a session
 * ends by itself only after thirty days without use.
 */
const REFRESH_MS = 30 * 24 * 60 * MINUTE;
/**
 * A rough shape check: one @, no whitespace, and a dot inside the part after the @. So a@b is
 * refused.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UID_PATTERN = /^[A-Za-z0-9]{1,128}$/;
const MAX_PASSWORD = 1024;
/** The provider link of a phone number proven by the WhatsApp road. */
const PHONE_PROVIDER = 'phone';

export type AuthServiceOptions = {
  store: AccountStore;
  tokens: Tokens;
  providers: IdentityProviders;
  mail: MailSender;
  now: () => number;
  /** Origin of the links in the e-mails. */
  origin: () => string;
  limits?: AuthLimits;
  /** Ends what outlives a revoked session elsewhere on the platform (its open store connections). */
  onSessionsRevoked?: (uid: string) => void;
};

/**
 * Lookups and limiter keys in this class use the result, so that different spellings of one
 * address meet the same account and the same counters. The length is checked after trimming, so
 * surrounding spaces don't count.
 */
export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new AuthError('invalid-email');
  return email;
}

/**
 * Applies to passwords being set, not to those typed at sign-in. Lengths 6 to 1024 pass; 5 and
 * 1025 are both 'weak-password', and an empty one has its own code.
 */
function checkNewPassword(password: string): void {
  if (password.length === 0) throw new AuthError('missing-password');
  if (password.length < 6 || password.length > MAX_PASSWORD) throw new AuthError('weak-password');
}

/**
 * Recognises the SQLite error code for a broken UNIQUE constraint, so that `newAccount` can tell a
 * collision from other store failures.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Accounts, sessions and one-time codes; every operation answers or throws an `AuthError`. */
export class AuthService {
  private readonly store: AccountStore;
  private readonly tokens: Tokens;
  private readonly failures: { byAccountAndClient: WindowLimiter; byClient: WindowLimiter; byAccount: WindowLimiter };
  private readonly signUps: WindowLimiter;
  private readonly lookups: WindowLimiter;
  private readonly mails: { byAccount: WindowLimiter; byClient: WindowLimiter };

  constructor(private readonly options: AuthServiceOptions) {
    this.store = options.store;
    this.tokens = options.tokens;
    const limits = options.limits ?? DEFAULT_AUTH_LIMITS;
    // All limiters read the same injected clock as the expiry checks, so moving that clock moves
    // both together.
    const limiter = (limit: number, windowMs: number) => new WindowLimiter(limit, windowMs, options.now);
    this.failures = {
      byAccountAndClient: limiter(limits.failuresPerAccountAndClient, FAILURE_WINDOW_MS),
      byClient: limiter(limits.failuresPerClient, FAILURE_WINDOW_MS),
      byAccount: limiter(limits.failuresPerAccount, FAILURE_WINDOW_MS),
    };
    this.signUps = limiter(limits.signUpsPerClient, SIGN_UP_WINDOW_MS);
    this.lookups = limiter(limits.lookupsPerClient, LOOKUP_WINDOW_MS);
    this.mails = { byAccount: limiter(limits.mailsPerAccount, MAIL_WINDOW_MS), byClient: limiter(limits.mailsPerClient, MAIL_WINDOW_MS) };
  }

  /**
   * Rounded down to whole seconds, the unit of auth_time. Store expiries use the millisecond clock
   * directly.
   */
  private get nowSeconds(): number {
    return Math.floor(this.options.now() / 1000);
  }

  /**
   * The password is not stored as a provider link; its presence is read from the hash. An account
   * with a hash and a 'phone' link gives ['password', 'phone'].
   */
  userRecord(account: Account): UserRecord {
    const links = this.store.providersOf(account.uid);
    return {
      uid: account.uid,
      email: account.email,
      displayName: account.displayName,
      phoneNumber: account.phoneNumber,
      photoURL: account.photoURL,
      emailVerified: account.emailVerified,
      isAnonymous: false,
      providerIds: account.passwordHash ? ['password', ...links] : links,
    };
  }

  /**
   * Only the hash of the refresh token is stored, and the secret leaves in the answer, so it can't
   * be read back later. authTime is a parameter because linking a provider must carry the old
   * login time over, while a real sign-in passes the current one.
   */
  private async session(account: Account, signInProvider: string, authTime: number, isNewUser = false): Promise<Session> {
    const refresh = newSecret();
    this.store.addRefreshToken(refresh.hash, {
      uid: account.uid,
      authTime,
      signInProvider,
      expiresAt: this.options.now() + REFRESH_MS,
    });
    return {
      idToken: await this.idToken(account, signInProvider, authTime),
      refreshToken: refresh.secret,
      expiresIn: ID_TOKEN_SECONDS,
      user: this.userRecord(account),
      isNewUser,
    };
  }

  /**
   * `gen` copies the account's generation at signing time. `authenticate` refuses the token once
   * the two differ, even if it has not expired.
   */
  private idToken(account: Account, signInProvider: string, authTime: number): Promise<string> {
    return this.tokens.signIdToken({
      uid: account.uid,
      email: account.email,
      email_verified: account.emailVerified,
      auth_time: authTime,
      sign_in_provider: signInProvider,
      gen: account.tokenGeneration,
    });
  }

  /**
   * The given fields are spread last and override the defaults, including the generated uid.
   * Callers may have checked the address before a slow step such as hashing, so another request
   * can take it in between; the unique constraint then decides, and the loser gets
   * 'email-already-in-use' like anyone else.
   */
  private newAccount(fields: Partial<Account>): Account {
    const account: Account = {
      uid: newUid(),
      email: null,
      emailVerified: false,
      passwordHash: null,
      displayName: null,
      phoneNumber: null,
      photoURL: null,
      createdAt: this.options.now(),
      tokenGeneration: 0,
      ...fields,
    };
    try {
      this.store.insert(account);
    } catch (error) {
      if (isUniqueViolation(error)) throw new AuthError('email-already-in-use');
      throw error;
    }
    return account;
  }

  /**
   * Claims can outlive their account. Treating a deleted account as an expired token sends the
   * client back to signing in.
   */
  private existing(uid: string): Account {
    const account = this.store.byUid(uid);
    if (!account) throw new AuthError('user-token-expired');
    return account;
  }

  /**
   * A client that keeps failing is held back, on one account or over many; an account that many
   * clients fail on is closed only to those clients, so that its owner still signs in.
   */
  private guardAttempt(email: string, clientIp: string): void {
    const { byAccountAndClient, byClient, byAccount } = this.failures;
    // A normalized address contains no whitespace, so the last space always separates the two
    // parts and different pairs can't share a key.
    const pair = `${clientIp} ${email}`;
    // When the account is blocked, a client with no counted failure on it still gets through; one
    // that has failed on it, even once, is refused. The first two tests below apply regardless of
    // that.
    const underAttack = byAccount.isBlocked(email) && byAccountAndClient.count(pair) > 0;
    if (byClient.isBlocked(clientIp) || byAccountAndClient.isBlocked(pair) || underAttack) throw new AuthError('too-many-requests');
  }

  /**
   * Must record the same three keys that `guardAttempt` reads and `forgiveFailure` takes back;
   * change them together.
   */
  private countFailure(email: string, clientIp: string): void {
    this.failures.byAccountAndClient.record(`${clientIp} ${email}`);
    this.failures.byClient.record(clientIp);
    this.failures.byAccount.record(email);
  }

  /**
   * Takes back the one failure counted in advance for this attempt. Earlier wrong passwords stay
   * counted, so one success does not wipe the record.
   */
  private forgiveFailure(email: string, clientIp: string): void {
    this.failures.byAccountAndClient.forgiveOne(`${clientIp} ${email}`);
    this.failures.byClient.forgiveOne(clientIp);
    this.failures.byAccount.forgiveOne(email);
  }

  private static take(limiter: WindowLimiter, key: string): void {
    if (!limiter.attempt(key)) throw new AuthError('too-many-requests');
  }

  /** The account of an e-mail and password, counted against the failure limits when it is wrong. */
  private async passwordAccount(rawEmail: string, password: string, clientIp: string): Promise<Account> {
    const email = normalizeEmail(rawEmail);
    if (password.length === 0) throw new AuthError('missing-password');
    this.guardAttempt(email, clientIp);
    const account = this.store.byEmail(email);
    // Counted before the slow hash check, so that attempts sent all at once meet the limit too.
    this.countFailure(email, clientIp);
    // Leaves the attempt counted, as does a wrong password or an error thrown by the hash check.
    // Only reaching the end of the method takes it back.
    if (!account) throw new AuthError('user-not-found');
    // An account without a password, such as one made through a provider, is answered as a wrong
    // password.
    if (!account.passwordHash || !(await verifyPassword(password, account.passwordHash))) throw new AuthError('wrong-password');
    this.forgiveFailure(email, clientIp);
    return account;
  }

  private async providerProfile(credential: Extract<Credential, { token: string }>) {
    const profile = await this.options.providers.verifyCredential(credential.providerId, credential.token);
    if (!profile) throw new AuthError('invalid-credential');
    return profile;
  }

  /**
   * Address and password are checked before the limiter, so a typing mistake doesn't use up a
   * sign-up. Trying an address that is already taken does.
   */
  async signUp(rawEmail: string, password: string, clientIp: string): Promise<Session> {
    const email = normalizeEmail(rawEmail);
    checkNewPassword(password);
    AuthService.take(this.signUps, clientIp);
    if (this.store.byEmail(email)) throw new AuthError('email-already-in-use');
    const account = this.newAccount({ email, passwordHash: await hashPassword(password) });
    return this.session(account, 'password', this.nowSeconds, true);
  }

  /**
   * A password account whose address counts as verified, made by the platform's own commands (the
   * sample marketplace), never by a caller. An address that already has an account keeps it as it
   * is: answers its uid.
   */
  async provisionAccount(fields: { uid: string; email: string; password: string; displayName: string }): Promise<string> {
    const email = normalizeEmail(fields.email);
    const existing = this.store.byEmail(email);
    if (existing) return existing.uid;
    // Comes after the lookup, so running a command again for an existing address succeeds whatever
    // password it passes.
    checkNewPassword(fields.password);
    const passwordHash = await hashPassword(fields.password);
    return this.newAccount({ uid: fields.uid, email, emailVerified: true, passwordHash, displayName: fields.displayName }).uid;
  }

  async signInWithCredential(credential: Credential, clientIp: string): Promise<Session> {
    if (credential.providerId === 'password') {
      const account = await this.passwordAccount(credential.email, credential.password, clientIp);
      return this.session(account, 'password', this.nowSeconds);
    }
    const profile = await this.providerProfile(credential);
    // The link, not the address, identifies a returning user, so someone whose address at the
    // provider has changed still reaches the same account.
    const link = this.store.linkOf(credential.providerId, profile.providerUid);
    if (link) return this.session(this.existing(link.uid), credential.providerId, this.nowSeconds);
    // Accounts are not merged because their addresses match. The error carries the address and the
    // credential; once signed in to the existing account, the user can attach the provider through
    // `link`.
    if (profile.email && this.store.byEmail(profile.email)) {
      throw new AuthError('account-exists-with-different-credential', {
        email: profile.email,
        credential: { providerId: credential.providerId, token: credential.token },
      });
    }
    // Account and link are written together. An account without its link could not be found at the
    // next sign-in, and its address would block a new try.
    const account = this.store.transaction(() => {
      const created = this.newAccount({ email: profile.email, emailVerified: profile.emailVerified, displayName: profile.displayName });
      this.store.addLink({ providerId: credential.providerId, providerUid: profile.providerUid, uid: created.uid });
      return created;
    });
    return this.session(account, credential.providerId, this.nowSeconds, true);
  }

  async signInWithCustomToken(token: string): Promise<Session> {
    const subject = await this.tokens.customTokenSubject(token);
    if (!subject || !UID_PATTERN.test(subject.uid)) throw new AuthError('invalid-custom-token');
    const { uid } = subject;
    const known = this.store.byUid(uid);
    // The token carries the generation the account had when it was minted. One minted at
    // generation 0 is refused after the account has moved to 1.
    if (known && known.tokenGeneration !== subject.gen) throw new AuthError('invalid-custom-token');
    if (known) return this.session(known, 'custom', this.nowSeconds);
    const account = this.store.transaction(() => {
      // Here the token's uid becomes the account's uid, and the account starts without address or
      // password. `link` can give it an address later.
      const created = this.newAccount({ uid });
      this.store.addLink({ providerId: 'custom', providerUid: uid, uid });
      return created;
    });
    return this.session(account, 'custom', this.nowSeconds, true);
  }

  /**
   * The account of a phone number its holder has just proven (by sending a message from it): the
   * one this road made for the number before, or a new one holding the number and no address. A
   * number typed into a profile never counts: only this link makes a number an account's.
   */
  accountOfProvenPhone(phoneNumber: string): { uid: string; isNewUser: boolean } {
    // Lookup and creation share one transaction, so a number gets its account and its link
    // together or neither.
    return this.store.transaction(() => {
      const link = this.store.linkOf(PHONE_PROVIDER, phoneNumber);
      if (link) return { uid: link.uid, isNewUser: false };
      const created = this.newAccount({ phoneNumber });
      this.store.addLink({ providerId: PHONE_PROVIDER, providerUid: phoneNumber, uid: created.uid });
      return { uid: created.uid, isNewUser: true };
    });
  }

  /** For the backend's own sign-in roads: a token that signs in as `uid`, the account made on first use. */
  mintCustomToken(uid: string): Promise<string> {
    if (!UID_PATTERN.test(uid)) throw new AuthError('invalid-argument');
    // An unknown uid gets generation 0, the value `newAccount` starts with, so the token also
    // matches if the account is created before it is used.
    return this.tokens.mintCustomToken(uid, this.store.byUid(uid)?.tokenGeneration ?? 0);
  }

  async refresh(refreshToken: string): Promise<Session> {
    const hash = hashSecret(refreshToken);
    const session = this.store.refreshSession(hash);
    const now = this.options.now();
    // The expiry moment itself already counts as expired. The stale row is removed on the way out,
    // and an unknown token gets the same error.
    if (!session || session.expiresAt <= now) {
      if (session) this.store.deleteRefreshToken(hash);
      throw new AuthError('user-token-expired');
    }
    const account = this.existing(session.uid);
    // The same refresh token stays valid with a later expiry; no new one is issued.
    this.store.extendRefreshToken(hash, now + REFRESH_MS);
    return {
      idToken: await this.idToken(account, session.signInProvider, session.authTime),
      refreshToken,
      expiresIn: ID_TOKEN_SECONDS,
      user: this.userRecord(account),
      isNewUser: false,
    };
  }

  /**
   * Ends the one session this token belongs to; `signOutEverywhere` is the call for all of them.
   */
  signOut(refreshToken: string): void {
    this.store.deleteRefreshToken(hashSecret(refreshToken));
  }

  /** Every session of the account ends: its tokens, and its open connections to the platform. */
  signOutEverywhere(caller: IdTokenClaims): void {
    const { uid } = this.existing(caller.uid);
    this.store.revokeSessions(uid);
    this.options.onSessionsRevoked?.(uid);
  }

  /** The account of an address, for the platform's own tools. */
  uidOf(rawEmail: string): string | null {
    return this.store.byEmail(normalizeEmail(rawEmail))?.uid ?? null;
  }

  signInMethods(rawEmail: string, clientIp: string): string[] {
    // Taken before the address is even parsed, so malformed requests use up the client's lookups
    // too.
    AuthService.take(this.lookups, clientIp);
    const account = this.store.byEmail(normalizeEmail(rawEmail));
    return account ? this.userRecord(account).providerIds : [];
  }

  /** The caller of an ID token: signature, audience and expiry, and an account that still exists and was not reset since. */
  async authenticate(idToken: string | undefined): Promise<IdTokenClaims> {
    if (!idToken) throw new AuthError('invalid-user-token');
    const check = await this.tokens.checkIdToken(idToken);
    // The two codes differ for the client: an expired token can be replaced through `refresh`, an
    // invalid one can't be explained by age.
    if (!check.ok) throw new AuthError(check.expired ? 'user-token-expired' : 'invalid-user-token');
    const account = this.store.byUid(check.claims.uid);
    // A deleted account and a changed generation look the same to the caller. This store lookup on
    // each call is what makes a revocation count before the token expires.
    if (!account || check.claims.gen !== account.tokenGeneration) throw new AuthError('user-token-expired');
    return check.claims;
  }

  /** The same check, for callers that treat a bad token as a signed-out caller. */
  async verifyIdToken(idToken: string | undefined): Promise<IdTokenClaims | null> {
    try {
      return await this.authenticate(idToken);
    } catch (error) {
      // Only refusals become null. A failing store still throws, so an outage is not mistaken for
      // a signed-out caller.
      if (error instanceof AuthError) return null;
      throw error;
    }
  }

  account(caller: IdTokenClaims): UserRecord {
    return this.userRecord(this.existing(caller.uid));
  }

  /**
   * Returns the full link with the secret in it, while the store gets only the hash. The address
   * is stored with the code, so that `checkActionCode` can refuse it if the account's address has
   * changed since.
   */
  private issueCode(kind: ActionKind, account: Account & { email: string }, lifetimeMs: number, lang: string): string {
    const code = newSecret();
    const now = this.options.now();
    this.store.deleteExpired(now);
    // One live link per account and purpose: a new mail makes the earlier ones useless.
    this.store.deleteActionCodes(account.uid, kind);
    // Has to come after the deletion above, which would otherwise remove the new code as well.
    this.store.addActionCode(code.hash, { kind, uid: account.uid, email: account.email, expiresAt: now + lifetimeMs });
    const query = new URLSearchParams({ mode: kind, code: code.secret, lang });
    return `${this.options.origin()}/auth/action?${query}`;
  }

  /** Mails cost the recipient's attention and the sender's reputation: each client and each account gets only a few. */
  private takeMail(uid: string, clientIp: string): void {
    // Both limits are checked before either is recorded, so a refusal by one doesn't use up the
    // other.
    if (this.mails.byClient.isBlocked(clientIp) || this.mails.byAccount.isBlocked(uid)) throw new AuthError('too-many-requests');
    this.mails.byClient.record(clientIp);
    this.mails.byAccount.record(uid);
  }

  sendVerificationEmail(caller: IdTokenClaims, languageCode: unknown, clientIp: string): void {
    const account = this.existing(caller.uid);
    if (!account.email) throw new AuthError('missing-email');
    // Comes before `issueCode`, so a request refused by the limit leaves the link of the previous
    // mail working.
    this.takeMail(account.uid, clientIp);
    const lang = mailLanguage(languageCode);
    const link = this.issueCode('verifyEmail', { ...account, email: account.email }, VERIFY_CODE_MS, lang);
    this.options.mail.send(verificationMail(account.email, account.displayName, link, lang));
  }

  sendPasswordResetEmail(rawEmail: string, languageCode: unknown, clientIp: string): void {
    const email = normalizeEmail(rawEmail);
    // Unknown addresses count as failures of the client, so that probing for accounts is slowed down.
    if (this.failures.byClient.isBlocked(clientIp)) throw new AuthError('too-many-requests');
    const account = this.store.byEmail(email);
    if (!account) {
      // The same counter as for wrong passwords, so failures from sign-in and from reset requests
      // add up for one client.
      this.failures.byClient.record(clientIp);
      throw new AuthError('user-not-found');
    }
    this.takeMail(account.uid, clientIp);
    const lang = mailLanguage(languageCode);
    const link = this.issueCode('resetPassword', { ...account, email }, RESET_CODE_MS, lang);
    this.options.mail.send(passwordResetMail(email, link, lang));
  }

  /** The account a live code of that kind belongs to; the code stays usable. */
  checkActionCode(kind: ActionKind, code: string): Account {
    const found = this.store.actionCode(hashSecret(code));
    // The kind has to match, so a verification link can't be used to set a password.
    if (!found || found.kind !== kind) throw new AuthError('invalid-action-code');
    if (found.expiresAt <= this.options.now()) throw new AuthError('expired-action-code');
    const account = this.store.byUid(found.uid);
    if (!account || account.email !== found.email) throw new AuthError('invalid-action-code');
    return account;
  }

  applyEmailVerification(code: string): void {
    // Check, update and deletion form one step, so a code can't be used twice. Deleting by kind
    // leaves a pending password reset alone.
    this.store.transaction(() => {
      const account = this.checkActionCode('verifyEmail', code);
      this.store.update(account.uid, { emailVerified: true });
      this.store.deleteActionCodes(account.uid, 'verifyEmail');
    });
  }

  async resetPassword(code: string, newPassword: string): Promise<void> {
    // Checked first, so a dead link is reported before any complaint about the password and no
    // hashing is spent on it.
    this.checkActionCode('resetPassword', code);
    checkNewPassword(newPassword);
    const passwordHash = await hashPassword(newPassword);
    const uid = this.store.transaction(() => {
      // Checked again inside the write: the code may have been used while the password was hashed.
      const account = this.checkActionCode('resetPassword', code);
      // Following the link proved the mailbox; every session of the old password ends with it.
      this.store.update(account.uid, { passwordHash, emailVerified: true });
      this.store.deleteActionCodes(account.uid, 'resetPassword');
      this.store.revokeSessions(account.uid);
      return account.uid;
    });
    // Runs after the transaction has returned, so connections are not cut for a reset that failed.
    this.options.onSessionsRevoked?.(uid);
  }

  updateProfile(caller: IdTokenClaims, displayName: string | null): UserRecord {
    this.existing(caller.uid);
    this.store.update(caller.uid, { displayName });
    return this.account(caller);
  }

  async link(caller: IdTokenClaims, credential: Credential, oldRefreshToken: string | undefined): Promise<Session> {
    // The account must exist before the provider is asked, and its uid decides below whether a
    // link or address belongs to someone else.
    const account = this.existing(caller.uid);
    if (credential.providerId === 'password') throw new AuthError('operation-not-allowed');
    const profile = await this.providerProfile(credential);
    const link = this.store.linkOf(credential.providerId, profile.providerUid);
    if (link && link.uid !== account.uid) throw new AuthError('credential-already-in-use');
    // An account holds one identity per provider: linking the same one again and linking a second
    // one from that provider both end here.
    if (link || this.store.providersOf(account.uid).includes(credential.providerId)) throw new AuthError('provider-already-linked');
    const owner = profile.email ? this.store.byEmail(profile.email) : null;
    if (owner && owner.uid !== account.uid) throw new AuthError('email-already-in-use');
    this.store.transaction(() => {
      this.store.addLink({ providerId: credential.providerId, providerUid: profile.providerUid, uid: account.uid });
      // An account without an address (a custom-token one) takes the provider's.
      if (!account.email && profile.email) this.store.update(account.uid, { email: profile.email, emailVerified: profile.emailVerified });
    });
    // Linking is not a new login, so the provider and login time of the caller's claims carry
    // over. The new session is needed because the e-mail in the ID token may have changed.
    return this.replaceSession(caller, account.uid, caller.sign_in_provider, caller.auth_time, oldRefreshToken);
  }

  /**
   * Proves the caller again and returns a session with a fresh login time, as `deleteAccount`
   * requires. Password attempts go through the same failure limits as sign-in. Unlike sign-in, an
   * unknown provider identity creates no account.
   */
  async reauthenticate(caller: IdTokenClaims, credential: Credential, clientIp: string, oldRefreshToken: string | undefined): Promise<Session> {
    this.existing(caller.uid);
    let uid: string;
    if (credential.providerId === 'password') {
      uid = (await this.passwordAccount(credential.email, credential.password, clientIp)).uid;
    } else {
      uid = this.store.linkOf(credential.providerId, (await this.providerProfile(credential)).providerUid)?.uid ?? '';
    }
    // Valid credentials of another account are refused, so this can't switch the caller to a
    // different user.
    if (uid !== caller.uid) throw new AuthError('user-mismatch');
    return this.replaceSession(caller, uid, credential.providerId, this.nowSeconds, oldRefreshToken);
  }

  private async replaceSession(
    caller: IdTokenClaims,
    uid: string,
    provider: string,
    authTime: number,
    oldRefreshToken: string | undefined,
  ): Promise<Session> {
    if (oldRefreshToken) {
      const hash = hashSecret(oldRefreshToken);
      // The old token is deleted only if it belongs to the caller; another account's token is
      // ignored without an error.
      if (this.store.refreshSession(hash)?.uid === caller.uid) this.store.deleteRefreshToken(hash);
    }
    // Reads the account again, so that changes just written, such as an address taken over in
    // `link`, reach the new token.
    return this.session(this.existing(uid), provider, authTime);
  }

  deleteAccount(caller: IdTokenClaims): void {
    // With auth_time 1000, deletion is accepted up to clock value 1,300,000 ms, exactly five
    // minutes later, and refused from 1,300,001.
    if (this.options.now() - caller.auth_time * 1000 > RECENT_LOGIN_MS) throw new AuthError('requires-recent-login');
    const { uid } = this.existing(caller.uid);
    this.store.delete(uid);
    // The uid is passed on after the account is gone, so the callback can't count on finding it in
    // the store.
    this.options.onSessionsRevoked?.(uid);
  }
}
