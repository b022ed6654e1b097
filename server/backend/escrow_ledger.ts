import { FieldValue, type DocumentData, type DocumentReference, type DocumentStore, type Transaction } from '../../docstore/index';
import { COMMANDES, DELIVERY_STATUS, ESCROW_STATUS, ORDER_STATUS } from '../../domain/commandes';
import { deliveryCodePath } from '../../domain/delivery_codes';
import { MOUVEMENTS, MOVEMENT_STATUS, MOVEMENT_TYPE, walletPath, type MovementStatus, type MovementType } from '../../domain/portefeuilles';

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

export type HoldResult = { held: true } | { held: false; reason: 'already_paid' | 'invalid_order' };

/**
 * The buyer's money is in: the order holds it in escrow, its delivery code is kept apart for the
 * buyer alone, and the seller's wallet shows it as waiting for delivery.
 */
export function holdPayment(store: DocumentStore, orderId: string, transactionId: string, deliveryCode: string): Promise<HoldResult> {
  const orderRef = store.doc(`${COMMANDES}/${orderId}`);
  return store.runTransaction(async (tx): Promise<HoldResult> => {
    const order = (await tx.get(orderRef)).data();
    if (!order) return { held: false, reason: 'invalid_order' };
    if (order.escrowStatus === ESCROW_STATUS.held || order.escrowStatus === ESCROW_STATUS.released) return { held: false, reason: 'already_paid' };
    const amount = orderAmount(order);
    const seller = text(order.sellerUserId);
    if (amount === null || !seller || order.statut !== ORDER_STATUS.enAttente) return { held: false, reason: 'invalid_order' };
    const wallet = store.doc(walletPath(seller));
    tx.update(orderRef, {
      escrowStatus: ESCROW_STATUS.held,
      paymentStatus: 'paid',
      mesombTrxId: transactionId,
      updatedAt: FieldValue.serverTimestamp(),
    });
    tx.set(store.doc(deliveryCodePath(orderId)), {
      code: deliveryCode,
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
    return { held: true };
  });
}

/** A collection that the payer's operator has still to confirm, or that came to nothing. */
export function recordCollectionState(store: DocumentStore, orderId: string, state: { pending: string } | 'failed'): Promise<void> {
  const orderRef = store.doc(`${COMMANDES}/${orderId}`);
  return store.runTransaction(async (tx) => {
    const order = (await tx.get(orderRef)).data();
    // A collection that was held meanwhile stays held.
    if (!order || order.escrowStatus === ESCROW_STATUS.held || order.escrowStatus === ESCROW_STATUS.released) return;
    tx.update(
      orderRef,
      state === 'failed'
        ? { paymentStatus: 'failed', updatedAt: FieldValue.serverTimestamp() }
        : {
            paymentStatus: 'pending',
            mesombTrxId: state.pending,
            updatedAt: FieldValue.serverTimestamp(),
          },
    );
  });
}

export type ReleaseResult = { released: true; buyerUid: string; amount: number } | { released: false; reason: EscrowRefusal };
export type EscrowRefusal = 'not_paid' | 'not_held' | 'already_released';

/** Why the escrow of this stored order cannot be released, or null when it can. */
export function escrowRefusal(order: Data): EscrowRefusal | null {
  if (order.escrowStatus === ESCROW_STATUS.held) return null;
  if (order.escrowStatus === ESCROW_STATUS.released) return 'already_released';
  return order.paymentStatus === 'paid' || order.escrowStatus === ESCROW_STATUS.refunded ? 'not_held' : 'not_paid';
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
 * money. Nothing happens when no payment is held.
 */
export async function refundHeldPayment(store: DocumentStore, tx: Transaction, orderRef: DocumentReference, order: Data): Promise<void> {
  if (order.escrowStatus !== ESCROW_STATUS.held) return;
  const wallet = store.doc(walletPath(text(order.sellerUserId)));
  const creditRef = wallet.collection(MOUVEMENTS).doc(orderMovementId(MOVEMENT_TYPE.creditAttente, orderRef.id));
  const credit = (await tx.get(creditRef)).data();
  const amount = typeof credit?.montant === 'number' ? credit.montant : 0;
  tx.update(orderRef, { escrowStatus: ESCROW_STATUS.refunded, updatedAt: FieldValue.serverTimestamp() });
  tx.set(wallet, { solde_en_attente: FieldValue.increment(-amount), updated_at: FieldValue.serverTimestamp() }, { merge: true });
  if (credit) tx.update(creditRef, { statut: MOVEMENT_STATUS.echoue });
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
export function settleWithdrawal(store: DocumentStore, uid: string, movementId: string, paid: boolean): Promise<void> {
  const wallet = store.doc(walletPath(uid));
  const movementRef = wallet.collection(MOUVEMENTS).doc(movementId);
  return store.runTransaction(async (tx) => {
    const withdrawal = (await tx.get(movementRef)).data();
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
