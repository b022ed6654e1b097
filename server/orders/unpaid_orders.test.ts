/*
 * Starts a whole platform for each test and checks what becomes of orders that are not yet paid or
 * confirmed. Orders and payments go over HTTP with an account's token, while stock and order
 * status are read straight from the store, so the answers are checked against what was really
 * written. Time passes by changing `shift.ms`, which the platform's clock reads, and the sweep is
 * then called by hand, so its answer can be compared with the stock that came back.
 */
import { WebSocket } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { RemoteStore } from '../../docstore/remote_store';
import { startAuthPlatform } from '../../testing/auth_platform';
import { providersOf } from '../providers/providers_module';
import { getTrustedStore } from '../store/store_module';
import { sweepUnpaidOrders } from './orders_module';

type Platform = Awaited<ReturnType<typeof startAuthPlatform>>;
type Account = Awaited<ReturnType<Platform['signUp']>>;

const running: Platform[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the platforms over, so the next test does not close
  // them a second time.
  for (const t of running.splice(0)) await t.platform.close();
});

/** A platform on the real clock moved forward by `shift.ms`, with one open shop selling rice. */
async function aMarket(settings: Record<string, string> = {}) {
  const shift = { ms: 0 };
  // The clock adds `shift.ms` at every call, so a test that sets it later moves a platform that is
  // already running.
  const t = await startAuthPlatform({ now: () => Date.now() + shift.ms, settings });
  running.push(t);
  const [buyer, seller] = [await t.signUp(), await t.signUp()];
  const store = getTrustedStore(t.platform.ctx);
  await store.doc('commercants/shop1').set({ user_id: seller.user.uid, nom_boutique: 'Chez Awa', approval_status: 'approved', approved: true });
  await store.doc('produits/riz').set({ commerce_id: 'shop1', nom: 'Riz', prix: 1500, stock: 5 });
  const order = async (who: Account, paymentMethod = 'mobile_money', quantite = 1) =>
    t.post(
      '/api/orders',
      {
        commerceId: 'shop1',
        items: [{ productId: 'riz', quantite }],
        adresseLivraison: 'Quartier Tamdja',
        telephone: '690000000',
        deliveryMode: 'home_delivery',
        buyerPosition: { latitude: 5.47, longitude: 10.41 },
        paymentMethod,
        deliveryNotes: '',
      },
      who.idToken,
    );
  const stock = async () => (await store.doc('produits/riz').get()).get('stock');
  const statusOf = async (id: string) => (await store.doc(`commandes/${id}`).get()).get('statut');
  return { t, store, shift, buyer, seller, order, stock, statusOf };
}

describe('unpaid orders', () => {
  it('bounds the orders a buyer keeps waiting for confirmation, and those he places in an hour', async () => {
    const m = await aMarket({ ORDERS_UNCONFIRMED_PER_BUYER: '3', ORDERS_PER_BUYER_PER_HOUR: '4' });
    const placed: string[] = [];
    for (let i = 0; i < 3; i++) placed.push((await m.order(m.buyer, 'cod')).body.orderId as string);
    expect(await m.order(m.buyer, 'cod')).toEqual({ status: 429, body: { error: expect.stringContaining('en attente de confirmation') } });
    // Three orders of one unit took the stock from 5 to 2; the refused fourth took nothing.
    expect(await m.stock()).toBe(2);
    await m.store.doc(`commandes/${placed[0]}`).update({ statut: 'confirmee' });
    expect((await m.order(m.buyer, 'cod')).status).toBe(201);
    // This leaves two orders waiting, below the limit of 3, so the next refusal can come only from
    // the hourly limit: four orders were already placed.
    await m.store.doc(`commandes/${placed[1]}`).update({ statut: 'confirmee' });
    expect(await m.order(m.buyer, 'cod')).toEqual({ status: 429, body: { error: expect.stringContaining('en peu de temps') } });
    // Another buyer is not held back by the first one's orders.
    expect((await m.order(await m.t.signUp(), 'cod')).status).toBe(201);
  });

  it('lets the buyer pay a mobile-money order that its seller confirmed before it was paid', async () => {
    const m = await aMarket();
    const id = (await m.order(m.buyer)).body.orderId as string;
    // The confirmation goes through the store's WebSocket under the seller's own token, not
    // through `m.store`, so it is made as a seller's client makes it.
    const seller = new RemoteStore({ url: `ws://127.0.0.1:${m.t.platform.port}/store`, getToken: async () => m.seller.idToken, WebSocket });
    try {
      await seller.doc(`commandes/${id}`).update({ statut: 'confirmee' });
    } finally {
      seller.close();
    }
    const paid = await m.t.post('/api/mesomb-collect', { orderId: id, phone: '677123456', service: 'MTN' }, m.buyer.idToken);
    expect(paid).toMatchObject({ status: 200, body: { success: true } });
    expect((await m.store.doc(`commandes/${id}`).get()).get('escrowStatus')).toBe('held');
  });

  it('cancels a mobile-money order still unpaid after the set time and gives its stock back, never while its collection is pending', async () => {
    const m = await aMarket({ MOBILE_MONEY_UNPAID_ORDER_MINUTES: '30' });
    const forgotten = (await m.order(m.buyer, 'mobile_money', 2)).body.orderId as string;
    const confirming = (await m.order(m.buyer, 'mobile_money', 2)).body.orderId as string;
    // 2 + 2 + 1 units use up the whole stock of 5, so whatever a sweep gives back shows up
    // exactly.
    const cash = (await m.order(m.buyer, 'cod')).body.orderId as string;
    const prompt = await m.t.post('/api/mesomb-collect', { orderId: confirming, phone: '677123401', service: 'MTN' }, m.buyer.idToken);
    expect(prompt.status).toBe(202);
    expect(await m.stock()).toBe(0);

    // One minute short of the 30 set, then one minute past it: the margin covers the real time the
    // test itself takes.
    m.shift.ms = 29 * 60_000;
    expect(await sweepUnpaidOrders(m.t.platform.ctx)).toEqual([]);
    m.shift.ms = 31 * 60_000;
    expect(await sweepUnpaidOrders(m.t.platform.ctx)).toEqual([forgotten]);
    // The second order is as old as the first but its collection is pending, and the third is not
    // paid by mobile money, so both stay open.
    expect([await m.statusOf(forgotten), await m.statusOf(confirming), await m.statusOf(cash)]).toEqual(['annulee', 'en_attente', 'en_attente']);
    expect(await m.stock()).toBe(2);

    // The operator refuses the prompt: nothing is on its way any more.
    const simulated = providersOf(m.t.platform.ctx).simulatedPayments;
    // Only one collection was left pending, so the first of the list is the one of `confirming`.
    simulated.decide(simulated.listPending()[0]!.transactionId, false);
    expect(await sweepUnpaidOrders(m.t.platform.ctx)).toEqual([confirming]);
    // The cash order still holds its unit, hence 4 and not 5.
    expect(await m.stock()).toBe(4);
  });
});
