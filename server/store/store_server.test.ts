/*
 * Runs the real store against a temporary SQLite file. Two tests commit as the trusted caller,
 * close the store and open a second one on the same file, so whatever the second knows came from
 * disk. The table of cases then sends bare version checks as a signed-in user and compares the
 * error codes.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { StoreServer, TRUSTED } from './store_server';
import { tempDataDir } from '../../testing/store_platform';
import { orderDoc, profileDoc } from '../../testing/stored_documents';
import type { WriteMap } from '../../docstore/value';
import { RULES } from './rules';

describe('store server restarts', () => {
  it('never hands out a commit number twice, even after deleting the newest document', () => {
    const file = path.join(tempDataDir(), 'store.sqlite');
    const first = new StoreServer(file, []);
    first.commit(TRUSTED, [{ type: 'set', path: 'a/1', data: { n: 1 } }]);
    first.commit(TRUSTED, [{ type: 'set', path: 'a/2', data: { n: 2 } }]);
    // After this delete the newest surviving document is a/1, from the first commit, so a counter
    // rebuilt from the stored documents alone would fall behind.
    const deletion = first.commit(TRUSTED, [{ type: 'delete', path: 'a/2' }]);
    first.close();

    const second = new StoreServer(file, []);
    const next = second.commit(TRUSTED, [{ type: 'set', path: 'a/2', data: { n: 3 } }]);
    expect(next!.version).toBeGreaterThan(deletion!.version);
    second.close();
  });

  it('keeps the queries its indexes serve, and answers them alike after a restart', () => {
    const file = path.join(tempDataDir(), 'store.sqlite');
    const first = new StoreServer(file, []);
    first.commit(
      TRUSTED,
      Array.from({ length: 400 }, (_, i) => ({ type: 'set' as const, path: `p/${i}`, data: { shop: `s${i % 3}`, n: (i * 37) % 101 } })),
    );
    const query = {
      target: { collection: 'p' },
      filters: [{ field: ['shop'], op: '==' as const, value: 's1' }],
      orderBy: [{ field: ['n'], direction: 'desc' as const }],
      limit: { n: 20, fromEnd: false },
    };
    // Ties make the order worth comparing: p/19 and p/322 are both in s1 with n = 97, high enough
    // to fall within the 20 results.
    const answer = first.query(TRUSTED, query).map((d) => d.path);
    first.close();

    const kept = new Database(file, { readonly: true });
    // Running the query made the engine report its index, which the store saved; the next
    // constructor rebuilds from that row.
    expect(kept.prepare('SELECT count(*) AS n FROM index_models').get()).toEqual({ n: 1 });
    kept.close();
    const second = new StoreServer(file, []);
    expect(second.query(TRUSTED, query).map((d) => d.path)).toEqual(answer);
    second.close();
  });
});

// A transaction's read checks answer whether a document exists or changed: only of documents
// the caller may read.
describe('version checks under the rules', () => {
  it.each([
    ['an order she is no party to', 'commandes/o3', 'permission-denied'],
    ['an order that does not exist', 'commandes/none', 'permission-denied'],
    ['a hidden profile', 'users/ben', 'permission-denied'],
    ['her own profile, changed since', 'users/awa', 'aborted'],
  ])('answers a bare check on %s (%s) with %s', (_what, checked, code) => {
    const server = new StoreServer(path.join(tempDataDir(), 'store.sqlite'), RULES);
    const docs = {
      'users/awa': profileDoc(),
      'users/ben': profileDoc({ username: 'Ben' }),
      'commandes/o3': orderDoc({ userId: 'eve', sellerUserId: 'ben' }),
    };
    server.commit(
      TRUSTED,
      Object.entries(docs).map(([at, data]) => ({ type: 'set', path: at, data: data as WriteMap })),
    );
    // With no writes, only the check can fail. Read permission is tested before versions are
    // compared, so just her own profile gets as far as the mismatch with version 0.
    expect(() => server.commit({ trusted: false, auth: { uid: 'awa' } }, [], [{ path: checked, version: 0 }])).toThrow(
      expect.objectContaining({ code }),
    );
    server.close();
  });
});
