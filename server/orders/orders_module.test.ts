/*
 * Drives the order routes over HTTP against a running platform and then reads the store directly
 * to see what each call left behind. The users and shops are created once, while the products are
 * reset before each test, so stock figures start from known values but orders pile up over the
 * whole run. Tests that count orders therefore compare with a count taken beforehand. The cases
 * cover refusals, prices and fees, retries, races for stock, and cancelling with its return of
 * stock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '../../docstore/index';
import { startAuthPlatform, type Answer } from '../../testing/auth_platform';
import { getTrustedStore } from '../store/store_module';

/**
 * These variables are filled in beforeAll, after the it.each tables have been built. That is why
 * the tables hold a label such as 'buyer' or a function such as "() => buyer": reading a user
 * there directly would give undefined.
 */
let t: Awaited<ReturnType<typeof startAuthPlatform>>;
type User = Awaited<ReturnType<typeof t.signUp>>;
let buyer: User;
let seller: User;
let outsider: User;
/**
 * A function and not a constant, because the platform does not exist yet when this line runs.
 */
const store = () => getTrustedStore(t.platform.ctx);

/**
 * A string body is sent as it stands, which lets a test post malformed JSON; anything else is
 * serialized. Without a token the authorization header is left out altogether. The answer is
 * parsed as JSON on refusals too, so an answer in another format fails the test.
 */
async function call(path: string, body: unknown, token?: string, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(t.platform.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Answer['body'] };
}

const SHOP_POSITION = new GeoPoint(5.4737, 10.4176);
/**
 * A valid order that each test bends through "extra", whose fields replace the defaults whole,
 * items included. By default the goods cost 2 × 1500 + 3 × 250 = 3750. The spaces around the
 * address are there to show that it is stored trimmed, and the buyer stands exactly at the shop's
 * position.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  commerceId: 'shop1',
  items: [
    { productId: 'riz', quantite: 2 },
    { productId: 'sel', quantite: 3 },
  ],
  adresseLivraison: ' Quartier Tamdja ',
  telephone: '690000000',
  deliveryMode: 'home_delivery',
  buyerPosition: { latitude: 5.4737, longitude: 10.4176 },
  paymentMethod: 'cod',
  deliveryNotes: '',
  ...extra,
});

beforeAll(async () => {
  // One buyer places every order of this file: the buyers' limits have tests of their own.
  t = await startAuthPlatform({ settings: { ORDERS_PER_BUYER_PER_HOUR: '1000', ORDERS_UNCONFIRMED_PER_BUYER: '1000' } });
  [buyer, seller, outsider] = [await t.signUp(), await t.signUp(), await t.signUp()];
  await store().doc(`users/${seller.user.uid}`).set({ username: 'Awa', verification_status: 'verified' });
  const approved = { user_id: seller.user.uid, approval_status: 'approved', approved: true, type: 'boutique' };
  // The only shop here with a position and its own base fee, so the delivery fee cases rely on it.
  await store()
    .doc('commercants/shop1')
    .set({ ...approved, nom_boutique: 'Chez Awa', position: SHOP_POSITION, delivery_base: 400 });
  await store()
    .doc('commercants/shop2')
    .set({ ...approved, nom_boutique: 'Autre' });
  await store()
    .doc('commercants/pending')
    .set({ ...approved, approval_status: 'pending', approved: false });
  await store().doc('produits/other').set({ commerce_id: 'shop2', nom: 'Huile', prix: 900 });
  // The product belongs to the shop under review, so that case is refused for the shop's state
  // (409) and not because the product is another shop's (404).
  await store().doc('produits/hidden').set({ commerce_id: 'pending', nom: 'Savon', prix: 200 });
});
// Every test starts with 5 units of "riz", whatever the one before it took or set. "sel" has no
// stock field, which makes it a product whose units are not counted, and "off" is marked
// unavailable.
beforeEach(async () => {
  await store()
    .doc('produits/riz')
    .set({ commerce_id: 'shop1', nom: 'Riz', prix: 1500, stock: 5, image_urls: ['https://img/riz.jpg'] });
  await store().doc('produits/sel').set({ commerce_id: 'shop1', nom: 'Sel', prix: 250, image_url: null });
  await store().doc('produits/off').set({ commerce_id: 'shop1', nom: 'Thé', prix: 100, disponible: false });
});
afterAll(() => t.platform.close());

const ordersOf = async (uid: string) => (await store().collection('commandes').where('userId', '==', uid).get()).docs;
/**
 * Answers undefined for a product that has no stock field.
 */
const stockOf = async (id: string) => (await store().doc(`produits/${id}`).get()).get('stock');

describe('POST /api/orders refuses', () => {
  it.each([
    ['no token', undefined, order(), 401],
    ['malformed JSON', 'buyer', '{"commerceId": ', 400],
    ['a body that is a list', 'buyer', [], 400],
    ['no items', 'buyer', order({ items: [] }), 400],
    ['items that are not a list', 'buyer', order({ items: 'riz' }), 400],
    ['a quantity of 0', 'buyer', order({ items: [{ productId: 'riz', quantite: 0 }] }), 400],
    ['a fractional quantity', 'buyer', order({ items: [{ productId: 'riz', quantite: 1.5 }] }), 400],
    ['a quantity above the cap of a product without a stock', 'buyer', order({ items: [{ productId: 'sel', quantite: 100 }] }), 400],
    ['a quantity given as text', 'buyer', order({ items: [{ productId: 'sel', quantite: '2' }] }), 400],
    [
      'the same product twice',
      'buyer',
      order({
        items: [
          { productId: 'sel', quantite: 1 },
          { productId: 'sel', quantite: 1 },
        ],
      }),
      400,
    ],
    ['a product id that is a path', 'buyer', order({ items: [{ productId: '../users/x', quantite: 1 }] }), 400],
    ['an unknown payment method', 'buyer', order({ paymentMethod: 'card' }), 400],
    ['an unknown delivery mode', 'buyer', order({ deliveryMode: 'drone' }), 400],
    ['a phone that is a number', 'buyer', order({ telephone: 690000000 }), 400],
    ['a position out of range', 'buyer', order({ buyerPosition: { latitude: 91, longitude: 0 } }), 400],
    ['a slot that is not a date', 'buyer', order({ scheduledAt: 'demain' }), 400],
    ['an oversized body', 'buyer', order({ deliveryNotes: 'x'.repeat(300_000) }), 400],
    ['a missing shop', 'buyer', order({ commerceId: 'nope' }), 404],
    ['a shop under review', 'buyer', order({ commerceId: 'pending', items: [{ productId: 'hidden', quantite: 1 }] }), 409],
    ["another shop's product", 'buyer', order({ items: [{ productId: 'other', quantite: 1 }] }), 404],
    ['a product that does not exist', 'buyer', order({ items: [{ productId: 'ghost', quantite: 1 }] }), 404],
    ['an unavailable product', 'buyer', order({ items: [{ productId: 'off', quantite: 1 }] }), 409],
    ['more than the stock', 'buyer', order({ items: [{ productId: 'riz', quantite: 6 }] }), 409],
  ])('%s', async (_case, who, body, status) => {
    // The label only says whether to send a token; whenever there is one, it is the buyer's.
    const answer = await call('/api/orders', body, who ? buyer.idToken : undefined);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    // A refusal must leave the stock as beforeEach set it, even when the order names "riz" with an
    // otherwise valid quantity.
    expect(await stockOf('riz')).toBe(5);
  });
});

describe('POST /api/orders checks the fields it stores as the checkout does', () => {
  // The platform's clock stands at 10:00 in Douala on 2 March.
  it.each([
    ['no phone', { telephone: '  ' }, 'Numéro requis'],
    ['a phone of 7 digits', { telephone: '677 12 34' }, 'Numéro invalide'],
    ['no address for a delivery', { adresseLivraison: '' }, 'Adresse requise'],
    ['an address of 9 characters', { adresseLivraison: ' Akwa rue  ' }, 'Adresse trop courte'],
    ['a slot at half past nine', { scheduledAt: '2026-03-02T08:30:00.000Z' }, 'Le créneau de livraison est invalide.'],
    ['a slot at 18h', { scheduledAt: '2026-03-02T17:00:00.000Z' }, 'Le créneau de livraison est invalide.'],
    ['a slot the day after tomorrow', { scheduledAt: '2026-03-04T07:00:00.000Z' }, 'Le créneau de livraison est invalide.'],
    ['a slot yesterday', { scheduledAt: '2026-03-01T15:00:00.000Z' }, 'Le créneau de livraison est invalide.'],
  ])('refuses %s with its French reason', async (_case, extra, error) => {
    // The whole answer is compared, because the app shows this sentence to the buyer. Douala is
    // one hour ahead of UTC, so 08:30Z is the slot at half past nine and 17:00Z the one at 18h.
    expect(await call('/api/orders', order(extra), buyer.idToken)).toEqual({ status: 400, body: { error } });
    expect(await stockOf('riz')).toBe(5);
  });

  it.each([
    ['a pick-up without an address', { deliveryMode: 'pickup', adresseLivraison: '' }],
    ["this morning's first slot, gone by now", { scheduledAt: '2026-03-02T07:00:00.000Z' }],
    ["tomorrow's last slot", { scheduledAt: '2026-03-03T15:00:00.000Z' }],
  ])('takes %s', async (_case, extra) => {
    // The first slot, 07:00Z, is 8h in Douala and already past at 10h, yet it is accepted: a slot
    // of the current day is not refused for being gone. Tomorrow's last slot, 15:00Z, is 16h
    // there.
    expect((await call('/api/orders', order(extra), buyer.idToken)).status).toBe(201);
  });
});

describe('POST /api/orders', () => {
  it('writes the order from the stored prices, takes the stock and answers 201 with its id', async () => {
    // The line carries a price of 1 that must have no effect: the stored order shows 1500 for each
    // unit, and the total is 2 × 1500 + 400 = 3400.
    const answer = await call(
      '/api/orders',
      order({ items: [{ productId: 'riz', quantite: 2, prix: 1 }], scheduledAt: '2026-03-03T07:00:00.000Z' }),
      buyer.idToken,
    );
    expect(answer.status).toBe(201);
    const stored = (await store().doc(`commandes/${answer.body.orderId}`).get()).data()!;
    // toMatchObject checks the fields listed and ignores others on the order, but the items array
    // must have exactly this one line.
    expect(stored).toMatchObject({
      userId: buyer.user.uid,
      sellerUserId: seller.user.uid,
      sellerCommerceNom: 'Chez Awa',
      statut: 'en_attente',
      items: [
        {
          productId: 'riz',
          nom: 'Riz',
          prix: 1500,
          quantite: 2,
          imageUrl: 'https://img/riz.jpg',
          commerceId: 'shop1',
          commerceNom: 'Chez Awa',
          stockGere: true,
        },
      ],
      // Next door: the shop's own base fee, 400.
      deliveryFee: 400,
      total: 3400,
      adresseLivraison: 'Quartier Tamdja',
      deliveryMode: 'home_delivery',
      buyerVerified: false,
      sellerVerified: true,
      paymentMethod: 'cod',
      modePaiement: 'livraison',
      sellerPosition: SHOP_POSITION,
      buyerPosition: SHOP_POSITION,
    });
    // The code differs from one order to the next, so only its form can be checked: six digits.
    expect(stored.deliveryCode).toMatch(/^\d{6}$/);
    // The time comes back from the store as an object with toMillis and not as the text sent, so
    // both are compared in milliseconds.
    expect((stored.scheduledAt as { toMillis(): number }).toMillis()).toBe(Date.parse('2026-03-03T07:00:00.000Z'));
    expect(await stockOf('riz')).toBe(3);
  });

  // The cap of 99 holds for products without a counted stock. Here the stock itself is the limit,
  // so 120 of 150 passes and leaves 30, while 100 of "sel" is refused above.
  it('takes a line up to a counted stock above 99, as the cart lets it grow', async () => {
    await store().doc('produits/riz').update({ stock: 150 });
    const answer = await call('/api/orders', order({ items: [{ productId: 'riz', quantite: 120 }] }), buyer.idToken);
    expect(answer.status).toBe(201);
    expect(await stockOf('riz')).toBe(30);
  });

  it.each([
    ['pick-up costs no delivery', { deliveryMode: 'pickup', buyerPosition: undefined }, 0],
    ['no buyer position falls back to 500', { buyerPosition: undefined }, 500],
    ['a buyer beyond the maximum distance falls back to 500', { buyerPosition: { latitude: 4.05, longitude: 9.7 } }, 500],
  ])('%s', async (_case, extra, fee) => {
    // Setting buyerPosition to undefined removes it from the JSON, so the server receives no
    // position at all. The distant buyer is roughly 177 km from the shop.
    const answer = await call('/api/orders', order(extra), buyer.idToken);
    const stored = (await store().doc(`commandes/${answer.body.orderId}`).get()).data()!;
    // The goods stay at 3750 in each case and only the fee moves: 3750 for a pick-up, 4250 with
    // the fallback fee.
    expect([stored.deliveryFee, stored.total]).toEqual([fee, 3750 + fee]);
  });

  describe('charges the promoted price the buyer saw', () => {
    const hour = 3_600_000;
    // A promotion that began an hour ago and ends in an hour, counted from when the tests are
    // collected. An empty product list makes it apply to the whole shop, as the first case shows;
    // each case changes only what it is about.
    const running = {
      commerce_id: 'shop2',
      titre: 'Soldes',
      product_ids: [],
      active: true,
      start_at: Timestamp.fromMillis(Date.now() - hour),
      end_at: Timestamp.fromMillis(Date.now() + hour),
    };
    // Each expected price starts from the 900 of "other". 20 % off gives 720, and a fixed 1000 off
    // stops at 0 instead of going negative. With two running promotions, the one ending first
    // applies alone: 10 % gives 810, although the other would take off 50 %.
    it.each([
      ['20 % off the shop', [{ ...running, reduction_pct: 20 }], 720],
      ['a fixed amount above the price', [{ ...running, reduction_pct: 0, reduction_fixe: 1000 }], 0],
      ['a promotion of another product', [{ ...running, reduction_pct: 20, product_ids: ['riz'] }], 900],
      ['an ended promotion', [{ ...running, reduction_pct: 20, end_at: Timestamp.fromMillis(Date.now() - 1) }], 900],
      ['a switched-off promotion', [{ ...running, reduction_pct: 20, active: false }], 900],
      [
        'the first running one, ending first',
        [
          { ...running, reduction_pct: 50 },
          { ...running, reduction_pct: 10, end_at: Timestamp.fromMillis(Date.now() + hour / 2) },
        ],
        810,
      ],
    ])('%s', async (_case, promos, prix) => {
      const refs = await Promise.all(promos.map((promo) => store().collection('promos').add(promo)));
      const answer = await call(
        '/api/orders',
        order({ commerceId: 'shop2', items: [{ productId: 'other', quantite: 2 }], deliveryMode: 'pickup' }),
        buyer.idToken,
      );
      // The promotions are removed before the expectations, so a failed one does not leave a
      // promotion behind to change the next case's price.
      await Promise.all(refs.map((ref) => ref.delete()));
      const stored = (await store().doc(`commandes/${answer.body.orderId}`).get()).data()!;
      // Two units as a pick-up carry no fee, so the total is exactly twice the promoted price.
      expect([(stored.items as { prix: number }[])[0]!.prix, stored.total]).toEqual([prix, prix * 2]);
    });
  });

  it('writes a mobile-money order without a delivery code', async () => {
    const answer = await call('/api/orders', order({ paymentMethod: 'mobile_money' }), buyer.idToken);
    const stored = (await store().doc(`commandes/${answer.body.orderId}`).get()).data()!;
    // The store returns undefined for a field that was not written, so this tells an absent code
    // from one stored as null.
    expect([stored.modePaiement, stored.deliveryCode]).toEqual(['mobile_money', undefined]);
  });

  // An idempotency key belongs to one caller and one body. The same caller with the same body gets
  // the first answer again, a changed body gets 409, and another caller may use the same key for
  // an order of his own.
  it('answers a retried submission with the same order, per caller, and refuses its key for another body', async () => {
    const key = { 'idempotency-key': 'checkout-42' };
    const before = (await ordersOf(buyer.user.uid)).length;
    const first = await call('/api/orders', order(), buyer.idToken, key);
    const retry = await call('/api/orders', order(), buyer.idToken, key);
    expect(retry).toEqual(first);
    expect((await ordersOf(buyer.user.uid)).length).toBe(before + 1);
    // The stock went from 5 to 3 once; a retry that ran as a new order would have left 1.
    expect(await stockOf('riz')).toBe(3);
    const changed = await call('/api/orders', order({ deliveryNotes: 'Sonner deux fois' }), buyer.idToken, key);
    expect(changed.status).toBe(409);
    const someoneElse = await call('/api/orders', order(), outsider.idToken, key);
    expect(someoneElse.status).toBe(201);
    expect(someoneElse.body.orderId).not.toBe(first.body.orderId);
  });

  it('makes one order of a submission and its retry sent while the first is still running', async () => {
    // The key differs from the previous test's because orders and their keys stay in the store
    // between tests: reusing "checkout-42" would replay that order and the count would not grow.
    const key = { 'idempotency-key': 'checkout-43' };
    const before = (await ordersOf(buyer.user.uid)).length;
    // Both calls leave before either has answered, so the second cannot count on a finished first
    // one. The two answers must still be equal, order id included.
    const [first, retry] = await Promise.all([1, 2].map(() => call('/api/orders', order(), buyer.idToken, key)));
    expect(retry).toEqual(first);
    expect((await ordersOf(buyer.user.uid)).length).toBe(before + 1);
  });

  it('gives the last unit to exactly one of many racing buyers', async () => {
    await store().doc('produits/riz').update({ stock: 1 });
    // Six separate accounts, so the requests compete for the stock as different buyers, without a
    // shared idempotency key.
    const racers = await Promise.all(Array.from({ length: 6 }, () => t.signUp()));
    const answers = await Promise.all(
      racers.map((racer) => call('/api/orders', order({ items: [{ productId: 'riz', quantite: 1 }] }), racer.idToken)),
    );
    // Any of the six may win, so the statuses are sorted before comparing: one 201, and a 409 for
    // each of the others. The stock must end at 0 and not below.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    expect(await stockOf('riz')).toBe(0);
  });
});

describe('POST /api/orders/{id}/cancel', () => {
  // Places the default order, which takes 2 of the 5 "riz" and leaves 3, and answers its id. The
  // cancel tests below start from that state.
  const place = async () => (await call('/api/orders', order(), buyer.idToken)).body.orderId as string;

  it.each([
    ['the buyer', () => buyer, 200],
    ['the seller', () => seller, 200],
    ['the courier', () => outsider, 403],
    ['an outsider', () => outsider, 403],
  ])('by %s', async (role, who, status) => {
    const id = await place();
    // The courier and the outsider are the same account; what sets them apart is that the order
    // names this one as its courier. Being named there gives no right to cancel.
    if (role === 'the courier')
      await store().doc(`commandes/${id}`).update({ courierUserId: outsider.user.uid, proposed_courier_id: outsider.user.uid });
    const answer = await call(`/api/orders/${id}/cancel`, {}, who().idToken);
    expect(answer.status).toBe(status);
    const stored = (await store().doc(`commandes/${id}`).get()).data()!;
    expect(stored.statut).toBe(status === 200 ? 'annulee' : 'en_attente');
    // A cancel that succeeds returns the 2 units, 3 back to 5. One that is refused must change
    // neither the status nor the stock.
    expect(await stockOf('riz')).toBe(status === 200 ? 5 : 3);
  });

  it.each([
    ['a missing order', async () => 'nope', 404],
    ['signed out', place, 401],
    [
      'an order already confirmed',
      async () => {
        // The status is written straight to the store, which brings the order to "confirmee"
        // without going through the seller's own steps.
        const id = await place();
        await store().doc(`commandes/${id}`).update({ statut: 'confirmee' });
        return id;
      },
      409,
    ],
    [
      'an order cancelled twice',
      async () => {
        const id = await place();
        // The first cancel is expected to succeed, so the 409 checked below belongs to the second
        // one.
        await call(`/api/orders/${id}/cancel`, {}, buyer.idToken);
        return id;
      },
      409,
    ],
  ])('refuses %s', async (_case, make, status) => {
    const id = await make();
    // The expected status also decides who calls: the 401 case sends no token, the others send the
    // buyer's.
    const answer = await call(`/api/orders/${id}/cancel`, {}, status === 401 ? undefined : buyer.idToken);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  // The stock is changed between order and cancel to show that units are added to the current
  // figure and not restored to the old one: 10 + 2 = 12. "sel" never counted its units, so
  // cancelling must not give it a stock of 3.
  it('gives back only the stock it took, to a product that still counts one', async () => {
    const id = await place();
    await store().doc('produits/riz').update({ stock: 10 });
    await call(`/api/orders/${id}/cancel`, {}, buyer.idToken);
    expect([await stockOf('riz'), await stockOf('sel')]).toEqual([12, undefined]);
  });
});
