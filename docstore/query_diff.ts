import { documentComparator, inTarget, normalisedOrderBy, queryMatches, validateQuery } from './evaluator';
import type { CommitChange, DocumentEngine } from './document_engine';
import type { DocumentChangeType, QueryDescription, QueryOrder, StoredDocument } from './types';
import { valuesEqual } from './values';

export type ChangeRecord = { type: DocumentChangeType; doc: StoredDocument; oldIndex: number; newIndex: number };

/**
 * The changes that turn one result of a query into the next, in the order the cloud store
 * reports them: removed, then added, then modified, each in query order; every index is counted
 * after the changes before it, so applying them in turn rebuilds the new result.
 */
export function diffResults(orders: readonly QueryOrder[], oldDocs: readonly StoredDocument[], newDocs: readonly StoredDocument[]): ChangeRecord[] {
  const compare = documentComparator(orders);
  const oldByPath = new Map(oldDocs.map((d) => [d.path, d]));
  const newByPath = new Map(newDocs.map((d) => [d.path, d]));
  const removed = oldDocs.filter((d) => !newByPath.has(d.path));
  const added = newDocs.filter((d) => !oldByPath.has(d.path));
  const modified = newDocs.filter((d) => {
    const old = oldByPath.get(d.path);
    return old !== undefined && !valuesEqual(old.data, d.data);
  });
  const tracker = [...oldDocs];
  const out: ChangeRecord[] = [];
  const insert = (doc: StoredDocument): number => {
    let lo = 0;
    let hi = tracker.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(tracker[mid]!, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    tracker.splice(lo, 0, doc);
    return lo;
  };
  const take = (path: string): number => {
    const i = tracker.findIndex((d) => d.path === path);
    tracker.splice(i, 1);
    return i;
  };
  for (const doc of removed) out.push({ type: 'removed', doc, oldIndex: take(doc.path), newIndex: -1 });
  for (const doc of added) out.push({ type: 'added', doc, oldIndex: -1, newIndex: insert(doc) });
  for (const doc of modified) {
    const oldIndex = take(doc.path);
    out.push({ type: 'modified', doc, oldIndex, newIndex: insert(doc) });
  }
  return out;
}

/** The first result of a listener: every document added, in order. */
export const initialChanges = (docs: readonly StoredDocument[]): ChangeRecord[] =>
  docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));

/**
 * A listened query's current result, kept up to date from each commit's changes: only the
 * documents a commit touched move. A limited result that loses members it cannot refill from
 * what it holds reads its query again (from an index, up to the limit).
 */
export class LiveQuery {
  readonly orders: QueryOrder[];
  private readonly compare: (a: StoredDocument, b: StoredDocument) => number;
  private result: StoredDocument[];

  constructor(
    readonly query: QueryDescription,
    private readonly engine: DocumentEngine,
  ) {
    validateQuery(query);
    this.orders = normalisedOrderBy(query);
    this.compare = documentComparator(this.orders);
    this.result = engine.query(query);
  }

  get docs(): readonly StoredDocument[] {
    return this.result;
  }

  /** The changes a commit (already applied to the engine) makes to this result; none when it does not touch it. */
  onCommit(changes: readonly CommitChange[]): ChangeRecord[] {
    const old = this.result;
    const touched = changes.filter((c) => inTarget(this.query, c.path) && (this.holds(old, c.before) || this.matches(c.after)));
    if (touched.length === 0) return [];
    const next = this.nextResult(touched);
    this.result = next;
    return this.records(old, next, touched);
  }

  private matches(doc: StoredDocument | null): doc is StoredDocument {
    return doc !== null && queryMatches(this.query, this.orders, doc);
  }

  /** Where `doc` sorts in `docs` (kept in query order; the document id makes the order total). */
  private position(docs: readonly StoredDocument[], doc: StoredDocument): number {
    let lo = 0;
    let hi = docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(docs[mid]!, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Whether `docs` holds this version of a document. */
  private holds(docs: readonly StoredDocument[], doc: StoredDocument | null): doc is StoredDocument {
    return doc !== null && docs[this.position(docs, doc)]?.path === doc.path;
  }

  /** The result after the commit, from the touched documents alone unless a limited result must be refilled. */
  private nextResult(touched: readonly CommitChange[]): StoredDocument[] {
    const old = this.result;
    const next = [...old];
    for (const c of touched) if (this.holds(next, c.before)) next.splice(this.position(next, c.before), 1);
    for (const c of touched) if (this.matches(c.after)) next.splice(this.position(next, c.after), 0, c.after);
    const limit = this.query.limit;
    if (!limit) return next;
    if (old.length < limit.n) return limit.fromEnd ? next.slice(-limit.n) : next.slice(0, limit.n);
    // Documents beyond the old result's edge may sort before new ones past it: only those up to
    // the edge are known to belong.
    const known = limit.fromEnd
      ? next.slice(this.position(next, old[0]!))
      : next.slice(0, this.position(next, old.at(-1)!) + (this.holds(next, old.at(-1)!) ? 1 : 0));
    if (known.length < limit.n) return this.engine.query(this.query);
    return limit.fromEnd ? known.slice(-limit.n) : known.slice(0, limit.n);
  }

  /**
   * The changes from `old` to `next`, in the order `diffResults` gives them, found from the
   * touched documents and the ends of the two results rather than by comparing them whole.
   */
  private records(old: readonly StoredDocument[], next: readonly StoredDocument[], touched: readonly CommitChange[]): ChangeRecord[] {
    const paths = new Set(touched.map((c) => c.path));
    const removed: StoredDocument[] = [];
    const added: StoredDocument[] = [];
    const modified: Array<[StoredDocument, StoredDocument]> = [];
    for (const c of touched) {
      const was = this.holds(old, c.before);
      const is = this.holds(next, c.after);
      if (was && is) modified.push([c.before!, c.after!]);
      else if (was) removed.push(c.before!);
      else if (is) added.push(c.after!);
    }
    // Untouched documents leave only past the new result's ends, and enter only past the old one's.
    const outside = (docs: readonly StoredDocument[], within: readonly StoredDocument[]) => {
      if (within.length === 0) return docs.filter((d) => !paths.has(d.path));
      const first = this.position(docs, within[0]!);
      const last = this.position(docs, within.at(-1)!) + (this.holds(docs, within.at(-1)!) ? 1 : 0);
      return [...docs.slice(0, first), ...docs.slice(last)].filter((d) => !paths.has(d.path));
    };
    removed.push(...outside(old, next));
    added.push(...outside(next, old));
    const tracker = [...old];
    const out: ChangeRecord[] = [];
    const take = (doc: StoredDocument) => {
      const i = this.position(tracker, doc);
      tracker.splice(i, 1);
      return i;
    };
    const put = (doc: StoredDocument) => {
      const i = this.position(tracker, doc);
      tracker.splice(i, 0, doc);
      return i;
    };
    for (const doc of removed.sort(this.compare)) out.push({ type: 'removed', doc, oldIndex: take(doc), newIndex: -1 });
    for (const doc of added.sort(this.compare)) out.push({ type: 'added', doc, oldIndex: -1, newIndex: put(doc) });
    for (const [before, after] of modified.sort((a, b) => this.compare(a[1], b[1]))) {
      const oldIndex = take(before);
      const newIndex = put(after);
      if (!valuesEqual(before.data, after.data)) out.push({ type: 'modified', doc: after, oldIndex, newIndex });
    }
    return out;
  }
}
