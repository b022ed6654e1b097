import { FieldValue, type DocumentReference, type DocumentStore, type Transaction } from '../../docstore/index';
import { COMMANDES, DELIVERY_STATUS, isCancellableStatus, mayCancelOrder, ORDER_STATUS } from '../../domain/commandes';
import { refundHeldPayment } from '../backend/escrow_ledger';
import { ApiError } from '../backend/json_route';

type Data = Record<string, unknown>;

const refuse = (status: number, sentence: string): never => {
  throw new ApiError(status, { error: sentence });
};

/** The lines whose stock the order took, as the order recorded them. */
function stockedLines(order: Data): Array<{ productId: string; quantite: number }> {
  const items = Array.isArray(order.items) ? (order.items as Data[]) : [];
  return items
    .filter((item) => item.stockGere === true && typeof item.productId === 'string' && typeof item.quantite === 'number')
    .map((item) => ({ productId: item.productId as string, quantite: item.quantite as number }));
}

/**
 * Inside a transaction that has read the order: cancels it, giving back the stock it took and a
 * payment held for it. Answers the mobile-money collection now owed back to the buyer, if any.
 */
export async function cancelWithin(store: DocumentStore, tx: Transaction, orderRef: DocumentReference, order: Data): Promise<string | null> {
  const lines = stockedLines(order);
  const products = await Promise.all(lines.map((line) => tx.get(store.doc(`produits/${line.productId}`))));
  const refund = await refundHeldPayment(store, tx, orderRef, order);
  tx.update(orderRef, { statut: ORDER_STATUS.annulee, deliveryStatus: DELIVERY_STATUS.cancelled, updatedAt: FieldValue.serverTimestamp() });
  products.forEach((product, i) => {
    const stock = product.get('stock');
    // A product deleted since, or whose stock the seller stopped counting, has nothing to get back.
    if (product.exists && typeof stock === 'number') tx.update(product.ref, { stock: Math.trunc(stock) + lines[i]!.quantite });
  });
  return refund;
}

/**
 * Cancels a waiting order for its buyer or seller, giving the stock back in the same transaction.
 * Answers the mobile-money collection now owed back to the buyer, if any.
 */
export async function cancelOrder(store: DocumentStore, callerUid: string, orderId: string): Promise<string | null> {
  const orderRef = store.doc(`${COMMANDES}/${orderId}`);
  return store.runTransaction(async (tx) => {
    const order = (await tx.get(orderRef)).data();
    if (!order) return refuse(404, 'Commande introuvable.');
    if (!mayCancelOrder(order, callerUid)) return refuse(403, "Seuls l'acheteur et le vendeur peuvent annuler cette commande.");
    if (!isCancellableStatus(order.statut)) return refuse(409, 'Cette commande ne peut plus être annulée.');
    return cancelWithin(store, tx, orderRef, order);
  });
}
