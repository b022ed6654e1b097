import { applyWrite } from './apply_write';
import { inTarget, normalisedOrderBy, runQuery } from './evaluator';
import type { OfflinePersistence, QueueMessage, QueuedWrite, UserCache } from './offline_cache';
import { autoId } from './paths';
import {
  COMMIT_RECEIPT_MS,
  decodeDocument,
  decodeError,
  encodeDocument,
  encodeRequest,
  MAX_FRAME_BYTES,
  type ListenerUpdate,
  type OutgoingRequest,
  type WireError,
  type WirePush,
  type ServerMessage,
} from './protocol';
import { diffResults, initialChanges } from './query_diff';
import type { DocumentView, QueryView, StoreBackend } from './store_backend';
import { BackedStore } from './store_client';
import { invalidArgument, StoreError } from './store_error';
import { Timestamp } from './timestamp';
import type { QueryDescription, QueryOrder, SnapshotMetadata, StoredDocument, Unsubscribe, VersionCheck, WriteOp } from './types';
import { decodeWrite, encodeQuery, encodeWrite } from './value_codec';
import { valuesEqual } from './values';

/** The part of the WebSocket API the client uses: the browser's, Node's or the `ws` package's. */
export type SocketLike = {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

export type RemoteStoreOptions = {
  /** The store's WebSocket address, e.g. "ws://localhost:8080/store". */
  url: string;
  /** The signed-in user's ID token, or null when signed out. */
  getToken: () => Promise<string | null>;
  /** A WebSocket constructor where there is no global one (Node 20: the `ws` package's). */
  WebSocket?: new (url: string) => object;
  /** First and longest wait before reconnecting; the wait doubles after each failed attempt. */
  backoff?: { minMs: number; maxMs: number };
  /** How long a request waits for a connection before it fails with unavailable (writes wait until it comes). */
  offlineTimeoutMs?: number;
  /** Where the results and the waiting writes of the signed-in user are kept on the device. */
  persistence?: OfflinePersistence;
  /** The signed-in user's id (whose cache is used), or null; read whenever the auth is refreshed. */
  user?: () => string | null;
  /** Hears the pushes the platform sends this app's user over the connection. */
  onPush?: (push: WirePush) => void;
};

/** A queued write older than this is dropped: the server may have forgotten its id. */
const QUEUED_WRITE_MAX_AGE_MS = COMMIT_RECEIPT_MS - 24 * 60 * 60 * 1000;

type Request = {
  frame: string;
  sent: boolean;
  /** The commit id of a write that waits for the connection, kept across lost connections. */
  commitId?: string;
  resolve: (m: Extract<ServerMessage, { t: 'ok' }>) => void;
  reject: (e: StoreError) => void;
  timer?: ReturnType<typeof setTimeout>;
};

type PendingWrite = { id: number; writes: readonly WriteOp[]; now: Timestamp };

type ListenerBase = {
  id: number;
  /** Whether the current connection has sent this listener's first result. */
  synced: boolean;
  /** Whether the cache gave it a result to show before the server's. */
  seeded?: boolean;
  shownMeta: SnapshotMetadata | null;
  committedMeta: SnapshotMetadata | null;
  error: (e: StoreError) => void;
};
type QueryListener = ListenerBase & {
  kind: 'query';
  query: QueryDescription;
  orders: QueryOrder[];
  server: StoredDocument[];
  shown: StoredDocument[] | null;
  /** The last snapshot shown without pending writes. */
  committed: StoredDocument[] | null;
  next: (view: QueryView) => void;
};
type DocListener = ListenerBase & {
  kind: 'doc';
  path: string;
  server: StoredDocument | null;
  /** undefined until the first snapshot is shown. */
  shown: StoredDocument | null | undefined;
  committed: StoredDocument | null | undefined;
  next: (view: DocumentView) => void;
};
type Listener = QueryListener | DocListener;

const ONLINE: SnapshotMetadata = { hasPendingWrites: false, fromCache: false };
const FROM_CACHE: SnapshotMetadata = { hasPendingWrites: false, fromCache: true };

const docKey = (path: string) => `doc:${path}`;
const queryKey = (query: QueryDescription) => `query:${JSON.stringify(encodeQuery(query))}`;
const listenerKey = (l: { kind: 'doc'; path: string } | { kind: 'query'; query: QueryDescription }) =>
  l.kind === 'doc' ? docKey(l.path) : queryKey(l.query);

/** The cache only speeds things up and keeps them offline: a failing one leaves the store working. */
const cacheFailed = (e: unknown) => console.error('[Store] the offline cache failed', e);

const unavailable = (detail: string) => new StoreError('unavailable', detail);

function messageText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return new TextDecoder().decode(data as ArrayBuffer);
  return String(data);
}

/**
 * The client of the platform's store: one WebSocket, many listeners, the connection's own writes
 * shown at once (latency compensation), reconnection with backoff and, given a persistence, the
 * device's cache of results and queue of writes.
 */
class RemoteBackend implements StoreBackend {
  private socket: SocketLike | null = null;
  private ready = false;
  private closed = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly requests = new Map<number, Request>();
  private readonly listeners = new Map<number, Listener>();
  private pending: PendingWrite[] = [];
  /** The queued writes' request ids, in the order they were made. */
  private queue: number[] = [];
  private refreshQueued = false;
  /** Whether this connection is signed in as the user whose writes are queued. */
  private authed = false;
  /** Whether this app sends the queue; another app of this browser may be the one that does. */
  private sender = true;
  private cacheUser: string | null = null;
  private cache: UserCache | null = null;
  /** Settles once the signed-in user's cache is open and their earlier writes are queued again. */
  private cacheLoaded: Promise<void> = Promise.resolve();
  private cacheReady = true;
  private readonly unsaved = new Set<Listener>();
  private saveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: RemoteStoreOptions) {
    this.useCacheOf(options.user?.() ?? null);
    this.connect();
  }

  // -------------------------------------------------------------------------------------------
  // Connection

  private connect(): void {
    if (this.closed) return;
    const Ctor = this.options.WebSocket ?? (globalThis as { WebSocket?: new (url: string) => object }).WebSocket;
    if (!Ctor) throw new Error('No WebSocket here: give RemoteStore a WebSocket constructor');
    const socket = new Ctor(this.options.url) as SocketLike;
    this.socket = socket;
    socket.onopen = () => void this.opened(socket);
    socket.onmessage = (event) => {
      if (socket === this.socket) this.receive(messageText(event.data));
    };
    socket.onclose = () => this.lost(socket);
    socket.onerror = () => undefined; // a close follows
  }

  private async opened(socket: SocketLike): Promise<void> {
    const token = await this.token();
    if (socket !== this.socket) return;
    // The server runs a connection's frames in order: whatever follows the token runs as its user.
    this.ready = true;
    this.attempt = 0;
    // A lost connection fails it; the next connection authenticates afresh.
    this.sendAuth(token).catch(() => undefined);
    for (const listener of this.listeners.values()) this.sendListen(listener);
    for (const [id, request] of this.requests) if (!request.sent && request.commitId === undefined) this.transmit(id, request);
  }

  private async token(): Promise<string | null> {
    try {
      return await this.options.getToken();
    } catch {
      return null;
    }
  }

  private async sendAuth(token: string | null): Promise<void> {
    const socket = this.socket;
    this.authed = false;
    let uid: string | null;
    try {
      uid = (await this.request({ t: 'auth', token })).uid ?? null;
    } catch (e) {
      // A refused token leaves the connection signed out; the caller of refreshAuth learns why.
      if ((e as StoreError).code !== 'unauthenticated') throw e;
      return;
    }
    await this.cacheLoaded;
    // The queued writes go only as the user who made them: never as a signed-out caller after a
    // token that could not be renewed, which would have them refused for good.
    if (socket !== this.socket || (this.options.user && uid !== this.cacheUser)) return;
    this.authed = true;
    this.sendQueued();
  }

  /**
   * Sends the current token again (after a sign-in, a sign-out or a token refresh). It settles once
   * the token is on its way, not answered: the store runs a connection's frames in order, so the
   * reads sent from now on run as the new user without waiting a round trip for the answer.
   */
  async refreshAuth(): Promise<void> {
    const user = this.options.user?.() ?? null;
    if (user !== this.cacheUser) this.useCacheOf(user);
    const token = await this.token();
    // A lost connection authenticates afresh on the next one.
    if (this.ready) this.sendAuth(token).catch(() => undefined);
  }

  private sendQueued(): void {
    if (!this.ready || !this.authed || !this.sender) return;
    for (const id of this.queue) {
      const request = this.requests.get(id);
      if (request && !request.sent) this.transmit(id, request);
    }
  }

  private lost(socket: SocketLike): void {
    if (socket !== this.socket) return;
    this.socket = null;
    this.ready = false;
    this.authed = false;
    for (const [id, request] of this.requests) {
      if (!request.sent) continue;
      // The same commit id goes again on the next connection; the server applies it once.
      if (request.commitId !== undefined) {
        request.sent = false;
        continue;
      }
      // The server may or may not have run it: the listeners will show what it did.
      this.settle(id)?.reject(unavailable('The connection to the store was lost'));
    }
    for (const listener of this.listeners.values()) listener.synced = false;
    this.refreshAll();
    if (this.closed) return;
    const { minMs, maxMs } = this.options.backoff ?? { minMs: 250, maxMs: 10_000 };
    const delay = Math.min(maxMs, minMs * 2 ** this.attempt) * (0.5 + Math.random() / 2);
    this.attempt++;
    if (this.attempt === 1) this.seedListeners();
    this.reconnectTimer = setTimeout(() => {
      try {
        this.connect();
      } catch (e) {
        console.error('[Store] cannot reconnect', e);
      }
    }, delay);
  }

  /** Connects at once when no connection is up, instead of at the end of the current wait. */
  reconnectNow(): void {
    if (this.closed || this.socket !== null) return;
    clearTimeout(this.reconnectTimer);
    this.attempt = 0;
    this.connect();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
    this.saveNow();
    // What is still queued stays on the device for the next start, or for another app to send.
    this.cache?.close();
    this.cache = null;
    for (const id of [...this.requests.keys()]) this.settle(id)?.reject(new StoreError('cancelled', 'The store was closed'));
    this.listeners.clear();
  }

  // -------------------------------------------------------------------------------------------
  // Requests

  private request(r: OutgoingRequest, id = this.nextId++): Promise<Extract<ServerMessage, { t: 'ok' }>> {
    if (this.closed) return Promise.reject(new StoreError('cancelled', 'The store was closed'));
    const frame = encodeRequest(id, r);
    if (frame.length > MAX_FRAME_BYTES) return Promise.reject(invalidArgument(`The request is larger than ${MAX_FRAME_BYTES} bytes`));
    return new Promise((resolve, reject) => {
      const commitId = r.t === 'commit' ? r.commitId : undefined;
      const request: Request = { frame, sent: false, resolve, reject, commitId };
      this.requests.set(id, request);
      if (commitId !== undefined) {
        this.queue.push(id);
        this.sendQueued();
      } else if (this.ready) this.transmit(id, request);
      else
        request.timer = setTimeout(
          () => this.settle(id)?.reject(unavailable('The store could not be reached')),
          this.options.offlineTimeoutMs ?? 10_000,
        );
    });
  }

  private transmit(id: number, request: Request): void {
    clearTimeout(request.timer);
    request.sent = true;
    this.socket!.send(request.frame);
  }

  /** Takes a request out of the table (and its pending writes out of the listeners). */
  private settle(id: number, answer?: { error?: WireError }): Request | undefined {
    const request = this.requests.get(id);
    if (!request) return undefined;
    this.requests.delete(id);
    clearTimeout(request.timer);
    const commitId = request.commitId;
    if (commitId !== undefined) {
      this.queue = this.queue.filter((q) => q !== id);
      const cache = this.cache;
      // Out of the device's queue, then told to the apps that wait on it.
      if (answer && cache)
        void cache
          .dequeue(commitId)
          .catch(cacheFailed)
          .finally(() => cache.announce({ t: 'answered', commitId, ...answer }));
    }
    if (this.pending.some((p) => p.id === id)) {
      this.pending = this.pending.filter((p) => p.id !== id);
      this.scheduleRefresh();
    }
    return request;
  }

  private receive(frame: string): void {
    let m: ServerMessage;
    try {
      m = JSON.parse(frame) as ServerMessage;
      this.handle(m);
    } catch (e) {
      console.error('[Store] unreadable message from the store', e);
    }
  }

  private handle(m: ServerMessage): void {
    switch (m.t) {
      case 'ok':
        this.settle(m.id, {})?.resolve(m);
        return;
      case 'error': {
        if (m.id === null) return;
        const listener = this.listeners.get(m.id);
        if (listener) return this.fail(listener, decodeError(m.error));
        this.settle(m.id, { error: m.error })?.reject(decodeError(m.error));
        return;
      }
      case 'listenError': {
        const listener = this.listeners.get(m.id);
        if (listener) this.fail(listener, decodeError(m.error));
        return;
      }
      case 'snapshot': {
        const listener = this.listeners.get(m.id);
        if (!listener) return;
        if (listener.kind === 'doc') listener.server = m.doc ? decodeDocument(m.doc) : null;
        else listener.server = (m.docs ?? []).map(decodeDocument);
        listener.synced = true;
        // A first result is kept at once: a screen shown only briefly is still there offline.
        this.saveNow(listener);
        this.refresh(listener);
        return;
      }
      case 'commit':
        for (const update of m.updates) this.update(update);
        // The commit's result is now in the server views: its pending writes go in the same step.
        if (m.ack !== undefined) this.settle(m.ack, {})?.resolve({ t: 'ok', id: m.ack });
        this.refreshAll();
        return;
      case 'push':
        this.options.onPush?.(m.push);
        return;
    }
  }

  private update(u: ListenerUpdate): void {
    const listener = this.listeners.get(u.id);
    if (!listener) return;
    this.toSave(listener);
    if (listener.kind === 'doc') {
      listener.server = u.doc ? decodeDocument(u.doc) : null;
      return;
    }
    const docs = listener.server;
    for (const c of u.changes ?? []) {
      if (c.type !== 'added') docs.splice(c.oldIndex, 1);
      if (c.type !== 'removed') docs.splice(c.newIndex, 0, decodeDocument(c.doc));
    }
  }

  private fail(listener: Listener, e: StoreError): void {
    this.listeners.delete(listener.id);
    listener.error(e);
  }

  // -------------------------------------------------------------------------------------------
  // The backend API

  async getDocument(path: string): Promise<DocumentView> {
    const key = docKey(path);
    const fromServer = this.request({ t: 'get', path }).then((reply) => {
      this.cache?.write(key, reply.doc ? [reply.doc] : []).catch(cacheFailed);
      return { doc: reply.doc ? decodeDocument(reply.doc) : null, metadata: ONLINE };
    });
    return this.orFromCache(key, fromServer, (docs) => ({ doc: docs[0] ?? null, metadata: FROM_CACHE }));
  }

  async runQuery(query: QueryDescription): Promise<{ docs: readonly StoredDocument[]; metadata: SnapshotMetadata }> {
    const key = queryKey(query);
    const fromServer = this.request({ t: 'query', query }).then((reply) => {
      this.cache?.write(key, reply.docs ?? []).catch(cacheFailed);
      return { docs: (reply.docs ?? []).map(decodeDocument), metadata: ONLINE };
    });
    return this.orFromCache(key, fromServer, (docs) => ({ docs, metadata: FROM_CACHE }));
  }

  /**
   * A read made while the connection is not up: it is sent as soon as the connection opens, and
   * meanwhile the device's copy answers if it holds one. Whichever comes first wins, so a read
   * made while connecting never waits on the device's cache before it leaves.
   */
  private orFromCache<T>(key: string, fromServer: Promise<T>, fromDocs: (docs: StoredDocument[]) => T): Promise<T> {
    if (this.ready) return fromServer;
    const fromCache = this.cached(key).then((docs) => (docs === undefined ? fromServer : fromDocs(docs)));
    return Promise.race([fromServer, fromCache]);
  }

  // -------------------------------------------------------------------------------------------
  // The device's cache: last results shown while offline, writes kept until acknowledged

  /** Opens `user`'s cache; the previous user's cache and queue are forgotten (a sign-out or a change of account). */
  private useCacheOf(user: string | null): void {
    const previous = this.cacheUser;
    const persistence = this.options.persistence;
    this.cacheUser = user;
    this.cache = null;
    // Results heard as the previous user are never kept in the next one's cache.
    this.unsaved.clear();
    this.authed = false;
    this.sender = true;
    for (const id of [...this.queue]) this.settle(id)?.reject(new StoreError('cancelled', 'The user signed out'));
    if (!persistence) return;
    this.cacheReady = false;
    const opening = (async () => {
      if (previous !== null) await persistence.clear(previous);
      if (user === null) return;
      const cache = await persistence.open(user);
      if (this.cacheUser !== user || this.closed) return cache.close();
      // Heard before the queue is read, so that no answer given meanwhile is missed.
      cache.onMessage((message) => this.cache === cache && this.heard(message));
      const queued = await cache.queued();
      if (this.cacheUser !== user || this.closed) return cache.close();
      this.cache = cache;
      this.sender = false;
      this.requeue(queued);
      this.seedListeners();
      cache.becomeSender(() => {
        if (this.cache !== cache) return;
        this.sender = true;
        void this.pickUpQueue();
      });
    })()
      .catch(cacheFailed)
      .finally(() => {
        if (this.cacheUser === user) this.cacheReady = true;
      });
    this.cacheLoaded = opening;
  }

  /**
   * Takes in the device's queue: the writes an earlier run of the app or another app of this
   * browser left unanswered, which go in the device's order, before this app's own not yet kept.
   */
  private requeue(queued: readonly QueuedWrite[]): void {
    const byCommit = new Map<string, number>();
    for (const [id, request] of this.requests) if (request.commitId !== undefined) byCommit.set(request.commitId, id);
    const ids: number[] = [];
    const tooOld = Date.now() - QUEUED_WRITE_MAX_AGE_MS;
    for (const q of queued) {
      const known = byCommit.get(q.commitId);
      if (known !== undefined) {
        ids.push(known);
        continue;
      }
      if (q.queuedAt < tooOld) {
        console.error(`[Store] a write queued since ${new Date(q.queuedAt).toISOString()} is dropped`);
        this.cache?.dequeue(q.commitId).catch(cacheFailed);
        continue;
      }
      const id = this.nextId++;
      const writes = q.writes.map(decodeWrite);
      this.pending.push({ id, writes, now: Timestamp.fromMillis(q.queuedAt) });
      const frame = encodeRequest(id, { t: 'commit', writes, checks: [], commitId: q.commitId });
      this.requests.set(id, {
        frame,
        sent: false,
        commitId: q.commitId,
        resolve: () => undefined,
        // Its listeners take it back when it settles; nobody else waits for it any more.
        reject: (e) => console.error(`[Store] a queued write was refused: ${e.message}`),
      });
      ids.push(id);
    }
    const kept = new Set(ids);
    this.queue = [...ids, ...this.queue.filter((id) => !kept.has(id))];
    this.scheduleRefresh();
  }

  /** The sender reads the device's queue again (now that it sends, or another app added to it) and sends it. */
  private async pickUpQueue(): Promise<void> {
    const cache = this.cache;
    const queued = await cache?.queued().catch(() => undefined);
    if (!queued || cache !== this.cache || !this.sender) return;
    this.requeue(queued);
    this.sendQueued();
  }

  private heard(message: QueueMessage): void {
    if (message.t === 'queued') {
      if (this.sender) void this.pickUpQueue();
      return;
    }
    // Another app of this browser sent it: this one shows the answer without sending it.
    for (const [id, request] of this.requests) {
      if (request.commitId !== message.commitId) continue;
      const settled = this.settle(id);
      if (message.error) settled?.reject(decodeError(message.error));
      else settled?.resolve({ t: 'ok', id });
      return;
    }
  }

  private async cached(key: string): Promise<StoredDocument[] | undefined> {
    if (!this.cacheReady) await this.cacheLoaded;
    const docs = await this.cache?.read(key).catch(() => undefined);
    return docs === undefined ? undefined : (docs ?? []).map(decodeDocument);
  }

  /** Listeners still waiting for the server show what the cache holds for them, as from the cache. */
  private seedListeners(): void {
    for (const listener of this.listeners.values()) this.seed(listener);
  }

  private seed(listener: Listener): void {
    if (!this.cache) return;
    void this.cached(listenerKey(listener)).then((cached) => {
      // Nothing kept: while offline, the listener shows the empty cache with this client's writes.
      const docs = cached ?? (this.offline() ? [] : undefined);
      if (docs === undefined || listener.synced || listener.shownMeta !== null || this.listeners.get(listener.id) !== listener) return;
      if (listener.kind === 'doc') listener.server = docs[0] ?? null;
      else listener.server = docs;
      listener.seeded = true;
      this.refresh(listener);
    });
  }

  /** Whether the connection is down after an attempt to make it. */
  private offline(): boolean {
    return !this.ready && this.attempt > 0;
  }

  private toSave(listener: Listener): void {
    if (!this.cache) return;
    this.unsaved.add(listener);
    // Results change with every commit: they are written at most a few times a second.
    this.saveTimer ??= setTimeout(() => this.saveNow(), 250);
  }

  /** Writes the results waiting to be kept: all of them, or the one listener's. */
  private saveNow(only?: Listener): void {
    if (only === undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    }
    for (const listener of only ? [only] : [...this.unsaved]) {
      this.unsaved.delete(listener);
      const docs = listener.kind === 'doc' ? (listener.server ? [listener.server] : []) : listener.server;
      this.cache?.write(listenerKey(listener), docs.map(encodeDocument)).catch(cacheFailed);
    }
  }

  async count(query: QueryDescription): Promise<number> {
    return (await this.request({ t: 'count', query })).count ?? 0;
  }

  listenDocument(path: string, next: (view: DocumentView) => void, error: (e: StoreError) => void): Unsubscribe {
    return this.addListener({
      kind: 'doc',
      id: this.nextId++,
      path,
      server: null,
      shown: undefined,
      committed: undefined,
      synced: false,
      shownMeta: null,
      committedMeta: null,
      next,
      error,
    });
  }

  listenQuery(query: QueryDescription, next: (view: QueryView) => void, error: (e: StoreError) => void): Unsubscribe {
    const id = this.nextId++;
    return this.addListener({
      kind: 'query',
      id,
      query,
      orders: normalisedOrderBy(query),
      server: [],
      shown: null,
      committed: null,
      synced: false,
      shownMeta: null,
      committedMeta: null,
      next,
      error,
    });
  }

  private addListener(listener: Listener): Unsubscribe {
    if (this.closed) {
      queueMicrotask(() => listener.error(new StoreError('cancelled', 'The store was closed')));
      return () => undefined;
    }
    this.listeners.set(listener.id, listener);
    if (this.ready) this.sendListen(listener);
    this.seed(listener);
    return () => {
      // Its last result stays on the device after its screen closes.
      if (this.unsaved.has(listener)) this.saveNow(listener);
      if (!this.listeners.delete(listener.id)) return;
      if (this.ready) this.socket!.send(encodeRequest(listener.id, { t: 'unlisten' }));
    };
  }

  private sendListen(listener: Listener): void {
    const target = listener.kind === 'doc' ? { doc: listener.path } : { query: listener.query };
    this.socket!.send(encodeRequest(listener.id, { t: 'listen', target }));
  }

  /**
   * A transaction's writes stand on what it read, so they need the server and are only shown
   * once committed; other writes are shown at once, kept on the device and sent, under an id
   * of their own, whenever a connection is up, until the server has answered them.
   */
  async commit(writes: readonly WriteOp[], checks: readonly VersionCheck[] = []): Promise<void> {
    const id = this.nextId++;
    if (checks.length > 0) {
      await this.request({ t: 'commit', writes: [...writes], checks: [...checks] }, id);
      return;
    }
    const now = Timestamp.now();
    const commitId = autoId();
    this.pending.push({ id, writes, now });
    this.scheduleRefresh();
    const answer = this.request({ t: 'commit', writes: [...writes], checks: [], commitId }, id);
    const queued = { commitId, writes: writes.map(encodeWrite), queuedAt: now.toMillis() };
    // Made before the user's cache is open, it is kept as soon as it is (unless answered by then).
    void this.cacheLoaded.then(() => {
      const cache = this.cache;
      if (!cache || !this.requests.has(id)) return;
      cache
        .enqueue(queued)
        .then(() => cache.announce({ t: 'queued' }))
        .catch(cacheFailed);
    });
    await answer;
  }

  // -------------------------------------------------------------------------------------------
  // Views: the server's result with this client's pending writes applied by the shared evaluator

  private scheduleRefresh(): void {
    if (this.refreshQueued) return;
    this.refreshQueued = true;
    queueMicrotask(() => {
      this.refreshQueued = false;
      this.refreshAll();
    });
  }

  private refreshAll(): void {
    for (const listener of [...this.listeners.values()]) this.refresh(listener);
  }

  /** Shows the listener's current view when it differs from what it last showed. */
  private refresh(listener: Listener): void {
    // Before its first result there is nothing to show, unless the cache had one.
    if (!listener.synced && !listener.seeded && listener.shownMeta === null) return;
    if (listener.kind === 'doc') this.refreshDoc(listener);
    else this.refreshQuery(listener);
  }

  private overlay(paths: Map<string, StoredDocument>, inScope: (path: string) => boolean, baseKnown: (path: string) => boolean): Set<string> {
    const touched = new Set<string>();
    for (const p of this.pending) {
      const millis = p.now.toMillis();
      for (const w of p.writes) {
        if (!inScope(w.path)) continue;
        const before = paths.get(w.path) ?? null;
        // Without the stored document only a full replacement can be shown.
        if (before === null && !baseKnown(w.path) && !(w.type === 'set' && w.merge === undefined)) continue;
        let data;
        try {
          data = applyWrite(w.path, before?.data ?? null, w, p.now);
        } catch {
          continue; // the store will refuse it too
        }
        touched.add(w.path);
        if (data === null) paths.delete(w.path);
        else paths.set(w.path, { path: w.path, data, version: before?.version ?? 0, createTime: before?.createTime ?? millis, updateTime: millis });
      }
    }
    return touched;
  }

  private metadata(hasPendingWrites: boolean, listener: Listener): SnapshotMetadata {
    return { hasPendingWrites, fromCache: !listener.synced };
  }

  /*
   * Snapshots with pending writes are previews; those without form a stream of their own whose
   * changes count from the previous one of them, so that a reader that skips the previews
   * misses nothing. A preview confirmed as it was shown raises no further snapshot; one the
   * store refused is taken back by the next snapshot.
   */
  private refreshQuery(l: QueryListener): void {
    const byPath = new Map(l.server.map((d) => [d.path, d]));
    const touched = this.overlay(
      byPath,
      (p) => inTarget(l.query, p),
      () => false,
    );
    const docs = touched.size === 0 ? l.server : runQuery(l.query, byPath.values());
    const pendingShown = docs.some((d) => touched.has(d.path)) || l.server.some((d) => touched.has(d.path));
    const metadata = this.metadata(pendingShown, l);
    const changes = l.shown === null ? initialChanges(docs) : diffResults(l.orders, l.shown, docs);
    if (metadata.hasPendingWrites) {
      if (l.shown !== null && changes.length === 0 && sameMetadata(l.shownMeta, metadata)) return;
      l.shown = [...docs];
      l.shownMeta = metadata;
      return l.next({ docs: l.shown, changes, metadata });
    }
    const committedChanges = l.committed === null ? initialChanges(docs) : diffResults(l.orders, l.committed, docs);
    const cacheFlip = l.committedMeta?.fromCache !== metadata.fromCache;
    if (l.committed !== null && changes.length === 0 && committedChanges.length === 0 && !cacheFlip) {
      l.shownMeta = metadata;
      return;
    }
    l.shown = [...docs];
    l.committed = l.shown;
    l.shownMeta = l.committedMeta = metadata;
    l.next({ docs: l.shown, changes: committedChanges, metadata });
  }

  private refreshDoc(l: DocListener): void {
    const byPath = new Map(l.server ? [[l.path, l.server]] : []);
    const touched = this.overlay(
      byPath,
      (p) => p === l.path,
      () => true,
    );
    const doc = byPath.get(l.path) ?? null;
    const metadata = this.metadata(touched.size > 0, l);
    const sameAs = (shown: StoredDocument | null | undefined) =>
      shown !== undefined && (doc === null ? shown === null : shown !== null && valuesEqual(shown.data, doc.data));
    if (metadata.hasPendingWrites) {
      if (sameAs(l.shown) && sameMetadata(l.shownMeta, metadata)) return;
    } else if (sameAs(l.shown) && sameAs(l.committed) && l.committedMeta?.fromCache === metadata.fromCache) {
      l.shownMeta = metadata;
      return;
    }
    l.shown = doc;
    l.shownMeta = metadata;
    if (!metadata.hasPendingWrites) {
      l.committed = doc;
      l.committedMeta = metadata;
    }
    l.next({ doc, metadata });
  }
}

const sameMetadata = (a: SnapshotMetadata | null, b: SnapshotMetadata) =>
  a !== null && a.hasPendingWrites === b.hasPendingWrites && a.fromCache === b.fromCache;

/** The DocumentStore of the platform server, over one WebSocket. */
export class RemoteStore extends BackedStore {
  private readonly remote: RemoteBackend;

  constructor(options: RemoteStoreOptions) {
    const remote = new RemoteBackend(options);
    super(remote);
    this.remote = remote;
  }

  /** Sends the current token again; the auth client calls it whenever the signed-in user or token changes. */
  refreshAuth(): Promise<void> {
    return this.remote.refreshAuth();
  }

  /** Connects at once if the connection is down (the device came back online). */
  reconnectNow(): void {
    this.remote.reconnectNow();
  }

  /** Closes the connection: pending requests fail with cancelled, listeners stop. */
  close(): void {
    this.remote.close();
  }
}
