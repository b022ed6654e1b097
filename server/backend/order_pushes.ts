import type { DocumentStore, Transaction } from '../../docstore/index';
import {
  COMMANDES,
  isOrderCourier,
  isOrderParty,
  ORDER_HOLDER_KEYS,
  ORDER_STATUS,
  ORDER_STATUS_LABELS,
  orderReference,
  type OrderStatusText,
} from '../../domain/commandes';
import { PUSH_TYPE } from '../../domain/push';
import { ApiError } from './json_route';
import { queuePushes, queuePushesWithin, type Push } from './push_outbox';

type Data = Record<string, unknown>;

const uidOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

async function readOrder(store: DocumentStore, orderId: string): Promise<Data> {
  const order = (await store.doc(`${COMMANDES}/${orderId}`).get()).data();
  // An order the caller takes no part in reads as missing: its existence is not theirs to learn.
  if (!order) throw new ApiError(404, { error: 'Commande introuvable.' });
  return order;
}

// The last status each order's parties were told of; a platform record that no app reads or writes.
const ANNOUNCED_STATUSES = 'order_status_announcements';
const announcedRef = (store: DocumentStore, orderId: string) => store.doc(`${ANNOUNCED_STATUSES}/${orderId}`);

/** The order's buyer and seller but the one who made the move. */
export const partiesToTell = (order: Data, moverUid: string): string[] =>
  [...new Set([uidOf(order.userId), uidOf(order.sellerUserId)])].filter((uid): uid is string => uid !== null && uid !== moverUid);

/** Within the transaction: the push of the order's new status to each recipient, recorded as told. */
export function announceStatusWithin(
  store: DocumentStore,
  tx: Transaction,
  orderId: string,
  status: unknown,
  recipients: readonly string[],
  now: number,
): void {
  const label = ORDER_STATUS_LABELS[status as OrderStatusText] ?? ORDER_STATUS_LABELS.en_attente;
  tx.set(announcedRef(store, orderId), { status: String(status ?? '') });
  const pushes: Push[] = recipients.map((to_uid) => ({
    to_uid,
    title: `Commande ${orderReference(orderId)}`,
    body: `Nouveau statut : ${label}`,
    data: { type: PUSH_TYPE.orderStatus, order_id: orderId, status: String(status ?? '') },
  }));
  queuePushesWithin(store, tx, pushes, now);
}

/**
 * Tells the order's buyer and seller, but the caller, of its new status. Each status is told once:
 * a request after no move (a new order, a repeated or a late request) tells nobody.
 */
export async function queueOrderStatusPush(store: DocumentStore, callerUid: string, orderId: string, now: number): Promise<number> {
  const orderRef = store.doc(`${COMMANDES}/${orderId}`);
  return store.runTransaction(async (tx) => {
    const order = (await tx.get(orderRef)).data();
    // An order the caller takes no part in reads as missing: its existence is not theirs to learn.
    if (!order || !isOrderParty(order, callerUid, ORDER_HOLDER_KEYS)) throw new ApiError(404, { error: 'Commande introuvable.' });
    const told = (await tx.get(announcedRef(store, orderId))).get('status') ?? ORDER_STATUS.enAttente;
    if (order.statut === told) return 0;
    const recipients = partiesToTell(order, callerUid);
    announceStatusWithin(store, tx, orderId, order.statut, recipients, now);
    return recipients.length;
  });
}

/** Tells the buyer and the seller that a courier took the order, and the courier where to find it. */
export async function queueCourierAssignedPush(
  store: DocumentStore,
  callerUid: string,
  orderId: string,
  courierUid: string,
  now: number,
): Promise<number> {
  const order = await readOrder(store, orderId);
  if (!isOrderParty(order, callerUid)) throw new ApiError(404, { error: 'Commande introuvable.' });
  if (courierUid !== callerUid || !isOrderCourier(order, callerUid))
    throw new ApiError(403, { error: "Seul le livreur de la commande peut annoncer qu'il la prend en charge." });
  const courierName = typeof order.courierName === 'string' ? order.courierName : 'Un livreur';
  const reference = orderReference(orderId);
  const parties = partiesToTell(order, courierUid);
  const pushes: Push[] = [
    ...parties.map((to_uid) => ({
      to_uid,
      title: `Commande ${reference}`,
      body: `${courierName} livre votre commande.`,
      data: { type: PUSH_TYPE.courierAssigned, order_id: orderId, for_courier: 'false' },
    })),
    {
      to_uid: courierUid,
      title: `Commande ${reference}`,
      body: 'Vous êtes le livreur de cette commande.',
      data: { type: PUSH_TYPE.courierAssigned, order_id: orderId, for_courier: 'true' },
    },
  ];
  await queuePushes(store, pushes, now);
  return pushes.length;
}
