import { DocumentEngine, type PreparedCommit } from './document_engine';
import { validateQuery } from './evaluator';
import { checkDocumentPath } from './paths';
import { initialChanges, LiveQuery } from './query_diff';
import type { DocumentView, QueryView, StoreBackend } from './store_backend';
import { BackedStore } from './store_client';
import { StoreError } from './store_error';
import { Timestamp } from './timestamp';
import type { QueryDescription, SnapshotMetadata, Unsubscribe, VersionCheck, WriteOp } from './types';
import { valuesEqual } from './values';

const METADATA: SnapshotMetadata = { hasPendingWrites: false, fromCache: false };

type Listener = { onCommit(commit: PreparedCommit): void };

/**
 * The store's semantics in memory, for unit tests. Listeners get their first result and then
 * the changes of each commit, delivered after the call that caused them and in commit order.
 */
class MemoryBackend implements StoreBackend {
  readonly engine = new DocumentEngine();
  private readonly listeners = new Set<Listener>();
  private readonly deliveries: Array<() => void> = [];
  private draining = false;

  constructor(private readonly clock: () => Timestamp) {}

  private deliver(fn: () => void): void {
    this.deliveries.push(fn);
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => {
      // One queue for every listener keeps deliveries in commit order across listeners.
      while (this.deliveries.length > 0) {
        try {
          this.deliveries.shift()!();
        } catch (e) {
          console.error('A store listener threw', e);
        }
      }
      this.draining = false;
    });
  }

  async getDocument(path: string): Promise<DocumentView> {
    return { doc: this.engine.get(checkDocumentPath(path)), metadata: METADATA };
  }

  async runQuery(query: QueryDescription) {
    return { docs: this.engine.query(query), metadata: METADATA };
  }

  async count(query: QueryDescription): Promise<number> {
    return this.engine.query(query).length;
  }

  private subscribe(listener: Listener, first: () => void, alive: () => boolean): Unsubscribe {
    this.listeners.add(listener);
    this.deliver(() => alive() && first());
    return () => this.listeners.delete(listener);
  }

  listenDocument(path: string, next: (view: DocumentView) => void, error: (e: StoreError) => void): Unsubscribe {
    let live = true;
    try {
      checkDocumentPath(path);
    } catch (e) {
      this.deliver(() => live && error(e as StoreError));
      return () => (live = false);
    }
    let last = this.engine.get(path);
    const first = last;
    const stop = this.subscribe(
      {
        onCommit: (commit) => {
          const change = commit.changes.find((c) => c.path === path);
          if (!change) return;
          const doc = change.after;
          const same = doc === null ? last === null : last !== null && valuesEqual(last.data, doc.data);
          last = doc;
          if (!same) this.deliver(() => live && next({ doc, metadata: METADATA }));
        },
      },
      () => next({ doc: first, metadata: METADATA }),
      () => live,
    );
    return () => {
      live = false;
      stop();
    };
  }

  listenQuery(query: QueryDescription, next: (view: QueryView) => void, error: (e: StoreError) => void): Unsubscribe {
    let live = true;
    let view: LiveQuery;
    try {
      validateQuery(query);
      view = new LiveQuery(query, this.engine);
    } catch (e) {
      this.deliver(() => live && error(e as StoreError));
      return () => (live = false);
    }
    const first = view.docs;
    const stop = this.subscribe(
      {
        onCommit: (commit) => {
          const changes = view.onCommit(commit.changes);
          if (changes.length === 0) return;
          const docs = view.docs;
          this.deliver(() => live && next({ docs, changes, metadata: METADATA }));
        },
      },
      () => next({ docs: first, changes: initialChanges(first), metadata: METADATA }),
      () => live,
    );
    return () => {
      live = false;
      stop();
    };
  }

  async commit(writes: readonly WriteOp[], checks: readonly VersionCheck[] = []): Promise<void> {
    const commit = this.engine.commit(writes, this.clock(), checks);
    for (const listener of this.listeners) listener.onCommit(commit);
  }
}

export type MemoryStoreOptions = {
  /** The clock of server timestamps; the system clock by default. */
  now?: () => Timestamp;
};

export class MemoryStore extends BackedStore {
  constructor(options: MemoryStoreOptions = {}) {
    super(new MemoryBackend(options.now ?? (() => Timestamp.now())));
  }
}
