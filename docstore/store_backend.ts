import type { ChangeRecord } from './query_diff';
import type { StoreError } from './store_error';
import type { QueryDescription, SnapshotMetadata, StoredDocument, Unsubscribe, VersionCheck, WriteOp } from './types';

export type QueryView = {
  docs: readonly StoredDocument[];
  /** The changes from the listener's previous view (all added for the first). */
  changes: readonly ChangeRecord[];
  metadata: SnapshotMetadata;
};

export type DocumentView = { doc: StoredDocument | null; metadata: SnapshotMetadata };

/**
 * What a store must do for the shared API classes to serve the whole DocumentStore API over
 * it. Queries and writes reach it already checked at the edge; it checks them again where it
 * cannot trust the caller.
 */
export type StoreBackend = {
  getDocument(path: string): Promise<DocumentView>;
  runQuery(query: QueryDescription): Promise<{ docs: readonly StoredDocument[]; metadata: SnapshotMetadata }>;
  count(query: QueryDescription): Promise<number>;
  listenDocument(path: string, next: (view: DocumentView) => void, error: (e: StoreError) => void): Unsubscribe;
  listenQuery(query: QueryDescription, next: (view: QueryView) => void, error: (e: StoreError) => void): Unsubscribe;
  /** All writes or none; fails with aborted when a checked document has changed. */
  commit(writes: readonly WriteOp[], checks?: readonly VersionCheck[]): Promise<void>;
};
