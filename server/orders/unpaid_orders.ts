import { Timestamp, type DocumentStore } from '../../docstore/index';
import { COMMANDES, isFinalStatus, ORDER_STATUS, PAYMENT_METHOD, PAYMENT_STATUS } from '../../domain/commandes';
import { isPaidOrder } from '../backend/escrow_ledger';
import { cancelWithin } from './cancel_order';

export const UNPAID_ORDER_SETTING = { name: 'MOBILE_MONEY_UNPAID_ORDER_MINUTES', fallback: 60 };

// Orders read per page, and pages per round: the next round goes on where this one stopped.
const PAGE = 100;
const PAGES_PER_ROUND = 10;
const OPEN_STATUSES = Object.values(ORDER_STATUS).filter((status) => !isFinalStatus(status));

type Data = Readonly<Record<string, unknown>>;

/** The desk's answer on an order whose collection was last seen pending at the operator. */
export type CollectionCheck = (order: Data) => Promise<boolean>;

const createdBefore = (order: Data, cutoffMs: number) => order.createdAt instanceof Timestamp && order.createdAt.toMillis() < cutoffMs;

const isUnpaidMobileMoney = (order: Data) =>
  order.paymentMethod === PAYMENT_METHOD.mobileMoney && !isFinalStatus(order.statut) && !isPaidOrder(order);

/**
 * Cancels the mobile-money orders still unpaid `maxAgeMs` after they were made, giving their stock
 * back: an order its buyer never paid would hold that stock for ever. An order whose collection
 * is still pending at the operator is left alone (`underWay` asks the operator). Answers the ids
 * of the orders cancelled.
 */
export async function expireUnpaidOrders(store: DocumentStore, underWay: CollectionCheck, nowMs: number, maxAgeMs: number): Promise<string[]> {
  const cutoff = nowMs - maxAgeMs;
  const expired: string[] = [];
  let query = store
    .collection(COMMANDES)
    .where('paymentMethod', '==', PAYMENT_METHOD.mobileMoney)
    .where('statut', 'in', OPEN_STATUSES)
    .where('createdAt', '<', Timestamp.fromMillis(cutoff))
    .orderBy('createdAt')
    .limit(PAGE);
  for (let page = 0; page < PAGES_PER_ROUND; page++) {
    const orders = await query.get();
    for (const doc of orders.docs) {
      const seen = doc.data();
      if (!isUnpaidMobileMoney(seen)) continue;
      const pendingId = seen.paymentStatus === PAYMENT_STATUS.pending ? seen.mesombTrxId : undefined;
      if (pendingId !== undefined && (await underWay(seen))) continue;
      const cancelled = await store.runTransaction(async (tx) => {
        const order = (await tx.get(doc.ref)).data();
        // Paid, or a new collection started, since it was read: it stays.
        if (!order || !isUnpaidMobileMoney(order) || !createdBefore(order, cutoff)) return false;
        if (order.paymentStatus === PAYMENT_STATUS.pending && order.mesombTrxId !== pendingId) return false;
        await cancelWithin(store, tx, doc.ref, order);
        return true;
      });
      if (cancelled) expired.push(doc.id);
    }
    const last = orders.docs.at(-1);
    if (orders.size < PAGE || !last) break;
    query = query.startAfter(last);
  }
  return expired;
}
