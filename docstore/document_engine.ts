import { applyWrite } from './apply_write';
import { isDocumentId, normalisedOrderBy, runQuery, validateQuery } from './evaluator';
import { indexShape, QueryIndex } from './query_index';
import { lastSegment, parentPath } from './paths';
import { StoreError, invalidArgument } from './store_error';
import type { Timestamp } from './timestamp';
import type { QueryDescription, QueryOrder, StoredDocument, VersionCheck, WriteOp } from './types';
import { ReferenceValue, type Value } from './value';

export const MAX_BATCH_WRITES = 500;

// A target this small is scanned: an index would cost more to keep than it saves.
const SCAN_BELOW = 256;
// Indexes are made on first use of a query shape; the least recently used go beyond this many,
// or beyond this many entries in all (an index of a target holds an entry per document).
const MAX_INDEXES = 200;
const MAX_INDEXED_ENTRIES = 4_000_000;

/** One document touched by a commit: what it was and what it became (null: missing). */
export type CommitChange = { path: string; before: StoredDocument | null; after: StoredDocument | null };

/**
 * The query an index was first made for, without its window (cursors, limit): rebuilding an index
 * from it gives the same shape, so an index kept across a restart is ready before its first query.
 */
export type IndexModel = Pick<QueryDescription, 'target' | 'filters' | 'orderBy'>;

export type EngineOptions = {
  /** Told the models of the kept indexes, least recently used first, whenever that set changes. */
  onIndexesChanged?: (models: IndexModel[]) => void;
};

export type PreparedCommit = {
  /** The engine version the commit was worked out against; it applies only on top of it. */
  baseVersion: number;
  version: number;
  changes: CommitChange[];
};

/**
 * The documents of one store, held in memory by collection. Both the in-memory store and the
 * server's store run on it, so that they cannot disagree on what a write or a query does.
 */
export class DocumentEngine {
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  private readonly groups = new Map<string, Set<string>>();
  private current = 0;
  private readonly indexes = new Map<string, { index: QueryIndex; model: IndexModel }>();
  private readonly building = new Map<string, Promise<void>>();
  /** Builds in progress, told of every change applied while they run. */
  private readonly builds = new Set<(change: CommitChange) => void>();

  /**
   * `version` is the last commit number the caller has kept, when it keeps one: a number must
   * never be handed out twice, or a transaction could miss a delete and re-create.
   */
  constructor(
    docs: Iterable<StoredDocument> = [],
    version = 0,
    private readonly options: EngineOptions = {},
  ) {
    this.current = version;
    for (const doc of docs) {
      this.put(doc);
      this.current = Math.max(this.current, doc.version);
    }
  }

  /** The number of the last commit; a document's version is the commit that last wrote it. */
  get version(): number {
    return this.current;
  }

  get(path: string): StoredDocument | null {
    return this.collections.get(parentPath(path))?.get(path) ?? null;
  }

  /** The documents a query's target could hold, in no order. */
  *candidates(q: QueryDescription): Iterable<StoredDocument> {
    if ('collection' in q.target) {
      yield* this.collections.get(q.target.collection)?.values() ?? [];
      return;
    }
    for (const collection of this.groups.get(q.target.collectionGroup) ?? []) yield* this.collections.get(collection)!.values();
  }

  /**
   * A query's result: from the documents its id filter names, by a scan of a small target, or
   * from the index of its shape, read in order until its limit.
   */
  query(q: QueryDescription): StoredDocument[] {
    validateQuery(q);
    const named = this.namedDocuments(q);
    if (named) return runQuery(q, named);
    if (this.targetSize(q) < SCAN_BELOW) return runQuery(q, this.candidates(q));
    return this.indexFor(q).run(q);
  }

  count(q: QueryDescription): number {
    return this.query(q).length;
  }

  /** The documents an `==` or `in` filter on the document id names, when the query has one. */
  private namedDocuments(q: QueryDescription): StoredDocument[] | null {
    const byId = q.filters.find((f) => isDocumentId(f.field) && (f.op === '==' || f.op === 'in'));
    if (!byId) return null;
    const refs = (byId.op === 'in' ? (byId.value as Value[]) : [byId.value]).filter((v) => v instanceof ReferenceValue);
    return refs.flatMap((ref) => this.get(ref.path) ?? []);
  }

  private targetSize(q: QueryDescription): number {
    if ('collection' in q.target) return this.collections.get(q.target.collection)?.size ?? 0;
    let size = 0;
    for (const collection of this.groups.get(q.target.collectionGroup) ?? []) size += this.collections.get(collection)!.size;
    return size;
  }

  private indexFor(q: QueryDescription): QueryIndex {
    const orders = normalisedOrderBy(q);
    const shape = indexShape(q, orders);
    const index = this.indexes.get(shape)?.index ?? QueryIndex.of(q.target, q, orders, this.candidates(q));
    this.keep(shape, index, q, orders);
    return index;
  }

  /** The models of the kept indexes, least recently used first. */
  indexModels(): IndexModel[] {
    return [...this.indexes.values()].map((kept) => kept.model);
  }

  /**
   * Builds at once the indexes of these models (those kept before a restart), so that the first
   * query of each shape costs what any later one does; models of small targets are skipped.
   */
  buildIndexes(models: readonly IndexModel[]): void {
    for (const model of models) {
      const q: QueryDescription = { ...model };
      if (this.namedDocuments(q) || this.targetSize(q) < SCAN_BELOW) continue;
      const orders = normalisedOrderBy(q);
      const shape = indexShape(q, orders);
      if (!this.indexes.has(shape)) this.keep(shape, QueryIndex.of(q.target, q, orders, this.candidates(q)), q, orders);
    }
  }

  /** Keeps an index as the most recently used, dropping the least recently used beyond the budget. */
  private keep(shape: string, index: QueryIndex, q: QueryDescription, orders: QueryOrder[]): void {
    const known = this.indexes.get(shape);
    this.indexes.delete(shape);
    this.indexes.set(shape, known ?? { index, model: { target: q.target, filters: q.filters, orderBy: orders } });
    let changed = known === undefined;
    let entries = 0;
    for (const kept of this.indexes.values()) entries += kept.index.size;
    for (const [oldest, kept] of this.indexes) {
      if (kept.index === index || (this.indexes.size <= MAX_INDEXES && entries <= MAX_INDEXED_ENTRIES)) break;
      this.indexes.delete(oldest);
      entries -= kept.index.size;
      changed = true;
    }
    if (changed) this.options.onIndexesChanged?.(this.indexModels());
  }

  /**
   * Makes the index a query will read, in steps with `pause()` between them, so that the query
   * itself then runs in time bounded by its answer; null when it needs none or has it already.
   */
  prepareIndex(q: QueryDescription, pause: () => Promise<void>): Promise<void> | null {
    validateQuery(q);
    if (this.namedDocuments(q) || this.targetSize(q) < SCAN_BELOW) return null;
    const orders = normalisedOrderBy(q);
    const shape = indexShape(q, orders);
    if (this.indexes.has(shape)) return null;
    let pending = this.building.get(shape);
    if (!pending) {
      pending = this.build(shape, q, orders, pause).finally(() => this.building.delete(shape));
      this.building.set(shape, pending);
    }
    return pending;
  }

  private async build(shape: string, q: QueryDescription, orders: QueryOrder[], pause: () => Promise<void>): Promise<void> {
    const missed: CommitChange[] = [];
    const follow = (change: CommitChange) => missed.push(change);
    this.builds.add(follow);
    try {
      const index = await QueryIndex.inSteps(q.target, q, orders, [...this.candidates(q)], pause);
      // Commits went on while it was built: they are replayed in order before it serves a query.
      for (const change of missed) if (index.holds(change.path)) index.replace(change.before, change.after);
      this.keep(shape, index, q, orders);
    } finally {
      this.builds.delete(follow);
    }
  }

  /**
   * Works out a commit without changing anything: all writes or none. Fails with aborted when
   * a document read by a transaction has changed since, and with the write's own error
   * (invalid-argument, not-found) otherwise. `now` is the commit's clock for server timestamps;
   * `derived` are the platform's own writes that go with the caller's.
   */
  prepare(writes: readonly WriteOp[], now: Timestamp, checks: readonly VersionCheck[] = [], derived: readonly WriteOp[] = []): PreparedCommit {
    if (writes.length > MAX_BATCH_WRITES) throw invalidArgument(`A commit can hold at most ${MAX_BATCH_WRITES} writes`);
    // What the platform adds to a commit is its own: a full batch of the caller's stays allowed.
    if (derived.length > 0) writes = [...writes, ...derived];
    for (const check of checks) {
      if ((this.get(check.path)?.version ?? 0) !== check.version)
        throw new StoreError('aborted', `The document ${check.path} changed during the transaction`);
    }
    const version = this.current + 1;
    const millis = Math.floor(now.toMillis());
    const touched = new Map<string, { before: StoredDocument | null; after: StoredDocument | null }>();
    for (const write of writes) {
      const entry = touched.get(write.path) ?? { before: this.get(write.path), after: this.get(write.path) };
      const data = applyWrite(write.path, entry.after?.data ?? null, write, now);
      entry.after = data === null ? null : { path: write.path, data, version, createTime: entry.after?.createTime ?? millis, updateTime: millis };
      touched.set(write.path, entry);
    }
    const changes: CommitChange[] = [];
    for (const [path, { before, after }] of touched) {
      // Deleting a missing document changes nothing.
      if (before !== null || after !== null) changes.push({ path, before, after });
    }
    return { baseVersion: this.current, version, changes };
  }

  apply(prepared: PreparedCommit): void {
    if (prepared.baseVersion !== this.current) throw new StoreError('aborted', 'The store changed while the commit was prepared');
    for (const change of prepared.changes) {
      if (change.after) this.put(change.after);
      else this.remove(change.path);
      for (const { index } of this.indexes.values()) if (index.holds(change.path)) index.replace(change.before, change.after);
      for (const follow of this.builds) follow(change);
    }
    this.current = prepared.version;
  }

  commit(writes: readonly WriteOp[], now: Timestamp, checks: readonly VersionCheck[] = []): PreparedCommit {
    const prepared = this.prepare(writes, now, checks);
    this.apply(prepared);
    return prepared;
  }

  private put(doc: StoredDocument): void {
    const collection = parentPath(doc.path);
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
      const id = lastSegment(collection);
      let group = this.groups.get(id);
      if (!group) {
        group = new Set();
        this.groups.set(id, group);
      }
      group.add(collection);
    }
    docs.set(doc.path, doc);
  }

  private remove(path: string): void {
    const collection = parentPath(path);
    const docs = this.collections.get(collection);
    if (!docs) return;
    docs.delete(path);
    if (docs.size > 0) return;
    this.collections.delete(collection);
    const group = this.groups.get(lastSegment(collection));
    group?.delete(collection);
    if (group?.size === 0) this.groups.delete(lastSegment(collection));
  }
}
