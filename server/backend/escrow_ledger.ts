import { FieldValue, type DocumentData, type DocumentReference, type DocumentStore, type Transaction } from '../../docstore/index';
import { COMMANDES, DELIVERY_STATUS, ESCROW_STATUS, ORDER_STATUS, PAYMENT_METHOD, PAYMENT_STATUS, isFinalStatus } from '../../domain/commandes';
import { deliveryCodePath } from '../../domain/delivery_codes';
import { MOUVEMENTS, MOVEMENT_STATUS, MOVEMENT_TYPE, walletPath, type MovementStatus, type MovementType } from '../../domain/portefeuilles';
import type { TransferOutcome, TransferRequest } from '../providers/payment_aggregator';
import { COLLECTION_OUTCOME, TRANSFER_KIND, TRANSFER_STATE } from '../../domain/mobile_money_transfers';
import { payerOf, transferRef } from './transfer_records';

// Every move of a seller's money is one store transaction that changes the wallet and writes the
// movement that explains it, so that a crash can never leave one without the other: the wallet's
// balances always equal what its movements add up to.

type Data = Readonly<Record<string, unknown>>;

/** The whole FCFA a stored order asks for, or null when its total is not a positive amount. */
export function orderAmount(order: Data): number | null {
  const total = order.total;
  if (typeof total !== 'number' || !Number.isFinite(total)) return null;
  const amount = Math.round(total);
  return amount > 0 && Number.isSafeInteger(amount) ? amount : null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// One movement per order and kind, so that a retried or repeated move cannot count twice.
const orderMovementId = (type: MovementType, orderId: string) => `${type}-${orderId}`;

function movement(type: MovementType, montant: number, statut: MovementStatus, orderId?: string): DocumentData {
  return {
    type,
    montant,
    statut,
    ...(orderId ? { commande_id: orderId } : {}),
    created_at: FieldValue.serverTimestamp(),
  };
}

/** Whether the stored order's escrow holds its payment or has already passed it on. */
export const isPaidOrder = (order: Data) =>
  order.escrowStatus === ESCROW_STATUS.held || order.escrowStatus === ESCROW_STATUS.released || order.escrowStatus === ESCROW_STATUS.refunded;

/**
 * Whether a stored order can take a payment into escrow: a mobile-money order with a total, not
 * paid yet, and neither delivered nor cancelled. A seller who moved it on before it was paid does
 * not stop its buyer from paying it.
 */
export const canHoldPayment = (order: Data) =>
  order.paymentMethod === PAYMENT_METHOD.mobileMoney && !isFinalStatus(order.statut) && !isPaidOrder(order) && orderAmount(order) !== null;

export type CollectionSettlement =
  | { outcome: 'held'; deliveryCode: string }
  | { outcome: 'refund_due' | 'refused' | 'unknown' }
  /** Settled before, by a notice or by a retry that heard the outcome first. */
  | { outcome: 'settled_before'; held: boolean };

type Settling = {
  transactionId: string;
  paid: boolean;
  /** The record to start with when the collection has none yet (it was paid at once). */
  started?: Data;
  deliveryCode: string;
  now: number;
};

/**
 * The operator's outcome of a collection, applied once whoever hears it first (the payer's
 * retry, the operator's notice, a check after a restart): in one transaction with the record of
 * the collection, its money is either held for the order (the delivery code kept apart for the
 * buyer, the seller's wallet showing it as waiting) or, when the order can no longer take it, owed
 * back to the number it came from.
 */
export function settleCollection(store: DocumentStore, settling: Settling): Promise<CollectionSettlement> {
  const recordRef = transferRef(store, settling.transactionId);
  return store.runTransaction(async (tx): Promise<CollectionSettlement> => {
    const record = (await tx.get(recordRef)).data() ?? settling.started;
    if (!record || record.kind !== TRANSFER_KIND.collection) return { outcome: 'unknown' };
    if (record.outcome !== undefined || record.state === TRANSFER_STATE.refused)
      return { outcome: 'settled_before', held: record.outcome === COLLECTION_OUTCOME.held };
    const orderRef = store.doc(`${COMMANDES}/${text(record.order_id)}`);
    const order = (await tx.get(orderRef)).data();
    const stamp = { updated_at: settling.now };
    if (!settling.paid) {
      tx.set(recordRef, { ...record, state: TRANSFER_STATE.refused, ...stamp });
      if (order && order.mesombTrxId === settling.transactionId && !isPaidOrder(order))
        tx.update(orderRef, { paymentStatus: PAYMENT_STATUS.failed, updatedAt: FieldValue.serverTimestamp() });
      return { outcome: 'refused' };
    }
    if (!order || !canHoldPayment(order) || !text(order.sellerUserId)) {
      tx.set(recordRef, { ...record, state: TRANSFER_STATE.paid, outcome: COLLECTION_OUTCOME.refundDue, refund_attempts: 0, ...stamp });
      return { outcome: 'refund_due' };
    }
    holdOrderPayment(store, tx, orderRef, order, settling);
    tx.set(recordRef, { ...record, state: TRANSFER_STATE.paid, outcome: COLLECTION_OUTCOME.held, ...stamp });
    return { outcome: 'held', deliveryCode: settling.deliveryCode };
  });
}

function holdOrderPayment(store: DocumentStore, tx: Transaction, orderRef: DocumentReference, order: Data, settling: Settling): void {
  const amount = orderAmount(order)!;
  const orderId = orderRef.id;
  const wallet = store.doc(walletPath(text(order.sellerUserId)));
  tx.update(orderRef, {
    escrowStatus: ESCROW_STATUS.held,
    paymentStatus: PAYMENT_STATUS.paid,
    mesombTrxId: settling.transactionId,
    updatedAt: FieldValue.serverTimestamp(),
  });
  tx.set(store.doc(deliveryCodePath(orderId)), {
    code: settling.deliveryCode,
    created_at: FieldValue.serverTimestamp(),
  });
  tx.set(
    wallet,
    {
      commerce_id: text(order.sellerCommerceId),
      solde_en_attente: FieldValue.increment(amount),
      updated_at: FieldValue.serverTimestamp(),
    },
    { merge: true },
  );
  tx.set(
    wallet.collection(MOUVEMENTS).doc(orderMovementId(MOVEMENT_TYPE.creditAttente, orderId)),
    movement(MOVEMENT_TYPE.creditAttente, amount, MOVEMENT_STATUS.enCours, orderId),
  );
}

/**
 * A collection that the payer's operator has still to confirm: recorded with its payer, and the
 * order marked as waiting for it, in one transaction.
 */
export function recordPendingCollection(store: DocumentStore, record: Data, transactionId: string, now: number): Promise<void> {
  const orderRef = store.doc(`${COMMANDES}/${text(record.order_id)}`);
  return store.runTransaction(async (tx) => {
    const order = (await tx.get(orderRef)).data();
    tx.set(transferRef(store, transactionId), { ...record, state: TRANSFER_STATE.pending, checked_at: now, updated_at: now });
    // A collection that was held meanwhile stays held.
    if (!order || isPaidOrder(order)) return;
    tx.update(orderRef, { paymentStatus: PAYMENT_STATUS.pending, mesombTrxId: transactionId, updatedAt: FieldValue.serverTimestamp() });
  });
}

/** A collection that came to nothing at once. */
export function recordFailedCollection(store: DocumentStore, orderId: string): Promise<void> {
  const orderRef = store.doc(`${COMMANDES}/${orderId}`);
  return store.runTransaction(async (tx) => {
    const order = (await tx.get(orderRef)).data();
    if (!order || isPaidOrder(order)) return;
    tx.update(orderRef, { paymentStatus: PAYMENT_STATUS.failed, updatedAt: FieldValue.serverTimestamp() });
  });
}

export type ReleaseResult = { released: true; buyerUid: string; amount: number } | { released: false; reason: EscrowRefusal };
export type EscrowRefusal = 'not_paid' | 'not_held' | 'already_released';

/** Why the escrow of this stored order cannot be released, or null when it can. */
export function escrowRefusal(order: Data): EscrowRefusal | null {
  if (order.escrowStatus === ESCROW_STATUS.held) return null;
  if (order.escrowStatus === ESCROW_STATUS.released) return 'already_released';
  return order.paymentStatus === PAYMENT_STATUS.paid || order.escrowStatus === ESCROW_STATUS.refunded ? 'not_held' : 'not_paid';
}

/**
 * The delivery is proven: the order is delivered, and the seller's money moves from waiting to
 * available. Two releases racing each other meet here; only the first finds the escrow held.
 */
export function releasePayment(store: DocumentStore, orderId: string, extra: (tx: Transaction, order: Data) => void): Promise<ReleaseResult> {
  const orderRef = store.doc(`${COMMANDES}/${orderId}`);
  return store.runTransaction(async (tx): Promise<ReleaseResult> => {
    const order = (await tx.get(orderRef)).data();
    if (!order) return { released: false, reason: 'not_paid' };
    const refusal = escrowRefusal(order);
    if (refusal) return { released: false, reason: refusal };
    const wallet = store.doc(walletPath(text(order.sellerUserId)));
    const creditRef = wallet.collection(MOUVEMENTS).doc(orderMovementId(MOVEMENT_TYPE.creditAttente, orderId));
    const credit = (await tx.get(creditRef)).data();
    const amount = typeof credit?.montant === 'number' ? credit.montant : 0;
    tx.update(orderRef, {
      escrowStatus: ESCROW_STATUS.released,
      statut: ORDER_STATUS.livree,
      deliveryStatus: DELIVERY_STATUS.delivered,
      updatedAt: FieldValue.serverTimestamp(),
    });
    tx.set(
      wallet,
      {
        solde_en_attente: FieldValue.increment(-amount),
        solde_disponible: FieldValue.increment(amount),
        updated_at: FieldValue.serverTimestamp(),
      },
      { merge: true },
    );
    if (credit) tx.update(creditRef, { statut: MOVEMENT_STATUS.confirme });
    tx.set(
      wallet.collection(MOUVEMENTS).doc(orderMovementId(MOVEMENT_TYPE.liberation, orderId)),
      movement(MOVEMENT_TYPE.liberation, amount, MOVEMENT_STATUS.confirme, orderId),
    );
    extra(tx, order);
    return { released: true, buyerUid: text(order.userId), amount };
  });
}

/**
 * Inside the transaction that cancels an order, after its other reads and before its writes:
 * gives back a payment held for the order. The waiting amount leaves the seller's wallet and the
 * credit that brought it in is marked failed, so the history shows no credit that never became
 * money; the collection's record says its money is owed back to the payer. Answers the
 * collection to pay back (null when no payment is held, or none was recorded with its payer).
 */
export async function refundHeldPayment(store: DocumentStore, tx: Transaction, orderRef: DocumentReference, order: Data): Promise<string | null> {
  if (order.escrowStatus !== ESCROW_STATUS.held) return null;
  const wallet = store.doc(walletPath(text(order.sellerUserId)));
  const creditRef = wallet.collection(MOUVEMENTS).doc(orderMovementId(MOVEMENT_TYPE.creditAttente, orderRef.id));
  const transactionId = text(order.mesombTrxId);
  const recordRef = transactionId ? transferRef(store, transactionId) : null;
  const [credit, record] = await Promise.all([tx.get(creditRef), recordRef ? tx.get(recordRef) : null]);
  const amount = typeof credit.get('montant') === 'number' ? (credit.get('montant') as number) : 0;
  tx.update(orderRef, { escrowStatus: ESCROW_STATUS.refunded, updatedAt: FieldValue.serverTimestamp() });
  tx.set(wallet, { solde_en_attente: FieldValue.increment(-amount), updated_at: FieldValue.serverTimestamp() }, { merge: true });
  if (credit.exists) tx.update(creditRef, { statut: MOVEMENT_STATUS.echoue });
  if (!recordRef || record?.get('outcome') !== COLLECTION_OUTCOME.held) return null;
  tx.update(recordRef, { outcome: COLLECTION_OUTCOME.refundDue, refund_attempts: 0 });
  return transactionId;
}

/**
 * Claims a refund that is owed, for one payout attempt: the transfer to make, or null when the
 * refund is not owed (paid back already, or another attempt is under way).
 */
export function claimRefund(store: DocumentStore, transactionId: string, now: number): Promise<TransferRequest | null> {
  const recordRef = transferRef(store, transactionId);
  return store.runTransaction(async (tx) => {
    const record = (await tx.get(recordRef)).data();
    const payer = record && payerOf(record);
    if (record?.outcome !== COLLECTION_OUTCOME.refundDue || !payer) return null;
    tx.update(recordRef, { outcome: COLLECTION_OUTCOME.refundSending, refund_attempts: FieldValue.increment(1), updated_at: now });
    return { ...payer, reference: `remboursement-${payer.reference}` };
  });
}

/**
 * Where a refund's payout ended: paid back; still to be confirmed by the operator (its payout
 * recorded so that the notice finds the refund); or refused or failed, owed again for the next try.
 */
export function endRefund(store: DocumentStore, transactionId: string, outcome: TransferOutcome, now: number): Promise<void> {
  const recordRef = transferRef(store, transactionId);
  return store.runTransaction(async (tx) => {
    const record = (await tx.get(recordRef)).data();
    if (record?.outcome !== COLLECTION_OUTCOME.refundSending && record?.outcome !== COLLECTION_OUTCOME.refundPending) return;
    const payoutId = outcome.state === 'failed' ? null : outcome.transactionId;
    if (outcome.state === 'paid') tx.update(recordRef, { outcome: COLLECTION_OUTCOME.refunded, refund_transaction_id: payoutId, updated_at: now });
    else if (outcome.state === 'pending') {
      tx.update(recordRef, { outcome: COLLECTION_OUTCOME.refundPending, refund_transaction_id: payoutId, updated_at: now });
      tx.set(transferRef(store, outcome.transactionId), {
        kind: TRANSFER_KIND.refund,
        transaction_id: outcome.transactionId,
        collection_id: transactionId,
        state: TRANSFER_STATE.pending,
        started_at: now,
        checked_at: now,
      });
    } else tx.update(recordRef, { outcome: COLLECTION_OUTCOME.refundDue, refund_error: outcome.message, updated_at: now });
  });
}

export type DebitResult = { debited: true; movementId: string } | { debited: false };

/** Takes a withdrawal out of the available balance, unless the balance does not cover it. */
export function debitWithdrawal(store: DocumentStore, uid: string, amount: number): Promise<DebitResult> {
  const wallet = store.doc(walletPath(uid));
  const movementRef = wallet.collection(MOUVEMENTS).doc();
  return store.runTransaction(async (tx): Promise<DebitResult> => {
    const available = (await tx.get(wallet)).get('solde_disponible');
    if (typeof available !== 'number' || available < amount) return { debited: false };
    tx.update(wallet, {
      solde_disponible: FieldValue.increment(-amount),
      updated_at: FieldValue.serverTimestamp(),
    });
    tx.set(movementRef, movement(MOVEMENT_TYPE.retraitEnCours, amount, MOVEMENT_STATUS.enCours));
    return { debited: true, movementId: movementRef.id };
  });
}

/**
 * The end of a withdrawal: paid out, the movement reads as confirmed; refused or failed, it reads
 * as failed and a credit puts the amount back. Only a withdrawal still under way is ended.
 */
export function settleWithdrawal(store: DocumentStore, uid: string, movementId: string, paid: boolean, record?: DocumentReference): Promise<void> {
  const wallet = store.doc(walletPath(uid));
  const movementRef = wallet.collection(MOUVEMENTS).doc(movementId);
  return store.runTransaction(async (tx) => {
    const withdrawal = (await tx.get(movementRef)).data();
    if (record) tx.update(record, { state: paid ? TRANSFER_STATE.paid : TRANSFER_STATE.refused });
    if (withdrawal?.type !== MOVEMENT_TYPE.retraitEnCours || withdrawal.statut !== MOVEMENT_STATUS.enCours) return;
    const amount = typeof withdrawal.montant === 'number' ? withdrawal.montant : 0;
    if (paid) {
      tx.update(movementRef, { type: MOVEMENT_TYPE.retraitConfirme, statut: MOVEMENT_STATUS.confirme });
      return;
    }
    tx.update(movementRef, { statut: MOVEMENT_STATUS.echoue });
    tx.set(wallet.collection(MOUVEMENTS).doc(), movement(MOVEMENT_TYPE.retraitEchoue, amount, MOVEMENT_STATUS.confirme));
    tx.update(wallet, {
      solde_disponible: FieldValue.increment(amount),
      updated_at: FieldValue.serverTimestamp(),
    });
  });
}
