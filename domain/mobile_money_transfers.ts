// The backend's records of mobile-money transfers, "mobile_money_transfers"/{digest of the
// aggregator's transaction id}: written and read by the platform only (no app may read them, as
// they hold payers' numbers), so the collection has no access rules.

export const TRANSFERS = 'mobile_money_transfers';

/** What a transfer was for: a buyer's payment of an order, a seller's withdrawal, or a buyer's refund. */
export const TRANSFER_KIND = { collection: 'collection', withdrawal: 'withdrawal', refund: 'refund' } as const;

/** Where the aggregator last said the transfer stands. */
export const TRANSFER_STATE = { pending: 'pending', paid: 'paid', refused: 'refused' } as const;

/**
 * What became of a collection's money: held in escrow for its order, or owed back to the payer,
 * being paid back, waiting for the operator to confirm the payback, or paid back. One or the
 * other, never both.
 */
export const COLLECTION_OUTCOME = {
  held: 'held',
  refundDue: 'refund_due',
  refundSending: 'refund_sending',
  refundPending: 'refund_pending',
  refunded: 'refunded',
} as const;
