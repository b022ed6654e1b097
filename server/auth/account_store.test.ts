/*
 * Builds an auth.sqlite with the older accounts table by hand, then opens it through AccountStore
 * to check how the upgrade sets token generations.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { AccountStore } from './account_store';

describe('AccountStore on a file from before token generations', () => {
  it('starts accounts that were reset at generation 1, so their older tokens stay refused', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orbanel-accounts-'));
    const old = new Database(path.join(dir, 'auth.sqlite'));
    // This table has tokens_valid_after but no token_generation, and CREATE TABLE IF NOT EXISTS
    // leaves it as it is, so the upgrade has to add the column.
    old.exec(`CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT UNIQUE, email_verified INTEGER NOT NULL DEFAULT 0,
      password_hash TEXT, display_name TEXT, phone_number TEXT, photo_url TEXT, created_at INTEGER NOT NULL,
      tokens_valid_after INTEGER NOT NULL DEFAULT 0)`);
    old.exec(`INSERT INTO accounts (uid, created_at, tokens_valid_after) VALUES ('reset', 1, 1767000000), ('never', 1, 0)`);
    old.close();

    const store = new AccountStore(dir);
    expect([store.byUid('reset')?.tokenGeneration, store.byUid('never')?.tokenGeneration]).toEqual([1, 0]);
    // Revoking raises the generation from 0 to 1, which shows that the added column is writable.
    store.revokeSessions('never');
    expect(store.byUid('never')?.tokenGeneration).toBe(1);
    store.close();
    // Opening it again changes nothing more.
    const again = new AccountStore(dir);
    // The column now exists, so the upgrade returns early.
    expect(again.byUid('reset')?.tokenGeneration).toBe(1);
    again.close();
  });
});
