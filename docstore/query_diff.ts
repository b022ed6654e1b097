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
    const relevant = changes.filter((c) => inTarget(this.query, c.path) && (this.holds(c.before) || this.matches(c.after)));
    if (relevant.length === 0) return [];
    if (!this.query.limit) return this.applyUnlimited(relevant);
    const next = this.nextLimited(relevant, this.query.limit);
    const diff = diffResults(this.orders, this.result, next);
    this.result = next;
    return diff;
  }

  private matches(doc: StoredDocument | null): doc is StoredDocument {
    return doc !== null && queryMatches(this.query, this.orders, doc);
  }

  private position(doc: StoredDocument): number {
    let lo = 0;
    let hi = this.result.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(this.result[mid]!, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Whether the result holds this version of a document. */
  private holds(doc: StoredDocument | null): doc is StoredDocument {
    return doc !== null && this.result[this.position(doc)]?.path === doc.path;
  }

  private nextLimited(relevant: readonly CommitChange[], limit: NonNullable<QueryDescription['limit']>): StoredDocument[] {
    const touched = new Set(relevant.map((c) => c.path));
    const next = this.result.filter((d) => !touched.has(d.path));
    for (const c of relevant) if (this.matches(c.after)) next.push(c.after);
    next.sort(this.compare);
    if (this.result.length < limit.n) return limit.fromEnd ? next.slice(-limit.n) : next.slice(0, limit.n);
    // Documents beyond the old result's edge may sort before new ones past it: only those up to
    // the edge are known to belong.
    const edge = limit.fromEnd ? this.result[0]! : this.result.at(-1)!;
    const known = next.filter((d) => (limit.fromEnd ? this.compare(d, edge) >= 0 : this.compare(d, edge) <= 0));
    if (known.length < limit.n) return this.engine.query(this.query);
    return limit.fromEnd ? known.slice(-limit.n) : known.slice(0, limit.n);
  }

  /** Moves each touched document in place, with the changes in the order `diffResults` gives them. */
  private applyUnlimited(relevant: readonly CommitChange[]): ChangeRecord[] {
    const out: ChangeRecord[] = [];
    const byOld = (a: CommitChange, b: CommitChange) => this.compare(a.before!, b.before!);
    const byNew = (a: CommitChange, b: CommitChange) => this.compare(a.after!, b.after!);
    const kinds = relevant.map((c) => ({ c, was: this.holds(c.before), is: this.matches(c.after) }));
    const take = (doc: StoredDocument) => {
      const i = this.position(doc);
      this.result.splice(i, 1);
      return i;
    };
    const put = (doc: StoredDocument) => {
      const i = this.position(doc);
      this.result.splice(i, 0, doc);
      return i;
    };
    this.result = [...this.result];
    for (const { c } of kinds.filter((k) => k.was && !k.is).sort((a, b) => byOld(a.c, b.c)))
      out.push({ type: 'removed', doc: c.before!, oldIndex: take(c.before!), newIndex: -1 });
    for (const { c } of kinds.filter((k) => !k.was && k.is).sort((a, b) => byNew(a.c, b.c)))
      out.push({ type: 'added', doc: c.after!, oldIndex: -1, newIndex: put(c.after!) });
    for (const { c } of kinds.filter((k) => k.was && k.is).sort((a, b) => byNew(a.c, b.c))) {
      const oldIndex = take(c.before!);
      const newIndex = put(c.after!);
      if (!valuesEqual(c.before!.data, c.after!.data)) out.push({ type: 'modified', doc: c.after!, oldIndex, newIndex });
    }
    return out;
  }
}
