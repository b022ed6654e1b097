/*
 * Pins down what each kind of write leaves in a document, which writes and paths are refused, and
 * how batches commit. Most of it is tables of rows run by it.each. The rows are built when the
 * module loads, before there is a store, so each is a function that takes its store or reference
 * as an argument. A test makes a document of its own, puts it in a known state, runs the row and
 * reads the document back, so that a refused write is also shown to have changed nothing.
 */
import { describe, expect, it } from 'vitest';
import { FieldPath } from '../field_path';
import { FieldValue } from '../field_value';
import { Timestamp } from '../timestamp';
import type { DocumentData, DocumentReference, DocumentStore } from '../types';
import { expectStoreError, uniqueId, type Env } from './fixtures';

/**
 * A null before means the document is not created first, and a null after means it must not exist
 * at the end. An empty map is something else: a document that exists and has no fields.
 */
type WriteCase = [label: string, before: DocumentData | null, write: (ref: DocumentReference) => Promise<void>, after: DocumentData | null];

/**
 * Two distinctions run through the rows. A merge goes down into nested maps, while update replaces
 * the value at each path it names: update with a: { y: 2 } drops a.x, but 'a.y': 2 keeps it. A
 * plain string is split at its dots, while new FieldPath('c.d') names one top-level field with a
 * dot in its name. The __proto__ row uses JSON.parse because an object literal would set the
 * prototype instead of making a field.
 */
const WRITE_CASES: WriteCase[] = [
  ['set replaces', { a: 1, b: { c: 2 } }, (r) => r.set({ d: 3 }), { d: 3 }],
  ['set creates', null, (r) => r.set({ a: [1, { b: null }] }), { a: [1, { b: null }] }],
  [
    'merge merges nested maps field by field',
    { a: { x: 1, y: 2 }, b: 1 },
    (r) => r.set({ a: { y: 3, z: 4 } }, { merge: true }),
    { a: { x: 1, y: 3, z: 4 }, b: 1 },
  ],
  ['merge creates a missing document', null, (r) => r.set({ a: { b: 1 } }, { merge: true }), { a: { b: 1 } }],
  ['merge replaces a non-map with a map', { a: 5 }, (r) => r.set({ a: { b: 1 } }, { merge: true }), { a: { b: 1 } }],
  [
    'merge deletes fields',
    { a: { x: 1, y: 2 }, b: 1 },
    (r) => r.set({ a: { x: FieldValue.delete() }, b: FieldValue.delete() }, { merge: true }),
    { a: { y: 2 } },
  ],
  ['merge with an empty map sets it empty', { a: { x: 1 } }, (r) => r.set({ a: {} }, { merge: true }), { a: {} }],
  [
    'mergeFields takes only the named fields',
    { a: 1, b: { x: 1, y: 2 } },
    (r) => r.set({ a: 9, b: { y: 3 }, c: 4 }, { mergeFields: ['b.y'] }),
    { a: 1, b: { x: 1, y: 3 } },
  ],
  ['mergeFields replaces a named map whole', { b: { x: 1, y: 2 } }, (r) => r.set({ b: { y: 3 } }, { mergeFields: ['b'] }), { b: { y: 3 } }],
  ['mergeFields ignores transforms outside them', { a: 1 }, (r) => r.set({ a: 2, n: FieldValue.increment(1) }, { mergeFields: ['a'] }), { a: 2 }],
  ['update sets nested fields by dotted path', { a: { x: 1 }, b: 1 }, (r) => r.update({ 'a.y': 2 }), { a: { x: 1, y: 2 }, b: 1 }],
  ['update replaces a map given whole', { a: { x: 1 } }, (r) => r.update({ a: { y: 2 } }), { a: { y: 2 } }],
  ['update creates missing parents', { a: 1 }, (r) => r.update({ 'm.n.o': true }), { a: 1, m: { n: { o: true } } }],
  ['update deletes a nested field', { a: { x: 1, y: 2 } }, (r) => r.update({ 'a.x': FieldValue.delete() }), { a: { y: 2 } }],
  ['update with field and value pairs', { a: 1 }, (r) => r.update('b', 2, new FieldPath('c.d'), 3), { a: 1, b: 2, 'c.d': 3 }],
  ['delete removes', { a: 1 }, (r) => r.delete(), null],
  ['delete of a missing document is fine', null, (r) => r.delete(), null],
  ['increment adds', { n: 2 }, (r) => r.update({ n: FieldValue.increment(3) }), { n: 5 }],
  ['increment a double', { n: 0.5 }, (r) => r.update({ n: FieldValue.increment(-2) }), { n: -1.5 }],
  ['increment a missing field: the operand', { a: 1 }, (r) => r.update({ n: FieldValue.increment(3) }), { a: 1, n: 3 }],
  ['increment a string: the operand', { n: 'x' }, (r) => r.update({ n: FieldValue.increment(3) }), { n: 3 }],
  ['increment in a merge', { m: { n: 1 } }, (r) => r.set({ m: { n: FieldValue.increment(1) } }, { merge: true }), { m: { n: 2 } }],
  ['increment in a set on a new document', null, (r) => r.set({ n: FieldValue.increment(4) }), { n: 4 }],
  [
    'arrayUnion adds missing elements once',
    { a: [1, 2] },
    (r) => r.update({ a: FieldValue.arrayUnion(2, 3, 3, { k: 1 }) }),
    { a: [1, 2, 3, { k: 1 }] },
  ],
  ['arrayUnion on a missing field', {}, (r) => r.update({ a: FieldValue.arrayUnion('x') }), { a: ['x'] }],
  ['arrayUnion on a non-array', { a: 7 }, (r) => r.update({ a: FieldValue.arrayUnion(1) }), { a: [1] }],
  [
    'arrayRemove removes every equal element',
    { a: [1, 2, 1, { k: 1 }, 3] },
    (r) => r.update({ a: FieldValue.arrayRemove(1, { k: 1 }) }),
    { a: [2, 3] },
  ],
  ['arrayRemove on a missing field', {}, (r) => r.update({ a: FieldValue.arrayRemove(1) }), { a: [] }],
  [
    'transforms on nested fields',
    { m: { l: [1] } },
    (r) => r.update({ 'm.l': FieldValue.arrayUnion(2), 'm.c': FieldValue.increment(1) }),
    { m: { l: [1, 2], c: 1 } },
  ],
  [
    'a field named __proto__ is only a field',
    null,
    (r) => r.set(JSON.parse('{"__proto__": {"x": 1}}') as DocumentData),
    JSON.parse('{"__proto__": {"x": 1}}') as DocumentData,
  ],
];

/**
 * Counts the outermost map as the first level: deep(1) is { leaf: 1 } and deep(3) is { n: { n: {
 * leaf: 1 } } }.
 */
const deep = (levels: number): DocumentData => {
  let v: DocumentData = { leaf: 1 };
  for (let i = 1; i < levels; i++) v = { n: v };
  return v;
};

/**
 * The result is unknown because a row may throw at once or return a promise that rejects, and
 * either counts as a refusal.
 */
type RefusedCase = [label: string, write: (store: DocumentStore, ref: DocumentReference) => unknown];

/**
 * The casts get values past the type checker that plain JavaScript callers could pass. In the
 * overlapping update, a would have to be both 1 and a map, so there is no single right result. The
 * string in the 1 MiB row fills the whole limit alone, leaving no room for its field name, and
 * deep(21) is one level past the deepest document accepted below.
 */
const REFUSED_WRITES: RefusedCase[] = [
  ['delete() in a plain set', (_s, r) => r.set({ a: FieldValue.delete() })],
  ['delete() nested in an update value', (_s, r) => r.update({ a: { b: FieldValue.delete() } })],
  ['delete() under a merge field', (_s, r) => r.set({ a: { b: FieldValue.delete() } }, { mergeFields: ['a'] })],
  ['a transform inside an array', (_s, r) => r.set({ a: [FieldValue.serverTimestamp()] })],
  ['an array directly in an array', (_s, r) => r.set({ a: [[1]] })],
  ['an undefined field', (_s, r) => r.set({ a: undefined })],
  ['a function', (_s, r) => r.set({ a: () => 1 })],
  ['a class instance', (_s, r) => r.set({ a: new (class Thing {})() })],
  ['a map that is not an object', (_s, r) => r.set([1] as unknown as DocumentData)],
  ['an empty field name', (_s, r) => r.set({ '': 1 })],
  ['overlapping update fields', (_s, r) => r.update({ a: 1, 'a.b': 2 })],
  ['a merge field missing from the data', (_s, r) => r.set({ a: 1 }, { mergeFields: ['b'] })],
  ['an odd number of update arguments', (_s, r) => r.update('a', 1, 'b')],
  ['a document over 1 MiB', (_s, r) => r.set({ s: 'x'.repeat(1024 * 1024) })],
  ['a document over 20 levels deep', (_s, r) => r.set(deep(21))],
  ['increment by a non-number', (_s, r) => r.update({ n: FieldValue.increment('1' as unknown as number) })],
  ['a NaN timestamp', () => Timestamp.fromMillis(NaN)],
];

/**
 * Collections and document ids alternate, so a document path has an even number of segments and a
 * collection path an odd one. Some rows have the right number and are wrong only in a segment:
 * 'a//b/c' splits into four with an empty second, and 'a/..' into two. Counting segments alone
 * would let those through.
 */
const BAD_PATHS: Array<[label: string, make: (s: DocumentStore) => unknown]> = [
  ['a document path with one segment', (s) => s.doc('a')],
  ['a document path with three segments', (s) => s.doc('a/b/c')],
  ['a collection path with two segments', (s) => s.collection('a/b')],
  ['an empty segment', (s) => s.doc('a//b/c')],
  ['a trailing slash', (s) => s.doc('a/b/')],
  ['a leading slash', (s) => s.doc('/a/b')],
  ['the id "."', (s) => s.doc('a/.')],
  ['the id ".."', (s) => s.doc('a/..')],
  ['a collection id ".."', (s) => s.collection('..')],
  ['an empty path', (s) => s.doc('')],
  ['an id with a slash from a collection', (s) => s.collection('a').doc('b/c')],
  ['an empty id from a collection', (s) => s.collection('a').doc('')],
  ['a sub-collection path with two segments', (s) => s.doc('a/b').collection('c/d')],
];

export function writeCases(env: Env): void {
  describe('writes', () => {
    const fresh = () => env.store.doc(`${uniqueId()}/doc`);

    it.each(WRITE_CASES)('%s', async (_label, before, write, after) => {
      const ref = fresh();
      // An empty map is truthy, so a row with {} does create the document; only null skips this
      // step.
      if (before) await ref.set(before);
      await write(ref);
      const snap = await ref.get();
      expect(snap.exists).toBe(after !== null);
      // The table writes a missing document as null, while data() gives undefined for one.
      expect(snap.data()).toEqual(after ?? undefined);
    });

    it('update of a missing document fails with not-found and creates nothing', async () => {
      const ref = fresh();
      await expectStoreError(() => ref.update({ a: 1 }), 'not-found');
      expect((await ref.get()).exists).toBe(false);
    });

    it.each(REFUSED_WRITES)('refuses %s, writing nothing', async (_label, write) => {
      const ref = fresh();
      // Gives the refused write something to damage: a set that got through would replace this
      // field.
      await ref.set({ keep: true });
      await expectStoreError(() => write(env.store, ref), 'invalid-argument');
      expect((await ref.get()).data()).toEqual({ keep: true });
    });

    it('accepts a document exactly 20 levels deep', async () => {
      const ref = fresh();
      // With the 21-level row among the refused writes, this fixes the limit from both sides.
      await ref.set(deep(20));
      expect((await ref.get()).exists).toBe(true);
    });

    it.each(BAD_PATHS)('refuses %s', async (_label, make) => {
      // Nothing is read or written here, so the refusal has to come from making the reference, not
      // from its first use.
      await expectStoreError(() => make(env.store), 'invalid-argument');
    });

    it('sets serverTimestamp() to the clock of the commit', async () => {
      const ref = fresh();
      const before = Date.now();
      await ref.set({ at: FieldValue.serverTimestamp(), m: { at: FieldValue.serverTimestamp() } });
      const after = Date.now();
      const data = (await ref.get()).data()!;
      const at = data.at as Timestamp;
      expect(at).toBeInstanceOf(Timestamp);
      // The store's clock may sit a little apart from this process's.
      expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect(at.toMillis()).toBeLessThanOrEqual(after + 1000);
      // Both fields were set by one commit, which has one clock, so they must be equal and not
      // merely close.
      expect((data.m as { at: Timestamp }).at.isEqual(at)).toBe(true);
    });

    it('gives auto ids of 20 letters and digits', async () => {
      const col = env.store.collection(uniqueId());
      const ref = await col.add({ a: 1 });
      // Only makes a reference with a new id; unlike add, it writes nothing.
      const other = col.doc();
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(other.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(other.id).not.toBe(ref.id);
      expect(ref.parent.path).toBe(col.path);
      expect((await ref.get()).data()).toEqual({ a: 1 });
    });

    it('reads back references bound to the store, and hands out fresh copies', async () => {
      const ref = fresh();
      // No test here creates this document: a reference can be stored and read back without its
      // target existing.
      const target = env.store.doc('shops/s1');
      await ref.set({ r: target, list: [target], m: { x: 1 } });
      const snap = await ref.get();
      const data = snap.data()!;
      expect((data.r as DocumentReference).isEqual(target)).toBe(true);
      expect((data.list as DocumentReference[])[0]!.path).toBe('shops/s1');
      // Changes a nested map in the returned data. The snapshot must still answer 1, so a copy of
      // the top level alone would not be enough.
      (data.m as { x: number }).x = 99;
      expect(snap.get('m.x')).toBe(1);
      // A path through a field that does not exist gives undefined instead of throwing.
      expect(snap.get('nope.x')).toBeUndefined();
    });
  });

  describe('batches', () => {
    it('writes all or nothing: one failing write leaves everything as it was', async () => {
      const col = env.store.collection(uniqueId());
      await col.doc('a').set({ n: 1 });
      const batch = env.store.batch();
      batch.set(col.doc('a'), { n: 2 });
      batch.set(col.doc('b'), { n: 2 });
      // Comes last on purpose: the two sets before it are valid, so the test shows that they are
      // held back or undone when a later write fails.
      batch.update(col.doc('missing'), { n: 2 });
      await expectStoreError(() => batch.commit(), 'not-found');
      expect((await col.doc('a').get()).data()).toEqual({ n: 1 });
      expect((await col.doc('b').get()).exists).toBe(false);
    });

    it('applies writes to one document in order', async () => {
      const ref = env.store.doc(`${uniqueId()}/d`);
      // Each write sees the result of the one before. The set creates the document, without which
      // the update would fail with not-found; the update makes n 2 and adds m.b; the merge adds
      // m.c and keeps the rest.
      await env.store
        .batch()
        .set(ref, { n: 1, m: { a: 1 } })
        .update(ref, { n: FieldValue.increment(1), 'm.b': 2 })
        .set(ref, { m: { c: 3 } }, { merge: true })
        .commit();
      expect((await ref.get()).data()).toEqual({ n: 2, m: { a: 1, b: 2, c: 3 } });
    });

    it('holds at most 500 writes', async () => {
      const col = env.store.collection(uniqueId());
      const batch = env.store.batch();
      for (let i = 0; i < 500; i++) batch.set(col.doc(`d${i}`), { i });
      // The 501st write is refused as it is added, not at commit. The batch stays usable, and the
      // commit below writes the 500 it already holds.
      await expectStoreError(() => batch.set(col.doc('one-too-many'), {}), 'invalid-argument');
      await batch.commit();
      expect((await col.count().get()).data().count).toBe(500);
    });

    it('refuses a bad write when it is added', async () => {
      const batch = env.store.batch();
      // The batch is never committed, so the error can only come from set itself.
      await expectStoreError(() => batch.set(env.store.doc(`${uniqueId()}/d`), { a: FieldValue.delete() }), 'invalid-argument');
    });
  });
}
