/*
 * Registers the cases for filters, orderings, cursors, limits, counts and collection groups, run
 * against the store in `env`. Two collections are seeded once: one holds a document per value type
 * and tests how values compare, the other is a small catalogue for combining query parts. Tables
 * list each query with the ids it must return, in order, and further tables list queries that must
 * be refused with invalid-argument. The cases share the seeded data, so they must only read it;
 * those that write use collections of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FieldPath } from '../field_path';
import { GeoPoint } from '../geo_point';
import { Timestamp } from '../timestamp';
import type { DocumentData, DocumentStore, Query, WhereFilterOp } from '../types';
import { expectStoreError, ids, seed, uniqueId, type Env } from './fixtures';

/** Every value type, in the cloud store's order; ids are only labels. */
const typedValues = (store: DocumentStore): Array<[string, unknown]> => [
  ['n', null],
  ['f', false],
  ['t', true],
  ['nan', NaN],
  ['neg', -1],
  ['one', 1],
  ['onef', 1.5],
  ['two', 2],
  ['ts1', new Timestamp(100, 0)],
  ['ts2', new Timestamp(100, 5)],
  ['s_a', 'a'],
  ['s_b', 'b'],
  ['s_bmp', '\uffff'],
  // Above U+FFFF: after U+FFFF by code point, although its first UTF-16 unit is smaller.
  ['s_astral', '\u{1f600}'],
  ['r1', store.doc('x/a')],
  ['r2', store.doc('x/a/y/b')],
  // Segment by segment: "a" before "a-", although "-" is a smaller character than "/".
  ['r2b', store.doc('x/a-')],
  ['r3', store.doc('x/b')],
  ['g1', new GeoPoint(1, 5)],
  ['g2', new GeoPoint(2, 0)],
  ['arr1', [1]],
  ['arr12', [1, 2]],
  ['arr2', [2]],
  ['m1', { a: 1 }],
  ['m2', { a: 1, b: 0 }],
  ['m3', { b: 0 }],
];

/**
 * Must list the same ids in the same sequence as typedValues: the round-trip case compares the two
 * position by position. A new value type has to go into both, at its sorted place.
 */
const ORDER = [
  'n',
  'f',
  't',
  'nan',
  'neg',
  'one',
  'onef',
  'two',
  'ts1',
  'ts2',
  's_a',
  's_b',
  's_bmp',
  's_astral',
  'r1',
  'r2',
  'r2b',
  'r3',
  'g1',
  'g2',
  'arr1',
  'arr12',
  'arr2',
  'm1',
  'm2',
  'm3',
];
/**
 * Keeps the sequence of ORDER, because != and not-in results come back sorted by the field's
 * value, not by id.
 */
const except = (...gone: string[]) => ORDER.filter((id) => !gone.includes(id));
/**
 * For operators that imply no ordering, whose results come in id order. The copy is sorted by
 * character, so arr12 comes before arr2.
 */
const byId = (...list: string[]) => [...list].sort();

/** A reference in a case table, made from the store under test when the case runs. */
class RefTo {
  constructor(readonly path: string) {}
}

/**
 * One filter on field `a` of the typed collection, with the ids it must return in order. Range
 * operators match values of the operand's own type only: > 1 gives onef and two, but no string or
 * timestamp.
 */
type OpCase = [op: WhereFilterOp, value: unknown, expected: string[]];

// Inequalities come back ordered by the field (then id); the rest in id order.
const OPERATOR_CASES: OpCase[] = [
  ['==', 1, ['one']],
  ['==', null, ['n']],
  ['==', NaN, ['nan']],
  ['==', 'b', ['s_b']],
  ['==', [1, 2], ['arr12']],
  ['==', { a: 1 }, ['m1']],
  ['==', new GeoPoint(1, 5), ['g1']],
  ['==', new Timestamp(100, 5), ['ts2']],
  ['==', new RefTo('x/a'), ['r1']],
  ['!=', 1, except('n', 'one')],
  ['!=', null, except('n')],
  ['>', 1, ['onef', 'two']],
  ['>=', 1, ['one', 'onef', 'two']],
  ['<', 1, ['nan', 'neg']],
  ['<=', -1, ['nan', 'neg']],
  ['>', false, ['t']],
  ['>', 'a', ['s_b', 's_bmp', 's_astral']],
  ['>', '\uffff', ['s_astral']],
  ['>', new Timestamp(100, 0), ['ts2']],
  ['<', new Timestamp(100, 1), ['ts1']],
  ['>', new RefTo('x/a'), ['r2', 'r2b', 'r3']],
  ['>', new GeoPoint(1, 5), ['g2']],
  ['>', [1], ['arr12', 'arr2']],
  ['>', { a: 1 }, ['m2', 'm3']],
  ['in', [1, 'a', null], byId('n', 'one', 's_a')],
  ['in', [[1, 2], { b: 0 }], byId('arr12', 'm3')],
  ['not-in', [1, 'a'], except('n', 'one', 's_a')],
  ['not-in', [1, null], []],
  ['array-contains', 1, byId('arr1', 'arr12')],
  ['array-contains', 3, []],
  ['array-contains-any', [2, 7], byId('arr12', 'arr2')],
];

/** A small catalogue for orderings, cursors, limits and document ids. */
const SHOP: Record<string, DocumentData> = {
  p1: { cat: 'x', price: 10, stock: 5, m: { v: 2 }, g: 1 },
  p2: { cat: 'y', price: 20, stock: 0, m: { v: 1 }, g: 1 },
  p3: { cat: 'x', price: 30, g: 2 },
  p4: { cat: 'x', price: 10, stock: 2, m: { v: 3 }, g: 1 },
  p5: { cat: 'z' },
};

/**
 * `build` gets the catalogue collection and `at`, which fetches one of its documents as a snapshot
 * for cursors; that fetch is why a case may be async.
 */
type ShopCase = [label: string, build: (q: Query, at: (id: string) => Promise<unknown>) => Promise<Query> | Query, expected: string[]];

const id = FieldPath.documentId();

/**
 * Prices are p1 10, p4 10, p2 20, p3 30, while p5 has none and drops out once price is ordered or
 * filtered. Equal prices fall back to the id, in the direction of the last ordering: p1, p4
 * ascending but p4, p1 descending. With ranges on stock and price, price sorts first by name, then
 * stock: p4 (10, 2), p1 (10, 5), p2 (20, 0). With endBefore(30) and limitToLast(2), the cursor
 * cuts to p1, p4, p2 and the last two remain.
 */
const SHOP_CASES: ShopCase[] = [
  ['no ordering: document-id order', (q) => q, ['p1', 'p2', 'p3', 'p4', 'p5']],
  ['dotted filter', (q) => q.where('m.v', '==', 1), ['p2']],
  ['FieldPath filter', (q) => q.where(new FieldPath('m', 'v'), '>=', 2), ['p1', 'p4']],
  ['ordering leaves out documents lacking the field', (q) => q.orderBy('m.v'), ['p2', 'p1', 'p4']],
  ['ties broken by id ascending', (q) => q.orderBy('price'), ['p1', 'p4', 'p2', 'p3']],
  ['ties broken by id in the last direction', (q) => q.orderBy('price', 'desc'), ['p3', 'p2', 'p4', 'p1']],
  ['two orderings', (q) => q.orderBy('g').orderBy('price', 'desc'), ['p2', 'p4', 'p1', 'p3']],
  ['implicit ordering by the inequality field', (q) => q.where('stock', '>', 0), ['p4', 'p1']],
  ['range filters on two fields', (q) => q.where('stock', '>', 0).where('price', '>=', 10), ['p4', 'p1']],
  ['range on two fields, ordered by the first in field order', (q) => q.where('stock', '>=', 0).where('price', '<', 25), ['p4', 'p1', 'p2']],
  ['equality and inequality', (q) => q.where('cat', '==', 'x').where('price', '!=', 10), ['p3']],
  ['equality, ordering and limit', (q) => q.where('cat', '==', 'x').orderBy('price').limit(2), ['p1', 'p4']],
  ['limit', (q) => q.limit(2), ['p1', 'p2']],
  ['limitToLast keeps the query order', (q) => q.orderBy('price').limitToLast(2), ['p2', 'p3']],
  ['document id ==', (q) => q.where(id, '==', 'p2'), ['p2']],
  ['document id == reference', (q) => q.where(id, '==', q.store.doc(`${collectionOf(q)}/p2`)), ['p2']],
  ['document id in', (q) => q.where(id, 'in', ['p3', 'p1', 'nope']), ['p1', 'p3']],
  ['document id >', (q) => q.where(id, '>', 'p3'), ['p4', 'p5']],
  ['document id not-in', (q) => q.where(id, 'not-in', ['p1', 'p2']), ['p3', 'p4', 'p5']],
  ['ordering by document id descending', (q) => q.orderBy(id, 'desc'), ['p5', 'p4', 'p3', 'p2', 'p1']],
  ['startAt value', (q) => q.orderBy('price').startAt(10), ['p1', 'p4', 'p2', 'p3']],
  ['startAfter value', (q) => q.orderBy('price').startAfter(10), ['p2', 'p3']],
  ['endAt value', (q) => q.orderBy('price').endAt(20), ['p1', 'p4', 'p2']],
  ['endBefore value', (q) => q.orderBy('price').endBefore(20), ['p1', 'p4']],
  ['cursor value and id', (q) => q.orderBy('price').orderBy(id).startAt(10, 'p4'), ['p4', 'p2', 'p3']],
  ['cursor on a descending ordering', (q) => q.orderBy('price', 'desc').startAfter(20), ['p4', 'p1']],
  ['startAfter snapshot (ties by id)', async (q, at) => q.orderBy('price').startAfter(await at('p1')), ['p4', 'p2', 'p3']],
  ['endBefore snapshot', async (q, at) => q.orderBy('price').endBefore(await at('p4')), ['p1']],
  [
    'startAt and endAt snapshots',
    async (q, at) =>
      q
        .orderBy('price')
        .startAt(await at('p4'))
        .endAt(await at('p2')),
    ['p4', 'p2'],
  ],
  ['snapshot cursor without ordering: document id', async (q, at) => q.startAfter(await at('p3')), ['p4', 'p5']],
  ['snapshot cursor follows the implicit ordering', async (q, at) => q.where('price', '>', 5).startAfter(await at('p4')), ['p2', 'p3']],
  ['cursor on the document id', (q) => q.orderBy(id).startAfter('p3'), ['p4', 'p5']],
  ['cursor with limitToLast', (q) => q.orderBy('price').endBefore(30).limitToLast(2), ['p4', 'p2']],
  ['cursor with limit', (q) => q.orderBy('price').startAfter(10).limit(1), ['p2']],
];

/**
 * The catalogue's id is generated when the cases start, so a table entry that needs a full
 * document path has to read the collection back from the query it is given.
 */
function collectionOf(q: Query): string {
  const t = q.description.target;
  if (!('collection' in t)) throw new Error('not a collection query');
  return t.collection;
}

/**
 * `run` may throw while building the query or return a promise that rejects; both count as a
 * refusal. What it returns on success is ignored.
 */
type InvalidCase = [label: string, run: (q: Query) => unknown];

/**
 * The numbers 0 to n - 1, so many(31) has one value more than the 30 that `in` accepts.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * The limitToLast cases go on to get(), since building such a query raises nothing and the missing
 * ordering shows when it runs. A filter's implicit ordering lets a snapshot cursor work, as in the
 * catalogue cases, but does not count for a value cursor: where a > 1 with startAt(2) is refused.
 */
const INVALID_QUERIES: InvalidCase[] = [
  ['in with 31 values', (q) => q.where('a', 'in', many(31))],
  ['array-contains-any with 31 values', (q) => q.where('a', 'array-contains-any', many(31))],
  ['not-in with 11 values', (q) => q.where('a', 'not-in', many(11))],
  ['in with no values', (q) => q.where('a', 'in', [])],
  ['in with a non-array', (q) => q.where('a', 'in', 1)],
  ['< null', (q) => q.where('a', '<', null)],
  ['> NaN', (q) => q.where('a', '>', NaN)],
  ['!= with not-in', (q) => q.where('a', '!=', 1).where('b', 'not-in', [1])],
  ['two not-in', (q) => q.where('a', 'not-in', [1]).where('b', 'not-in', [1])],
  ['limit 0', (q) => q.limit(0)],
  ['fractional limit', (q) => q.limit(1.5)],
  ['limitToLast without orderBy', (q) => q.limitToLast(1).get()],
  ['limitToLast without orderBy, counted', (q) => q.limitToLast(1).count().get()],
  ['cursor with more values than orderings', (q) => q.orderBy('a').startAt(1, 'x')],
  ['value cursor without orderBy', (q) => q.startAt('p1')],
  ['value cursor counting an implicit ordering', (q) => q.where('a', '>', 1).startAt(2)],
  ['document id with a slash', (q) => q.where(FieldPath.documentId(), '==', 'a/b')],
  ['array-contains on the document id', (q) => q.where(FieldPath.documentId(), 'array-contains', 'a')],
  ['empty field name', (q) => q.where('a..b', '==', 1)],
  ['undefined value', (q) => q.where('a', '==', undefined)],
];

export function queryCases(env: Env): void {
  describe('queries', () => {
    // Both ids are unset while the cases are being registered, so they may be read only inside the
    // callbacks.
    let typed: string;
    let shop: string;

    beforeAll(async () => {
      typed = uniqueId();
      shop = uniqueId();
      // `none` has no field `a`. It must not turn up in any ordering or filter on `a`, not even !=
      // or not-in.
      await seed(env.store, typed, { ...Object.fromEntries(typedValues(env.store).map(([k, a]) => [k, { a }])), none: { b: 1 } });
      await seed(env.store, shop, SHOP);
    });

    it('orders values across types, leaving out documents without the field', async () => {
      expect(ids(await env.store.collection(typed).orderBy('a').get())).toEqual(ORDER);
      expect(ids(await env.store.collection(typed).orderBy('a', 'desc').get())).toEqual([...ORDER].reverse());
    });

    it('keeps values intact through the store', async () => {
      const snap = await env.store.collection(typed).orderBy('a').get();
      const back = snap.docs.map((d) => [d.id, d.get('a')]);
      const sent = typedValues(env.store).map(([k, v]) => [k, v]);
      back.forEach(([k, v], i) => {
        expect(k).toBe(sent[i]![0]);
        const want = sent[i]![1];
        // References are compared by path alone, as the object read back need not equal a newly
        // made one in its other properties. The first test keeps null away from `in`, which would
        // throw on it; toEqual treats NaN as equal to itself.
        if (want && typeof want === 'object' && 'path' in want) expect((v as { path: string }).path).toBe((want as { path: string }).path);
        else expect(v).toEqual(want);
      });
    });

    it.each(OPERATOR_CASES)('a %s %o', async (op, value, expected) => {
      // The table is built before a store exists, so its references become real ones here.
      const v = value instanceof RefTo ? env.store.doc(value.path) : value;
      expect(ids(await env.store.collection(typed).where('a', op, v).get())).toEqual(expected);
    });

    it.each(SHOP_CASES)('%s', async (_label, build, expected) => {
      const base = env.store.collection(shop);
      const q = await build(base, (id) => env.store.doc(`${shop}/${id}`).get());
      expect(ids(await q.get())).toEqual(expected);
      // The count must respect limits and cursors too: limit(2) over five documents counts 2.
      expect((await q.count().get()).data().count).toBe(expected.length);
    });

    it.each(INVALID_QUERIES)('refuses %s', async (_label, run) => {
      // The query is built inside the callback, so that an error thrown while building it is
      // caught as well.
      await expectStoreError(() => run(env.store.collection(shop)), 'invalid-argument');
    });

    it.each([
      ['in', 30],
      ['array-contains-any', 30],
      ['not-in', 10],
    ] as const)('accepts %s with %i values', async (op, n) => {
      const snap = await env.store.collection(shop).where('price', op, many(n)).get();
      // The values stop below the smallest or largest price: 0 to 29 holds 10, 20 and 10, so `in`
      // finds p1, p2 and p4. With not-in, 0 to 9 excludes none of the four priced documents, and
      // p5 has no price. No price is an array, which leaves array-contains-any with 0.
      expect(snap.size).toBe(op === 'not-in' ? 4 : op === 'in' ? 3 : 0);
    });

    it('refuses a cursor snapshot of a missing document or lacking the ordered field', async () => {
      // Reading a missing document resolves to a snapshot rather than failing, so the refusal
      // comes from startAt. p5 exists but has no price to serve as the cursor's position.
      const missing = await env.store.doc(`${shop}/nope`).get();
      const p5 = await env.store.doc(`${shop}/p5`).get();
      await expectStoreError(() => env.store.collection(shop).orderBy('price').startAt(missing), 'invalid-argument');
      await expectStoreError(() => env.store.collection(shop).orderBy('price').startAt(p5), 'invalid-argument');
    });

    it('queries a collection group across parents, by full path', async () => {
      // A collection group spans the whole store, so the group's own name has to be unique; a
      // fixed one would pick up documents from earlier runs.
      const group = uniqueId('grp');
      const root = uniqueId();
      await seed(env.store, `${root}/a/${group}`, { d1: { n: 2 } });
      await seed(env.store, `${root}/b/${group}`, { d2: { n: 1 } });
      await seed(env.store, `${root}/a/${group}/d1/${group}`, { d3: { n: 3 } });
      // A decoy: with n 0 it would come first in the ordering below if collections of another name
      // were included.
      await seed(env.store, `${root}/a/other`, { d4: { n: 0 } });
      const paths = async (q: Query) => (await q.get()).docs.map((d) => d.ref.path);
      const g = env.store.collectionGroup(group);
      // Without an ordering the full path decides, and a document comes before those nested under
      // it: a's d1, then d3 below it, then b's d2. Ordering by n instead gives 1, 2, 3, which is
      // d2, d1, d3.
      expect(await paths(g)).toEqual([`${root}/a/${group}/d1`, `${root}/a/${group}/d1/${group}/d3`, `${root}/b/${group}/d2`]);
      expect(await paths(g.orderBy('n'))).toEqual([`${root}/b/${group}/d2`, `${root}/a/${group}/d1`, `${root}/a/${group}/d1/${group}/d3`]);
      expect(await paths(g.where(FieldPath.documentId(), '==', `${root}/b/${group}/d2`))).toEqual([`${root}/b/${group}/d2`]);
      expect((await g.where('n', '>', 1).count().get()).data().count).toBe(2);
      // The same id can occur under many parents of a group, so a bare id is refused where a
      // single collection accepts it.
      await expectStoreError(() => g.where(FieldPath.documentId(), '==', 'd2'), 'invalid-argument');
      await expectStoreError(() => env.store.collectionGroup('a/b'), 'invalid-argument');
    });

    it('counts an empty collection as 0', async () => {
      expect((await env.store.collection(uniqueId()).count().get()).data()).toEqual({ count: 0 });
    });
  });
}
