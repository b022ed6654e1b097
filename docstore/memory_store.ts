import { DocumentEngine, type CommitChange, type PreparedCommit } from './document_engine';
import { validateQuery } from './evaluator';
import { checkDocumentPath } from './paths';
import { initialChanges, LiveQuery } from './query_diff';
import type { DocumentView, QueryView, StoreBackend } from './store_backend';
import { BackedStore } from './store_client';
import { type StoreError } from './store_error';
import { Timestamp } from './timestamp';
import type { QueryDescription, SnapshotMetadata, StoredDocument, Unsubscribe, VersionCheck, WriteOp } from './types';
import { valuesEqual } from './values';

const METADATA: SnapshotMetadata = { hasPendingWrites: false, fromCache: false };

type Listener = { onCommit(commit: PreparedCommit): void };

/** A read of any stored document, for access checks that look at other documents. */
export type StoredReader = (path: string) => StoredDocument | null;

/**
 * An access check a memory store runs where a server would run its access rules: each throws a
 * `StoreError` to refuse. A query is judged by its shape and the documents its filters name,
 * never by the documents it would return.
 */
export type MemoryAccess = {
  checkRead(path: string, stored: StoredReader): void;
  checkQuery(query: QueryDescription, stored: StoredReader): void;
  /** `now` is the commit's time, the one its server timestamps hold. */
  checkCommit(changes: readonly CommitChange[], stored: StoredReader, now: Timestamp): void;
};

/** The documents and listeners that every view of one memory store shares. */
class MemoryState {
  readonly engine = new DocumentEngine();
  readonly listeners = new Set<Listener>();
  private readonly deliveries: Array<() => void> = [];
  private draining = false;
  readonly stored: StoredReader = (path) => this.engine.get(path);

  constructor(
    readonly clock: () => Timestamp,
    readonly derive: MemoryDerivedWrites | null = null,
  ) {}

  deliver(fn: () => void): void {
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
}

/**
 * The store's semantics in memory, for unit tests. Listeners get their first result and then
 * the changes of each commit, delivered after the call that caused them and in commit order.
 * With an access check, every read, query, listener and commit passes it first, and a listener
 * that it refuses later ends with its error.
 */
class MemoryBackend implements StoreBackend {
  constructor(
    private readonly state: MemoryState,
    private readonly access: MemoryAccess | null,
  ) {}

  private get engine() {
    return this.state.engine;
  }

  private checkRead(path: string): void {
    this.access?.checkRead(path, this.state.stored);
  }

  private checkQuery(query: QueryDescription): void {
    this.access?.checkQuery(query, this.state.stored);
  }

  async getDocument(path: string): Promise<DocumentView> {
    checkDocumentPath(path);
    this.checkRead(path);
    return { doc: this.engine.get(path), metadata: METADATA };
  }

  async runQuery(query: QueryDescription) {
    validateQuery(query);
    this.checkQuery(query);
    return { docs: this.engine.query(query), metadata: METADATA };
  }

  async count(query: QueryDescription): Promise<number> {
    return (await this.runQuery(query)).docs.length;
  }

  private subscribe(listener: Listener, first: () => void, alive: () => boolean): Unsubscribe {
    this.state.listeners.add(listener);
    this.state.deliver(() => alive() && first());
    return () => this.state.listeners.delete(listener);
  }

  /** Runs a listener's check: false (with the error delivered) when it is refused. */
  private passes(check: () => void, error: (e: StoreError) => void, live: () => boolean): boolean {
    try {
      check();
      return true;
    } catch (e) {
      this.state.deliver(() => live() && error(e as StoreError));
      return false;
    }
  }

  listenDocument(path: string, next: (view: DocumentView) => void, error: (e: StoreError) => void): Unsubscribe {
    let live = true;
    const alive = () => live;
    if (!this.passes(() => (checkDocumentPath(path), this.checkRead(path)), error, alive)) return () => (live = false);
    let last = this.engine.get(path);
    const first = last;
    const stop = this.subscribe(
      {
        onCommit: (commit) => {
          if (!live) return;
          if (this.access && !this.passes(() => this.checkRead(path), error, alive)) return void ((live = false), stop());
          const change = commit.changes.find((c) => c.path === path);
          if (!change) return;
          const doc = change.after;
          const same = doc === null ? last === null : last !== null && valuesEqual(last.data, doc.data);
          last = doc;
          if (!same) this.state.deliver(() => live && next({ doc, metadata: METADATA }));
        },
      },
      () => next({ doc: first, metadata: METADATA }),
      alive,
    );
    return () => {
      live = false;
      stop();
    };
  }

  listenQuery(query: QueryDescription, next: (view: QueryView) => void, error: (e: StoreError) => void): Unsubscribe {
    let live = true;
    const alive = () => live;
    let view: LiveQuery | undefined;
    const opened = this.passes(
      () => {
        validateQuery(query);
        this.checkQuery(query);
        view = new LiveQuery(query, this.engine);
      },
      error,
      alive,
    );
    if (!opened || !view) return () => (live = false);
    const liveView = view;
    const first = liveView.docs;
    const stop = this.subscribe(
      {
        onCommit: (commit) => {
          if (!live) return;
          const changes = liveView.onCommit(commit.changes);
          if (this.access && !this.passes(() => this.checkQuery(query), error, alive)) return void ((live = false), stop());
          if (changes.length === 0) return;
          const docs = liveView.docs;
          this.state.deliver(() => live && next({ docs, changes, metadata: METADATA }));
        },
      },
      () => next({ docs: first, changes: initialChanges(first), metadata: METADATA }),
      alive,
    );
    return () => {
      live = false;
      stop();
    };
  }

  async commit(writes: readonly WriteOp[], checks: readonly VersionCheck[] = []): Promise<void> {
    // Whether a transaction's check passes tells whether the document changed: only of readable ones.
    for (const check of checks) this.checkRead(checkDocumentPath(check.path));
    const now = this.state.clock();
    let prepared = this.engine.prepare(writes, now, checks);
    this.access?.checkCommit(prepared.changes, this.state.stored, now);
    const derived = this.state.derive?.(prepared.changes, this.state.stored) ?? [];
    if (derived.length > 0) prepared = this.engine.prepare(writes, now, checks, derived);
    this.engine.apply(prepared);
    for (const listener of this.state.listeners) listener.onCommit(prepared);
  }
}

export type MemoryStoreOptions = {
  /** The clock of server timestamps; the system clock by default. */
  now?: () => Timestamp;
  /** Checks every access as a server's rules would; none by default. */
  access?: MemoryAccess;
  /** Writes a server adds to every commit, atomically with it (for this store and its unchecked view). */
  derive?: MemoryDerivedWrites;
};

/** The writes that follow a commit's changes; `stored` reads the documents as they were before it. */
export type MemoryDerivedWrites = (changes: readonly CommitChange[], stored: StoredReader) => WriteOp[];

export class MemoryStore extends BackedStore {
  private readonly state: MemoryState;

  /** `state` is for `unchecked` alone: a second view of the same documents. */
  constructor(options: MemoryStoreOptions = {}, state?: MemoryState) {
    const shared = state ?? new MemoryState(options.now ?? (() => Timestamp.now()), options.derive ?? null);
    super(new MemoryBackend(shared, options.access ?? null));
    this.state = shared;
  }

  /** The same documents and listeners without any access check: how a test lays out its data. */
  unchecked(): MemoryStore {
    return new MemoryStore({}, this.state);
  }
}
