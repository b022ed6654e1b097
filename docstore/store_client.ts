/*
 * Serves the DocumentStore API by turning calls into query descriptions and write ops for a
 * StoreBackend, then wrapping the results in snapshots. Query builder calls never change a query:
 * they return a new one over a changed description, which is validated while it is built and again
 * just before it runs. Set and update input is converted by buildSet or buildUpdate and validated,
 * whether a reference commits it at once or a WriteList collects it for a batch or transaction.
 * References carry the BackedStore that made them, so snapshots can bind stored references to it
 * and write lists can refuse those of another store.
 */
import { validateWrite } from './apply_write';
import { MAX_BATCH_WRITES } from './document_engine';
import { isDocumentId, LIST_OPS, normalisedOrderBy, validateQuery } from './evaluator';
import { DOCUMENT_ID_FIELD, FieldPath, fieldSegments } from './field_path';
import { autoId, checkCollectionPath, checkDocumentPath, checkId, lastSegment, parentPath } from './paths';
import type { ChangeRecord } from './query_diff';
import type { StoreBackend } from './store_backend';
import { StoreError, invalidArgument } from './store_error';
import type {
  AggregateQuery,
  CollectionReference,
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  FieldSegments,
  OrderByDirection,
  Query,
  QueryCursor,
  QueryDescription,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  SnapshotMetadata,
  StoredDocument,
  Transaction,
  Unsubscribe,
  VersionCheck,
  WhereFilterOp,
  WriteBatch,
  WriteOp,
} from './types';
import { ReferenceValue, type Value, type WriteMap } from './value';
import { isPlainMap } from './value_codec';
import { fromValue, getField, referencePath, toValue, toWriteValue } from './values';

/**
 * Counts the first run too: the update function runs at most five times, with at most four waits
 * in between.
 */
export const MAX_TRANSACTION_ATTEMPTS = 5;

/** The whole DocumentStore API over a backend; each store supplies only the backend. */
export class BackedStore implements DocumentStore {
  constructor(readonly backend: StoreBackend) {}

  collection(path: string): CollectionReference {
    return new CollectionRef(this, checkCollectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new DocumentRef(this, checkDocumentPath(path));
  }

  collectionGroup(collectionId: string): Query {
    checkId(collectionId);
    return new QueryImpl(this, { target: { collectionGroup: collectionId }, filters: [], orderBy: [] });
  }

  batch(): WriteBatch {
    return new Batch(this);
  }

  /**
   * Nothing is sent until the update function resolves. Each attempt starts with a new
   * TransactionImpl, so the reads and writes of a failed attempt are dropped and the function runs
   * again from the start; its effects outside the transaction are repeated.
   */
  async runTransaction<T>(updateFunction: (transaction: Transaction) => Promise<T>): Promise<T> {
    let lastError: unknown;
    // The upper bound of the wait doubles with each attempt: 5, 10, 20, then 40 ms. The last
    // attempt goes straight to the error below.
    for (let attempt = 0; attempt < MAX_TRANSACTION_ATTEMPTS; attempt++) {
      const tx = new TransactionImpl(this);
      try {
        const result = await updateFunction(tx);
        // Called even when there are no writes, so a transaction that only reads still has its
        // versions checked.
        await this.backend.commit(tx.writes, tx.checks());
        return result;
      } catch (e) {
        // Only an aborted StoreError leads to another attempt, including one thrown by the update
        // function itself. Anything else leaves unchanged and ends the loop.
        if (!(e instanceof StoreError) || e.code !== 'aborted') throw e;
        lastError = e;
      }
      // A short random wait keeps writers that collide from colliding again in step.
      if (attempt + 1 < MAX_TRANSACTION_ATTEMPTS) await new Promise((r) => setTimeout(r, Math.random() * 5 * 2 ** attempt));
    }
    throw new StoreError(
      'aborted',
      `The transaction kept conflicting after ${MAX_TRANSACTION_ATTEMPTS} attempts (${String((lastError as Error).message)})`,
    );
  }

  /** Turns stored values into API data, references bound to this store. */
  toData(v: Value): unknown {
    return fromValue(v, (path) => new DocumentRef(this, path));
  }
}

// ---------------------------------------------------------------------------------------------
// Writes from API input.

function buildSet(path: string, data: DocumentData, options?: SetOptions): WriteOp {
  if (!isPlainMap(data)) throw invalidArgument('Document data must be a plain object');
  const map = toWriteValue(data, true) as WriteMap;
  // mergeFields is tested first, so it wins if untyped input carries both options. An empty list
  // stays a merge with no fields, while `merge: false` falls through to the plain set.
  if (options && 'mergeFields' in options) return { type: 'set', path, data: map, merge: options.mergeFields.map((f) => fieldSegments(f)) };
  if (options && 'merge' in options && options.merge) return { type: 'set', path, data: map, merge: true };
  return { type: 'set', path, data: map };
}

/**
 * Accepts both forms of update(): one plain object, or fields and values in turn. update('a', 1,
 * 'b', 2) becomes two entries, and the order given is kept.
 */
function buildUpdate(path: string, args: readonly unknown[]): WriteOp {
  const [first, ...rest] = args;
  const fields: Array<{ field: FieldSegments; value: ReturnType<typeof toWriteValue> }> = [];
  if (typeof first === 'string' || first instanceof FieldPath) {
    // `rest` lacks the first field, so complete pairs leave an odd count: ('a', 1, 'b', 2) leaves
    // 3 and passes, ('a', 1, 'b') leaves 2 and throws.
    if (rest.length % 2 !== 1) throw invalidArgument('update() takes fields and values in pairs');
    const pairs = [first, ...rest];
    for (let i = 0; i < pairs.length; i += 2) {
      const f = pairs[i];
      if (typeof f !== 'string' && !(f instanceof FieldPath)) throw invalidArgument('update() takes fields and values in pairs');
      fields.push({ field: fieldSegments(f), value: toWriteValue(pairs[i + 1], true) });
    }
  } else {
    if (!isPlainMap(first) || rest.length > 0) throw invalidArgument('update() takes a plain object of fields');
    // Keys go through the same fieldSegments() as string arguments, so both forms name a field in
    // the same way.
    for (const [k, v] of Object.entries(first)) fields.push({ field: fieldSegments(k), value: toWriteValue(v, true) });
  }
  return { type: 'update', path, fields };
}

/**
 * Hands back the same op so that it can wrap an argument. A refused write throws here, before it
 * reaches the backend or a write list.
 */
function checked(write: WriteOp): WriteOp {
  validateWrite(write);
  return write;
}

/**
 * Ownership is the identity of the BackedStore: two stores over one backend still refuse each
 * other's references.
 */
function ownPath(store: BackedStore, ref: DocumentReference): string {
  if (!(ref instanceof DocumentRef) || ref.owner !== store) throw invalidArgument('The reference belongs to another store');
  return ref.path;
}

// ---------------------------------------------------------------------------------------------
// References and queries.

class DocumentRef implements DocumentReference {
  readonly type = 'document';
  readonly id: string;

  /**
   * The path is taken as it is. Entry points that accept a path from the caller check it first;
   * paths from stored documents come in directly.
   */
  constructor(
    readonly owner: BackedStore,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
  }

  get store(): DocumentStore {
    return this.owner;
  }

  get parent(): CollectionReference {
    return new CollectionRef(this.owner, parentPath(this.path));
  }

  /**
   * The argument is relative to this document, and the check is made on the joined path as a
   * whole.
   */
  collection(path: string): CollectionReference {
    return new CollectionRef(this.owner, checkCollectionPath(`${this.path}/${path}`));
  }

  async get(): Promise<DocumentSnapshot> {
    const view = await this.owner.backend.getDocument(this.path);
    return new DocumentSnap(this, view.doc, view.metadata);
  }

  /**
   * Being async, this turns an error from bad data into a rejected promise, whereas the same data
   * given to a batch throws at the call.
   */
  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    await this.owner.backend.commit([checked(buildSet(this.path, data, options))]);
  }

  async update(...args: unknown[]): Promise<void> {
    await this.owner.backend.commit([checked(buildUpdate(this.path, args))]);
  }

  async delete(): Promise<void> {
    await this.owner.backend.commit([{ type: 'delete', path: this.path }]);
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: StoreError) => void): Unsubscribe {
    return this.owner.backend.listenDocument(this.path, (view) => next(new DocumentSnap(this, view.doc, view.metadata)), reportTo(error));
  }

  /**
   * References are created afresh on many calls, so `===` can fail for the same document. Equality
   * needs the same store object and the same path.
   */
  isEqual(other: DocumentReference): boolean {
    return other instanceof DocumentRef && other.owner === this.owner && other.path === this.path;
  }

  toString(): string {
    return this.path;
  }
}

/**
 * Without an error callback the failure goes to the console, so a listener does not stop silently.
 */
const reportTo =
  (error?: (e: StoreError) => void) =>
  (e: StoreError): void => {
    if (error) error(e);
    else console.error(`Unhandled listener error: ${e.message}`);
  };

type CursorKind = 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

class QueryImpl implements Query {
  /**
   * Declared as the union so that CollectionRef can override it with 'collection'.
   */
  readonly type: 'query' | 'collection' = 'query';

  constructor(
    protected readonly owner: BackedStore,
    readonly description: QueryDescription,
  ) {}

  get store(): DocumentStore {
    return this.owner;
  }

  /**
   * The change replaces whole properties, so where() and orderBy() must pass the earlier entries
   * along with the new one. The result is a plain QueryImpl even when called on a collection.
   */
  private with(change: Partial<QueryDescription>): Query {
    const next: QueryDescription = { ...this.description, ...change };
    validateQuery(next, true);
    return new QueryImpl(this.owner, next);
  }

  /** A document id given as a string: an id in the collection, or a full path for a group. */
  private keyValue(v: unknown): ReferenceValue {
    // A null here means the value is not a reference, and it must then be a string. In collection
    // `a`, the id 'x' becomes the path `a/x`; a group has no single collection to prefix, so it
    // needs the full path.
    const path = referencePath(v);
    if (path !== null) return new ReferenceValue(path);
    if (typeof v !== 'string') throw invalidArgument('A document id must be a string or a reference');
    const target = this.description.target;
    if ('collection' in target) return new ReferenceValue(`${target.collection}/${checkId(v)}`);
    return new ReferenceValue(checkDocumentPath(v));
  }

  where(field: string | FieldPath, op: WhereFilterOp, value: unknown): Query {
    const segments = fieldSegments(field);
    let v: Value;
    // Document ids are compared as references with full paths, so their values are converted by
    // keyValue() instead of toValue(), element by element for the list operators.
    if (isDocumentId(segments)) {
      if (op === 'in' || op === 'not-in') {
        if (!Array.isArray(value)) throw invalidArgument(`"${op}" needs a non-empty array`);
        v = value.map((x) => this.keyValue(x));
      } else v = this.keyValue(value);
    } else if (LIST_OPS.has(op) && Array.isArray(value)) {
      // The list's own elements may be arrays: "a in [[1], [2]]".
      v = value.map(toValue);
    } else v = toValue(value);
    return this.with({ filters: [...this.description.filters, { field: segments, op, value: v }] });
  }

  orderBy(field: string | FieldPath, direction: OrderByDirection = 'asc'): Query {
    if (direction !== 'asc' && direction !== 'desc') throw invalidArgument(`Unknown direction "${String(direction)}"`);
    // Cursor values match the orderings by position, so an ordering added afterwards would change
    // what they stand for.
    if (this.description.startAt || this.description.endAt) throw invalidArgument('orderBy() must come before the cursors');
    return this.with({ orderBy: [...this.description.orderBy, { field: fieldSegments(field), direction }] });
  }

  /**
   * Shares one property with limitToLast(), so whichever is called last replaces the other.
   */
  limit(n: number): Query {
    return this.with({ limit: { n, fromEnd: false } });
  }

  limitToLast(n: number): Query {
    return this.with({ limit: { n, fromEnd: true } });
  }

  startAt(...values: unknown[]): Query {
    return this.cursor('startAt', values);
  }

  startAfter(...values: unknown[]): Query {
    return this.cursor('startAfter', values);
  }

  endAt(...values: unknown[]): Query {
    return this.cursor('endAt', values);
  }

  endBefore(...values: unknown[]): Query {
    return this.cursor('endBefore', values);
  }

  /**
   * Builds the position from one snapshot or from separate values. The start kinds share one
   * property and the end kinds another, so startAfter() replaces an earlier startAt().
   */
  private cursor(kind: CursorKind, args: unknown[]): Query {
    const inclusive = kind === 'startAt' || kind === 'endAt';
    const orders = normalisedOrderBy(this.description);
    let values: Value[];
    const [first] = args;
    // Ordered by `age`, a snapshot of `people/x` with age 30 gives 30 and then the reference
    // `people/x`, which tells documents of equal age apart.
    if (args.length === 1 && first instanceof DocumentSnap) {
      // A snapshot stands for its values in every ordering, the document id last.
      const doc = first.stored;
      // A snapshot of a missing document has no field values to take a position from.
      if (!doc) throw invalidArgument(`${kind}() needs a snapshot of an existing document`);
      values = orders.map((o) => {
        if (isDocumentId(o.field)) return new ReferenceValue(doc.path);
        const v = getField(doc.data, o.field);
        if (v === undefined) throw invalidArgument(`${kind}(): the snapshot has no field "${o.field.join('.')}" to order by`);
        return v;
      });
    } else {
      // The limit is the number of orderBy() calls, not of normalised orderings: with one
      // orderBy('age'), startAt(30) passes and startAt(30, 'x') throws. Fewer values than
      // orderings are accepted here.
      if (args.length > this.description.orderBy.length) throw invalidArgument(`${kind}() takes at most one value per orderBy()`);
      values = args.map((a, i) => (orders[i] && isDocumentId(orders[i].field) ? this.keyValue(a) : toValue(a)));
    }
    const c: QueryCursor = { values, inclusive };
    return this.with(kind === 'startAt' || kind === 'startAfter' ? { startAt: c } : { endAt: c });
  }

  /**
   * The last check before the backend gets the query, made without the flag that with() passes for
   * a query still being built.
   */
  private runnable(): QueryDescription {
    validateQuery(this.description);
    return this.description;
  }

  async get(): Promise<QuerySnapshot> {
    const result = await this.owner.backend.runQuery(this.runnable());
    const docs = result.docs.map((d) => new DocumentSnap(new DocumentRef(this.owner, d.path), d, result.metadata) as QueryDocumentSnapshot);
    // A single read has no earlier view, so each document counts as added, as in a listener's
    // first snapshot.
    const changes = docs.map((doc, i): DocumentChange => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
    return new QuerySnap(this, docs, changes, result.metadata);
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: StoreError) => void): Unsubscribe {
    let description: QueryDescription;
    try {
      description = this.runnable();
    } catch (e) {
      // Like every listener failure, a refused query is reported on the error callback.
      let live = true;
      // The delay lets onSnapshot() return first, so the caller already holds the unsubscribe
      // function. Calling that before the microtask runs clears `live` and suppresses the report.
      queueMicrotask(() => live && reportTo(error)(e as StoreError));
      return () => (live = false);
    }
    return this.owner.backend.listenQuery(
      description,
      (view) => {
        // Made anew for each view, because snapshots carry that view's metadata. It lets `docs`
        // and the changes share one snapshot object per document.
        const snaps = new Map<string, QueryDocumentSnapshot>();
        const snapOf = (d: StoredDocument): QueryDocumentSnapshot => {
          const s = new DocumentSnap(new DocumentRef(this.owner, d.path), d, view.metadata) as QueryDocumentSnapshot;
          snaps.set(d.path, s);
          return s;
        };
        // Must run before the changes are mapped, since it fills `snaps`. A removed document is no
        // longer in the view, so its snapshot comes from the change record.
        const docs = view.docs.map(snapOf);
        const changes = view.changes.map((c: ChangeRecord): DocumentChange => ({
          type: c.type,
          doc: c.type === 'removed' ? snapOf(c.doc) : (snaps.get(c.doc.path) ?? snapOf(c.doc)),
          oldIndex: c.oldIndex,
          newIndex: c.newIndex,
        }));
        next(new QuerySnap(this, docs, changes, view.metadata));
      },
      reportTo(error),
    );
  }

  /**
   * Nothing runs until get() is called, and each get() counts again. An invalid query therefore
   * rejects that promise instead of throwing here.
   */
  count(): AggregateQuery {
    return {
      get: async () => {
        const count = await this.owner.backend.count(this.runnable());
        return { data: () => ({ count }) };
      },
    };
  }
}

/**
 * A collection is a query with no filters, orderings or limit, so running it directly reads the
 * whole collection.
 */
class CollectionRef extends QueryImpl implements CollectionReference {
  override readonly type = 'collection';
  readonly id: string;

  constructor(
    owner: BackedStore,
    readonly path: string,
  ) {
    super(owner, { target: { collection: path }, filters: [], orderBy: [] });
    this.id = lastSegment(path);
  }

  /**
   * A root collection such as `books` has an empty parent path and gives null; `books/b1/pages`
   * gives the document `books/b1`.
   */
  get parent(): DocumentReference | null {
    const p = parentPath(this.path);
    return p === '' ? null : new DocumentRef(this.owner, p);
  }

  /**
   * Only undefined asks for a generated id; any other argument is joined to the collection path
   * and checked.
   */
  doc(path?: string): DocumentReference {
    return new DocumentRef(this.owner, checkDocumentPath(`${this.path}/${path === undefined ? autoId() : path}`));
  }

  /**
   * The id is generated locally, before the write. The reference is handed out only after the
   * commit succeeds.
   */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

// ---------------------------------------------------------------------------------------------
// Snapshots.

class DocumentSnap implements DocumentSnapshot {
  /**
   * Keeps the stored form and converts it only on access. cursor() reads `stored` directly to get
   * values that need no conversion back.
   */
  constructor(
    readonly ref: DocumentReference & DocumentRef,
    readonly stored: StoredDocument | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get exists(): boolean {
    return this.stored !== null;
  }

  get id(): string {
    return this.ref.id;
  }

  data(): DocumentData | undefined {
    return this.stored ? (this.ref.owner.toData(this.stored.data) as DocumentData) : undefined;
  }

  /**
   * Gives undefined both for a missing document and for a missing field; `exists` tells them
   * apart.
   */
  get(field: string | FieldPath): unknown {
    if (!this.stored) return undefined;
    const segments = fieldSegments(field);
    // The document id is not among the stored fields, so it comes from the reference, as the last
    // path segment and not the full path.
    if (segments.length === 1 && segments[0] === DOCUMENT_ID_FIELD) return this.ref.id;
    const v = getField(this.stored.data, segments);
    return v === undefined ? undefined : this.ref.owner.toData(v);
  }
}

class QuerySnap implements QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private readonly changes: DocumentChange[],
    readonly metadata: SnapshotMetadata,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  /**
   * Returns a new array, so sorting or trimming it leaves the snapshot's own list intact. The
   * change objects are shared.
   */
  docChanges(): DocumentChange[] {
    return [...this.changes];
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }
}

// ---------------------------------------------------------------------------------------------
// Batches and transactions.

/** The writes of a batch or a transaction, checked as they are added. */
abstract class WriteList {
  readonly writes: WriteOp[] = [];

  constructor(protected readonly owner: BackedStore) {}

  /**
   * A write is pushed only after the state, the count and the op itself have passed, so a refused
   * one leaves the list as it was.
   */
  protected add(write: WriteOp): this {
    this.beforeWrite();
    if (this.writes.length >= MAX_BATCH_WRITES) throw invalidArgument(`A commit can hold at most ${MAX_BATCH_WRITES} writes`);
    this.writes.push(checked(write));
    return this;
  }

  /**
   * Hook run ahead of each added write; Batch uses it to refuse writes after commit().
   */
  protected beforeWrite(): void {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    return this.add(buildSet(ownPath(this.owner, ref), data, options));
  }

  update(ref: DocumentReference, ...args: unknown[]): this {
    return this.add(buildUpdate(ownPath(this.owner, ref), args));
  }

  delete(ref: DocumentReference): this {
    return this.add({ type: 'delete', path: ownPath(this.owner, ref) });
  }
}

class Batch extends WriteList implements WriteBatch {
  private committed = false;

  protected override beforeWrite(): void {
    if (this.committed) throw new StoreError('failed-precondition', 'This batch has already been committed');
  }

  async commit(): Promise<void> {
    this.beforeWrite();
    // Set before the await, so a second commit() or a late write is refused while the first is
    // still running. It stays set if the commit fails, so a retry needs a new batch.
    this.committed = true;
    if (this.writes.length > 0) await this.owner.backend.commit(this.writes);
  }
}

class TransactionImpl extends WriteList implements Transaction {
  /**
   * Version by document path, with 0 for a document that was missing, so its creation in the
   * meantime also counts as a conflict.
   */
  private readonly reads = new Map<string, number>();

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const path = ownPath(this.owner, ref);
    // Reads come from the backend and would not show the writes collected here.
    if (this.writes.length > 0) throw invalidArgument('A transaction must do all its reads before its writes');
    const view = await this.owner.backend.getDocument(path);
    // The first read of a document fixes the version the commit checks.
    if (!this.reads.has(path)) this.reads.set(path, view.doc?.version ?? 0);
    return new DocumentSnap(ref as DocumentRef, view.doc, view.metadata);
  }

  /**
   * Covers only documents that were read; one that was written without a read adds no version
   * check.
   */
  checks(): VersionCheck[] {
    return [...this.reads].map(([path, version]) => ({ path, version }));
  }
}
