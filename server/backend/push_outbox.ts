import { FieldValue, type DocumentStore } from '../../docstore/index';
import { PUSH_OUTBOX } from '../../domain/push';

/** One message for one user's phones; its data values are texts, as push payloads carry them. */
export type Push = { to_uid: string; title: string; body: string; data: Record<string, string> };

const BATCH_SIZE = 500;

/** Queues pushes in the platform's outbox, from which the push delivery takes them. */
export async function queuePushes(store: DocumentStore, pushes: readonly Push[], now: number): Promise<void> {
  for (let i = 0; i < pushes.length; i += BATCH_SIZE) {
    const batch = store.batch();
    for (const push of pushes.slice(i, i + BATCH_SIZE)) {
      batch.set(store.collection(PUSH_OUTBOX).doc(), { ...push, queued_at: now, created_at: FieldValue.serverTimestamp() });
    }
    await batch.commit();
  }
}
