import { createHash } from 'node:crypto';
import type { DocumentReference, DocumentStore } from '../../docstore/index';
import { TRANSFERS, TRANSFER_KIND } from '../../domain/mobile_money_transfers';
import type { MobileMoneyService, TransferRequest } from '../providers/payment_aggregator';

// Every transfer the backend asks of the aggregator is recorded in the store, under the
// aggregator's transaction id, with what it was for and where it stands: a settlement notice
// that arrives after a restart, or after a retry that already heard the outcome, is matched
// against this record and never acted on twice. The records hold payers' numbers, so no app may
// read them (the collection has no access rules).

/** The aggregator's ids are its own texts: the record's id is a digest of one, the id itself a field. */
export function transferRef(store: DocumentStore, transactionId: string): DocumentReference {
  return store.collection(TRANSFERS).doc(createHash('sha256').update(transactionId, 'utf8').digest('hex').slice(0, 40));
}

/** The payer's side of a collection record: the number, operator and amount a refund goes back to. */
export function collectionRecord(request: TransferRequest, transactionId: string, buyerUid: string, startedAt: number) {
  return {
    kind: TRANSFER_KIND.collection,
    transaction_id: transactionId,
    order_id: request.reference,
    buyer_uid: buyerUid,
    phone: request.phone,
    service: request.service,
    amount: request.amount,
    started_at: startedAt,
  };
}

type Data = Readonly<Record<string, unknown>>;

/** The payer of a recorded collection, or null when the record does not hold one. */
export function payerOf(record: Data): TransferRequest | null {
  const { phone, service, amount, order_id: orderId } = record;
  if (typeof phone !== 'string' || (service !== 'MTN' && service !== 'ORANGE')) return null;
  if (typeof amount !== 'number' || typeof orderId !== 'string') return null;
  return { phone, service: service as MobileMoneyService, amount, reference: orderId };
}
