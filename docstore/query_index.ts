import { compareToCursor, documentComparator, fieldOf, isDocumentId, MAX_DISJUNCTION, queryMatches } from './evaluator';
import { lastSegment, parentPath } from './paths';
import type { FieldSegments, QueryDescription, QueryFilter, QueryOrder, StoredDocument } from './types';
import { ReferenceValue, type Value } from './value';
import { Timestamp } from './timestamp';
import { compareValues, getField, typeOrder } from './values';

/**
 * The most buckets one query reads: every combination of the values of its pinned fields. One
 * `in` of 30 values with an `array-contains-any` of 30 (a search of shops' products by their
 * keywords) stays within it; further `in` filters multiply beyond it and are left unpinned.
 */
const MAX_BUCKETS_PER_QUERY = MAX_DISJUNCTION * MAX_DISJUNCTION;

type Target = QueryDescription['target'];

/**
 * A key shared by every pair of values `==` treats as equal. It may be coarser than equality
 * (lists and maps share one per type): a bucket is a superset, and the query's own filters
 * settle each document.
 */
function valueKey(v: Value): string {
  if (v === null) return 'n';
  switch (typeof v) {
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      return Number.isNaN(v) ? 'dNaN' : `d${v === 0 ? 0 : v}`;
    case 'string':
      return `s${v}`;
  }
  if (v instanceof Timestamp) return `t${v.seconds}.${v.nanoseconds}`;
  if (v instanceof ReferenceValue) return `r${v.path}`;
  return `x${typeOrder(v)}`;
}

const fieldKey = (field: FieldSegments) => field.join('\u0000');
const BUCKET_SEPARATOR = '\u0001';

/**
 * A field a query pins to one value or a short list, with the values' keys. `==` and `in` pin
 * the field's own value; `array-contains` and `array-contains-any` pin the elements of an array
 * field, so that a document stands in one bucket per distinct element.
 */
type Pin = { field: FieldSegments; keys: string[]; elements: boolean };

const pinName = (pin: Pick<Pin, 'field' | 'elements'>) => fieldKey(pin.field) + (pin.elements ? '[]' : '');

function pinOf(f: QueryFilter): Pin | null {
  if (isDocumentId(f.field)) return null;
  const elements = f.op === 'array-contains' || f.op === 'array-contains-any';
  if (!elements && f.op !== '==' && f.op !== 'in') return null;
  const values = f.op === 'in' || f.op === 'array-contains-any' ? (f.value as Value[]) : [f.value];
  return { field: f.field, keys: [...new Set(values.map(valueKey))], elements };
}

/**
 * The fields a query pins, the document id excepted. Only as many as keep the combinations of
 * their values within `MAX_BUCKETS_PER_QUERY` are pinned: the query's own filters settle the
 * others.
 */
function pinnedFields(q: QueryDescription): Pin[] {
  const byField = new Map<string, Pin>();
  for (const f of q.filters) {
    const pin = pinOf(f);
    if (pin && !byField.has(pinName(pin))) byField.set(pinName(pin), pin);
  }
  const pinned: Pin[] = [];
  let combinations = 1;
  for (const [, pin] of [...byField].sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (combinations * pin.keys.length > MAX_BUCKETS_PER_QUERY) continue;
    combinations *= pin.keys.length;
    pinned.push(pin);
  }
  return pinned;
}

/** One key per shape of query an index serves: its target, its pinned fields and its order. */
export function indexShape(q: QueryDescription, orders: readonly QueryOrder[]): string {
  const target = 'collection' in q.target ? `c:${q.target.collection}` : `g:${q.target.collectionGroup}`;
  const pinned = pinnedFields(q).map(pinName);
  return JSON.stringify([target, pinned, orders.map((o) => [fieldKey(o.field), o.direction])]);
}

/**
 * The documents of one target in one query order, bucketed by the values of the fields that a
 * shape of query pins (a document with an array field pinned stands in the bucket of each of its
 * elements): a query reads its buckets from where its cursor or range starts, merged in order,
 * and stops at its limit.
 */
export class QueryIndex {
  private readonly buckets = new Map<string, StoredDocument[]>();
  private readonly compare: (a: StoredDocument, b: StoredDocument) => number;
  private readonly pinned: Array<Omit<Pin, 'keys'>>;
  /** How many entries the index holds (a document per bucket it stands in), for the engine's memory budget. */
  size = 0;

  private constructor(
    readonly target: Target,
    model: QueryDescription,
    private readonly orders: readonly QueryOrder[],
  ) {
    this.compare = documentComparator(orders);
    this.pinned = pinnedFields(model).map(({ field, elements }) => ({ field, elements }));
  }

  /** An index of the documents for queries shaped like `model`, built at once. */
  static of(target: Target, model: QueryDescription, orders: readonly QueryOrder[], docs: Iterable<StoredDocument>): QueryIndex {
    const index = new QueryIndex(target, model, orders);
    for (const doc of docs) index.add(doc);
    for (const bucket of index.buckets.values()) bucket.sort(index.compare);
    return index;
  }

  /**
   * The same, built in steps of bounded work with `pause()` between them, so that a large target
   * does not hold up everything else while it is indexed.
   */
  static async inSteps(
    target: Target,
    model: QueryDescription,
    orders: readonly QueryOrder[],
    docs: readonly StoredDocument[],
    pause: () => Promise<void>,
  ): Promise<QueryIndex> {
    const index = new QueryIndex(target, model, orders);
    for (let start = 0; start < docs.length; start += STEP) {
      for (const doc of docs.slice(start, start + STEP)) index.add(doc);
      await pause();
    }
    for (const bucket of index.buckets.values()) await sortInSteps(bucket, index.compare, pause);
    return index;
  }

  private add(doc: StoredDocument): void {
    for (const key of this.keysOf(doc)) {
      const bucket = this.buckets.get(key);
      if (bucket) bucket.push(doc);
      else this.buckets.set(key, [doc]);
      this.size++;
    }
  }

  /** Whether a document of this path belongs to the index's target. */
  holds(path: string): boolean {
    const parent = parentPath(path);
    return 'collection' in this.target ? parent === this.target.collection : parent !== '' && lastSegment(parent) === this.target.collectionGroup;
  }

  /**
   * The buckets a document stands in; none when it lacks a pinned or ordered field, or when an
   * array field pinned by its elements is not an array or is empty: it can match no query of
   * this shape.
   */
  private keysOf(doc: StoredDocument): string[] {
    if (!this.orders.every((o) => isDocumentId(o.field) || getField(doc.data, o.field) !== undefined)) return [];
    let keys = [''];
    for (const [i, pin] of this.pinned.entries()) {
      const v = getField(doc.data, pin.field);
      if (v === undefined) return [];
      const own = pin.elements ? (Array.isArray(v) ? [...new Set(v.map(valueKey))] : []) : [valueKey(v)];
      keys = keys.flatMap((k) => own.map((part) => (i === 0 ? part : k + BUCKET_SEPARATOR + part)));
    }
    return keys;
  }

  /** The first position where `before` stops holding (it holds for a leading run of the bucket). */
  private lowerBound(bucket: readonly StoredDocument[], before: (d: StoredDocument) => boolean): number {
    let lo = 0;
    let hi = bucket.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(bucket[mid]!)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  replace(before: StoredDocument | null, after: StoredDocument | null): void {
    for (const key of before ? this.keysOf(before) : []) {
      const bucket = this.buckets.get(key);
      if (!bucket) continue;
      const i = this.lowerBound(bucket, (d) => this.compare(d, before!) < 0);
      if (bucket[i]?.path === before!.path) {
        bucket.splice(i, 1);
        this.size--;
      }
      if (bucket.length === 0) this.buckets.delete(key);
    }
    for (const key of after ? this.keysOf(after) : []) {
      let bucket = this.buckets.get(key);
      if (!bucket) {
        bucket = [];
        this.buckets.set(key, bucket);
      }
      bucket.splice(
        this.lowerBound(bucket, (d) => this.compare(d, after!) < 0),
        0,
        after!,
      );
      this.size++;
    }
  }

  /** The query's result, read bucket by bucket from the start of its window to its limit. */
  run(q: QueryDescription): StoredDocument[] {
    const lists = bucketKeys(q).flatMap((k) => {
      const bucket = this.buckets.get(k);
      return bucket ? [bucket] : [];
    });
    const window = windowOf(q, this.orders);
    const backward = q.limit?.fromEnd === true;
    const n = q.limit?.n ?? Infinity;
    // Each bucket is read from the first document of the window in the reading direction.
    const cursors = lists.map((bucket) => (backward ? this.lowerBound(bucket, (d) => !window.after(d)) - 1 : this.lowerBound(bucket, window.before)));
    const out: StoredDocument[] = [];
    // A document standing in several of the buckets read comes out of each at the same place of
    // the merge, one after the other: it is taken once.
    let lastPath: string | null = null;
    while (out.length < n) {
      let best = -1;
      for (let i = 0; i < lists.length; i++) {
        const doc = lists[i]![cursors[i]!];
        if (!doc) continue;
        const top = best < 0 ? undefined : lists[best]![cursors[best]!]!;
        if (!top || (backward ? this.compare(doc, top) > 0 : this.compare(doc, top) < 0)) best = i;
      }
      if (best < 0) break;
      const doc = lists[best]![cursors[best]!]!;
      if (backward ? window.before(doc) : window.after(doc)) break;
      cursors[best]! += backward ? -1 : 1;
      if (doc.path === lastPath) continue;
      lastPath = doc.path;
      if (queryMatches(q, this.orders, doc)) out.push(doc);
    }
    return backward ? out.reverse() : out;
  }
}

/** Documents handled, or comparisons made, between two pauses of a stepped build. */
const STEP = 2048;

/** A merge sort that pauses after every `STEP` runs' sorting or elements' merging. */
async function sortInSteps<T>(items: T[], compare: (a: T, b: T) => number, pause: () => Promise<void>): Promise<void> {
  const n = items.length;
  for (let start = 0; start < n; start += STEP) {
    const run = items.slice(start, start + STEP).sort(compare);
    for (let i = 0; i < run.length; i++) items[start + i] = run[i]!;
    if (n > STEP) await pause();
  }
  let from = items;
  let to: T[] = new Array<T>(n);
  let moved = 0;
  for (let width = STEP; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      for (let k = lo; k < hi; k++) {
        to[k] = j >= hi || (i < mid && compare(from[i]!, from[j]!) <= 0) ? from[i++]! : from[j++]!;
        if (++moved % STEP === 0) await pause();
      }
    }
    [from, to] = [to, from];
  }
  if (from !== items) for (let i = 0; i < n; i++) items[i] = from[i]!;
}

/** The bucket keys a query reads: every combination of its pinned values. */
function bucketKeys(q: QueryDescription): string[] {
  let keys = [''];
  for (const [i, { keys: values }] of pinnedFields(q).entries())
    keys = keys.flatMap((k) => values.map((v) => (i === 0 ? v : k + BUCKET_SEPARATOR + v)));
  return keys;
}

/**
 * Two tests, each true for a run at one end of the query order: documents before the result's
 * first possible one (the start cursor, a lower range on the first ordered field) and after its
 * last possible one.
 */
function windowOf(
  q: QueryDescription,
  orders: readonly QueryOrder[],
): { before: (d: StoredDocument) => boolean; after: (d: StoredDocument) => boolean } {
  const first = orders[0]!;
  const asc = first.direction === 'asc';
  const ranges = isDocumentId(first.field)
    ? []
    : q.filters.filter((f) => f.field.length === first.field.length && f.field.every((s, i) => s === first.field[i]));
  const lower = ranges.filter((f) => (asc ? f.op === '>' || f.op === '>=' : f.op === '<' || f.op === '<='));
  const upper = ranges.filter((f) => (asc ? f.op === '<' || f.op === '<=' : f.op === '>' || f.op === '>='));
  const signed = (d: StoredDocument, v: Value) => compareValues(fieldOf(d, first.field) ?? null, v) * (asc ? 1 : -1);
  const { startAt, endAt } = q;
  return {
    before: (d) =>
      (startAt !== undefined && (startAt.inclusive ? compareToCursor(d, startAt, orders) < 0 : compareToCursor(d, startAt, orders) <= 0)) ||
      lower.some((f) => {
        const c = signed(d, f.value);
        return c < 0 || (c === 0 && (f.op === '>' || f.op === '<'));
      }),
    after: (d) =>
      (endAt !== undefined && (endAt.inclusive ? compareToCursor(d, endAt, orders) > 0 : compareToCursor(d, endAt, orders) >= 0)) ||
      upper.some((f) => {
        const c = signed(d, f.value);
        return c > 0 || (c === 0 && (f.op === '<' || f.op === '>'));
      }),
  };
}
