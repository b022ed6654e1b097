/*
 * Runs order moves against a real test platform and compares the push outbox with what each party
 * should be told. One platform and three accounts serve the whole run; the outbox is emptied
 * before each test, and every case that needs a stored order makes a fresh one. The first table
 * writes a status and then sends the mover's notification request, expecting an exact list of
 * pushes. The second table runs actions after which the outbox must still be empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '../../docstore/index';
import { startAuthPlatform } from '../../testing/auth_platform';
import { orderDoc } from '../../testing/stored_documents';
import { getTrustedStore } from '../store/store_module';

// Every move of an order as the app makes it (the status write, then the mover's notification
// request), and the pushes the platform queues for it. No app of the parties is open, so the
// pushes wait in the outbox, where the test reads them.
let t: Awaited<ReturnType<typeof startAuthPlatform>>;
type Role = 'buyer' | 'seller' | 'courier';
type User = Awaited<ReturnType<typeof t.signUp>>;
/**
 * Empty until beforeAll signs the three users up, so `uid` may be called only from code that runs
 * after that, not while the test tables are being built.
 */
const people = {} as Record<Role, User>;
/**
 * Looked up on each call because `t` has no value yet when the module loads.
 */
const store = () => getTrustedStore(t.platform.ctx);
const uid = (role: Role) => people[role].user.uid;

beforeAll(async () => {
  t = await startAuthPlatform();
  for (const role of ['buyer', 'seller', 'courier'] as const) {
    people[role] = await t.signUp();
  }
  // These documents are shared by all tests and written once: the courier's profile, an approved
  // shop owned by the seller, and a product with enough stock for the orders placed through the
  // API.
  await store()
    .doc(`users/${uid('courier')}`)
    .set({ username: 'Paul', is_courier: true });
  await store()
    .doc('commercants/shop1')
    .set({ user_id: uid('seller'), nom_boutique: 'Chez Awa', approval_status: 'approved', approved: true, position: new GeoPoint(5.47, 10.41) });
  await store().doc('produits/riz').set({ commerce_id: 'shop1', nom: 'Riz', prix: 1500, stock: 10 });
});
// Pushes left by one test would show up in the next one's exact comparison. Only the outbox is
// cleared; the record of announced statuses stays, which is why orders must not share ids.
beforeEach(async () => {
  for (const doc of (await store().collection('push_outbox').get()).docs) await doc.ref.delete();
});
afterAll(() => t.platform.close());

/**
 * Gives each order its own id. A reused id would find the status already announced for the earlier
 * order, and the platform might then tell nobody.
 */
let counter = 0;
/** A cash order of the buyer at the seller's shop, delivered by the courier, at `statut`. */
async function anOrder(statut: string, extra: Record<string, unknown> = {}): Promise<string> {
  // The id is at least eight characters long, so the reference cut from it is full length:
  // "road1abc" gives "ROAD1ABC", while "road12abc" gives "ROAD12AB".
  const id = `road${++counter}abc`;
  await store()
    .doc(`commandes/${id}`)
    .set(
      orderDoc({
        userId: uid('buyer'),
        sellerUserId: uid('seller'),
        sellerCommerceId: 'shop1',
        courierUserId: uid('courier'),
        courierName: 'Paul',
        paymentMethod: 'cod',
        deliveryMode: 'home_delivery',
        statut,
        createdAt: Timestamp.fromMillis(t.clock.time - 60_000),
        updatedAt: Timestamp.fromMillis(t.clock.time - 60_000),
        ...extra,
      }),
    );
  return id;
}

/** The mover's status step: the write the order service makes, then its notification request. */
async function move(role: Role, orderId: string, statut: string, deliveryStatus?: string): Promise<void> {
  // Writing the status straight to the store queues nothing by itself; the pushes come from the
  // request below. The write must come first, since the endpoint reads the status from the stored
  // order and not from the request.
  await store()
    .doc(`commandes/${orderId}`)
    .update({ statut, ...(deliveryStatus ? { deliveryStatus } : {}), updatedAt: Timestamp.fromMillis(t.clock.time) });
  // A 200 means only that the request was accepted; it is also the answer when nobody is told. The
  // callers check the outbox for the difference.
  expect((await t.post('/api/notify-order-status', { orderId }, people[role].idToken)).status).toBe(200);
}

/** The queued pushes as [recipient, title, body, data], in recipients' order. */
async function queued(): Promise<unknown[][]> {
  // Turns the map round, from uid to role, so that expected rows can name roles instead of uids
  // generated at sign-up. An unknown recipient keeps its raw uid and so fails the comparison
  // visibly.
  const roles = Object.fromEntries((Object.keys(people) as Role[]).map((role) => [uid(role), role]));
  const docs = (await store().collection('push_outbox').get()).docs;
  // The outbox documents have generated ids, so their stored order means nothing. Sorting by role
  // name puts "buyer" before "seller", the order in which the tables list them.
  return docs
    .map((d) => [roles[d.get('to_uid') as string] ?? d.get('to_uid'), d.get('title'), d.get('body'), d.get('data')])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
}

describe('a status move tells the other parties its new status', () => {
  // Columns are the case name, the mover, the status before and after, the delivery status if one
  // is written, the roles told and the label shown. The order starts with no announcement record,
  // which counts as "en_attente", so a move from "confirmee" to "en_preparation" is still news.
  // The courier is neither buyer nor seller, so his move tells both.
  it.each<[string, Role, string, string, string | undefined, Role[], string]>([
    ['the seller confirms', 'seller', 'en_attente', 'confirmee', undefined, ['buyer'], 'Confirmée'],
    ['the seller starts preparing', 'seller', 'confirmee', 'en_preparation', undefined, ['buyer'], 'En préparation'],
    ['the seller sends the order out', 'seller', 'en_preparation', 'en_livraison', 'picked_up', ['buyer'], 'En livraison'],
    ['the seller marks a cash order delivered', 'seller', 'en_livraison', 'livree', 'delivered', ['buyer'], 'Livrée'],
    ['the courier marks a cash order delivered', 'courier', 'en_livraison', 'livree', 'delivered', ['buyer', 'seller'], 'Livrée'],
  ])('%s', async (_move, mover, from, to, deliveryStatus, told, label) => {
    const orderId = await anOrder(from);
    await move(mover, orderId, to, deliveryStatus);
    const reference = `Commande #${orderId.slice(0, 8).toUpperCase()}`;
    const data = { type: 'order_status', order_id: orderId, status: to };
    // Compares the whole list, so a push to the mover, a push to the courier or a duplicate fails
    // the test as much as a missing one.
    expect(await queued()).toEqual(told.map((role) => [role, reference, `Nouveau statut : ${label}`, data]));
  });
});

describe('no push where no status move is announced', () => {
  // Returns a function so that the order is made when the test runs, not when the table is built.
  // The cancel route does the move itself and no notification request follows.
  const cancel = (role: Role) => async () => {
    const orderId = await anOrder('en_attente', { items: [{ productId: 'riz', quantite: 1, stockGere: true }] });
    expect((await t.post(`/api/orders/${orderId}/cancel`, {}, people[role].idToken)).status).toBe(200);
  };
  it.each<[string, () => Promise<void>]>([
    [
      'a new order',
      async () => {
        // Goes through the real order route, so a push queued while creating the order would be
        // seen here.
        const answer = await t.post(
          '/api/orders',
          {
            commerceId: 'shop1',
            items: [{ productId: 'riz', quantite: 1 }],
            adresseLivraison: 'Quartier Tamdja, près du marché',
            telephone: '690112233',
            deliveryMode: 'home_delivery',
            paymentMethod: 'cod',
            deliveryNotes: '',
          },
          people.buyer.idToken,
        );
        expect(answer.status).toBe(201);
      },
    ],
    ['the buyer cancelling a waiting order', cancel('buyer')],
    ['the seller refusing a waiting order', cancel('seller')],
    [
      'the seller proposing a courier',
      async () => {
        // The extra fields are spread last in `anOrder`, so null replaces the default courier and
        // the order is still free to be proposed to one.
        const orderId = await anOrder('confirmee', { courierUserId: null });
        const now = Timestamp.fromMillis(t.clock.time);
        await store()
          .doc(`commandes/${orderId}`)
          .update({ proposed_courier_id: uid('courier'), proposed_at: now, updatedAt: now });
      },
    ],
    [
      'a seller buying from his own shop and moving the order himself',
      async () => move('seller', await anOrder('en_attente', { userId: uid('seller') }), 'confirmee'),
    ],
    [
      'a party asking again after the move was announced',
      async () => {
        // The first request records "confirmee" as told and queues the buyer's push. With that
        // push deleted, the repeats by all three parties find the stored status equal to the
        // recorded one and must queue nothing.
        const orderId = await anOrder('en_attente');
        await move('seller', orderId, 'confirmee');
        for (const doc of (await store().collection('push_outbox').get()).docs) await doc.ref.delete();
        for (const role of ['seller', 'buyer', 'courier'] as const)
          expect((await t.post('/api/notify-order-status', { orderId }, people[role].idToken)).status).toBe(200);
      },
    ],
    [
      'a party asking about an order nobody has moved yet',
      async () => {
        // Without an announcement record the told status defaults to "en_attente", the same as the
        // order's own, so the request succeeds and tells nobody.
        const orderId = await anOrder('en_attente');
        expect((await t.post('/api/notify-order-status', { orderId }, people.buyer.idToken)).status).toBe(200);
      },
    ],
  ])('%s', async (_case, act) => {
    // Each action checks its own HTTP answers, so an empty outbox cannot come from a request that
    // was refused.
    await act();
    expect(await queued()).toEqual([]);
  });
});
