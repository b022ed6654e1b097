/*
 * Drives a started platform over HTTP through the life of a mobile-money order: collecting the
 * buyer's payment, releasing it to the seller against a delivery code, withdrawing it, and
 * refunding a cancelled order. One platform, one store and one set of accounts serve the whole
 * file, so orders and wallet movements pile up from test to test. Assertions therefore look at a
 * fresh order, at a difference between two balances, or at stored balances agreeing with the
 * wallet's movements. The withdrawal tests need exact amounts and reset their wallets first. A
 * test that moves the clock or swaps a provider must leave the platform usable for the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Timestamp, type DocumentStore } from '../../docstore/index';
import { RemoteStore } from '../../docstore/remote_store';
import { startAuthPlatform } from '../../testing/auth_platform';
import { balancesFromMovements, storedBalances } from '../../testing/wallet_books';
import { providersOf } from '../providers/providers_module';
import { getTrustedStore } from '../store/store_module';

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have been evaluated. Anything
 * that needs `t`, `store` or an account has to sit inside a function that runs later.
 */
let t: Awaited<ReturnType<typeof startAuthPlatform>>;
let store: DocumentStore;
type Account = Awaited<ReturnType<typeof t.signUp>>;
/**
 * Empty until `beforeAll` signs everyone up; the cast hides that from the type checker. Default
 * parameters such as `who = people.buyer` still work because they are evaluated at each call, not
 * when the helper is defined.
 */
const people = {} as Record<'buyer' | 'seller' | 'courier' | 'other' | 'noShop' | 'failingPayout' | 'slowPayout' | 'neverApproved', Account>;

beforeAll(async () => {
  // One buyer pays every order of this file from one number: the prompt limits have tests of their own.
  t = await startAuthPlatform({ settings: { MOBILE_MONEY_COLLECTIONS_PER_BUYER: '1000', MOBILE_MONEY_COLLECTIONS_PER_NUMBER: '1000' } });
  store = getTrustedStore(t.platform.ctx);
  // The keys serve as account names and the zeros are not read. A name added to the type of
  // `people` must be added here too, or its account stays undefined without a type error.
  for (const name of Object.keys({
    buyer: 0,
    seller: 0,
    courier: 0,
    other: 0,
    noShop: 0,
    failingPayout: 0,
    slowPayout: 0,
    neverApproved: 0,
  }))
    people[name as keyof typeof people] = await t.signUp(t.address(name));
  // The platform credits loyalty points only to a buyer whose profile exists.
  await store.doc(`users/${people.buyer.user.uid}`).set({ username: 'Awa' });
  // The numbers select how the simulated operator behaves. A payout to 677123402 fails and one to
  // 677123401 stays pending until it is settled, while the seller's number goes through at once.
  // That number is also written with its country code and spaces, so payouts have to cope with
  // this spelling.
  const shops: Array<[string, Account, string]> = [
    ['shop1', people.seller, '+237 677 12 34 56'],
    ['shopFailing', people.failingPayout, '677123402'],
    ['shopSlow', people.slowPayout, '677123401'],
  ];
  for (const [id, owner, number] of shops)
    await store.doc(`commercants/${id}`).set({
      user_id: owner.user.uid,
      nom_boutique: id,
      numero_mobile_money: number,
      operateur_mobile_money: 'MTN',
      approval_status: 'approved',
      approved: true,
    });
  // No number and no approval status: a withdrawal here must complain of the missing number, not
  // of a pending review.
  await store.doc('commercants/noMomo').set({ user_id: people.noShop.user.uid, nom_boutique: 'Sans numéro' });
  // The opposite case: a usable number on a shop still waiting for approval, which must block the
  // withdrawal.
  await store.doc('commercants/newShop').set({
    user_id: people.neverApproved.user.uid,
    numero_mobile_money: '677123456',
    operateur_mobile_money: 'MTN',
    approval_status: 'pending',
    approved: false,
  });
});
afterAll(() => t.platform.close());

/** ID tokens last an hour: after the clock has moved that far, everyone signs in again. */
async function signInAgain(): Promise<void> {
  // Tokens are replaced inside the existing account objects, so helpers that read `who.idToken` at
  // call time pick up the new one without being told.
  for (const who of Object.values(people)) {
    const answer = await t.post('/auth/signin', { credential: { providerId: 'password', email: who.email, password: who.password } });
    who.idToken = answer.body.idToken as string;
  }
}

/**
 * Shared by the whole file, because the store is not emptied between tests: the ids run order1,
 * order2 and so on, and no two tests work on the same order by accident.
 */
let counter = 0;
/** A fresh mobile-money order of the buyer at the seller's shop, still waiting for its payment. */
async function anOrder(extra: Record<string, unknown> = {}): Promise<string> {
  const id = `order${++counter}`;
  // Written straight to the store, without an order endpoint, so a test can build states the app
  // would reach by a longer path. `extra` is spread last and therefore wins: `{ total: 2499.6 }`
  // replaces the 2500 above it. The dates follow the test clock rather than the real one.
  await store.doc(`commandes/${id}`).set({
    userId: people.buyer.user.uid,
    sellerUserId: people.seller.user.uid,
    sellerCommerceId: 'shop1',
    courierUserId: people.courier.user.uid,
    items: [],
    total: 2500,
    adresseLivraison: 'Quartier Tamdja',
    telephone: '677123456',
    statut: 'en_attente',
    paymentMethod: 'mobile_money',
    deliveryStatus: 'pending',
    createdAt: Timestamp.fromMillis(t.clock.time),
    updatedAt: Timestamp.fromMillis(t.clock.time),
    ...extra,
  });
  return id;
}

/**
 * Pass null, not undefined, to call without a token: undefined would bring back the default buyer,
 * while null makes `who?.idToken` undefined.
 */
const collect = (orderId: string, phone = '677123456', who: Account | null = people.buyer, service = 'MTN') =>
  t.post('/api/mesomb-collect', { orderId, phone, service }, who?.idToken);
const release = (orderId: string, code: string, who: Account | null = people.seller) => t.post('/api/momo-release', { orderId, code }, who?.idToken);
/**
 * `amount` is left unknown so that a test can send text or a fraction and see the endpoint refuse
 * it.
 */
const withdraw = (amount: unknown, who: Account | null = people.seller) => t.post('/api/wallet-withdraw', { amount }, who?.idToken);
/**
 * Plays the operator's final word on a pending transfer: true for paid, false for refused.
 */
const settle = (transactionId: string, paid: boolean) => t.post('/_dev/payments/settle', { transactionId, paid });
/**
 * Lists the transfers still waiting for the operator, whichever test started them, so callers
 * filter by reference. A collection carries the order id itself, a refund `remboursement-` and the
 * order id, a withdrawal a reference starting with `retrait-`.
 */
const pendingTransfers = async () =>
  (
    (await (await fetch(`${t.platform.origin}/_dev/payments`)).json()) as {
      pending: Array<{ transactionId: string; reference: string }>;
    }
  ).pending;
const orderOf = async (id: string) => (await store.doc(`commandes/${id}`).get()).data()!;
/**
 * Recomputes the balances from the wallet's movements and compares them with the stored ones. It
 * needs no knowledge of earlier tests, and it catches a balance changed without its movement or
 * the reverse.
 */
const expectBooksBalanced = async (uid = people.seller.user.uid) =>
  expect(await storedBalances(store, uid)).toEqual(await balancesFromMovements(store, uid));

describe('/api/mesomb-collect', () => {
  // Each row holds a function, not a promise, because the table is built before the platform
  // exists. Rows that need an order create their own, so a refusal cannot come from the state
  // another row left behind. The operator row sends `mtn` in lower case: the name must match
  // exactly.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['no token', async () => collect(await anOrder(), '677123456', null), 401, 'unauthenticated'],
    [
      'a token that is not one',
      async () => t.post('/api/mesomb-collect', { orderId: await anOrder(), phone: '677123456', service: 'MTN' }, 'nope'),
      401,
      'invalid_token',
    ],
    ['a number of 8 digits', async () => collect(await anOrder(), '67712345'), 400, 'invalid_phone'],
    ['a number with another country code', async () => collect(await anOrder(), '+33 677 12 34 56'), 400, 'invalid_phone'],
    ['an operator that is not offered', async () => collect(await anOrder(), '677123456', people.buyer, 'mtn'), 400, 'invalid_service'],
    ['an order id that is a path', () => collect('../users/x'), 400, 'invalid_order'],
    [
      'a body without an order',
      () => t.post('/api/mesomb-collect', { phone: '677123456', service: 'MTN' }, people.buyer.idToken),
      400,
      'invalid_order',
    ],
    ['a missing order', () => collect('nope'), 404, 'order_not_found'],
    ["another buyer's order", async () => collect(await anOrder(), '677123456', people.other), 403, 'forbidden'],
    ["the seller paying the buyer's order", async () => collect(await anOrder(), '677123456', people.seller), 403, 'forbidden'],
    ['a cash order', async () => collect(await anOrder({ paymentMethod: 'cod' })), 400, 'invalid_order'],
    ['a cancelled order', async () => collect(await anOrder({ statut: 'annulee' })), 400, 'invalid_order'],
    ['an order without a total', async () => collect(await anOrder({ total: 'beaucoup' })), 400, 'invalid_order'],
    ['an order already held', async () => collect(await anOrder({ escrowStatus: 'held', paymentStatus: 'paid' })), 409, 'already_paid'],
  ])('refuses %s', async (_case, call, status, error) => {
    expect(await call()).toEqual({ status, body: { error } });
  });

  it("holds the stored order's total, keeps the code for the buyer alone and credits the seller's wallet as waiting", async () => {
    // A total with decimals shows the rounding: 2499.6 on the order becomes a credit of 2500. The
    // same call also covers a number typed with +237 and spaces, and the second operator.
    const id = await anOrder({ total: 2499.6 });
    const answer = await collect(id, '+237 677 12 34 56', people.buyer, 'ORANGE');
    expect(answer).toEqual({
      status: 200,
      body: {
        success: true,
        deliveryCode: expect.stringMatching(/^[A-Z2-9]{10}$/),
      },
    });
    const order = await orderOf(id);
    expect(order).toMatchObject({
      escrowStatus: 'held',
      paymentStatus: 'paid',
      mesombTrxId: expect.any(String),
    });
    // The seller and the courier release the money with this code, so holding it must prove that
    // the buyer handed it over. It is kept in a document of its own under `delivery_codes`, and
    // this check fails if it is also copied into a top-level field of the order.
    expect(Object.values(order)).not.toContain(answer.body.deliveryCode);
    expect((await store.doc(`delivery_codes/${id}`).get()).get('code')).toBe(answer.body.deliveryCode);
    // The movement's id is built from the order id, so it can be fetched directly, and a second
    // credit for the same order would address the same document.
    const credit = await store.doc(`portefeuilles/${people.seller.user.uid}/mouvements/credit_attente-${id}`).get();
    expect(credit.data()).toMatchObject({
      type: 'credit_attente',
      montant: 2500,
      commande_id: id,
      statut: 'en_cours',
    });
    expect((await store.doc(`portefeuilles/${people.seller.user.uid}`).get()).get('commerce_id')).toBe('shop1');
    await expectBooksBalanced();
    expect(await collect(id)).toEqual({
      status: 409,
      body: { error: 'already_paid' },
    });
  });

  it('answers a refusal for lack of funds as a failed payment, and lets the buyer try again', async () => {
    const id = await anOrder();
    // 677123400 makes the simulated operator refuse for lack of funds. That is an ordinary
    // outcome, answered with 200 and `success: false`, unlike the aggregator failure in the next
    // test, which answers 502.
    expect(await collect(id, '677123400')).toEqual({
      status: 200,
      body: {
        success: false,
        message: expect.stringContaining('Solde insuffisant'),
      },
    });
    expect(await orderOf(id)).toMatchObject({ paymentStatus: 'failed' });
    // The retry uses the default number, which pays at once: a failed payment must not close the
    // order to another attempt.
    expect((await collect(id)).body.success).toBe(true);
  });

  it('answers a failure of the aggregator with an error the app explains by its status', async () => {
    expect(await collect(await anOrder(), '677123402')).toEqual({
      status: 502,
      body: { error: 'payment_failed' },
    });
  });

  it('keeps a pending collection pending on retry, then answers already paid once the operator confirms it', async () => {
    const id = await anOrder();
    expect(await collect(id, '677123401')).toEqual({
      status: 202,
      body: { success: false, pending: true },
    });
    // The retry must report the transfer already under way, not open another one that could charge
    // the buyer twice.
    expect((await collect(id, '677123401')).status).toBe(202);
    const [pending] = (await pendingTransfers()).filter((p) => p.reference === id);
    expect(pending).toBeDefined();
    expect(await settle(pending!.transactionId, true)).toEqual({
      status: 200,
      body: { ok: true },
    });
    // The settlement alone has already marked the order as held, so this call finds it paid and
    // starts nothing.
    expect(await collect(id, '677123401')).toEqual({
      status: 409,
      body: { error: 'already_paid' },
    });
    expect(await orderOf(id)).toMatchObject({
      escrowStatus: 'held',
      mesombTrxId: pending!.transactionId,
    });
    // The 202 answers carried no code, so the settlement has to create it, or the order could not
    // be released.
    expect((await store.doc(`delivery_codes/${id}`).get()).exists).toBe(true);
    await expectBooksBalanced();
  });

  it('starts a new collection after the operator refused the pending one', async () => {
    const id = await anOrder();
    await collect(id, '677123401');
    const [pending] = (await pendingTransfers()).filter((p) => p.reference === id);
    await settle(pending!.transactionId, false);
    expect(await orderOf(id)).toMatchObject({ paymentStatus: 'failed' });
    expect((await collect(id)).body.success).toBe(true);
  });

  it('gives the money back when the order was cancelled while the operator was confirming', async () => {
    const id = await anOrder();
    await collect(id, '677123401');
    const [pending] = (await pendingTransfers()).filter((p) => p.reference === id);
    // The status is written directly, not through the cancel endpoint, so nothing is refunded at
    // this point. The operator's confirmation then arrives for an order that can no longer be
    // held, and must lead to a refund.
    await store.doc(`commandes/${id}`).update({ statut: 'annulee' });
    await settle(pending!.transactionId, true);
    // The order must not have been held even briefly in its final state: the money leaves again as
    // a transfer of its own, found here because it too waits for the operator.
    expect((await orderOf(id)).escrowStatus).toBeUndefined();
    expect((await pendingTransfers()).map((p) => p.reference)).toContain(`remboursement-${id}`);
  });

  it('collects once when two collections of one order race', async () => {
    const id = await anOrder();
    const answers = await Promise.all([collect(id), collect(id)]);
    // Which request wins is left open. Exactly one may report success, and the movements are
    // counted as well, since two credits could hide behind one successful answer.
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(1);
    // The second either finds the first at work or finds the order paid.
    expect(['payment_in_progress', 'already_paid']).toContain(answers.find((a) => a.status === 409)?.body.error);
    const credits = await store.collection(`portefeuilles/${people.seller.user.uid}/mouvements`).where('commande_id', '==', id).get();
    expect(credits.size).toBe(1);
    await expectBooksBalanced();
  });

  it('tells a second collection that the first is still at work', async () => {
    const providers = providersOf(t.platform.ctx);
    const simulated = providers.simulatedPayments;
    // The exclamation marks are needed because the compiler cannot tell that a Promise executor
    // runs at once and assigns both functions before they are used.
    let letThrough!: () => void;
    let entered!: () => void;
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    const inside = new Promise<void>((resolve) => (entered = resolve));
    providers.payments = {
      collect: async (request) => {
        entered();
        await held;
        return simulated.collect(request);
      },
      payout: (request) => simulated.payout(request),
      status: (id) => simulated.status(id),
      onSettled: () => undefined,
    };
    try {
      const id = await anOrder();
      const first = collect(id);
      await inside;
      // This call must be refused before it reaches the provider. If it got that far it would wait
      // on `held` too, and the test would hang, since `letThrough` comes afterwards.
      expect(await collect(id)).toEqual({ status: 409, body: { error: 'payment_in_progress' } });
      letThrough();
      expect((await first).body.success).toBe(true);
    } finally {
      // Restored even when an assertion fails, because the tests that follow use the same
      // platform.
      providers.payments = simulated;
    }
  });

  it('is unavailable while payments are turned off', async () => {
    const providers = providersOf(t.platform.ctx);
    providers.payments = null;
    try {
      expect(await collect(await anOrder())).toEqual({
        status: 503,
        body: { error: 'mesomb_not_configured' },
      });
      // Nothing has been released to the seller by this point in the file, so the 503 also shows
      // that missing payments are reported ahead of an insufficient balance. The two endpoints
      // spell their error codes in different cases.
      expect(await withdraw(100)).toEqual({
        status: 503,
        body: { error: 'MESOMB_NOT_CONFIGURED' },
      });
    } finally {
      providers.payments = providers.simulatedPayments;
    }
  });
});

/** An order whose payment is held, with its delivery code. */
async function aHeldOrder(): Promise<{ id: string; code: string }> {
  // Goes through a real collection, so the hold, the wallet credit and the code all exist. An
  // order given `escrowStatus: 'held'` by hand would lack the last two.
  const id = await anOrder();
  const answer = await collect(id);
  return { id, code: answer.body.deliveryCode as string };
}

describe('/api/momo-release', () => {
  // Several rows send the wrong code `X` and still expect 403 or 409: the caller and the order's
  // state are judged before the code. `ABCDEFGHJK` has the shape of a real code, so it is refused
  // for its value.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['no token', async () => release((await aHeldOrder()).id, 'X', null), 401, 'unauthenticated'],
    ['a missing order', () => release('nope', 'X'), 404, 'order_not_found'],
    ['the buyer', async () => release((await aHeldOrder()).id, 'X', people.buyer), 403, 'forbidden'],
    ['someone else', async () => release((await aHeldOrder()).id, 'X', people.other), 403, 'forbidden'],
    ['an unpaid order', async () => release(await anOrder(), 'X'), 409, 'not_paid'],
    ['a refunded order', async () => release(await anOrder({ escrowStatus: 'refunded', paymentStatus: 'paid' }), 'X'), 409, 'not_held'],
    ['a released order', async () => release(await anOrder({ escrowStatus: 'released', paymentStatus: 'paid' }), 'X'), 409, 'already_released'],
    ['a wrong code', async () => release((await aHeldOrder()).id, 'ABCDEFGHJK'), 400, 'invalid_code'],
    [
      'a code that is no text',
      async () => t.post('/api/momo-release', { orderId: (await aHeldOrder()).id, code: 42 }, people.seller.idToken),
      400,
      'invalid_code',
    ],
  ])('refuses %s', async (_case, call, status, error) => {
    expect(await call()).toEqual({ status, body: { error } });
  });

  it("delivers the order, makes the seller's money available and tells the buyer", async () => {
    const { id, code } = await aHeldOrder();
    // Read after the hold, so the waiting balance already includes this order's 2500. Comparing
    // with it leaves out whatever earlier tests still have waiting.
    const before = await storedBalances(store, people.seller.user.uid);
    expect(await release(id, code, people.courier)).toEqual({
      status: 200,
      body: { success: true },
    });
    expect(await orderOf(id)).toMatchObject({
      escrowStatus: 'released',
      statut: 'livree',
      deliveryStatus: 'delivered',
    });
    expect(await storedBalances(store, people.seller.user.uid)).toEqual({
      solde_en_attente: before.solde_en_attente - 2500,
      solde_disponible: before.solde_disponible + 2500,
    });
    await expectBooksBalanced();
    // The courier made the move: the buyer and the seller are told of it.
    const pushes = await store.collection('push_outbox').where('data.order_id', '==', id).get();
    // Both lists are sorted because the order of the messages does not matter; the user id comes
    // first in each entry and decides the sort.
    const told = pushes.docs.map((d) => [d.get('to_uid'), d.get('body'), d.get('data')]);
    const data = { type: 'order_status', order_id: id, status: 'livree' };
    expect(told.sort()).toEqual([people.buyer, people.seller].map((who) => [who.user.uid, 'Nouveau statut : Livrée', data]).sort());
    // The buyer's loyalty credit follows the delivery once, whoever delivered.
    const history = store.doc(`users/${people.buyer.user.uid}/loyalty_history/${id}`);
    // The loyalty credit is written after the release has been answered, hence the polling. An
    // order of 2500 earns 25 points.
    await expect.poll(async () => (await history.get()).get('points'), { timeout: 5000 }).toBe(25);
    expect(await release(id, code)).toEqual({ status: 409, body: { error: 'already_released' } });
  });

  it('releases once when two releases with the right code race', async () => {
    const { id, code } = await aHeldOrder();
    const answers = await Promise.all([release(id, code), release(id, code, people.courier)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.body).toEqual({
      error: 'already_released',
    });
    await expectBooksBalanced();
  });

  it('allows ten different wrong codes an hour, a wrong code left in view counting once', async () => {
    const { id, code } = await aHeldOrder();
    // Twenty requests but ten different codes, as WRONG0 is sent again in each round. If repeats
    // counted, the limit would be hit at WRONG5, the eleventh request.
    for (let i = 0; i < 10; i++) {
      expect((await release(id, `WRONG${i}`)).body).toEqual({
        error: 'invalid_code',
      });
      expect((await release(id, 'WRONG0')).body).toEqual({
        error: 'invalid_code',
      });
    }
    expect(await release(id, 'WRONG10')).toEqual({
      status: 429,
      body: { error: 'too_many_attempts' },
    });
    // Once the limit is reached the right code is refused too; otherwise the answer would still
    // tell a guesser when a guess was correct.
    expect((await release(id, code)).status).toBe(429);
    // One millisecond past the hour, so the attempts have expired. The ID tokens have expired with
    // them, which is why everyone signs in again before the last call.
    t.advance(3_600_001);
    await signInAgain();
    expect((await release(id, code)).status).toBe(200);
  });

  it("counts wrong codes per caller: the courier's guesses never lock the seller out of the right code", async () => {
    const { id, code } = await aHeldOrder();
    // Ten guesses use up the courier's allowance and the eleventh is already refused. The seller's
    // own count is untouched, so the right code still works for the seller on the same order.
    for (let i = 0; i < 11; i++) await release(id, `GUESS${i}`, people.courier);
    expect(await release(id, 'GUESS11', people.courier)).toEqual({ status: 429, body: { error: 'too_many_attempts' } });
    expect(await release(id, code)).toEqual({ status: 200, body: { success: true } });
  });
});

describe('/api/wallet-withdraw', () => {
  /** An empty wallet, then 2500 for the seller through a real sale, 5000 for the two others. */
  beforeEach(async () => {
    for (const who of [people.seller, people.failingPayout, people.slowPayout]) {
      const wallet = store.doc(`portefeuilles/${who.user.uid}`);
      const batch = store.batch();
      // Movements and balances are reset in one batch, because a wallet emptied without its
      // movements would fail the books check. The two other wallets get a confirmed credit and its
      // release, both of 5000, so that their stored 5000 can be recomputed.
      for (const movement of (await wallet.collection('mouvements').get()).docs) batch.delete(movement.ref);
      batch.set(wallet, { solde_disponible: who === people.seller ? 0 : 5000, solde_en_attente: 0 });
      if (who !== people.seller) {
        batch.set(wallet.collection('mouvements').doc('credit_attente-seed'), { type: 'credit_attente', montant: 5000, statut: 'confirme' });
        batch.set(wallet.collection('mouvements').doc('liberation-seed'), { type: 'liberation', montant: 5000, statut: 'confirme' });
      }
      await batch.commit();
    }
    const { id, code } = await aHeldOrder();
    await release(id, code);
  });

  // The shopless and unapproved accounts have no money either, yet they expect an error about the
  // number, so that check comes before the balance. The last row asks for 2501 out of 2500, one
  // above the limit.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['no token', () => withdraw(100, null), 401, 'UNAUTHENTICATED'],
    ['a token that is not one', () => t.post('/api/wallet-withdraw', { amount: 100 }, 'nope'), 401, 'INVALID_TOKEN'],
    ['a zero amount', () => withdraw(0), 400, 'INVALID_AMOUNT'],
    ['a negative amount', () => withdraw(-500), 400, 'INVALID_AMOUNT'],
    ['a fractional amount', () => withdraw(100.5), 400, 'INVALID_AMOUNT'],
    ['an amount as text', () => withdraw('100'), 400, 'INVALID_AMOUNT'],
    ['a seller whose shop has no mobile-money number', () => withdraw(100, people.noShop), 400, 'NO_MOMO_NUMBER'],
    ['someone without a shop', () => withdraw(100, people.other), 400, 'NO_MOMO_NUMBER'],
    ['a seller whose shop was never approved', () => withdraw(100, people.neverApproved), 400, 'MOMO_NUMBER_IN_REVIEW'],
    ['more than the available balance', () => withdraw(2501), 400, 'INSUFFICIENT_BALANCE'],
  ])('refuses %s', async (_case, call, status, error) => {
    expect(await call()).toEqual({ status, body: { error } });
  });

  it("pays out to the shop's number and records the withdrawal as confirmed", async () => {
    expect(await withdraw(2000)).toEqual({
      status: 200,
      body: { success: true },
    });
    expect(await storedBalances(store, people.seller.user.uid)).toEqual({
      solde_en_attente: 0,
      solde_disponible: 500,
    });
    // The sale's movements are of 2500, so the amount 2000 singles out the withdrawal. A single
    // match shows that one movement records it from start to finish.
    const withdrawals = await store.collection(`portefeuilles/${people.seller.user.uid}/mouvements`).where('montant', '==', 2000).get();
    expect(withdrawals.docs.map((d) => [d.get('type'), d.get('statut')])).toEqual([['retrait_confirme', 'confirme']]);
    await expectBooksBalanced();
  });

  it("pays out only to the number an administrator approved, never to one the seller's session just typed", async () => {
    // Connects as the seller with the seller's own token, unlike `store`, so the change of number
    // takes the path a client's write takes.
    const seller = new RemoteStore({ url: `ws://127.0.0.1:${t.platform.port}/store`, getToken: async () => people.seller.idToken, WebSocket });
    const simulated = providersOf(t.platform.ctx).simulatedPayments;
    // Bound to its object so that it still works when called as a plain function, both by the
    // recorder below and after being put back.
    const payout = simulated.payout.bind(simulated);
    const paidTo: string[] = [];
    simulated.payout = (request) => {
      paidTo.push(request.phone);
      return payout(request);
    };
    try {
      // The shop form's own write: a new number sends the approved shop back to review.
      await seller.doc('commercants/shop1').update({ numero_mobile_money: '699887766', approval_status: 'pending', approved: false });
      expect(await withdraw(2000)).toEqual({ status: 400, body: { error: 'MOMO_NUMBER_IN_REVIEW' } });
      expect(await storedBalances(store, people.seller.user.uid)).toEqual({ solde_en_attente: 0, solde_disponible: 2500 });
      expect(paidTo).toEqual([]);
      // Approval changes nothing but the approval fields; the new number stays, and the next
      // payout must go to it.
      await store.doc('commercants/shop1').update({ approval_status: 'approved', approved: true });
      expect(await withdraw(2000)).toEqual({ status: 200, body: { success: true } });
      expect(paidTo).toEqual(['699887766']);
    } finally {
      simulated.payout = payout;
      await store.doc('commercants/shop1').update({ numero_mobile_money: '+237 677 12 34 56' });
      seller.close();
    }
  });

  it('puts the amount back when the payout fails', async () => {
    // The amount is taken from the wallet before the transfer, so a failure has to return it: 5000
    // down to 2000, then back to 5000.
    expect(await withdraw(3000, people.failingPayout)).toEqual({
      status: 502,
      body: { error: 'WITHDRAWAL_FAILED' },
    });
    expect(await storedBalances(store, people.failingPayout.user.uid)).toEqual({
      solde_en_attente: 0,
      solde_disponible: 5000,
    });
    await expectBooksBalanced(people.failingPayout.user.uid);
  });

  it.each([
    [true, 2000, 'retrait_confirme'],
    [false, 5000, 'retrait_echoue'],
  ])('ends a pending payout once the operator settles it (paid: %s)', async (paid, balance, type) => {
    const uid = people.slowPayout.user.uid;
    // Success here means the withdrawal was accepted, not that the operator has paid. The 3000
    // leaves the available balance at once, so it cannot be withdrawn a second time while the
    // transfer is pending.
    expect(await withdraw(3000, people.slowPayout)).toEqual({
      status: 200,
      body: { success: true },
    });
    expect((await storedBalances(store, uid)).solde_disponible).toBe(2000);
    const [pending] = (await pendingTransfers()).filter((p) => p.reference.startsWith('retrait-'));
    await settle(pending!.transactionId, paid);
    // A paid transfer leaves the balance at 2000; a refused one returns the 3000, making 5000
    // again.
    expect((await storedBalances(store, uid)).solde_disponible).toBe(balance);
    const types = (await store.collection(`portefeuilles/${uid}/mouvements`).get()).docs.map((d) => d.get('type'));
    expect(types).toContain(type);
    await expectBooksBalanced(uid);
  });
});

describe('cancelling a paid order', () => {
  it('gives the held payment back in the cancel: the waiting amount leaves the wallet and its credit reads as failed', async () => {
    const { id, code } = await aHeldOrder();
    expect(await t.post(`/api/orders/${id}/cancel`, {}, people.buyer.idToken)).toEqual({ status: 200, body: { ok: true } });
    expect(await orderOf(id)).toMatchObject({ statut: 'annulee', escrowStatus: 'refunded' });
    // The credit is kept and marked as failed rather than deleted, so the wallet's history still
    // shows it while the recomputed balances leave it out.
    const credit = await store.doc(`portefeuilles/${people.seller.user.uid}/mouvements/credit_attente-${id}`).get();
    expect(credit.get('statut')).toBe('echoue');
    await expectBooksBalanced();
    // The code is the right one: it is the refund that blocks the release, so the same payment
    // cannot go to both buyer and seller.
    expect(await release(id, code)).toEqual({ status: 409, body: { error: 'not_held' } });
  });
});
