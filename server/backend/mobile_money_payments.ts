import { FieldValue, type DocumentStore, type Transaction } from '../../docstore/index';
import { COMMERCANTS } from '../../domain/commercants';
import { COMMANDES, ESCROW_STATUS, isOrderBuyer, ORDER_STATUS, ORDER_STATUS_LABELS, PAYMENT_METHOD, orderReference } from '../../domain/commandes';
import { deliveryCodePath } from '../../domain/delivery_codes';
import { localMobileNumber } from '../../domain/mobile_number';
import type { MobileMoneyService, PaymentAggregator, Settlement, TransferOutcome, TransferRequest } from '../providers/payment_aggregator';
import { newDeliveryCode, sameCode, WrongCodeLimiter } from './delivery_code';
import { debitWithdrawal, escrowRefusal, holdPayment, orderAmount, recordCollectionState, releasePayment, settleWithdrawal } from './escrow_ledger';
import { ApiAnswer, ApiError } from './json_route';

const WRONG_CODES_PER_HOUR = 10;
const HOUR_MS = 3_600_000;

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
  private readonly pendingCollections = new Map<string, TransferRequest>();
  private readonly pendingPayouts = new Map<string, { uid: string; movementId: string }>();
  private readonly wrongCodes: WrongCodeLimiter;

  constructor(
    private readonly store: DocumentStore,
    private readonly aggregator: () => PaymentAggregator | null,
    private readonly now: () => number,
  ) {
    this.wrongCodes = new WrongCodeLimiter(WRONG_CODES_PER_HOUR, HOUR_MS, now);
    aggregator()?.onSettled((settlement) => this.settled(settlement));
  }

  private connected(notConfigured: string): PaymentAggregator {
    return this.aggregator() ?? refuse(503, notConfigured);
  }

  async collect(uid: string, orderId: string, phoneText: string, service: string): Promise<ApiAnswer> {
    const phone = localMobileNumber(phoneText) ?? refuse(400, 'invalid_phone');
    if (!isMobileMoneyService(service)) refuse(400, 'invalid_service');
    const aggregator = this.connected('mesomb_not_configured');
    if (this.collecting.has(orderId)) refuse(409, 'payment_in_progress');
    this.collecting.add(orderId);
    try {
      const order = await this.payableOrder(uid, orderId);
      const amount = orderAmount(order)!;
      const trxId = order.paymentStatus === 'pending' && typeof order.mesombTrxId === 'string' ? order.mesombTrxId : null;
      const earlier = trxId ? await aggregator.status(trxId) : null;
      if (earlier?.state === 'pending') return pendingAnswer();
      const request: TransferRequest = { phone, service: service as MobileMoneyService, amount, reference: orderId };
      if (earlier?.state === 'paid') return this.hold(request, earlier.transactionId);
      let outcome: TransferOutcome;
      try {
        outcome = await aggregator.collect(request);
      } catch {
        outcome = { state: 'failed', message: '' };
      }
      switch (outcome.state) {
        case 'paid':
          return this.hold(request, outcome.transactionId);
        case 'pending':
          this.pendingCollections.set(outcome.transactionId, request);
          await recordCollectionState(this.store, orderId, {
            pending: outcome.transactionId,
          });
          return pendingAnswer();
        case 'refused':
          await recordCollectionState(this.store, orderId, 'failed');
          return new ApiAnswer(200, {
            success: false,
            message: outcome.message,
          });
        case 'failed':
          await recordCollectionState(this.store, orderId, 'failed');
          return refuse(502, 'payment_failed');
      }
    } finally {
      this.collecting.delete(orderId);
    }
  }

  /** The caller's own mobile-money order, still waiting for its payment. */
  private async payableOrder(uid: string, orderId: string): Promise<Data> {
    const order = (await this.store.doc(`${COMMANDES}/${orderId}`).get()).data() ?? refuse(404, 'order_not_found');
    if (!isOrderBuyer(order, uid)) refuse(403, 'forbidden');
    if (order.escrowStatus === ESCROW_STATUS.held || order.escrowStatus === ESCROW_STATUS.released) refuse(409, 'already_paid');
    if (order.paymentMethod !== PAYMENT_METHOD.mobileMoney || order.statut !== ORDER_STATUS.enAttente || orderAmount(order) === null)
      refuse(400, 'invalid_order');
    return order;
  }

  private async hold(collected: TransferRequest, transactionId: string): Promise<ApiAnswer> {
    const deliveryCode = newDeliveryCode();
    const result = await this.holdOrGiveBack(collected, transactionId, deliveryCode);
    if (!result.held) refuse(result.reason === 'already_paid' ? 409 : 400, result.reason);
    return new ApiAnswer(200, { success: true, deliveryCode });
  }

  /**
   * Holds money the aggregator has collected. An order cancelled (or paid) while the buyer's
   * operator was confirming cannot take it: the money goes straight back to the number it came from.
   */
  private async holdOrGiveBack(collected: TransferRequest, transactionId: string, deliveryCode: string) {
    const result = await holdPayment(this.store, collected.reference, transactionId, deliveryCode);
    if (!result.held) {
      await this.aggregator()
        ?.payout({ ...collected, reference: `remboursement-${collected.reference}` })
        .catch(() => undefined);
    }
    return result;
  }

  async release(uid: string, orderId: string, code: string): Promise<ApiAnswer> {
    const order = (await this.store.doc(`${COMMANDES}/${orderId}`).get()).data() ?? refuse(404, 'order_not_found');
    const isParty = (key: string) => typeof order[key] === 'string' && order[key] === uid;
    if (!isParty('sellerUserId') && !isParty('courierUserId')) refuse(403, 'forbidden');
    const refusal = escrowRefusal(order);
    if (refusal) refuse(409, refusal);
    // A wrong code already refused is refused again without counting; a new one counts.
    if (this.wrongCodes.isKnownWrong(orderId, code)) refuse(400, 'invalid_code');
    if (this.wrongCodes.isBlocked(orderId)) refuse(429, 'too_many_attempts');
    const stored = (await this.store.doc(deliveryCodePath(orderId)).get()).get('code');
    if (typeof stored !== 'string' || !sameCode(code, stored)) {
      this.wrongCodes.recordWrong(orderId, code);
      refuse(400, 'invalid_code');
    }
    const result = await releasePayment(this.store, orderId, (tx, released) => {
      this.queueDeliveredPush(tx, orderId, released);
    });
    if (!result.released) refuse(409, result.reason);
    return new ApiAnswer(200, { success: true });
  }

  /** The buyer hears of the delivery with the release itself: one commit, never one without the other. */
  private queueDeliveredPush(tx: Transaction, orderId: string, order: Data): void {
    tx.set(this.store.collection('push_outbox').doc(), {
      to_uid: order.userId,
      title: `Commande ${orderReference(orderId)}`,
      body: `Nouveau statut : ${ORDER_STATUS_LABELS.livree}`,
      data: { type: 'order_status', order_id: orderId, status: ORDER_STATUS.livree },
      queued_at: this.now(),
      created_at: FieldValue.serverTimestamp(),
    });
  }

  async withdraw(uid: string, amount: number): Promise<ApiAnswer> {
    if (!Number.isSafeInteger(amount) || amount <= 0) refuse(400, 'INVALID_AMOUNT');
    const aggregator = this.connected('MESOMB_NOT_CONFIGURED');
    const payee = (await this.payoutNumber(uid)) ?? refuse(400, 'NO_MOMO_NUMBER');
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
      this.pendingPayouts.set(outcome.transactionId, { uid, movementId });
      return new ApiAnswer(200, { success: true });
    }
    await settleWithdrawal(this.store, uid, movementId, outcome.state === 'paid');
    return outcome.state === 'paid' ? new ApiAnswer(200, { success: true }) : refuse(502, 'WITHDRAWAL_FAILED');
  }

  /** The mobile-money number of the caller's shop, the only place a payout may go. */
  private async payoutNumber(uid: string): Promise<{ phone: string; service: MobileMoneyService } | null> {
    const shops = await this.store.collection(COMMERCANTS).where('user_id', '==', uid).get();
    for (const shop of shops.docs) {
      const number = shop.get('numero_mobile_money');
      const operator = shop.get('operateur_mobile_money');
      const phone = typeof number === 'string' ? localMobileNumber(number) : null;
      const service = typeof operator === 'string' ? operator.trim().toUpperCase() : '';
      if (phone && isMobileMoneyService(service)) return { phone, service };
    }
    return null;
  }

  private async settled({ kind, transactionId, outcome }: Settlement): Promise<void> {
    if (kind === 'collection') {
      const collected = this.pendingCollections.get(transactionId);
      if (!collected) return;
      this.pendingCollections.delete(transactionId);
      if (outcome.state === 'paid') await this.holdOrGiveBack(collected, transactionId, newDeliveryCode());
      else await recordCollectionState(this.store, collected.reference, 'failed');
      return;
    }
    const payout = this.pendingPayouts.get(transactionId);
    if (!payout) return;
    this.pendingPayouts.delete(transactionId);
    await settleWithdrawal(this.store, payout.uid, payout.movementId, outcome.state === 'paid');
  }
}

const pendingAnswer = () => new ApiAnswer(202, { success: false, pending: true });
