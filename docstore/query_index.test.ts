/*
 * Checks that answers served through indexes, and results kept by listeners, match the evaluator
 * run directly over the same documents. Generated products, a table of queries and a list of
 * commits feed the first test, which repeats the comparison after each commit, in order, on one
 * engine per query. The second test commits while an index is still being built in steps. The
 * third hands index models from one engine to another and checks that the queries then cause no
 * further index changes.
 */
import { describe, expect, it } from 'vitest';
import { DocumentEngine, type IndexModel } from './document_engine';
import { runQuery } from './evaluator';
import { DOCUMENT_ID_FIELD } from './field_path';
import { LiveQuery } from './query_diff';
import { Timestamp } from './timestamp';
import type { QueryDescription, StoredDocument, WriteOp } from './types';
import { ReferenceValue } from './value';

// Indexed answers must equal a plain scan of the same documents, on a target large enough to be
// served from an index, before and after commits that move documents in and out of results.

const T = Timestamp.fromMillis(5_000);
const SHOPS = ['s0', 's1', 's2', 's3'];
const TAGS = ['bio', 'local', 'promo'];

/**
 * Everything derives from i alone, so a later call with the same i gives the same document and
 * path. For i = 3 the shop is s3, the price 111 % 101 = 10 and the stock 3.
 */
function product(i: number): StoredDocument {
  // Multiples of 5 repeat their first tag, as p0005 does with promo, bio, promo; an index must
  // still count such a document once in its promo bucket.
  const data: StoredDocument['data'] = {
    shop: SHOPS[i % 4]!,
    price: (i * 37) % 101,
    stock: i % 7,
    tags: i % 5 === 0 ? [TAGS[i % 3]!, TAGS[(i + 1) % 3]!, TAGS[i % 3]!] : [TAGS[i % 3]!],
  };
  // An empty list or a plain string gives keysOf no elements, so these products stand in no bucket
  // of an index pinned by tag elements.
  if (i % 13 === 0) data.tags = i % 2 === 0 ? [] : 'bio';
  // Products 0, 11, 22 and so on lack this field and stay out of an index ordered by it. The times
  // of the first 997 products are all different; after that they repeat and the id has to settle
  // the order.
  if (i % 11 !== 0) data.created = Timestamp.fromMillis(1_000_000 + ((i * 7919) % 997) * 1000);
  // Padding makes id order follow i up to 9999; past that, p10000 sorts before p1001.
  return { path: `products/p${String(i).padStart(4, '0')}`, data, version: 1, createTime: 1, updateTime: 1 };
}

const q = (extra: Partial<QueryDescription>): QueryDescription => ({ target: { collection: 'products' }, filters: [], orderBy: [], ...extra });
const desc = (field: string) => ({ field: [field], direction: 'desc' as const });
const asc = (field: string) => ({ field: [field], direction: 'asc' as const });
const ref = (id: string) => new ReferenceValue(`products/${id}`);

/**
 * The rows reach different paths of QueryIndex. A product holding both bio and local stands in two
 * of the buckets read and must come out once; == and array-contains-any on tags make two separate
 * pins, the whole value and its elements; a document id filter pins nothing.
 */
const QUERIES: Array<[string, QueryDescription]> = [
  [
    'equality, newest first, limit',
    q({ filters: [{ field: ['shop'], op: '==', value: 's1' }], orderBy: [desc('created')], limit: { n: 25, fromEnd: false } }),
  ],
  [
    'in with a cursor after a value',
    q({
      filters: [{ field: ['shop'], op: 'in', value: ['s0', 's2'] }],
      orderBy: [desc('created'), { field: [DOCUMENT_ID_FIELD], direction: 'desc' }],
      startAt: { values: [Timestamp.fromMillis(1_500_000), ref('p0300')], inclusive: false },
      limit: { n: 30, fromEnd: false },
    }),
  ],
  [
    'in with array-contains-any',
    q({
      filters: [
        { field: ['shop'], op: 'in', value: ['s1', 's3'] },
        { field: ['tags'], op: 'array-contains-any', value: ['bio', 'promo'] },
      ],
      orderBy: [asc('price')],
      limit: { n: 40, fromEnd: false },
    }),
  ],
  [
    'array-contains-any of several elements a document holds, newest first',
    q({
      filters: [{ field: ['tags'], op: 'array-contains-any', value: ['bio', 'local', 'bio'] }],
      orderBy: [desc('created')],
      limit: { n: 70, fromEnd: false },
    }),
  ],
  [
    'in with array-contains, limit to last',
    q({
      filters: [
        { field: ['shop'], op: 'in', value: ['s0', 's1', 's2'] },
        { field: ['tags'], op: 'array-contains', value: 'local' },
      ],
      orderBy: [asc('price')],
      limit: { n: 25, fromEnd: true },
    }),
  ],
  [
    'equality and array-contains-any on the same array field',
    q({
      filters: [
        { field: ['tags'], op: '==', value: ['promo'] },
        { field: ['tags'], op: 'array-contains-any', value: ['promo'] },
      ],
    }),
  ],
  ['document ids', q({ filters: [{ field: [DOCUMENT_ID_FIELD], op: 'in', value: [ref('p0007'), ref('p0100'), ref('nope')] }] })],
  ['limit to last', q({ filters: [{ field: ['shop'], op: '==', value: 's2' }], orderBy: [asc('price')], limit: { n: 15, fromEnd: true } })],
  [
    'ranges on two fields',
    q({
      filters: [
        { field: ['price'], op: '>=', value: 20 },
        { field: ['price'], op: '<', value: 60 },
        { field: ['stock'], op: '>', value: 2 },
      ],
      orderBy: [asc('price')],
      limit: { n: 50, fromEnd: false },
    }),
  ],
  [
    'a descending range with an end cursor',
    q({ filters: [{ field: ['price'], op: '<=', value: 80 }], orderBy: [desc('price')], endAt: { values: [30], inclusive: true } }),
  ],
  ['everything in id order', q({ limit: { n: 60, fromEnd: false } })],
  [
    'in on two fields, more combinations than buckets read',
    q({
      filters: [
        { field: ['price'], op: 'in', value: Array.from({ length: 30 }, (_, i) => i * 3) },
        { field: ['stock'], op: 'in', value: [1, 2, 3, 4] },
      ],
      orderBy: [desc('created')],
      limit: { n: 20, fromEnd: false },
    }),
  ],
];

/**
 * These run in order on the same engine, so later commits build on earlier ones. The first gives
 * p0001 a time beyond the generated ones, putting it at the head of newest first; the last deletes
 * 40 products of shop s1, p0001 among them, so the limited s1 listener comes up short and must
 * read its query again.
 */
const COMMITS: WriteOp[][] = [
  [{ type: 'set', path: 'products/p0001', data: { shop: 's1', price: 0, stock: 5, tags: ['bio'], created: Timestamp.fromMillis(9_000_000) } }],
  [
    { type: 'delete', path: 'products/p0005' },
    { type: 'delete', path: 'products/p0009' },
  ],
  [
    {
      type: 'update',
      path: 'products/p0013',
      fields: [
        { field: ['shop'], value: 's2' },
        { field: ['price'], value: 100 },
      ],
    },
  ],
  [{ type: 'update', path: 'products/p0010', fields: [{ field: ['tags'], value: ['promo', 'local'] }] }],
  [{ type: 'update', path: 'products/p0015', fields: [{ field: ['tags'], value: [] }] }],
  Array.from({ length: 40 }, (_, i): WriteOp => ({ type: 'delete', path: product(i * 4 + 1).path })),
];

describe('indexed queries', () => {
  // Reads the engine's documents when called, so the expected paths must be computed after the
  // commit they are meant to reflect.
  const reference = (engine: DocumentEngine, query: QueryDescription) => runQuery(query, engine.candidates(query)).map((d) => d.path);

  it.each(QUERIES)('%s: same answer as a scan, and its listener keeps it after each commit', (_what, query) => {
    const engine = new DocumentEngine(Array.from({ length: 800 }, (_, i) => product(i)));
    // The listener takes its first result on construction, so it must exist before the first
    // commit.
    const live = new LiveQuery(query, engine);
    expect(engine.query(query).map((d) => d.path)).toEqual(reference(engine, query));
    for (const writes of COMMITS) {
      const before = live.docs.map((d) => d.path);
      const { changes } = engine.commit(writes, T);
      // The commit has to be applied to the engine first, because a limited result that cannot be
      // refilled from what it holds queries the engine again here.
      const records = live.onCommit(changes);
      const expected = reference(engine, query);
      expect(engine.query(query).map((d) => d.path)).toEqual(expected);
      expect(live.docs.map((d) => d.path)).toEqual(expected);
      // The reported changes rebuild the new result from the old one.
      const rebuilt = [...before];
      for (const r of records) {
        if (r.oldIndex >= 0) rebuilt.splice(r.oldIndex, 1);
        if (r.newIndex >= 0) rebuilt.splice(r.newIndex, 0, r.doc.path);
      }
      expect(rebuilt).toEqual(expected);
    }
  });

  it('builds a large index in steps, keeping the commits made between them', async () => {
    const engine = new DocumentEngine(Array.from({ length: 20_000 }, (_, i) => product(i)));
    const query = QUERIES[0]![1];
    let pauses = 0;
    const pause = async () => {
      pauses++;
      // The new products belong to s1, the shop the query asks for, with times later than the
      // generated ones, so losing one would change the top 25.
      if (pauses % 5 === 0)
        engine.commit(
          [
            {
              type: 'set',
              path: `products/n${pauses}`,
              data: { shop: 's1', price: 1, stock: 1, tags: [], created: Timestamp.fromMillis(9e9 + pauses) },
            },
          ],
          T,
        );
      // The index 4 * pauses + 1 picks an s1 product each time: pause 7 deletes p0029.
      if (pauses % 7 === 0) engine.commit([{ type: 'delete', path: product(pauses * 4 + 1).path }], T);
    };
    await engine.prepareIndex(query, pause);
    // In QueryIndex.inSteps, adding 20,000 documents at 2,048 a step takes 10 pauses, and sorting
    // the buckets adds more.
    expect(pauses).toBeGreaterThan(10);
    // A ready index is reported by null itself rather than a promise, so this call is not awaited.
    expect(engine.prepareIndex(query, pause)).toBeNull();
    expect(engine.query(query).map((d) => d.path)).toEqual(reference(engine, query));
  });

  it('builds the kept indexes of a restarted engine before their first query, which then builds none', () => {
    const docs = Array.from({ length: 800 }, (_, i) => product(i));
    let kept: IndexModel[] = [];
    // Each call replaces the list, so kept ends up as the last set of models reported.
    const first = new DocumentEngine(docs, 0, { onIndexesChanged: (models) => (kept = models) });
    for (const [, query] of QUERIES) first.query(query);
    // With no models kept, the second engine would have nothing to build ahead and the checks
    // below would lose their point.
    expect(kept.length).toBeGreaterThan(0);

    let rebuilt = 0;
    const second = new DocumentEngine(docs, 0, { onIndexesChanged: () => rebuilt++ });
    second.buildIndexes(kept);
    // Taken after the build and before the queries, so the later comparison counts only index
    // changes the queries cause.
    const built = rebuilt;
    for (const [, query] of QUERIES) expect(second.query(query).map((d) => d.path)).toEqual(reference(second, query));
    expect(rebuilt).toBe(built);
    // The comparison covers order as well as content: the second engine must list its models in
    // the sequence the first reported them.
    expect(second.indexModels()).toEqual(kept);
  });
});
