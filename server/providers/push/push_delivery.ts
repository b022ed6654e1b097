import { FieldValue, type DocumentStore } from '../../../docstore/index';
import {
  isPushSubscription,
  PUSH_OUTBOX,
  PUSH_SUBSCRIPTION_KEY,
  pushAllowedBy,
  type DeliveredPush,
  type PushSubscriptionRecord,
} from '../../../domain/push';
import { notificationSettingsPath } from '../../../domain/users';
import { userPath, USERS } from '../../../domain/users';
import type { SendOutcome } from './web_push_sender';

/** A queued push no phone could take is kept this long, then dropped: old news is no news. */
export const PUSH_KEEP_MS = 24 * 60 * 60 * 1000;

// The most pushes tried again at once for one user; older news beyond it waits for the next chance or expires.
const MAX_WAKE = 200;

export type PushSender = { send(subscription: PushSubscriptionRecord, push: DeliveredPush, ttlSeconds: number): Promise<SendOutcome> };

export type PushDeliveryOptions = {
  store: DocumentStore;
  sender: PushSender;
  /** Sends the push at once to the recipient's open apps; answers how many took it. */
  toOpenApps: (uid: string, push: DeliveredPush) => number;
  now: () => number;
};

/** What became of one queued push. */
export type DeliveryOutcome = 'delivered' | 'dropped' | 'waiting';

const outboxDoc = (store: DocumentStore, id: string) => store.doc(`${PUSH_OUTBOX}/${id}`);

const isTexts = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string');

type Queued = { to: string; queuedAt: number; push: DeliveredPush };

function readQueued(id: string, data: Record<string, unknown> | undefined): Queued | null {
  if (!data || typeof data.to_uid !== 'string' || typeof data.queued_at !== 'number') return null;
  if (typeof data.title !== 'string' || typeof data.body !== 'string' || !isTexts(data.data)) return null;
  return { to: data.to_uid, queuedAt: data.queued_at, push: { id, title: data.title, body: data.body, data: data.data } };
}

/**
 * Delivers the platform's queued pushes: to the recipient's open apps over their store connection,
 * and to his browser's push subscription through its push service. A push leaves the outbox once
 * one of them took it, when the recipient's preferences turn it down, or once it has waited
 * longer than `PUSH_KEEP_MS` for a phone. A push service that fails, when no open app took the
 * push, makes `deliver` throw, to be tried again.
 */
export class PushDelivery {
  constructor(private readonly options: PushDeliveryOptions) {}

  async deliver(id: string): Promise<DeliveryOutcome> {
    const { store, now } = this.options;
    const queued = readQueued(id, (await outboxDoc(store, id).get()).data());
    if (queued === null) return this.drop(id);
    const waitedMs = now() - queued.queuedAt;
    if (waitedMs > PUSH_KEEP_MS) return this.drop(id);
    const settings = (await store.doc(notificationSettingsPath(queued.to)).get()).data();
    if (!pushAllowedBy(settings, queued.push.data.type)) return this.drop(id);

    const reachedApps = this.options.toOpenApps(queued.to, queued.push) > 0;
    const subscription: unknown = (await store.doc(userPath(queued.to)).get()).get(PUSH_SUBSCRIPTION_KEY);
    let sent = false;
    if (isPushSubscription(subscription)) {
      const outcome = await this.options.sender.send(subscription, queued.push, (PUSH_KEEP_MS - waitedMs) / 1000).catch((error: unknown) => {
        // An open app took it already: the push service's failure is not worth trying again for.
        if (reachedApps) return 'failed' as const;
        throw error;
      });
      // Gone (404, 410) or refused for good (a private address, a key it does not know): it will never take a push.
      if (outcome === 'gone' || outcome === 'refused') await this.forgetSubscription(queued.to, subscription.endpoint);
      sent = outcome === 'sent';
    }
    if (!sent && !reachedApps) return 'waiting';
    await outboxDoc(store, id).delete();
    return 'delivered';
  }

  private async drop(id: string): Promise<'dropped'> {
    await outboxDoc(this.options.store, id).delete();
    return 'dropped';
  }

  /** The ids of the pushes waiting for the user, to be tried again now that a phone of his may take them. */
  async waitingFor(uid: string): Promise<string[]> {
    const waiting = await this.options.store.collection(PUSH_OUTBOX).where('to_uid', '==', uid).limit(MAX_WAKE).get();
    return waiting.docs.map((doc) => doc.id);
  }

  /** Every push in the outbox: the ones owed when the platform starts. */
  async everyQueued(): Promise<string[]> {
    return (await this.options.store.collection(PUSH_OUTBOX).get()).docs.map((doc) => doc.id);
  }

  /** Drops the pushes that have waited too long; answers how many. */
  async dropExpired(): Promise<number> {
    const { store, now } = this.options;
    const expired = await store
      .collection(PUSH_OUTBOX)
      .where('queued_at', '<', now() - PUSH_KEEP_MS)
      .get();
    for (const doc of expired.docs) await doc.ref.delete();
    return expired.size;
  }

  /**
   * A subscription belongs to one browser, and a browser to the account last signed in on it: when
   * a user stores an endpoint, every other account that holds it forgets it, so that nobody gets
   * another user's pushes on a shared phone.
   */
  async keepSubscriptionOnlyFor(uid: string): Promise<void> {
    const subscription: unknown = (await this.options.store.doc(userPath(uid)).get()).get(PUSH_SUBSCRIPTION_KEY);
    if (!isPushSubscription(subscription)) return;
    const holders = await this.options.store.collection(USERS).where(`${PUSH_SUBSCRIPTION_KEY}.endpoint`, '==', subscription.endpoint).get();
    for (const holder of holders.docs) if (holder.id !== uid) await this.forgetSubscription(holder.id, subscription.endpoint);
  }

  /** Removes the user's subscription if it is still the one with that endpoint. */
  private async forgetSubscription(uid: string, endpoint: string): Promise<void> {
    const { store } = this.options;
    const profile = store.doc(userPath(uid));
    await store.runTransaction(async (tx) => {
      const stored: unknown = (await tx.get(profile)).get(PUSH_SUBSCRIPTION_KEY);
      if (isPushSubscription(stored) && stored.endpoint === endpoint) tx.update(profile, { [PUSH_SUBSCRIPTION_KEY]: FieldValue.delete() });
    });
  }
}
