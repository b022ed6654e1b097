/*
 * Checks the two bounded memories behind repeated commits: refusals held in memory, and receipts
 * kept in the database. Small limits make each eviction visible.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDataDir } from '../../testing/store_platform';
import { CommitRefusals } from './commit_refusals';
import { SqliteDocuments } from './sqlite_documents';

describe('commit ids kept per user', () => {
  it('forgets the oldest refusals of a user past its share, and the stalest users past theirs', () => {
    const refusals = new CommitRefusals(2, 2);
    // The third refusal takes u1 past its share of two, so a goes and b and c stay.
    for (const id of ['a', 'b', 'c']) refusals.remember('u1', id, `no ${id}`);
    expect(['a', 'b', 'c'].map((id) => refusals.get('u1', id))).toEqual([undefined, 'no b', 'no c']);
    refusals.remember('u2', 'a', 'no');
    // Remembering d makes u1 the most recent user again. When u3 arrives as the third user, u2 is
    // therefore the one dropped.
    refusals.remember('u1', 'd', 'no d');
    refusals.remember('u3', 'a', 'no');
    expect([refusals.get('u1', 'd'), refusals.get('u2', 'a'), refusals.get('u3', 'a')]).toEqual(['no d', undefined, 'no']);
  });

  it("keeps each user's newest receipts on disk and drops the rest", () => {
    const db = new SqliteDocuments(path.join(tempDataDir(), 'store.sqlite'));
    // The two users' receipts are interleaved, so keeping the newest two overall would leave one
    // each. Kept per user, both retain 4 and 5.
    for (let at = 1; at <= 5; at++) for (const uid of ['u1', 'u2']) db.commit([], 0, { uid, commitId: `c${at}`, outcome: null, at });
    db.keepNewestReceiptsPerUser(2);
    const kept = (uid: string) => [1, 2, 3, 4, 5].filter((at) => db.receipt(uid, `c${at}`) !== undefined);
    expect([kept('u1'), kept('u2')]).toEqual([
      [4, 5],
      [4, 5],
    ]);
    db.close();
  });
});
