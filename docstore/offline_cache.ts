import type { WireDocument, WireError } from './protocol';
import type { Json } from './value_codec';

/** A write waiting on the device for the connection, with the id the server knows it by. */
export type QueuedWrite = { commitId: string; writes: Json[]; queuedAt: number };

/**
 * What the store client keeps on the device for one signed-in user: the last result of every
 * document and query it listened to or read, and its writes not yet acknowledged. Keys are the
 * client's own (a document path, an encoded query); values are in the wire's encoding.
 */
export type UserCache = {
  /**
   * Calls `onSender` once this app is the one, among the apps of this browser signed in as this
   * user, that sends the queue; the others keep their writes in it and wait. The role lasts until
   * `close`.
   */
  becomeSender(onSender: () => void): void;
  /** Tells this user's other apps of this browser, whose `onMessage` hears it. */
  announce(message: QueueMessage): void;
  onMessage(handler: (message: QueueMessage) => void): void;
  /** Gives up the sender's role and the storage. */
  close(): void;
  read(key: string): Promise<WireDocument[] | null | undefined>;
  write(key: string, docs: WireDocument[] | null): Promise<void>;
  queued(): Promise<QueuedWrite[]>;
  enqueue(write: QueuedWrite): Promise<void>;
  dequeue(commitId: string): Promise<void>;
};

/** What the apps sharing a queue tell each other: a write was queued; one was answered. */
export type QueueMessage = { t: 'queued' } | { t: 'answered'; commitId: string; error?: WireError };

/** The device's storage of the store client's caches, one per user. */
export type OfflinePersistence = {
  open(uid: string): Promise<UserCache>;
  /** Forgets everything kept for `uid` (its sign-out). */
  clear(uid: string): Promise<void>;
};
