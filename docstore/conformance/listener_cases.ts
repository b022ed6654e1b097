/*
 * Registers the cases a document store's snapshot listeners must pass, for whichever store the
 * caller puts in `env`. Most cases seed a fresh collection, attach a recording listener, write,
 * and poll until the expected snapshots have arrived. Assertions look at committed snapshots,
 * because a client may first report its own pending writes. Checking how many snapshots came, and
 * not just the last one, is what shows up a superfluous delivery.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '../store_error';
import type { DocumentSnapshot, Query, QuerySnapshot } from '../types';
import { eventually, ids, seed, uniqueId, type Env } from './fixtures';

/**
 * A snapshot reduced to plain data for comparison. A change reads [type, id, oldIndex, newIndex],
 * with -1 where the document has no place: before it was added or after it was removed.
 */
type Seen = { ids: string[]; changes: Array<[string, string, number, number]>; pending: boolean; fromCache: boolean };

/**
 * Records what a query's listener receives until `stop` is called. `seen` and `errors` keep
 * growing after the return, and `committed` filters anew on each call, so it can be polled inside
 * eventually.
 */
function listen(q: Query) {
  const seen: Seen[] = [];
  const errors: StoreError[] = [];
  const stop = q.onSnapshot(
    (snap: QuerySnapshot) =>
      seen.push({
        ids: ids(snap),
        changes: snap.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]),
        pending: snap.metadata.hasPendingWrites,
        fromCache: snap.metadata.fromCache,
      }),
    (e) => errors.push(e),
  );
  // Only snapshots the store has committed: a client's own pending writes may come first.
  const committed = () => seen.filter((s) => !s.pending);
  return { seen, committed, errors, stop };
}

/**
 * `env` is passed instead of the store because the cases are registered before the store is set;
 * read env.store inside a case, not here.
 */
export function listenerCases(env: Env): void {
  describe('listeners', () => {
    it('gives the first result, then each commit’s changes with their indexes', async () => {
      const col = uniqueId();
      await seed(env.store, col, { b: { n: 2 }, d: { n: 4 } });
      const l = listen(env.store.collection(col).orderBy('n'));
      await eventually(() => expect(l.committed()).toHaveLength(1));
      expect(l.committed()[0]).toMatchObject({
        ids: ['b', 'd'],
        changes: [
          ['added', 'b', -1, 0],
          ['added', 'd', -1, 1],
        ],
        fromCache: false,
      });

      // Each step starts from the list the one before it left, so their order matters. Moving a
      // from n 1 to 5 takes it from index 0 of [a, b, d] to index 2 of [b, d, a]; setting x on d
      // leaves its place alone, hence 1 to 1.
      const steps: Array<[() => Promise<unknown>, string[], Seen['changes']]> = [
        [() => env.store.doc(`${col}/a`).set({ n: 1 }), ['a', 'b', 'd'], [['added', 'a', -1, 0]]],
        [() => env.store.doc(`${col}/a`).update({ n: 5 }), ['b', 'd', 'a'], [['modified', 'a', 0, 2]]],
        [() => env.store.doc(`${col}/d`).update({ x: 1 }), ['b', 'd', 'a'], [['modified', 'd', 1, 1]]],
        [() => env.store.doc(`${col}/b`).delete(), ['d', 'a'], [['removed', 'b', 0, -1]]],
        [
          () =>
            env.store
              .batch()
              .set(env.store.doc(`${col}/c`), { n: 3 })
              .delete(env.store.doc(`${col}/a`))
              .update(env.store.doc(`${col}/d`), { n: 0 })
              .commit(),
          ['d', 'c'],
          // Indexes count against the list as the earlier changes left it: c goes in before d's old place.
          [
            ['removed', 'a', 1, -1],
            ['added', 'c', -1, 0],
            ['modified', 'd', 1, 0],
          ],
        ],
      ];
      for (const [write, expectedIds, expectedChanges] of steps) {
        // Counted before the write, so that the step must bring exactly one more committed
        // snapshot; two would never match and the wait would time out.
        const before = l.committed().length;
        await write();
        await eventually(() => expect(l.committed().length).toBe(before + 1));
        expect(l.committed().at(-1)).toMatchObject({ ids: expectedIds, changes: expectedChanges });
      }
      l.stop();
    });

    it('reports documents leaving and entering a limited result', async () => {
      const col = uniqueId();
      await seed(env.store, col, { b: { n: 2 }, c: { n: 3 }, d: { n: 4 } });
      const l = listen(env.store.collection(col).orderBy('n').limit(2));
      await eventually(() => expect(l.committed()).toHaveLength(1));
      await env.store.doc(`${col}/a`).set({ n: 1 });
      await eventually(() => expect(l.committed()).toHaveLength(2));
      // The result was [b, c]. The newcomer a pushes c over the limit, and the removal is reported
      // ahead of the addition.
      expect(l.committed()[1]).toMatchObject({
        ids: ['a', 'b'],
        changes: [
          ['removed', 'c', 1, -1],
          ['added', 'a', -1, 0],
        ],
      });
      await env.store.doc(`${col}/a`).delete();
      await eventually(() => expect(l.committed()).toHaveLength(3));
      // c did not change, yet it counts as added: it re-enters the window at index 1 once a is
      // gone.
      expect(l.committed()[2]).toMatchObject({
        ids: ['b', 'c'],
        changes: [
          ['removed', 'a', 0, -1],
          ['added', 'c', -1, 1],
        ],
      });
      l.stop();
    });

    it('stays quiet for writes that do not change its result', async () => {
      const col = uniqueId();
      await seed(env.store, col, { a: { n: 1, cat: 'x' } });
      const l = listen(env.store.collection(col).where('cat', '==', 'x'));
      await eventually(() => expect(l.committed()).toHaveLength(1));
      // Three writes that must stay silent: a non-matching document, a rewrite with equal data,
      // and a match in another collection. The write to c then marks the end: if one of them had
      // fired, the second snapshot would not be c's alone.
      await env.store.doc(`${col}/b`).set({ cat: 'y' });
      await env.store.doc(`${col}/a`).set({ n: 1, cat: 'x' });
      await env.store.doc(`${uniqueId()}/a`).set({ cat: 'x' });
      await env.store.doc(`${col}/c`).set({ cat: 'x' });
      await eventually(() => expect(l.committed()).toHaveLength(2));
      expect(l.committed()[1]).toMatchObject({ ids: ['a', 'c'], changes: [['added', 'c', -1, 1]] });
      l.stop();
    });

    it('delivers nothing more after unsubscribing', async () => {
      const col = uniqueId();
      const a = listen(env.store.collection(col));
      const b = listen(env.store.collection(col));
      await eventually(() => expect(a.committed()).toHaveLength(1));
      await eventually(() => expect(b.committed()).toHaveLength(1));
      a.stop();
      await env.store.doc(`${col}/x`).set({ n: 1 });
      // b is the control: once it has the write, a had the same chance to receive it. The check on
      // a.seen includes pending snapshots.
      await eventually(() => expect(b.committed()).toHaveLength(2));
      expect(a.seen).toHaveLength(1);
      b.stop();
    });

    it('delivers changes in commit order', async () => {
      const col = uniqueId();
      const seen: number[] = [];
      const stop = env.store.collection(col).onSnapshot((snap) => {
        // The first snapshot is of an empty collection and has no document to read, so it is
        // skipped.
        if (!snap.metadata.hasPendingWrites && snap.size > 0) seen.push(snap.docs[0]!.data().n as number);
      });
      const ref = env.store.doc(`${col}/a`);
      // The writes start in order without waiting for one another, so 5 must be the last value.
      // Seeing 1, 3, 5 passes; 1, 3, 2, 5 does not.
      await Promise.all([1, 2, 3, 4, 5].map((n) => ref.set({ n })));
      await eventually(() => expect(seen.at(-1)).toBe(5));
      // Snapshots may be merged, but never out of order.
      expect(seen.every((n, i) => i === 0 || n > seen[i - 1]!)).toBe(true);
      stop();
    });

    it('reports a refused query on the error callback', async () => {
      // limitToLast needs an ordering. Building the query must not throw here; the refusal has to
      // come through the callback, with no snapshot before it.
      const l = listen(env.store.collection(uniqueId()).limitToLast(1));
      await eventually(() => expect(l.errors).toHaveLength(1));
      expect(l.errors[0]).toBeInstanceOf(StoreError);
      expect(l.errors[0]!.code).toBe('invalid-argument');
      expect(l.seen).toHaveLength(0);
      l.stop();
    });

    it('follows one document', async () => {
      const ref = env.store.doc(`${uniqueId()}/d`);
      const seen: Array<[boolean, unknown, boolean]> = [];
      const stop = ref.onSnapshot((s: DocumentSnapshot) => seen.push([s.exists, s.data(), s.metadata.hasPendingWrites]));
      const committed = () => seen.filter((s) => !s[2]).map(([exists, data]) => [exists, data]);
      await eventually(() => expect(committed()).toEqual([[false, undefined]]));
      await ref.set({ a: 1 });
      await eventually(() =>
        expect(committed()).toEqual([
          [false, undefined],
          [true, { a: 1 }],
        ]),
      );
      // Repeating the same data must give no snapshot: an extra [true, { a: 1 }] would keep the
      // exact list below from matching.
      await ref.set({ a: 1 });
      await ref.delete();
      await eventually(() =>
        expect(committed()).toEqual([
          [false, undefined],
          [true, { a: 1 }],
          [false, undefined],
        ]),
      );
      stop();
    });
  });
}
