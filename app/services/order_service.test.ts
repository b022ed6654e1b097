/*
 * Runs OrderService on a test platform installed anew for each test: orders are written straight
 * into its store, then read back through the service's streams as the signed-in user. The request
 * tests replace the global fetch and check what is sent and how an answer becomes an id or an
 * error text. Sign-in has to come before a stream is created or an order requested, because the
 * service reads the current user at that call and not on subscription. Stubs and spies are undone
 * after each test.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '../core/errors';
import { OrderItem } from '../models/order';
import { OrderService, orderRequestBody, type CreateOrderArgs } from './order_service';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { captureDebugLog, recordStream, settle } from '../../testing/recorders';
import { at, orderDoc } from '../../testing/stored_documents';

// Slots are local times: the checkout's own zone, one hour ahead of UTC all year.
process.env.TZ = 'Africa/Douala';

/**
 * `extra` is spread last, so a test can override the buyer, status or mode; `ms` alone decides
 * where the order falls in a newest-first list.
 */
const orderData = (seller: string, ms: number, extra: Record<string, unknown> = {}) =>
  orderDoc({ userId: 'buyer', sellerUserId: seller, createdAt: at(ms), updatedAt: at(ms), ...extra });

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Writes whoever is signed in, and reads `p` at call time, so it follows the platform of the
 * current test.
 */
const put = (path: string, data: Record<string, unknown>) => p.trusted.doc(path).set(data);

describe('OrderService.streamSellerOrders', () => {
  const order = orderData;

  it('ends at once without a value when nobody is signed in', async () => {
    const seen = recordStream(OrderService.streamSellerOrders());
    // EMPTY completes during the subscription itself, so this can be checked without waiting.
    expect(seen.isCompleted()).toBe(true);
    expect(seen.values).toEqual([]);
  });

  it("lists the signed-in seller's orders newest first without demo orders", async () => {
    p.auth.signIn('seller1');
    await put('commandes/o1', order('seller1', 1000));
    // Written second but newest at 3000, so it must lead the list; o3 at 2000 would fall between
    // the two kept orders if demo documents were not dropped.
    await put('commandes/o2', order('seller1', 3000, { statut: 'confirmee' }));
    await put('commandes/o3', order('seller1', 2000, { _demo: true }));
    await put('commandes/o4', order('seller2', 4000));
    const orders = await firstValueFrom(OrderService.streamSellerOrders());
    expect(orders.map((o) => [o.id, o.statut])).toEqual([
      ['o2', 'confirmee'],
      ['o1', 'en_attente'],
    ]);
  });

  it('leaves an unreadable order out of the list, logged, and keeps the others', async () => {
    // Capturing starts before the stream runs, as the line is logged while the snapshot is being
    // mapped.
    const lines = captureDebugLog();
    p.auth.signIn('seller1');
    // A text where a number belongs makes Order.fromDoc throw; the catch around each document
    // turns that into a log line and an empty result.
    await put('commandes/o1', order('seller1', 1000, { total: 'mille' }));
    await put('commandes/o2', order('seller1', 2000));
    const orders = await firstValueFrom(OrderService.streamSellerOrders());
    expect(orders.map((o) => o.id)).toEqual(['o2']);
    expect(lines[0]).toMatch(/^\[Order\] Commande o1 illisible ignorée : .*total/);
  });
});

describe('OrderService.streamRelevantActiveOrdersForMap', () => {
  const order = orderData;
  it("merges the user's active home deliveries of every role once, newest first, and gives a late listener the latest list", async () => {
    p.auth.signIn('me');
    await put('commandes/asBuyer', order('someone', 1000, { userId: 'me' }));
    await put('commandes/asSeller', order('me', 3000));
    // Matches both the buyer and the seller query, so it arrives twice and must be kept once by
    // its id.
    await put('commandes/both', order('me', 2000, { userId: 'me' }));
    await put('commandes/asCourier', order('someone', 4000, { courierUserId: 'me', statut: 'en_livraison' }));
    // This one and the pick-up are the newest, so they would head the list if the final-status or
    // delivery-mode filter let them through.
    await put('commandes/done', order('me', 5000, { statut: 'livree' }));
    await put('commandes/pickup', order('me', 6000, { deliveryMode: 'pickup' }));
    const stream = OrderService.streamRelevantActiveOrdersForMap();
    const first = recordStream(stream);
    // Three queries feed the merged list and each snapshot emits again, so early values may lack a
    // role; the last one is complete once things settle.
    await settle();
    // Subscribes while `first` is still listening: the replay is reference-counted, and stopping
    // `first` beforehand would discard the stored list.
    const late = recordStream(stream);
    const expected = ['asCourier', 'asSeller', 'both', 'asBuyer'];
    expect(first.values.at(-1)?.map((o) => o.id)).toEqual(expected);
    expect(late.values.map((list) => list.map((o) => o.id))).toEqual([expected]);
    first.stop();
    late.stop();
  });

  it('ends at once when nobody is signed in', () => {
    expect(recordStream(OrderService.streamRelevantActiveOrdersForMap()).isCompleted()).toBe(true);
  });
});

describe('OrderService requests to the orders server', () => {
  const item = OrderItem.fromMap({ productId: 'riz', nom: 'Riz', prix: 1500, quantite: 2, commerceId: 'shop1', commerceNom: 'Chez Awa' });
  // The texts are padded with spaces so that the expected body also shows the trimming.
  const args = (extra: Partial<CreateOrderArgs> = {}): CreateOrderArgs => ({
    adresseLivraison: ' Tamdja ',
    buyerPosition: { latitude: 5.47, longitude: 10.42 },
    deliveryMode: 'home_delivery',
    deliveryNotes: ' Sonner ',
    items: [item],
    paymentMethod: 'cod',
    telephone: ' 690 ',
    ...extra,
  });
  const answering = (status: number, body: string) => {
    // Builds a new Response per call, since a response body can be read only once.
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status }));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  };

  it('sends the items, address and slot without any price, with the submission key, and answers the id', async () => {
    p.auth.signIn('buyer1');
    const fetch = answering(201, '{"orderId":"o9"}');
    const id = await OrderService.createOrder(args({ scheduledAt: new Date('2026-03-03T07:00:00Z'), idempotencyKey: 'k1' }));
    expect(id).toBe('o9');
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toMatch(/\/api\/orders$/);
    expect((init.headers as Record<string, string>)['Idempotency-Key']).toBe('k1');
    // Compared as text, not as an object, so the key order counts too, and a price or total
    // slipping in would fail.
    expect(init.body).toBe(
      '{"commerceId":"shop1","items":[{"productId":"riz","quantite":2}],"adresseLivraison":"Tamdja","telephone":"690","deliveryMode":"home_delivery","buyerPosition":{"latitude":5.47,"longitude":10.42},"paymentMethod":"cod","deliveryNotes":"Sonner","scheduledAt":"2026-03-03T07:00:00.000Z"}',
    );
  });

  // Each row gives a change to the arguments, the fields then expected and the keys that must be
  // missing. Month 2 is March; at UTC+1, local midnight on the 3rd is 23:00 on the 2nd.
  it.each<[string, Partial<CreateOrderArgs>, Record<string, unknown>, string[]]>([
    ['a pick-up leaves the position out', { deliveryMode: 'pickup' }, { deliveryMode: 'pickup' }, ['buyerPosition']],
    ['no known position is left out', { buyerPosition: null }, {}, ['buyerPosition']],
    ['no slot is left out', { scheduledAt: null }, {}, ['scheduledAt']],
    ['a slot at 8:00 goes as 07:00 UTC', { scheduledAt: new Date(2026, 2, 3, 8) }, { scheduledAt: '2026-03-03T07:00:00.000Z' }, []],
    ['a slot at 0:00 goes as 23:00 UTC the day before', { scheduledAt: new Date(2026, 2, 3, 0) }, { scheduledAt: '2026-03-02T23:00:00.000Z' }, []],
  ])('request body: %s', (_name, change, present, absent) => {
    const body = orderRequestBody(args(change));
    expect(body).toMatchObject(present);
    // toMatchObject ignores extra keys, so absence needs its own check.
    for (const key of absent) expect(body).not.toHaveProperty(key);
  });

  // Only a non-empty `error` text is passed on; an empty one or a body that is not JSON falls back
  // to the generic sentence with the status.
  it.each([
    ['the server sentence', 409, '{"error":"Stock insuffisant"}', 'Exception: Stock insuffisant'],
    ['an empty sentence', 400, '{"error":""}', 'Exception: La commande a échoué (400).'],
    ['an HTML page', 502, '<html>Bad gateway</html>', 'Exception: La commande a échoué (502).'],
  ])('fails with %s', async (_case, status, body, text) => {
    p.auth.signIn('buyer1');
    answering(status, body);
    // The error is rewrapped with its errorText, so the match is on the text that function gives,
    // prefix included.
    await expect(OrderService.createOrder(args()).catch((e: unknown) => Promise.reject(new Error(errorText(e))))).rejects.toThrow(text);
  });

  // Each row breaks one precondition only: the signed-out case has a full cart, the empty cart a
  // signed-in buyer.
  it.each([
    ['nobody is signed in', false, [item], 'Exception: Non authentifié'],
    ['the cart is empty', true, [], 'Exception: Panier vide.'],
  ])('sends nothing when %s', async (_case, signedIn, items, text) => {
    if (signedIn) p.auth.signIn('buyer1');
    const fetch = answering(201, '{}');
    await expect(OrderService.createOrder(args({ items })).catch((e: unknown) => Promise.reject(new Error(errorText(e))))).rejects.toThrow(text);
    expect(fetch).not.toHaveBeenCalled();
  });
});
