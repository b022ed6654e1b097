/*
 * Evaluates queries over documents held in memory, from checking a query's shape to cutting the
 * sorted result. Evaluation does not validate again, so a query has to pass validateQuery before
 * runQuery sees it. runQuery derives the full ordering once, passes each candidate through
 * queryMatches, sorts the survivors with documentComparator and lets applyLimit cut the list.
 * Matching, cursors and sorting must all use that same derived ordering, because cursor values
 * pair with orderings by position. The functions share no mutable state.
 */
import { DOCUMENT_ID_FIELD } from './field_path';
import { checkCollectionPath, checkId, lastSegment, parentPath } from './paths';
import { invalidArgument } from './store_error';
import type { FieldSegments, QueryCursor, QueryDescription, QueryFilter, QueryOrder, StoredDocument, WhereFilterOp } from './types';
import { ReferenceValue, type Value } from './value';
import { comparePaths, compareStrings, compareValues, getField, typeOrder, valuesEqual } from './values';

export const MAX_DISJUNCTION = 30;
export const MAX_NOT_IN = 10;

/**
 * Filters with these operators add their field to the sort order. "!=" and "not-in" belong here
 * but not in RANGES, so they may still take null or NaN.
 */
const INEQUALITIES: ReadonlySet<WhereFilterOp> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
const RANGES: ReadonlySet<WhereFilterOp> = new Set(['<', '<=', '>', '>=']);
export const LIST_OPS: ReadonlySet<WhereFilterOp> = new Set(['in', 'not-in', 'array-contains-any']);

// Operators that cannot share one query, in either order.
const CONFLICTS: ReadonlyArray<readonly [WhereFilterOp, WhereFilterOp]> = [
  ['!=', '!='],
  ['!=', 'not-in'],
  ['not-in', 'not-in'],
  ['not-in', 'in'],
  ['not-in', 'array-contains-any'],
  ['array-contains', 'array-contains'],
  ['array-contains', 'array-contains-any'],
  ['array-contains-any', 'array-contains-any'],
];

/**
 * Each pair is listed once in CONFLICTS, so both directions are tried here.
 */
const conflicts = (a: WhereFilterOp, b: WhereFilterOp): boolean => CONFLICTS.some(([x, y]) => (x === a && y === b) || (x === b && y === a));

export const isDocumentId = (field: FieldSegments): boolean => field.length === 1 && field[0] === DOCUMENT_ID_FIELD;

/**
 * A name may itself contain a dot, so joining with "." would merge ['a.b'] with ['a', 'b']; the
 * NUL separator keeps their keys apart.
 */
const fieldKey = (field: FieldSegments): string => field.join('\u0000');

/**
 * Compares name by name; when one path is a prefix of the other the shorter comes first, so ['a']
 * sorts before ['a', 'b'].
 */
function compareFields(a: FieldSegments, b: FieldSegments): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(a[i]!, b[i]!);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

const isNaNValue = (v: Value): boolean => typeof v === 'number' && Number.isNaN(v);

/**
 * Refuses, with invalid-argument, every query the cloud store would refuse. While a query is
 * still being built (`building`), a limitToLast may wait for its orderBy.
 */
export function validateQuery(q: QueryDescription, building = false): void {
  if ('collection' in q.target) checkCollectionPath(q.target.collection);
  else checkId(q.target.collectionGroup);
  const ops: WhereFilterOp[] = [];
  for (const f of q.filters) {
    // Only earlier filters are in ops at this point, so a filter is never tested against itself,
    // and a pair such as two "!=" is caught at the second one.
    const other = ops.find((op) => conflicts(op, f.op));
    if (other) throw invalidArgument(`"${f.op}" cannot be combined with "${other}" in one query`);
    ops.push(f.op);
    validateFilter(f);
  }
  // Cursor lengths are checked against the derived orderings, not just the query's own: with no
  // orderBy and a filter a > 1 the orderings are a and the document id, so a cursor may hold two
  // values.
  const orders = normalisedOrderBy(q);
  if (q.limit) {
    if (!Number.isInteger(q.limit.n) || q.limit.n <= 0) throw invalidArgument(`A limit must be a positive whole number: ${q.limit.n}`);
    if (!building && q.limit.fromEnd && q.orderBy.length === 0) throw invalidArgument('limitToLast() needs at least one orderBy()');
  }
  for (const cursor of [q.startAt, q.endAt]) {
    if (!cursor) continue;
    if (cursor.values.length === 0) throw invalidArgument('A cursor needs at least one value');
    if (cursor.values.length > orders.length) throw invalidArgument('A cursor has more values than the query has orderings');
    cursor.values.forEach((v, i) => {
      if (isDocumentId(orders[i]!.field) && !(v instanceof ReferenceValue))
        throw invalidArgument('A cursor value for the document id must be an id or a reference');
    });
  }
}

function validateFilter(f: QueryFilter): void {
  if (LIST_OPS.has(f.op)) {
    if (!Array.isArray(f.value) || f.value.length === 0) throw invalidArgument(`"${f.op}" needs a non-empty array`);
    const max = f.op === 'not-in' ? MAX_NOT_IN : MAX_DISJUNCTION;
    if (f.value.length > max) throw invalidArgument(`"${f.op}" takes at most ${max} values`);
  }
  if (RANGES.has(f.op) && (f.value === null || isNaNValue(f.value))) throw invalidArgument('null and NaN can only be compared with "==" and "!="');
  if (isDocumentId(f.field)) {
    if (f.op === 'array-contains' || f.op === 'array-contains-any') throw invalidArgument(`"${f.op}" cannot filter on the document id`);
    // The array check above has already run for list operators, so the cast holds, and every
    // element must be a reference, not just the first.
    const values = LIST_OPS.has(f.op) ? (f.value as Value[]) : [f.value];
    if (!values.every((v) => v instanceof ReferenceValue)) throw invalidArgument('A document-id filter needs ids or references');
  }
}

/**
 * The orderings a query actually sorts by: its own, then the fields of its inequality filters
 * (in field order), then the document id, these in the direction of the last own ordering.
 */
export function normalisedOrderBy(q: QueryDescription): QueryOrder[] {
  // Copied because the pushes below would otherwise change the caller's query.
  const orders = [...q.orderBy];
  const seen = new Set(orders.map((o) => fieldKey(o.field)));
  const direction = orders.at(-1)?.direction ?? 'asc';
  // With orderBy b desc and a filter a > 1, the result is b desc, a desc, document id desc.
  // Inequalities on the document id are left out here because the id is appended last anyway.
  const inequalityFields = q.filters
    .filter((f) => INEQUALITIES.has(f.op) && !isDocumentId(f.field))
    .map((f) => f.field)
    .sort(compareFields);
  for (const field of inequalityFields) {
    if (seen.has(fieldKey(field))) continue;
    seen.add(fieldKey(field));
    orders.push({ field, direction });
  }
  // Paths identify documents, so ending on the id leaves no ties between different documents and
  // makes the order total.
  if (!seen.has(fieldKey([DOCUMENT_ID_FIELD]))) orders.push({ field: [DOCUMENT_ID_FIELD], direction });
  return orders;
}

export function fieldOf(doc: StoredDocument, field: FieldSegments): Value | undefined {
  return isDocumentId(field) ? new ReferenceValue(doc.path) : getField(doc.data, field);
}

export function inTarget(q: QueryDescription, path: string): boolean {
  const parent = parentPath(path);
  if ('collection' in q.target) return parent === q.target.collection;
  // A group matches at any depth: "a/1/b/2" has the parent "a/1/b", whose last segment "b" is
  // compared with the group's id.
  return parent !== '' && lastSegment(parent) === q.target.collectionGroup;
}

function filterMatches(f: QueryFilter, doc: StoredDocument): boolean {
  const v = fieldOf(doc, f.field);
  // A missing field fails every operator, "!=" and "not-in" included.
  if (v === undefined) return false;
  // Holds an array only for the list operators; the other cases must not read it.
  const list = f.value as Value[];
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      return v !== null && !valuesEqual(v, f.value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Ranges stay within the filter value's type: "a > 1" never matches a string.
      if (typeOrder(v) !== typeOrder(f.value)) return false;
      const c = compareValues(v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => list.some((y) => valuesEqual(x, y)));
    case 'in':
      return list.some((y) => valuesEqual(v, y));
    case 'not-in':
      // A null in the list makes the filter match nothing, and a stored null never matches, as
      // with "!=".
      return v !== null && !list.some((y) => y === null || valuesEqual(v, y));
  }
}

/** Compares two documents in the query's order; the document id settles ties. */
export function documentComparator(orders: readonly QueryOrder[]): (a: StoredDocument, b: StoredDocument) => number {
  const steps = orders.map((o) => ({ field: o.field, byId: isDocumentId(o.field), sign: o.direction === 'asc' ? 1 : -1 }));
  return (a, b) => {
    for (const s of steps) {
      // Documents from queryMatches have every ordered field, so the null fallback matters only
      // when other documents are compared.
      const c = s.byId ? comparePaths(a.path, b.path) : compareValues(getField(a.data, s.field) ?? null, getField(b.data, s.field) ?? null);
      if (c !== 0) return c * s.sign;
    }
    return 0;
  };
}

/** Where the document sorts against the cursor: negative before it, 0 at it, positive after. */
export function compareToCursor(doc: StoredDocument, cursor: QueryCursor, orders: readonly QueryOrder[]): number {
  // Only as many orderings as the cursor has values are compared. With orderings a and id, the
  // cursor [5] returns 0 for every document whose a is 5, so an inclusive start keeps them all and
  // an exclusive one skips them all.
  for (let i = 0; i < cursor.values.length; i++) {
    const o = orders[i]!;
    const c = compareValues(fieldOf(doc, o.field) ?? null, cursor.values[i]!);
    // Descending flips the sign: a document with 7 against a cursor at 5 compares positive but
    // sorts earlier, so the result is negative.
    if (c !== 0) return o.direction === 'asc' ? c : -c;
  }
  return 0;
}

/** Whether the document belongs to the query's result before its limit is applied. */
export function queryMatches(q: QueryDescription, orders: readonly QueryOrder[], doc: StoredDocument): boolean {
  if (!inTarget(q, doc.path)) return false;
  // Ordering by a field leaves out the documents that lack it.
  if (!orders.every((o) => isDocumentId(o.field) || getField(doc.data, o.field) !== undefined)) return false;
  if (!q.filters.every((f) => filterMatches(f, doc))) return false;
  if (q.startAt) {
    const c = compareToCursor(doc, q.startAt, orders);
    if (q.startAt.inclusive ? c < 0 : c <= 0) return false;
  }
  if (q.endAt) {
    const c = compareToCursor(doc, q.endAt, orders);
    if (q.endAt.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

export function applyLimit<T>(q: QueryDescription, sorted: T[]): T[] {
  if (!q.limit || sorted.length <= q.limit.n) return sorted;
  // Taking from the end keeps the sorted order: five documents with n = 2 give slice(3), the last
  // two, not reversed.
  return q.limit.fromEnd ? sorted.slice(sorted.length - q.limit.n) : sorted.slice(0, q.limit.n);
}

/** Runs a validated query over candidate documents (any superset of its target). */
export function runQuery(q: QueryDescription, candidates: Iterable<StoredDocument>): StoredDocument[] {
  const orders = normalisedOrderBy(q);
  const matched: StoredDocument[] = [];
  for (const doc of candidates) if (queryMatches(q, orders, doc)) matched.push(doc);
  // The limit must follow the sort, or it would keep whichever candidates happened to come first.
  return applyLimit(q, matched.sort(documentComparator(orders)));
}
