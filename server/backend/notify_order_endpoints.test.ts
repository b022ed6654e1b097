/*
 * Checks whom the two order notification endpoints tell, whom they refuse and how they limit
 * callers. One platform and four accounts are shared, while the order is written afresh and the
 * outbox emptied before each case. A case posts as one of the roles, then compares the outbox,
 * with user ids turned back into role names, to what is expected.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAuthPlatform } from '../../testing/auth_platform';
import { getTrustedStore } from '../store/store_module';

let t: Awaited<ReturnType<typeof startAuthPlatform>>;
type User = Awaited<ReturnType<typeof t.signUp>>;
/**
 * Empty until `beforeAll` fills it, so tables name roles and the accounts are looked up inside the
 * tests.
 */
const people = {} as Record<'buyer' | 'seller' | 'courier' | 'outsider', User>;
/**
 * A function, since the platform does not exist yet when this line runs.
 */
const store = () => getTrustedStore(t.platform.ctx);

beforeAll(async () => {
  t = await startAuthPlatform();
  for (const role of ['buyer', 'seller', 'courier', 'outsider'] as const) people[role] = await t.signUp();
});
beforeEach(async () => {
  // Moves past the one-minute window, so calls made by an earlier case do not use up this one's
  // allowance.
  t.advance(61_000);
  // Each case starts from an order whose status nobody has been told of yet.
  for (const collection of ['push_outbox', 'order_status_announcements'])
    for (const doc of (await store().collection(collection).get()).docs) await doc.ref.delete();
  await store().doc('commandes/order1abcd').set({
    userId: people.buyer.user.uid,
    sellerUserId: people.seller.user.uid,
    courierUserId: people.courier.user.uid,
    courierName: 'Paul',
    statut: 'confirmee',
  });
});
afterAll(() => t.platform.close());

/**
 * Sorted by role name, so the expected lists must be in alphabetical order: buyer, courier,
 * seller. The order in which pushes were queued does not matter.
 */
async function queued() {
  const uids = Object.fromEntries(Object.entries(people).map(([role, user]) => [user.user.uid, role]));
  const docs = (await store().collection('push_outbox').get()).docs;
  return docs.map((d) => [uids[d.get('to_uid') as string], d.get('data')]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
}

describe('/api/notify-order-status', () => {
  it.each([
    ['the seller', 'seller', [['buyer', { type: 'order_status', order_id: 'order1abcd', status: 'confirmee' }]]],
    ['the buyer', 'buyer', [['seller', { type: 'order_status', order_id: 'order1abcd', status: 'confirmee' }]]],
    [
      'the courier',
      'courier',
      [
        ['buyer', { type: 'order_status', order_id: 'order1abcd', status: 'confirmee' }],
        ['seller', { type: 'order_status', order_id: 'order1abcd', status: 'confirmee' }],
      ],
    ],
  ] as const)('from %s tells the other parties', async (_case, role, expected) => {
    const answer = await t.post('/api/notify-order-status', { orderId: 'order1abcd' }, people[role].idToken);
    expect(answer.status).toBe(200);
    expect(await queued()).toEqual(expected);
  });

  // An outsider gets the same 404 as for a missing order, so the answer does not tell him that the
  // order exists.
  it.each([
    ['no token', undefined, { orderId: 'order1abcd' }, 401],
    ['no order id', 'buyer', {}, 400],
    ['an outsider', 'outsider', { orderId: 'order1abcd' }, 404],
    ['a missing order', 'buyer', { orderId: 'nope' }, 404],
  ] as const)('refuses %s', async (_case, role, body, status) => {
    expect((await t.post('/api/notify-order-status', body, role ? people[role].idToken : undefined)).status).toBe(status);
    // A refusal must also leave the outbox empty, which the status alone would not show.
    expect(await queued()).toEqual([]);
  });

  it('limits each caller', async () => {
    let status = 200;
    // Stops at the first answer other than 200; 35 is only a ceiling that keeps the loop from
    // running on if no limit applies.
    for (let i = 0; i < 35 && status === 200; i++)
      status = (await t.post('/api/notify-order-status', { orderId: 'order1abcd' }, people.seller.idToken)).status;
    expect(status).toBe(429);
    // The buyer is still served at the same moment, so the count is kept per caller and not per
    // order.
    expect((await t.post('/api/notify-order-status', { orderId: 'order1abcd' }, people.buyer.idToken)).status).toBe(200);
  });
});

describe('/api/notify-courier-assigned', () => {
  it('from the recorded courier tells the buyer and the seller, and the courier his dashboard', async () => {
    const answer = await t.post(
      '/api/notify-courier-assigned',
      { orderId: 'order1abcd', courierUid: people.courier.user.uid },
      people.courier.idToken,
    );
    expect(answer.status).toBe(200);
    // All three are told, the caller included. `for_courier` is the text 'true' or 'false', not a
    // boolean, and sets the courier's push apart.
    expect(await queued()).toEqual([
      ['buyer', { type: 'courier_assigned', order_id: 'order1abcd', for_courier: 'false' }],
      ['courier', { type: 'courier_assigned', order_id: 'order1abcd', for_courier: 'true' }],
      ['seller', { type: 'courier_assigned', order_id: 'order1abcd', for_courier: 'false' }],
    ]);
  });

  // In both 403 cases the caller names someone other than himself. The outsider names himself but
  // has no part in the order, and gets 404.
  it.each([
    ['the seller naming the courier', 'seller', 'courier', 403],
    ['the courier naming someone else', 'courier', 'outsider', 403],
    ['an outsider naming himself', 'outsider', 'outsider', 404],
  ] as const)('refuses %s', async (_case, role, named, status) => {
    const answer = await t.post('/api/notify-courier-assigned', { orderId: 'order1abcd', courierUid: people[named].user.uid }, people[role].idToken);
    expect(answer.status).toBe(status);
    expect(await queued()).toEqual([]);
  });
});
