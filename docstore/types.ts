import type { FieldPath } from './field_path';
import type { StoreError } from './store_error';
import type { MapValue, Value, WriteMap, WriteValue } from './value';

// ---------------------------------------------------------------------------------------------
// The public API, the same whichever store serves it.

export type DocumentData = { [field: string]: unknown };

export type WhereFilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export type OrderByDirection = 'asc' | 'desc';

export type SetOptions = { merge: true } | { mergeFields: Array<string | FieldPath> } | { merge?: false };

export type Unsubscribe = () => void;

export type SnapshotMetadata = {
  /** True while the snapshot shows writes of this client that the store has not yet committed. */
  readonly hasPendingWrites: boolean;
  /** True when the snapshot comes from what the client had while it could not reach the store. */
  readonly fromCache: boolean;
};

export type DocumentStore = {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  collectionGroup(collectionId: string): Query;
  batch(): WriteBatch;
  runTransaction<T>(updateFunction: (transaction: Transaction) => Promise<T>): Promise<T>;
};

export type DocumentReference = {
  readonly type: 'document';
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  readonly store: DocumentStore;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  update(data: DocumentData): Promise<void>;
  update(field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: StoreError) => void): Unsubscribe;
  isEqual(other: DocumentReference): boolean;
};

export type Query = {
  readonly type: 'query' | 'collection';
  readonly store: DocumentStore;
  where(field: string | FieldPath, op: WhereFilterOp, value: unknown): Query;
  orderBy(field: string | FieldPath, direction?: OrderByDirection): Query;
  limit(n: number): Query;
  limitToLast(n: number): Query;
  /** Each cursor takes one document snapshot, or values for the query's orderings in turn. */
  startAt(...snapshotOrValues: unknown[]): Query;
  startAfter(...snapshotOrValues: unknown[]): Query;
  endAt(...snapshotOrValues: unknown[]): Query;
  endBefore(...snapshotOrValues: unknown[]): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: StoreError) => void): Unsubscribe;
  count(): AggregateQuery;
  /** The serialisable description the stores evaluate. */
  readonly description: QueryDescription;
};

export type CollectionReference = Query & {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
  /** The document this collection hangs under; null for a root collection. */
  readonly parent: DocumentReference | null;
  /** A reference with a new 20-character id. */
  doc(): DocumentReference;
  doc(path: string): DocumentReference;
  add(data: DocumentData): Promise<DocumentReference>;
};

export type DocumentSnapshot = {
  readonly exists: boolean;
  readonly id: string;
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  /** A fresh copy of the fields; undefined when the document does not exist. */
  data(): DocumentData | undefined;
  get(field: string | FieldPath): unknown;
};

export type QueryDocumentSnapshot = Omit<DocumentSnapshot, 'exists' | 'data'> & {
  readonly exists: true;
  data(): DocumentData;
};

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export type DocumentChange = {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** Index in the previous snapshot's docs (-1 for added), counted after the changes before it. */
  readonly oldIndex: number;
  /** Index in this snapshot's docs (-1 for removed), counted after the changes before it. */
  readonly newIndex: number;
};

export type QuerySnapshot = {
  readonly query: Query;
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  /** The changes since the previous snapshot of the same listener; all "added" for the first. */
  docChanges(): DocumentChange[];
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
};

export type AggregateQuery = { get(): Promise<AggregateQuerySnapshot> };

export type AggregateQuerySnapshot = { data(): { count: number } };

export type WriteBatch = {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(ref: DocumentReference, field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
};

export type Transaction = {
  /** Every read must come before the transaction's first write. */
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  update(ref: DocumentReference, field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): Transaction;
  delete(ref: DocumentReference): Transaction;
};

// ---------------------------------------------------------------------------------------------
// The serialisable model shared by the evaluator, the stores and the wire protocol.

/** Field names of a field path; `['__name__']` is the document id. */
export type FieldSegments = readonly string[];

export type QueryFilter = {
  field: FieldSegments;
  op: WhereFilterOp;
  /** For document-id filters: ReferenceValue(s) with full paths. */
  value: Value;
};

export type QueryOrder = { field: FieldSegments; direction: OrderByDirection };

export type QueryCursor = {
  /** Values for the normalised orderings in turn (document id as ReferenceValue). */
  values: Value[];
  /** startAt / endAt include the cursor position; startAfter / endBefore do not. */
  inclusive: boolean;
};

export type QueryTarget = { collection: string } | { collectionGroup: string };

export type QueryDescription = {
  target: QueryTarget;
  filters: QueryFilter[];
  orderBy: QueryOrder[];
  limit?: { n: number; fromEnd: boolean };
  startAt?: QueryCursor;
  endAt?: QueryCursor;
};

export type WriteOp =
  | { type: 'set'; path: string; data: WriteMap; merge?: true | FieldSegments[] }
  | { type: 'update'; path: string; fields: Array<{ field: FieldSegments; value: WriteValue }> }
  | { type: 'delete'; path: string };

/** A document as the stores hold and send it. `version` is the commit that last wrote it. */
export type StoredDocument = {
  path: string;
  data: MapValue;
  version: number;
  createTime: number;
  updateTime: number;
};

/** One version check of a transaction: the document still has the version it was read at (0: missing). */
export type VersionCheck = { path: string; version: number };
