import { randomBytes } from 'node:crypto';

export type MobileMoneyService = 'MTN' | 'ORANGE';

/** One request to move money between a mobile-money number and the marketplace. */
export type TransferRequest = {
  /** The nine-digit local number. */
  phone: string;
  service: MobileMoneyService;
  /** Whole FCFA. */
  amount: number;
  /** What the transfer is for, e.g. the order id; shown on the aggregator's side. */
  reference: string;
};

/**
 * Where a transfer stands: paid; refused by the payer's operator (with a French reason); pending
 * until the operator confirms or refuses it; or failed at the aggregator itself.
 */
export type TransferOutcome =
  | { state: 'paid'; transactionId: string }
  | { state: 'refused'; transactionId: string; message: string }
  | { state: 'pending'; transactionId: string }
  | { state: 'failed'; message: string };

export type TransferKind = 'collection' | 'payout';

/** A pending transfer that has come to its end. */
export type Settlement = {
  kind: TransferKind;
  transactionId: string;
  outcome: TransferOutcome & { state: 'paid' | 'refused' };
};

/**
 * What the backend needs of a mobile-money aggregator: collecting from a buyer, paying out to a
 * seller, asking after a pending transfer, and hearing when a pending transfer settles.
 */
export type PaymentAggregator = {
  collect(request: TransferRequest): Promise<TransferOutcome>;
  payout(request: TransferRequest): Promise<TransferOutcome>;
  /** The transfer's state as the aggregator knows it; unknown ids read as failed. */
  status(transactionId: string): Promise<TransferOutcome>;
  onSettled(listener: (settlement: Settlement) => void | Promise<void>): void;
};

export type PendingTransfer = TransferRequest & {
  kind: TransferKind;
  transactionId: string;
  startedAt: number;
};

const INSUFFICIENT_FUNDS = 'Solde insuffisant sur le compte Mobile Money.';
const REFUSED_BY_OPERATOR = 'Paiement refusé par l’opérateur.';
const AGGREGATOR_FAILURE = 'Le service de paiement est indisponible.';
// Outcomes remembered for `status`; the oldest are forgotten first.
const SETTLED_KEPT = 10_000;

/**
 * A stand-in aggregator whose outcome is chosen by the number's last two digits, so that every
 * road can be tried by hand and by tests: "00" refused for lack of funds, "01" pending until
 * settled (on the local payments page or by a test), "02" failed at the aggregator, anything
 * else paid at once. Pending transfers live in memory: a restart forgets them, and the backend
 * then reads them as failed.
 */
export class SimulatedPaymentAggregator implements PaymentAggregator {
  private readonly pending = new Map<string, PendingTransfer>();
  private readonly settled = new Map<string, TransferOutcome>();
  /** Transfers decided whose notice has not gone out yet. */
  private readonly decided = new Map<string, TransferKind>();
  private readonly listeners: Array<(settlement: Settlement) => void | Promise<void>> = [];

  constructor(private readonly now: () => number) {}

  collect(request: TransferRequest): Promise<TransferOutcome> {
    return Promise.resolve(this.start('collection', request));
  }

  payout(request: TransferRequest): Promise<TransferOutcome> {
    return Promise.resolve(this.start('payout', request));
  }

  async status(transactionId: string): Promise<TransferOutcome> {
    if (this.pending.has(transactionId)) return { state: 'pending', transactionId };
    return (
      this.settled.get(transactionId) ?? {
        state: 'failed',
        message: AGGREGATOR_FAILURE,
      }
    );
  }

  onSettled(listener: (settlement: Settlement) => void | Promise<void>): void {
    this.listeners.push(listener);
  }

  /** Pending transfers, oldest first. */
  listPending(): PendingTransfer[] {
    return [...this.pending.values()];
  }

  /** Ends a pending transfer as the operator would, and sends its notice; false when there is no such pending transfer. */
  async settle(transactionId: string, paid: boolean): Promise<boolean> {
    return this.decide(transactionId, paid) && this.notify(transactionId);
  }

  /**
   * Ends a pending transfer without its notice yet, as a real operator does whose status answers
   * before its notice arrives; false when there is no such pending transfer.
   */
  decide(transactionId: string, paid: boolean): boolean {
    const transfer = this.pending.get(transactionId);
    if (!transfer) return false;
    this.pending.delete(transactionId);
    const outcome = paid
      ? ({ state: 'paid', transactionId } as const)
      : ({
          state: 'refused',
          transactionId,
          message: REFUSED_BY_OPERATOR,
        } as const);
    this.remember(transactionId, outcome);
    this.decided.set(transactionId, transfer.kind);
    return true;
  }

  /** Sends the notice of a transfer decided before; false when no notice is owed for it. */
  async notify(transactionId: string): Promise<boolean> {
    const kind = this.decided.get(transactionId);
    const outcome = this.settled.get(transactionId);
    if (!kind || !outcome || (outcome.state !== 'paid' && outcome.state !== 'refused')) return false;
    this.decided.delete(transactionId);
    for (const listener of this.listeners) await listener({ kind, transactionId, outcome });
    return true;
  }

  private start(kind: TransferKind, request: TransferRequest): TransferOutcome {
    const ending = request.phone.slice(-2);
    if (ending === '02') return { state: 'failed', message: AGGREGATOR_FAILURE };
    const transactionId = `SIM-${randomBytes(9).toString('hex')}`;
    let outcome: TransferOutcome;
    if (ending === '00')
      outcome = {
        state: 'refused',
        transactionId,
        message: INSUFFICIENT_FUNDS,
      };
    else if (ending === '01') {
      this.pending.set(transactionId, {
        ...request,
        kind,
        transactionId,
        startedAt: this.now(),
      });
      return { state: 'pending', transactionId };
    } else outcome = { state: 'paid', transactionId };
    this.remember(transactionId, outcome);
    return outcome;
  }

  private remember(transactionId: string, outcome: TransferOutcome): void {
    this.settled.set(transactionId, outcome);
    if (this.settled.size > SETTLED_KEPT) this.settled.delete(this.settled.keys().next().value!);
  }
}
