import { FieldValue, type DocumentStore, type Transaction } from '../../docstore/index';
import { PUSH_OUTBOX } from '../../domain/push';

/** One message for one user's phones; its data values are texts, as push payloads carry them. */
export type Push = { to_uid: string; title: string; body: string; data: Record<string, string> };

const BATCH_SIZE = 500;

const outboxEntry = (push: Push, now: number) => ({ ...push, queued_at: now, created_at: FieldValue.serverTimestamp() });

/** Queues pushes in the platform's outbox, from which the push delivery takes them. */
export async function queuePushes(store: DocumentStore, pushes: readonly Push[], now: number): Promise<void> {
  for (let i = 0; i < pushes.length; i += BATCH_SIZE) {
    const batch = store.batch();
    for (const push of pushes.slice(i, i + BATCH_SIZE)) batch.set(store.collection(PUSH_OUTBOX).doc(), outboxEntry(push, now));
    await batch.commit();
  }
}

/** Queues a few pushes with the transaction's other writes: one commit, never one without the other. */
export function queuePushesWithin(store: DocumentStore, tx: Transaction, pushes: readonly Push[], now: number): void {
  for (const push of pushes) tx.set(store.collection(PUSH_OUTBOX).doc(), outboxEntry(push, now));
}
