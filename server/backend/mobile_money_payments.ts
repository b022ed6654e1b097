import type { DocumentStore } from '../../docstore/index';
import { COMMERCANTS, namesMobileMoney, sameMobileMoney } from '../../domain/commercants';
import { COMMANDES, ESCROW_STATUS, isOrderBuyer, ORDER_STATUS, PAYMENT_STATUS } from '../../domain/commandes';
import { deliveryCodePath } from '../../domain/delivery_codes';
import { localMobileNumber } from '../../domain/mobile_number';
import type { MobileMoneyService, PaymentAggregator, TransferOutcome, TransferRequest } from '../providers/payment_aggregator';
import { approvedPayoutNumber } from './approved_payout_numbers';
import type { CollectionLimits } from './collection_limits';
import { newDeliveryCode, sameCode, WrongCodeLimiter } from './delivery_code';
import {
  canHoldPayment,
  claimRefund,
  debitWithdrawal,
  endRefund,
  escrowRefusal,
  orderAmount,
  recordFailedCollection,
  recordPendingCollection,
  releasePayment,
  settleCollection,
  settleWithdrawal,
  type CollectionSettlement,
} from './escrow_ledger';
import { COLLECTION_OUTCOME, TRANSFERS, TRANSFER_KIND, TRANSFER_STATE } from '../../domain/mobile_money_transfers';
import { collectionRecord, transferRef } from './transfer_records';
import { ApiAnswer, ApiError } from './json_route';
import { announceStatusWithin, partiesToTell } from './order_pushes';

const WRONG_CODES_PER_HOUR = 10;
const HOUR_MS = 3_600_000;
// Records looked at per round of upkeep; the next round takes the rest.
const CATCH_UP_BATCH = 50;

export const MOBILE_MONEY_SERVICES: readonly MobileMoneyService[] = ['MTN', 'ORANGE'];
export const isMobileMoneyService = (value: string): value is MobileMoneyService => (MOBILE_MONEY_SERVICES as readonly string[]).includes(value);

const refuse = (status: number, error: string): never => {
  throw new ApiError(status, { error });
};

type Data = Readonly<Record<string, unknown>>;

/**
 * The backend's mobile-money desk: collections from buyers into escrow, releases to sellers on a
 * proven delivery, and withdrawals from sellers' wallets. Amounts come from the stored order and
 * wallet only; the aggregator is asked for each transfer and heard from when a pending one ends.
 */
export class MobileMoneyPayments {
  /** Orders whose collection is being worked out right now: a second one waits its turn. */
  private readonly collecting = new Set<string>();
  private readonly wrongCodes: WrongCodeLimiter;
  private readonly hooked = new WeakSet<PaymentAggregator>();
  private closed = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly aggregator: () => PaymentAggregator | null,
    private readonly now: () => number,
    private readonly limits: CollectionLimits,
  ) {
    this.wrongCodes = new WrongCodeLimiter(WRONG_CODES_PER_HOUR, HOUR_MS, now);
    this.listen();
  }

  /** Hears the notices of the aggregator now in use. */
  listen(): void {
    this.current();
  }

  /** The platform is shutting down: notices that still come in are left for the next start. */
  close(): void {
    this.closed = true;
  }

  /** The aggregator now in use, whose settlement notices this desk hears. */
  private current(): PaymentAggregator | null {
    const aggregator = this.aggregator();
    if (aggregator && !this.hooked.has(aggregator)) {
      this.hooked.add(aggregator);
      aggregator.onSettled(({ transactionId, outcome }) => this.settled(aggregator, transactionId, outcome));
    }
    return aggregator;
  }

  private connected(notConfigured: string): PaymentAggregator {
    return this.current() ?? refuse(503, notConfigured);
  }

  async collect(uid: string, orderId: string, phoneText: string, service: string): Promise<ApiAnswer> {
    const phone = localMobileNumber(phoneText) ?? refuse(400, 'invalid_phone');
    if (!isMobileMoneyService(service)) refuse(400, 'invalid_service');
    const aggregator = this.connected('mesomb_not_configured');
    if (this.collecting.has(orderId)) refuse(409, 'payment_in_progress');
    this.collecting.add(orderId);
    try {
      const order = await this.payableOrder(uid, orderId);
      const request: TransferRequest = { phone, service: service as MobileMoneyService, amount: orderAmount(order)!, reference: orderId };
      const earlierId = order.paymentStatus === PAYMENT_STATUS.pending && typeof order.mesombTrxId === 'string' ? order.mesombTrxId : null;
      if (earlierId) {
        // The operator may have answered the earlier prompt without its notice having come yet.
        // A prompt sent before its record was kept is taken as this one, made from the same order.
        const earlier = await aggregator.status(earlierId).catch(() => null);
        const started = collectionRecord(request, earlierId, uid, this.now());
        if (earlier?.state === 'pending') return pendingAnswer();
        if (earlier?.state === 'paid') return this.collectedAnswer(earlierId, await this.settle(earlierId, true, started));
        if (earlier?.state === 'refused') await this.settle(earlierId, false, started);
      }
      if (!this.limits.allow(uid, orderId, phone)) refuse(429, 'too_many_payments');
      let outcome: TransferOutcome;
      try {
        outcome = await aggregator.collect(request);
      } catch {
        outcome = { state: 'failed', message: '' };
      }
      switch (outcome.state) {
        case 'paid':
          return this.collectedAnswer(
            outcome.transactionId,
            await this.settle(outcome.transactionId, true, collectionRecord(request, outcome.transactionId, uid, this.now())),
          );
        case 'pending':
          await recordPendingCollection(
            this.store,
            collectionRecord(request, outcome.transactionId, uid, this.now()),
            outcome.transactionId,
            this.now(),
          );
          return pendingAnswer();
        case 'refused':
          await recordFailedCollection(this.store, orderId);
          return new ApiAnswer(200, {
            success: false,
            message: outcome.message,
          });
        case 'failed':
          await recordFailedCollection(this.store, orderId);
          return refuse(502, 'payment_failed');
      }
    } finally {
      this.collecting.delete(orderId);
    }
  }

  /** The caller's own mobile-money order, still able to take its payment. */
  private async payableOrder(uid: string, orderId: string): Promise<Data> {
    const order = (await this.store.doc(`${COMMANDES}/${orderId}`).get()).data() ?? refuse(404, 'order_not_found');
    if (!isOrderBuyer(order, uid)) refuse(403, 'forbidden');
    if (order.escrowStatus === ESCROW_STATUS.held || order.escrowStatus === ESCROW_STATUS.released) refuse(409, 'already_paid');
    if (!canHoldPayment(order)) refuse(400, 'invalid_order');
    return order;
  }

  private settle(transactionId: string, paid: boolean, started?: Data): Promise<CollectionSettlement> {
    return settleCollection(this.store, { transactionId, paid, started, deliveryCode: newDeliveryCode(), now: this.now() });
  }

  /** The payer's answer once the operator has taken the money; money the order cannot take goes back. */
  private async collectedAnswer(transactionId: string, settled: CollectionSettlement): Promise<ApiAnswer> {
    if (settled.outcome === 'held') return new ApiAnswer(200, { success: true, deliveryCode: settled.deliveryCode });
    if (settled.outcome === 'settled_before' && settled.held) return refuse(409, 'already_paid');
    if (settled.outcome === 'refund_due') await this.payRefund(transactionId);
    return refuse(400, 'invalid_order');
  }

  /**
   * One attempt to pay back a collection whose money is owed to its payer. A refused or failed
   * payout leaves it owed, with the reason, for the next round of retries.
   */
  async payRefund(transactionId: string): Promise<void> {
    const aggregator = this.current();
    if (!aggregator) return;
    const refund = await claimRefund(this.store, transactionId, this.now());
    if (!refund) return;
    let outcome: TransferOutcome;
    try {
      outcome = await aggregator.payout(refund);
    } catch {
      outcome = { state: 'failed', message: '' };
    }
    await endRefund(this.store, transactionId, outcome, this.now());
  }

  async release(uid: string, orderId: string, code: string): Promise<ApiAnswer> {
    const order = (await this.store.doc(`${COMMANDES}/${orderId}`).get()).data() ?? refuse(404, 'order_not_found');
    const isParty = (key: string) => typeof order[key] === 'string' && order[key] === uid;
    if (!isParty('sellerUserId') && !isParty('courierUserId')) refuse(403, 'forbidden');
    const refusal = escrowRefusal(order);
    if (refusal) refuse(409, refusal);
    // A wrong code already refused is refused again without counting; a new one counts.
    if (this.wrongCodes.isKnownWrong(orderId, uid, code)) refuse(400, 'invalid_code');
    if (this.wrongCodes.isBlocked(orderId, uid)) refuse(429, 'too_many_attempts');
    const stored = (await this.store.doc(deliveryCodePath(orderId)).get()).get('code');
    if (typeof stored !== 'string' || !sameCode(code, stored)) {
      this.wrongCodes.recordWrong(orderId, uid, code);
      refuse(400, 'invalid_code');
    }
    // The parties hear of the delivery with the release itself: one commit, never one without the other.
    const result = await releasePayment(this.store, orderId, (tx, released) => {
      announceStatusWithin(this.store, tx, orderId, ORDER_STATUS.livree, partiesToTell(released, uid), this.now());
    });
    if (!result.released) refuse(409, result.reason);
    return new ApiAnswer(200, { success: true });
  }

  async withdraw(uid: string, amount: number): Promise<ApiAnswer> {
    if (!Number.isSafeInteger(amount) || amount <= 0) refuse(400, 'INVALID_AMOUNT');
    const aggregator = this.connected('MESOMB_NOT_CONFIGURED');
    const payee = await this.payoutNumber(uid);
    const debit = await debitWithdrawal(this.store, uid, amount);
    if (!debit.debited) refuse(400, 'INSUFFICIENT_BALANCE');
    const { movementId } = debit as { movementId: string };
    let outcome: TransferOutcome;
    try {
      outcome = await aggregator.payout({
        ...payee,
        amount,
        reference: `retrait-${movementId}`,
      });
    } catch {
      outcome = { state: 'failed', message: '' };
    }
    if (outcome.state === 'pending') {
      await transferRef(this.store, outcome.transactionId).set({
        kind: TRANSFER_KIND.withdrawal,
        transaction_id: outcome.transactionId,
        uid,
        movement_id: movementId,
        ...payee,
        amount,
        state: TRANSFER_STATE.pending,
        started_at: this.now(),
        checked_at: this.now(),
      });
      return new ApiAnswer(200, { success: true });
    }
    await settleWithdrawal(this.store, uid, movementId, outcome.state === 'paid');
    return outcome.state === 'paid' ? new ApiAnswer(200, { success: true }) : refuse(502, 'WITHDRAWAL_FAILED');
  }

  /**
   * The mobile-money number of the caller's shop, the only place a payout may go: the shop the
   * wallet screen shows, with the number an administrator approved. A number still awaiting review
   * is refused, whatever was approved before it: the screen shows the new one.
   */
  private async payoutNumber(uid: string): Promise<{ phone: string; service: MobileMoneyService }> {
    const shops = await this.store.collection(COMMERCANTS).where('user_id', '==', uid).get();
    const shop = shops.docs.find((doc) => namesMobileMoney(doc.data())) ?? refuse(400, 'NO_MOMO_NUMBER');
    const approved = await approvedPayoutNumber(this.store, shop.id, shop.data());
    if (!approved || !sameMobileMoney(approved, shop.data())) refuse(400, 'MOMO_NUMBER_IN_REVIEW');
    const { numero_mobile_money: number, operateur_mobile_money: operator } = shop.data();
    const phone = typeof number === 'string' ? localMobileNumber(number) : null;
    const service = typeof operator === 'string' ? operator.trim().toUpperCase() : '';
    if (!phone || !isMobileMoneyService(service)) refuse(400, 'NO_MOMO_NUMBER');
    return { phone: phone!, service: service as MobileMoneyService };
  }

  /** A settlement notice, or a status learnt after one was missed: matched against the stored record. */
  private async settled(from: PaymentAggregator, transactionId: string, outcome: TransferOutcome): Promise<void> {
    if (this.closed || from !== this.aggregator() || outcome.state === 'pending' || outcome.state === 'failed') return;
    const recordRef = transferRef(this.store, transactionId);
    const record = (await recordRef.get()).data();
    const paid = outcome.state === 'paid';
    switch (record?.kind) {
      case TRANSFER_KIND.collection:
        if ((await this.settle(transactionId, paid)).outcome === 'refund_due') await this.payRefund(transactionId);
        return;
      case TRANSFER_KIND.withdrawal:
        if (record.state === TRANSFER_STATE.pending)
          await settleWithdrawal(this.store, String(record.uid), String(record.movement_id), paid, recordRef);
        return;
      case TRANSFER_KIND.refund:
        if (record.state !== TRANSFER_STATE.pending) return;
        await recordRef.update({ state: paid ? TRANSFER_STATE.paid : TRANSFER_STATE.refused });
        await endRefund(this.store, String(record.collection_id), outcome, this.now());
        return;
    }
  }

  /**
   * Whether the order's last collection may still bring its money: pending at the operator, or
   * found paid now (then held, or owed back when the order can no longer take it). A collection the
   * operator refused or does not know is not under way.
   */
  async collectionUnderWay(order: Data): Promise<boolean> {
    const transactionId = order.mesombTrxId;
    if (order.paymentStatus !== PAYMENT_STATUS.pending || typeof transactionId !== 'string') return false;
    const aggregator = this.current();
    const outcome = aggregator && (await aggregator.status(transactionId).catch(() => null));
    // With no operator to ask, nothing is known: the order waits for the next round.
    if (!aggregator || !outcome) return true;
    await this.settled(aggregator, transactionId, outcome);
    return outcome.state === 'pending' || outcome.state === 'paid';
  }

  /**
   * One round of the desk's upkeep: refunds still owed are tried again, and transfers still
   * pending are asked after, in case their notice was lost (the platform down when it came).
   */
  async catchUp(): Promise<void> {
    const aggregator = this.current();
    if (!aggregator || this.closed) return;
    const transfers = this.store.collection(TRANSFERS);
    // The least tried first, so that a refund that keeps failing never holds the others back.
    const owed = await transfers.where('outcome', '==', COLLECTION_OUTCOME.refundDue).orderBy('refund_attempts').limit(CATCH_UP_BATCH).get();
    for (const record of owed.docs) await this.payRefund(String(record.get('transaction_id')));
    // The longest unasked first, likewise for transfers the operator no longer knows.
    const pending = await transfers.where('state', '==', TRANSFER_STATE.pending).orderBy('checked_at').limit(CATCH_UP_BATCH).get();
    for (const record of pending.docs) {
      const transactionId = String(record.get('transaction_id'));
      const outcome = await aggregator.status(transactionId).catch(() => null);
      await record.ref.update({ checked_at: this.now() });
      if (outcome) await this.settled(aggregator, transactionId, outcome);
    }
  }
}

const pendingAnswer = () => new ApiAnswer(202, { success: false, pending: true });
