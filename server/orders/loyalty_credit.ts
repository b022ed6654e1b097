import type { CommitChange } from '../../docstore/document_engine';
import { FieldValue, type DocumentStore } from '../../docstore/index';
import { loyaltyPointsFor, loyaltyReason, COMMANDES, ORDER_STATUS } from '../../domain/commandes';
import { isDocId } from '../../domain/ids';
import { userPath } from '../../domain/users';
import type { CommitReaction } from '../store/post_commit';

/** The order a change delivers: its move to "livree", by whichever hand (seller, courier, escrow release). */
function deliveredOrderId(change: CommitChange): string | null {
  const [collection, id, ...deeper] = change.path.split('/');
  if (collection !== COMMANDES || !id || deeper.length > 0) return null;
  return change.before?.data.statut !== ORDER_STATUS.livree && change.after?.data.statut === ORDER_STATUS.livree ? id : null;
}

/**
 * Credits the buyer of a delivered order once: the history entry is keyed by the order, so a
 * repeated run, or an order delivered twice, finds it and credits nothing more. The order is
 * marked credited in the same transaction, which is what the start-up backlog looks for.
 */
export async function creditDeliveredOrder(store: DocumentStore, orderId: string): Promise<void> {
  const orderRef = store.doc(`${COMMANDES}/${orderId}`);
  await store.runTransaction(async (tx) => {
    const order = (await tx.get(orderRef)).data();
    if (order?.statut !== ORDER_STATUS.livree) return;
    const buyer = order.userId;
    const points = loyaltyPointsFor(typeof order.total === 'number' ? order.total : 0);
    const entry = typeof buyer === 'string' && isDocId(buyer) ? store.doc(`users/${buyer}/loyalty_history/${orderId}`) : null;
    const profile = entry ? store.doc(userPath(buyer as string)) : null;
    const credited = entry ? (await tx.get(entry)).exists : false;
    // A buyer who deleted his account is not brought back by a later delivery.
    const hasProfile = profile ? (await tx.get(profile)).exists : false;
    if (order.loyaltyCredited === false) tx.update(orderRef, { loyaltyCredited: true });
    if (!entry || !profile || !hasProfile || credited || points <= 0) return;
    tx.set(entry, { points, reason: loyaltyReason(orderId), order_id: orderId, created_at: FieldValue.serverTimestamp() });
    tx.update(profile, { loyalty_points: FieldValue.increment(points), loyalty_total_earned: FieldValue.increment(points) });
  });
}

/** Delivered orders not yet credited: every order is created with "loyaltyCredited" false. */
async function uncreditedOrders(store: DocumentStore): Promise<string[]> {
  const delivered = await store.collection(COMMANDES).where('statut', '==', ORDER_STATUS.livree).where('loyaltyCredited', '==', false).get();
  return delivered.docs.map((doc) => doc.id);
}

export const loyaltyCredit = (store: () => DocumentStore): CommitReaction => ({
  select: deliveredOrderId,
  run: (orderId) => creditDeliveredOrder(store(), orderId),
  backlog: () => uncreditedOrders(store()),
});
