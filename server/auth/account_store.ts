import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Account = {
  uid: string;
  /** Lower-cased; at most one account per address. */
  email: string | null;
  emailVerified: boolean;
  passwordHash: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  createdAt: number;
  /**
   * Raised by a password reset, a deletion or a sign-out everywhere: ID tokens carry the
   * generation they were issued under and are refused once it has moved on, whatever the second.
   */
  tokenGeneration: number;
};

export type ProviderLink = { providerId: string; providerUid: string; uid: string };

export type RefreshSession = { uid: string; authTime: number; signInProvider: string; expiresAt: number };

export type ActionKind = 'verifyEmail' | 'resetPassword';
export type ActionCode = { kind: ActionKind; uid: string; email: string; expiresAt: number };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  display_name TEXT,
  phone_number TEXT,
  photo_url TEXT,
  created_at INTEGER NOT NULL,
  token_generation INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS provider_links (
  provider_id TEXT NOT NULL,
  provider_uid TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  PRIMARY KEY (provider_id, provider_uid),
  UNIQUE (uid, provider_id)
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  auth_time INTEGER NOT NULL,
  sign_in_provider TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS action_codes (
  code_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

type AccountRow = {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  display_name: string | null;
  phone_number: string | null;
  photo_url: string | null;
  created_at: number;
  token_generation: number;
};

function toAccount(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    phoneNumber: row.phone_number,
    photoURL: row.photo_url,
    createdAt: row.created_at,
    tokenGeneration: row.token_generation,
  };
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 letters and digits: user ids become parts of document ids and field paths. */
export function newUid(): string {
  // 248 is the largest multiple of 62 below 256, so every character is equally likely.
  const out: string[] = [];
  while (out.length < 28) {
    for (const byte of randomBytes(32)) if (byte < 248 && out.length < 28) out.push(ALPHANUMERIC[byte % 62]!);
  }
  return out.join('');
}

/** A random secret and the hash under which it is stored: the secret itself is never kept. */
export function newSecret(): { secret: string; hash: string } {
  const secret = randomBytes(32).toString('base64url');
  return { secret, hash: hashSecret(secret) };
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** Accounts, provider links, refresh sessions and one-time codes in the auth service's own SQLite file. */
export class AccountStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    const file = path.join(dataDir, 'auth.sqlite');
    // Password and token hashes are for this process alone; SQLite gives its side files the same mode.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.upgrade();
  }

  /**
   * Files from before token generations counted sessions by the second of their last reset; an
   * account reset that way starts at generation 1, so that its older tokens (generation 0) stay refused.
   */
  private upgrade(): void {
    const columns = (this.db.prepare('PRAGMA table_info(accounts)').all() as Array<{ name: string }>).map((c) => c.name);
    if (columns.includes('token_generation')) return;
    this.db.transaction(() => {
      this.db.exec('ALTER TABLE accounts ADD COLUMN token_generation INTEGER NOT NULL DEFAULT 0');
      if (columns.includes('tokens_valid_after')) this.db.exec('UPDATE accounts SET token_generation = 1 WHERE tokens_valid_after > 0');
    })();
  }

  close(): void {
    this.db.close();
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  byUid(uid: string): Account | null {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined);
  }

  byEmail(email: string): Account | null {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined);
  }

  insert(account: Account): void {
    this.db
      .prepare(
        `INSERT INTO accounts (uid, email, email_verified, password_hash, display_name, phone_number, photo_url, created_at, token_generation)
         VALUES (@uid, @email, @emailVerified, @passwordHash, @displayName, @phoneNumber, @photoURL, @createdAt, @tokenGeneration)`,
      )
      .run({ ...account, emailVerified: account.emailVerified ? 1 : 0 });
  }

  update(uid: string, changes: Partial<Pick<Account, 'email' | 'emailVerified' | 'passwordHash' | 'displayName'>>): void {
    const columns: Record<string, string> = {
      email: 'email',
      emailVerified: 'email_verified',
      passwordHash: 'password_hash',
      displayName: 'display_name',
    };
    const keys = Object.keys(changes).filter((k) => k in columns);
    if (keys.length === 0) return;
    // Column names come from the fixed table above, never from the caller; values are bound.
    const sets = keys.map((k) => `${columns[k]} = @${k}`).join(', ');
    const values = Object.fromEntries(
      keys.map((k) => [k, k === 'emailVerified' ? (changes.emailVerified ? 1 : 0) : changes[k as keyof typeof changes]]),
    );
    this.db.prepare(`UPDATE accounts SET ${sets} WHERE uid = @uid`).run({ ...values, uid });
  }

  /** Ends every session: refresh tokens go and ID tokens of the earlier generations are refused. */
  revokeSessions(uid: string): void {
    this.transaction(() => {
      this.db.prepare('UPDATE accounts SET token_generation = token_generation + 1 WHERE uid = ?').run(uid);
      this.deleteRefreshTokensOf(uid);
    });
  }

  delete(uid: string): void {
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
  }

  providersOf(uid: string): string[] {
    const rows = this.db.prepare('SELECT provider_id FROM provider_links WHERE uid = ? ORDER BY rowid').all(uid) as Array<{ provider_id: string }>;
    return rows.map((r) => r.provider_id);
  }

  linkOf(providerId: string, providerUid: string): ProviderLink | null {
    const row = this.db.prepare('SELECT uid FROM provider_links WHERE provider_id = ? AND provider_uid = ?').get(providerId, providerUid) as
      { uid: string } | undefined;
    return row ? { providerId, providerUid, uid: row.uid } : null;
  }

  addLink(link: ProviderLink): void {
    this.db.prepare('INSERT INTO provider_links (provider_id, provider_uid, uid) VALUES (?, ?, ?)').run(link.providerId, link.providerUid, link.uid);
  }

  addRefreshToken(tokenHash: string, session: RefreshSession): void {
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, auth_time, sign_in_provider, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(tokenHash, session.uid, session.authTime, session.signInProvider, session.expiresAt);
  }

  refreshSession(tokenHash: string): RefreshSession | null {
    const row = this.db.prepare('SELECT uid, auth_time, sign_in_provider, expires_at FROM refresh_tokens WHERE token_hash = ?').get(tokenHash) as
      { uid: string; auth_time: number; sign_in_provider: string; expires_at: number } | undefined;
    return row ? { uid: row.uid, authTime: row.auth_time, signInProvider: row.sign_in_provider, expiresAt: row.expires_at } : null;
  }

  extendRefreshToken(tokenHash: string, expiresAt: number): void {
    this.db.prepare('UPDATE refresh_tokens SET expires_at = ? WHERE token_hash = ?').run(expiresAt, tokenHash);
  }

  deleteRefreshToken(tokenHash: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(tokenHash);
  }

  deleteRefreshTokensOf(uid: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
  }

  addActionCode(codeHash: string, code: ActionCode): void {
    this.db
      .prepare('INSERT INTO action_codes (code_hash, kind, uid, email, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(codeHash, code.kind, code.uid, code.email, code.expiresAt);
  }

  actionCode(codeHash: string): ActionCode | null {
    const row = this.db.prepare('SELECT kind, uid, email, expires_at FROM action_codes WHERE code_hash = ?').get(codeHash) as
      { kind: ActionKind; uid: string; email: string; expires_at: number } | undefined;
    return row ? { kind: row.kind, uid: row.uid, email: row.email, expiresAt: row.expires_at } : null;
  }

  /** Used codes and the rest of their kind for that account go together: each is single-use. */
  deleteActionCodes(uid: string, kind: ActionKind): void {
    this.db.prepare('DELETE FROM action_codes WHERE uid = ? AND kind = ?').run(uid, kind);
  }

  deleteExpired(now: number): void {
    this.db.prepare('DELETE FROM action_codes WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
  }
}
