import { documentComparator, inTarget, normalisedOrderBy, queryMatches, runQuery, validateQuery } from './evaluator';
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

/** A listened query's current result, kept up to date commit by commit. */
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
    this.result = runQuery(query, engine.candidates(query));
  }

  get docs(): readonly StoredDocument[] {
    return this.result;
  }

  /** The changes a commit (already applied to the engine) makes to this result; none when it does not touch it. */
  onCommit(changes: readonly CommitChange[]): ChangeRecord[] {
    const relevant = changes.filter((c) => inTarget(this.query, c.path));
    if (relevant.length === 0) return [];
    let next: StoredDocument[];
    if (this.query.limit) {
      // A limit may pull in documents the commit did not touch: run the query again.
      next = runQuery(this.query, this.engine.candidates(this.query));
    } else {
      const touched = new Set(relevant.map((c) => c.path));
      next = this.result.filter((d) => !touched.has(d.path));
      for (const c of relevant) if (c.after && queryMatches(this.query, this.orders, c.after)) next.push(c.after);
      next.sort(this.compare);
    }
    const diff = diffResults(this.orders, this.result, next);
    this.result = next;
    return diff;
  }
}
