/*
 * Runs the checkout's workflow against an installed test platform: the delivery quote, the order's
 * submission and the mobile-money collection. Stored documents and device state are set on the
 * platform `p`, while the server's answers come from a stubbed `fetch` whose queue each test
 * fills. `serverAnswering` has to be called before the flow sends anything, and the array it
 * returns then shows which requests went out. `flowWithCart` fills the shared cart with two shops'
 * lines and checks out one of them, so a test can tell what an order removes from what it leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../docstore/index';
import { orderDoc, shopDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { CartItem } from '../models/cart_item';
import { CartService } from './cart_service';
import { CheckoutFlow, type CheckoutForm } from './checkout_flow';
import { MesombOperator } from './payment_service';

let p: TestPlatform;
let cart: CartService;
// Events and cart lines start afresh for each test; the exact cart lists and the check for no
// purchase event depend on it.
beforeEach(() => {
  p = installTestPlatform({ signedIn: 'buyer1' });
  cart = new CartService();
});
afterEach(() => {
  cart.dispose();
  vi.unstubAllGlobals();
});

const line = (productId: string, commerceId: string) =>
  new CartItem({ productId, nom: productId, prix: 1000, commerceId, commerceNom: commerceId, quantite: 2 });
const RICE = line('riz', 'shop1');
const FORM: CheckoutForm = { address: 'Tamdja, près du marché', phone: '690112233', notes: '', mode: 'home_delivery', method: 'cod', slot: null };

/** Answers the app's requests in turn and keeps the path and idempotency key of each. */
function serverAnswering(...answers: Array<{ status: number; body: unknown } | Error>) {
  const sent: Array<{ path: string; key: string | undefined }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the answer is chosen, so a request that fails still counts: the retry
      // tests need `sent[0]` from the lost one. The base lets `new URL` parse a relative path.
      sent.push({ path: new URL(url, 'http://x').pathname, key: (init.headers as Record<string, string>)['Idempotency-Key'] });
      // Answers are used up in order, and a request beyond the last one is rejected instead of
      // getting an old answer again.
      const answer = answers.shift() ?? new Error('no answer');
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }),
  );
  return sent;
}

function flowWithCart(): CheckoutFlow {
  cart.addItem(RICE);
  // In the cart but not in the flow: `submit` clears by the commerce id of its own first item, so
  // this line must survive the order.
  cart.addItem(line('savon', 'shop2'));
  return new CheckoutFlow([RICE], cart);
}

describe('the delivery quote', () => {
  it("reads the shop's position under the rules and prices the distance", async () => {
    await p.trusted
      .doc('commercants/shop1')
      .set(shopDoc(undefined, { position: new GeoPoint(5.47, 10.42), delivery_base: 300, delivery_per_km: 100 }));
    p.location.position = { latitude: 5.48, longitude: 10.42, accuracy: 5, timestamp: 0 };
    // The points lie 0.01° of latitude apart, about 1.11 km, so 300 + 100 × 1.11 is about 411; the
    // expected 450 shows that the fee is not that bare sum.
    expect(await flowWithCart().quote(2000)).toMatchObject({ fee: 450 });
  });

  // Each row stops `quote` at a different step: with no shop position it returns before asking for
  // the buyer's, and 'deniedForever' makes the position capture answer null.
  it.each([
    ['the shop has no position', null, 'whileInUse'],
    ['the buyer refuses the position', new GeoPoint(5.47, 10.42), 'deniedForever'],
  ] as const)('is none when %s', async (_what, position, permission) => {
    await p.trusted.doc('commercants/shop1').set(shopDoc(undefined, position ? { position } : {}));
    p.location.permission = permission;
    expect(await flowWithCart().quote(2000)).toBeNull();
  });
});

describe('placing the order', () => {
  it('retries a lost answer under the same key, then logs the purchase and takes the shop out of the cart', async () => {
    const sent = serverAnswering(new TypeError('Failed to fetch'), { status: 201, body: { orderId: 'o1' } });
    const flow = flowWithCart();
    // The rejection leaves `submit` before `answered()` and `clearCommerce`, so the submission
    // stays on record for the retry and both lines stay in the cart.
    await expect(flow.submit(FORM, 2500, () => true)).rejects.toThrow('Failed to fetch');
    expect(cart.items.map((i) => i.productId)).toEqual(['riz', 'savon']);
    await expect(flow.submit(FORM, 2500, () => true)).resolves.toBe('o1');
    expect(sent[1]!.key).toBe(sent[0]!.key);
    expect(p.analytics.events).toContainEqual(expect.objectContaining({ name: 'purchase' }));
    expect(cart.items.map((i) => i.productId)).toEqual(['savon']);
  });

  it('makes a new submission of a changed form under a new key', async () => {
    const sent = serverAnswering(new TypeError('Failed to fetch'), { status: 201, body: { orderId: 'o1' } });
    const flow = flowWithCart();
    await expect(flow.submit(FORM, 2500, () => true)).rejects.toThrow();
    // The notes belong to the key that `submit` compares, so `retryOf` finds no match and `start`
    // draws a new idempotency key.
    await flow.submit({ ...FORM, notes: 'Sonnez deux fois' }, 2500, () => true);
    expect(sent[1]!.key).not.toBe(sent[0]!.key);
  });

  it('leaves the cart and the events alone once the screen is gone', async () => {
    serverAnswering({ status: 201, body: { orderId: 'o1' } });
    // `stillShown` is asked after the server's answer, so the result is null although the order
    // was made.
    await expect(flowWithCart().submit(FORM, 2500, () => false)).resolves.toBeNull();
    expect(cart.items.map((i) => i.productId)).toEqual(['riz', 'savon']);
    expect(p.analytics.events.filter((e) => e.name === 'purchase')).toEqual([]);
  });
});

describe('collecting the mobile money', () => {
  // The buyer's order as the orders server stored it: its total at the prices of the moment.
  beforeEach(() => p.trusted.doc('commandes/o1').set(orderDoc({ userId: 'buyer1', total: 2500 })));

  it.each([
    ['paid', { status: 200, body: { success: true } }, null],
    ['pending', { status: 202, body: {} }, 'Paiement en cours de confirmation, réessaie dans un instant.'],
    ['refused', { status: 200, body: { success: false } }, 'Paiement refusé ou annulé. Vérifie ton solde et réessaie.'],
  ])('collects the total shown (%s) from the trimmed number', async (_what, answer, text) => {
    const sent = serverAnswering(answer);
    // The total is read before the collection is tried, so it is reported for a pending or refused
    // payment too.
    await expect(CheckoutFlow.payByMobileMoney(MesombOperator.mtn, 'o1', ' 677 12 34 56 ', 2500)).resolves.toEqual({
      failure: text,
      orderTotal: 2500,
    });
    expect(sent.map((s) => s.path)).toEqual(['/api/mesomb-collect']);
  });

  it('collects nothing when a price changed the order total, and tells the buyer the total it then collects', async () => {
    const sent = serverAnswering({ status: 200, body: { success: true } });
    // 2500 stored against 2000 shown returns before the payment service is called, leaving the
    // queued answer for the second call below.
    await expect(CheckoutFlow.payByMobileMoney(MesombOperator.mtn, 'o1', '677123456', 2000)).resolves.toEqual({
      failure: "Les prix ont changé : votre commande s'élève à 2500 FCFA. Rien n'a été prélevé.",
      orderTotal: 2500,
    });
    expect(sent).toEqual([]);
    await expect(CheckoutFlow.payByMobileMoney(MesombOperator.mtn, 'o1', '677123456', 2500)).resolves.toEqual({ failure: null, orderTotal: 2500 });
    expect(sent.map((s) => s.path)).toEqual(['/api/mesomb-collect']);
  });

  it('collects nothing when the order total cannot be read', async () => {
    const sent = serverAnswering({ status: 200, body: { success: true } });
    // No such order is stored, so the total comes back null; the queued success would let a
    // collection through if one were tried.
    const outcome = await CheckoutFlow.payByMobileMoney(MesombOperator.mtn, 'ghost', '677123456', 2500);
    expect([outcome.orderTotal, sent]).toEqual([null, []]);
    // This text has a typographic apostrophe, unlike the changed-total message, and the match
    // depends on it.
    expect(outcome.failure).toContain('Rien n’a été prélevé');
  });
});
