/*
 * Runs collections, withdrawals, cancellations and prompt limits of mobile money through a started
 * platform's HTTP endpoints, against a simulated operator kept in the test. Setup goes in order:
 * an operator, a platform that uses it, a buyer and a seller with a shop, then an order written
 * straight to the store. The test asks for payment over HTTP, decides the outcome on the
 * operator's side, then reads the result from the trusted store and the recorded payouts. Started
 * platforms go into a shared list, which a hook empties after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { expectStoreError } from '../../docstore/conformance/fixtures';
import { RemoteStore } from '../../docstore/remote_store';
import { Timestamp, type DocumentStore } from '../../docstore/index';
import { startAuthPlatform } from '../../testing/auth_platform';
import { tempDataDir } from '../../testing/store_platform';
import { balancesFromMovements, storedBalances } from '../../testing/wallet_books';
import { SimulatedPaymentAggregator, type TransferOutcome, type TransferRequest } from '../providers/payment_aggregator';
import { providersOf } from '../providers/providers_module';
import { getTrustedStore } from '../store/store_module';

// The operator outlives the platform: one aggregator serves every platform a test starts on the
// same data, as a real operator keeps its transfers while the platform restarts. Its status
// answers as soon as the payer has decided, before its notice goes out.
type Platform = Awaited<ReturnType<typeof startAuthPlatform>>;
type Account = Awaited<ReturnType<Platform['signUp']>>;

/**
 * Platforms started and not yet closed. `stop` takes its own out, so the hook does not close it a
 * second time.
 */
const running: Platform[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the platforms, so the next test starts with none
  // even if a close throws.
  for (const t of running.splice(0)) await t.platform.close();
});

/**
 * Records each payout request before its outcome is known, and fails the first `failPayouts` of
 * them without passing them to the simulator. With 1, the first request finds the counter at 1 and
 * fails, the second finds 0 and goes through, and later ones find it negative and go through too.
 */
function anOperator(failPayouts = 0) {
  const aggregator = new SimulatedPaymentAggregator(() => Date.parse('2026-03-02T09:00:00Z'));
  const payouts: TransferRequest[] = [];
  // Taken before the property is replaced: a replacement that called `aggregator.payout` would
  // call itself without end.
  const payout = aggregator.payout.bind(aggregator);
  let failing = failPayouts;
  aggregator.payout = async (request): Promise<TransferOutcome> => {
    payouts.push(request);
    if (failing-- > 0) return { state: 'failed', message: 'Le service de paiement est indisponible.' };
    return payout(request);
  };
  // A collection carries its order's id as reference. One that is not pending stops the test here
  // with a TypeError instead of passing `undefined` on as a transaction id.
  const pendingOf = (reference: string) => aggregator.listPending().find((p) => p.reference === reference)!.transactionId;
  return { aggregator, payouts, pendingOf };
}

/**
 * The default directory is made anew at each call, so a test that restarts the platform must pass
 * the same `dataDir` both times.
 */
async function start(operator: ReturnType<typeof anOperator>, dataDir = tempDataDir(), settings: Record<string, string> = {}) {
  const t = await startAuthPlatform({ dataDir, settings });
  running.push(t);
  // The platform is already up when its provider is replaced, so payments are to be asked only
  // once `start` has returned.
  providersOf(t.platform.ctx).payments = operator.aggregator;
  return t;
}

/**
 * Closes a platform in the middle of a test. It must come from `start` and still be listed: for an
 * unknown one `indexOf` gives -1, and the splice would drop the last platform of the list.
 */
async function stop(t: Platform): Promise<void> {
  running.splice(running.indexOf(t), 1);
  await t.platform.close();
}

/**
 * One sequence numbers shops and orders for the whole file: a market followed by an order gives,
 * say, shop7 and order8.
 */
let counter = 0;
/**
 * The shop is stored as approved already, with its payout number, so no approval step has to run
 * before the seller can be paid.
 */
async function aMarket(t: Platform) {
  const buyer = await t.signUp(t.address('buyer'));
  const seller = await t.signUp(t.address('seller'));
  const store = getTrustedStore(t.platform.ctx);
  await store.doc(`commercants/shop${++counter}`).set({
    user_id: seller.user.uid,
    nom_boutique: 'Chez Awa',
    numero_mobile_money: '677123456',
    operateur_mobile_money: 'MTN',
    approval_status: 'approved',
    approved: true,
  });
  return { buyer, seller };
}

/**
 * Stored directly, unpaid and waiting, without going through an ordering endpoint. The total of
 * 2500 is the amount the refund test expects back.
 */
async function anOrder(store: DocumentStore, buyer: Account, seller: Account, extra: Record<string, unknown> = {}): Promise<string> {
  const id = `order${++counter}`;
  await store.doc(`commandes/${id}`).set({
    userId: buyer.user.uid,
    sellerUserId: seller.user.uid,
    sellerCommerceId: `shop${counter}`,
    items: [],
    total: 2500,
    adresseLivraison: 'Quartier Tamdja',
    telephone: '690000000',
    statut: 'en_attente',
    paymentMethod: 'mobile_money',
    deliveryStatus: 'pending',
    createdAt: Timestamp.now(),
    updatedAt: Timestamp.now(),
    ...extra,
  });
  return id;
}

/**
 * The end of the number decides how the operator answers: 677123401 stays pending (202) until the
 * test decides, while 677554433 is paid at once (200).
 */
const collect = (t: Platform, orderId: string, phone: string, who: Account) =>
  t.post('/api/mesomb-collect', { orderId, phone, service: 'MTN' }, who.idToken);
/**
 * Told apart by the prefix of their reference. Attempts that failed are in the list too, since the
 * request is recorded first.
 */
const refunds = (payouts: TransferRequest[]) => payouts.filter((p) => p.reference.startsWith('remboursement-'));

/**
 * The count alone would miss a balance raised twice beside a single movement, so the stored
 * balances are also compared with those worked out from the movements.
 */
async function expectOneCredit(store: DocumentStore, seller: Account, orderId: string): Promise<void> {
  const credits = await store.collection(`portefeuilles/${seller.user.uid}/mouvements`).where('commande_id', '==', orderId).get();
  expect(credits.size).toBe(1);
  expect(await storedBalances(store, seller.user.uid)).toEqual(await balancesFromMovements(store, seller.user.uid));
}

describe('one collection, one outcome', () => {
  it("holds a payment whose 'paid' status the buyer's retry hears before the operator's notice, which then changes nothing", async () => {
    const operator = anOperator();
    const t = await start(operator);
    const { buyer, seller } = await aMarket(t);
    const store = getTrustedStore(t.platform.ctx);
    const id = await anOrder(store, buyer, seller);
    expect((await collect(t, id, '677123401', buyer)).status).toBe(202);
    const trx = operator.pendingOf(id);
    // `decide` changes the status without sending the notice, which leaves room for the retry to
    // learn of the payment first.
    operator.aggregator.decide(trx, true);
    expect(await collect(t, id, '677123401', buyer)).toMatchObject({ status: 200, body: { success: true } });
    await operator.aggregator.notify(trx);
    // The order keeps the first transaction's id, which shows that the retry did not open a second
    // collection.
    expect((await store.doc(`commandes/${id}`).get()).data()).toMatchObject({ escrowStatus: 'held', mesombTrxId: trx });
    expect(refunds(operator.payouts)).toEqual([]);
    await expectOneCredit(store, seller, id);
  });

  it("holds it once when the operator's notice comes before the buyer's retry", async () => {
    const operator = anOperator();
    const t = await start(operator);
    const { buyer, seller } = await aMarket(t);
    const store = getTrustedStore(t.platform.ctx);
    const id = await anOrder(store, buyer, seller);
    await collect(t, id, '677123401', buyer);
    // `settle` decides and notifies in one step, so the order is already held when the retry
    // arrives and is answered 409.
    await operator.aggregator.settle(operator.pendingOf(id), true);
    expect(await collect(t, id, '677123401', buyer)).toEqual({ status: 409, body: { error: 'already_paid' } });
    expect((await store.doc(`commandes/${id}`).get()).get('escrowStatus')).toBe('held');
    expect(refunds(operator.payouts)).toEqual([]);
    await expectOneCredit(store, seller, id);
  });

  it('settles a collection and a withdrawal whose notices come after a restart of the platform', async () => {
    const operator = anOperator();
    const dataDir = tempDataDir();
    const first = await start(operator, dataDir);
    const { buyer, seller } = await aMarket(first);
    let store = getTrustedStore(first.platform.ctx);
    const id = await anOrder(store, buyer, seller);
    // The 3000 come with the two movements that account for them, because `expectOneCredit`
    // compares balances with movements. They also cover the withdrawal of 2000.
    await store.doc(`portefeuilles/${seller.user.uid}`).set({ solde_disponible: 3000, solde_en_attente: 0 });
    for (const type of ['credit_attente', 'liberation'])
      await store.doc(`portefeuilles/${seller.user.uid}/mouvements/${type}-seed`).set({ type, montant: 3000, statut: 'confirme' });
    // A number ending in 01 keeps the withdrawal pending across the restart. The shop was numbered
    // just before the order, hence `counter - 1`.
    await store.doc(`commercants/shop${counter - 1}`).update({ numero_mobile_money: '677123401' });
    expect((await collect(first, id, '677123401', buyer)).status).toBe(202);
    expect((await first.post('/api/wallet-withdraw', { amount: 2000 }, seller.idToken)).status).toBe(200);
    await stop(first);

    const second = await start(operator, dataDir);
    store = getTrustedStore(second.platform.ctx);
    await operator.aggregator.settle(operator.pendingOf(id), true);
    // The answer to the withdrawal is not kept, so its transfer is found by prefix; this test
    // makes only one.
    const withdrawal = operator.aggregator.listPending().find((p) => p.reference.startsWith('retrait-'))!;
    await operator.aggregator.settle(withdrawal.transactionId, true);
    expect((await store.doc(`commandes/${id}`).get()).get('escrowStatus')).toBe('held');
    const types = (await store.collection(`portefeuilles/${seller.user.uid}/mouvements`).get()).docs.map((d) => d.get('type'));
    expect(types).toContain('retrait_confirme');
    // The movement in progress must be gone, not just followed by a confirmed one.
    expect(types).not.toContain('retrait_en_cours');
    expect(refunds(operator.payouts)).toEqual([]);
    await expectOneCredit(store, seller, id);
  });

  it('catches up at start on a payment the operator confirmed while the platform was down', async () => {
    const operator = anOperator();
    const dataDir = tempDataDir();
    const first = await start(operator, dataDir);
    const { buyer, seller } = await aMarket(first);
    const id = await anOrder(getTrustedStore(first.platform.ctx), buyer, seller);
    await collect(first, id, '677123401', buyer);
    await stop(first);
    // Decided and notified while no platform was there to hear it.
    await operator.aggregator.settle(operator.pendingOf(id), true);

    const second = await start(operator, dataDir);
    const order = getTrustedStore(second.platform.ctx).doc(`commandes/${id}`);
    // `start` does not wait for the catch-up, so the order is polled.
    await expect.poll(async () => (await order.get()).get('escrowStatus'), { timeout: 5000 }).toBe('held');
    expect(refunds(operator.payouts)).toEqual([]);
  });
});

describe('a paid order that is cancelled', () => {
  it.each([
    ['the buyer', 'buyer'],
    ['the seller', 'seller'],
  ] as const)('pays the held amount back to the number it came from when %s cancels it', async (_who, canceller) => {
    const operator = anOperator();
    const t = await start(operator);
    const people = await aMarket(t);
    const store = getTrustedStore(t.platform.ctx);
    const id = await anOrder(store, people.buyer, people.seller);
    // Written with country code and spaces on purpose: the refund below must go to the bare
    // 677554433.
    expect((await collect(t, id, '+237 677 55 44 33', people.buyer)).status).toBe(200);
    expect(await t.post(`/api/orders/${id}/cancel`, {}, people[canceller].idToken)).toEqual({ status: 200, body: { ok: true } });
    await expect
      .poll(() => refunds(operator.payouts))
      .toEqual([{ phone: '677554433', service: 'MTN', amount: 2500, reference: `remboursement-${id}` }]);
    const order = (await store.doc(`commandes/${id}`).get()).data()!;
    expect(order.escrowStatus).toBe('refunded');
    // The payer's number stays on the server: the order's readers never see it, nor its record.
    expect(JSON.stringify(order)).not.toContain('554433');
    // Signs in as the buyer's app would. The trusted store can read these records, as the retry
    // test does, so it could not show the refusal.
    const app = new RemoteStore({ url: `ws://127.0.0.1:${t.platform.port}/store`, getToken: async () => people.buyer.idToken, WebSocket });
    try {
      await expectStoreError(() => app.collection('mobile_money_transfers').where('order_id', '==', id).get(), 'permission-denied');
    } finally {
      app.close();
    }
    // The seller's credit stays in the books, marked as failed, instead of being deleted.
    const credit = await store.doc(`portefeuilles/${people.seller.user.uid}/mouvements/credit_attente-${id}`).get();
    expect(credit.get('statut')).toBe('echoue');
  });

  it('keeps a refund that failed in the records and tries it again', async () => {
    const operator = anOperator(1);
    // One failed payout, and a retry pace of one second so that the second attempt fits within the
    // polling time.
    const t = await start(operator, tempDataDir(), { MOBILE_MONEY_RETRY_SECONDS: '1' });
    const { buyer, seller } = await aMarket(t);
    const store = getTrustedStore(t.platform.ctx);
    const id = await anOrder(store, buyer, seller);
    await collect(t, id, '677554433', buyer);
    await t.post(`/api/orders/${id}/cancel`, {}, buyer.idToken);
    await expect.poll(() => refunds(operator.payouts).length, { timeout: 5000 }).toBe(2);
    const records = await store.collection('mobile_money_transfers').where('order_id', '==', id).get();
    // Polled separately, as a payout is recorded when asked for, before the platform can write its
    // outcome. The first failure's message remains after the refund succeeds.
    await expect
      .poll(async () => (await records.docs[0]!.ref.get()).data(), { timeout: 5000 })
      .toMatchObject({ outcome: 'refunded', refund_attempts: 2, refund_error: 'Le service de paiement est indisponible.' });
  });
});

describe('payment prompts', () => {
  it.each([
    ['one paying number, from one buyer over five orders', 'number'],
    ['one order', 'order'],
    ['one buyer, over twenty numbers', 'buyer'],
  ] as const)('are bounded per %s, then refused with 429', async (_what, bound) => {
    const t = await start(anOperator());
    const { buyer, seller } = await aMarket(t);
    const store = getTrustedStore(t.platform.ctx);
    const order = await anOrder(store, buyer, seller);
    const allowed = bound === 'buyer' ? 20 : 5;
    // Each case repeats only what its bound counts. The number case takes a new order each time
    // and stays under the buyer's 20; the buyer case changes both order and number, so the bounds
    // of 5 are not met first.
    const attempt = async (i: number) => {
      // Prompts left unanswered (numbers ending in 01), or refused for lack of funds (ending in 00).
      if (bound === 'number') return collect(t, await anOrder(store, buyer, seller), '699000001', buyer);
      if (bound === 'order') return collect(t, order, '699000000', buyer);
      // The index is padded to five digits: attempt 7 gives 690000701, a new number that still
      // ends in 01.
      return collect(t, await anOrder(store, buyer, seller), `69${String(i).padStart(5, '0')}01`, buyer);
    };
    for (let i = 0; i < allowed; i++) expect((await attempt(i)).status).not.toBe(429);
    // Attempts count from 0, so this is the sixth, or the twenty-first for the buyer.
    expect(await attempt(allowed)).toEqual({ status: 429, body: { error: 'too_many_payments' } });
  });
});
