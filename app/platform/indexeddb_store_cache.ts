import type { OfflinePersistence, QueueMessage, QueuedWrite, UserCache } from '../../docstore/offline_cache';
import type { WireDocument } from '../../docstore/protocol';

const RESULTS = 'results';
const QUEUE = 'queue';

/** One database per user, so that a sign-out forgets that user's data by deleting it whole. */
const databaseName = (uid: string) => `orbanel-store-${uid}`;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDatabase(factory: IDBFactory, uid: string): Promise<IDBDatabase> {
  const request = factory.open(databaseName(uid), 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    db.createObjectStore(RESULTS);
    // Keys in the order the writes were made; the commit id finds one to take out.
    db.createObjectStore(QUEUE, { autoIncrement: true }).createIndex('commitId', 'commitId', { unique: true });
  };
  return done(request).then((db) => {
    // Another tab signing this user out deletes the database: this one lets go of it.
    db.onversionchange = () => db.close();
    return db;
  });
}

class IndexedDbUserCache implements UserCache {
  private readonly channel: BroadcastChannel | null;
  private release: (() => void) | undefined;
  private closed = false;

  constructor(
    private readonly db: IDBDatabase,
    private readonly uid: string,
  ) {
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(databaseName(uid));
  }

  becomeSender(onSender: () => void): void {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    // Without locks (an old browser) every tab sends: the server still applies each write once.
    if (!locks) return onSender();
    // The lock is held until this tab closes or its user signs out; the next tab in line then sends.
    void locks.request(`${databaseName(this.uid)}-sender`, () => {
      if (this.closed) return;
      onSender();
      return new Promise<void>((resolve) => (this.release = resolve));
    });
  }

  announce(message: QueueMessage): void {
    if (!this.closed) this.channel?.postMessage(message);
  }

  onMessage(handler: (message: QueueMessage) => void): void {
    if (this.channel) this.channel.onmessage = (event: MessageEvent<QueueMessage>) => handler(event.data);
  }

  read(key: string): Promise<WireDocument[] | null | undefined> {
    return done(this.db.transaction(RESULTS).objectStore(RESULTS).get(key) as IDBRequest<WireDocument[] | undefined>);
  }

  write(key: string, docs: WireDocument[] | null): Promise<void> {
    const tx = this.db.transaction(RESULTS, 'readwrite');
    tx.objectStore(RESULTS).put(docs, key);
    return committed(tx);
  }

  queued(): Promise<QueuedWrite[]> {
    return done(this.db.transaction(QUEUE).objectStore(QUEUE).getAll() as IDBRequest<QueuedWrite[]>);
  }

  enqueue(write: QueuedWrite): Promise<void> {
    const tx = this.db.transaction(QUEUE, 'readwrite');
    tx.objectStore(QUEUE).add(write);
    return committed(tx);
  }

  dequeue(commitId: string): Promise<void> {
    const tx = this.db.transaction(QUEUE, 'readwrite');
    const store = tx.objectStore(QUEUE);
    const found = store.index('commitId').getKey(commitId);
    found.onsuccess = () => {
      if (found.result !== undefined) store.delete(found.result);
    };
    return committed(tx);
  }

  close(): void {
    this.closed = true;
    this.release?.();
    this.channel?.close();
    this.db.close();
  }
}

/** The store client's cache in the browser's IndexedDB. */
export class IndexedDbPersistence implements OfflinePersistence {
  private readonly openCaches = new Map<string, IndexedDbUserCache>();

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async open(uid: string): Promise<UserCache> {
    const cache = new IndexedDbUserCache(await openDatabase(this.factory, uid), uid);
    this.openCaches.set(uid, cache);
    return cache;
  }

  async clear(uid: string): Promise<void> {
    this.openCaches.get(uid)?.close();
    this.openCaches.delete(uid);
    await done(this.factory.deleteDatabase(databaseName(uid)));
  }
}
