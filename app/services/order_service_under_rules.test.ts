// The order and loyalty services as each party's app runs them, under the server's access rules.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectStoreError } from '../../docstore/conformance/fixtures';
import { GeoPoint } from '../../docstore/index';
import { captureDebugLog, settle } from '../../testing/recorders';
import { at, orderDoc, profileDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { LoyaltyService } from './loyalty_service';
import { OrderService } from './order_service';

/**
 * `proposed` and `courier` are two different people: courier1 receives proposals and has a stored
 * profile, while courier2 is the one tests record as already holding an order.
 */
const UIDS = { buyer: 'buyer1', seller: 'seller1', proposed: 'courier1', courier: 'courier2', outsider: 'outsider1' } as const;
type Role = keyof typeof UIDS;

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  // The spaces around the name are deliberate: accepting a proposal must store it trimmed.
  await p.trusted.doc('users/courier1').set(profileDoc({ username: ' Jean ', verification_status: 'verified' }));
  // The pushes go to a backend these tests do not run.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}', { status: 200 })),
  );
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  };
});

/** Runs `action` in that user's app. */
function as<T>(role: Role, action: () => Promise<T>): Promise<T> {
  // The sign-in stays in force after the action, and the service reads the current user when
  // called. So the action is passed as a function, and calls for different roles must be awaited
  // one after another.
  p.auth.signIn(UIDS[role]);
  return action();
}

/**
 * Not reset between tests, so each order gets its own id and a later creation time than the one
 * before.
 */
let next = 0;
/**
 * Without `extra` this is a cash order between buyer1 and seller1 with its delivery pending; a
 * test overrides just the fields that its rule depends on.
 */
async function anOrder(extra: Record<string, unknown> = {}): Promise<string> {
  const id = `order${++next}`;
  const data = { userId: 'buyer1', sellerUserId: 'seller1', paymentMethod: 'cod', deliveryStatus: 'pending', createdAt: at(next), ...extra };
  await p.trusted.doc(`commandes/${id}`).set(orderDoc(data));
  return id;
}
/**
 * Reads through the trusted store, so the result does not depend on which role signed in last.
 */
const stored = async (id: string) => (await p.trusted.doc(`commandes/${id}`).get()).data()!;

describe('order moves under the rules', () => {
  it('lets the seller move an order step by step with its delivery mirror, and nobody else', async () => {
    const id = await anOrder();
    await expectStoreError(() => as('buyer', () => OrderService.advanceStatus(id, 'confirmee')), 'permission-denied');
    // Skipping from a new order straight to the way out is refused even for the seller. Both
    // refusals leave the order untouched, so the loop below starts from the first status.
    await expectStoreError(() => as('seller', () => OrderService.advanceStatus(id, 'en_livraison')), 'permission-denied');
    // Awaited one by one, because each status is only accepted from the one before it.
    for (const step of ['confirmee', 'en_preparation', 'en_livraison'] as const) await as('seller', () => OrderService.advanceStatus(id, step));
    // The delivery status was never passed in: advanceStatus takes it from the move's own entry
    // and writes both fields in one update.
    expect(await stored(id)).toMatchObject({ statut: 'en_livraison', deliveryStatus: 'picked_up' });
  });

  // The call is the same in each row; the role and the payment method alone decide the outcome.
  // The last column says whether the rules let it through.
  it.each([
    ['the seller, cash', 'seller', 'cod', true],
    ['the recorded courier, cash', 'courier', 'cod', true],
    ['the buyer, cash', 'buyer', 'cod', false],
    ['the recorded courier, mobile money', 'courier', 'mobile_money', false],
    ['the seller, mobile money', 'seller', 'mobile_money', false],
  ] as const)('marks delivered by %s', async (_case, role, paymentMethod, allowed) => {
    const id = await anOrder({ statut: 'en_livraison', paymentMethod, courierUserId: 'courier2', courierName: 'Paul' });
    // Kept as a function because expectStoreError has to start the call itself to catch its
    // refusal.
    const deliver = () => as(role, () => OrderService.markDeliveredByCourier(id));
    if (allowed) await deliver();
    else await expectStoreError(deliver, 'permission-denied');
    // Read back from the store, to show that a refused call changed nothing.
    expect((await stored(id)).statut).toBe(allowed ? 'livree' : 'en_livraison');
  });

  it("refuses the app's own loyalty credit and only logs it", async () => {
    const lines = captureDebugLog();
    const id = await anOrder({ statut: 'en_livraison', total: 2950 });
    // Resolves although the credit is refused: the delivery is already written, and the credit
    // runs on its own and catches its errors.
    await as('seller', () => OrderService.advanceStatus(id, 'livree'));
    // Polls for the line, since advanceStatus does not wait for the credit and may return before
    // it is logged.
    await vi.waitFor(() => expect(lines.some((line) => line.startsWith('[Order] Points fidélité ignorés : '))).toBe(true));
    // Called directly, the refusal reaches the caller instead of the log, even when the buyer asks
    // for his own points.
    await expectStoreError(() => as('buyer', () => LoyaltyService.earnPoints(id, 29, 'buyer1')), 'permission-denied');
  });
});

describe('the requests each move sends to the servers', () => {
  /** The requests sent so far, as [path, body]. */
  const sent = () => vi.mocked(fetch).mock.calls.map(([url, init]) => [new URL(String(url), 'http://app').pathname, JSON.parse(String(init?.body))]);

  // Columns: name, acting role, starting fields, move, expected requests. The last two take the id
  // because the order is only created inside the test. Starting fields put the order where the
  // move is allowed.
  it.each<[string, Role, Record<string, unknown>, (id: string) => Promise<void>, (id: string) => unknown[][]]>([
    ['the confirmation', 'seller', {}, (id) => OrderService.advanceStatus(id, 'confirmee'), (id) => [['/api/notify-order-status', { orderId: id }]]],
    [
      'the preparation',
      'seller',
      { statut: 'confirmee' },
      (id) => OrderService.advanceStatus(id, 'en_preparation'),
      (id) => [['/api/notify-order-status', { orderId: id }]],
    ],
    [
      'the way out',
      'seller',
      { statut: 'en_preparation' },
      (id) => OrderService.advanceStatus(id, 'en_livraison'),
      (id) => [['/api/notify-order-status', { orderId: id }]],
    ],
    [
      "the seller's delivery",
      'seller',
      { statut: 'en_livraison' },
      (id) => OrderService.advanceStatus(id, 'livree'),
      (id) => [['/api/notify-order-status', { orderId: id }]],
    ],
    [
      "the courier's delivery",
      'courier',
      { statut: 'en_livraison', courierUserId: 'courier2' },
      (id) => OrderService.markDeliveredByCourier(id),
      (id) => [['/api/notify-order-status', { orderId: id }]],
    ],
    [
      "the courier's acceptance",
      'proposed',
      { statut: 'confirmee', proposed_courier_id: 'courier1', proposed_at: at(1) },
      (id) => OrderService.acceptCourierProposal(id),
      (id) => [['/api/notify-courier-assigned', { orderId: id, courierUid: 'courier1' }]],
    ],
    ["the seller's refusal", 'seller', {}, (id) => OrderService.advanceStatus(id, 'annulee'), (id) => [[`/api/orders/${id}/cancel`, {}]]],
    ["the buyer's cancellation", 'buyer', {}, (id) => OrderService.cancelOrder(id), (id) => [[`/api/orders/${id}/cancel`, {}]]],
    ['a proposal', 'seller', { statut: 'confirmee' }, (id) => OrderService.proposeCourier('courier1', id), () => []],
    [
      'a declined proposal',
      'proposed',
      { statut: 'confirmee', proposed_courier_id: 'courier1', proposed_at: at(1) },
      (id) => OrderService.rejectCourierProposal(id),
      () => [],
    ],
  ])('%s', async (_move, role, order, move, requests) => {
    const id = await anOrder(order);
    await as(role, () => move(id));
    // A notification goes out after the move's own step: whatever is due has left by now.
    await settle();
    // Compares the whole list, so a duplicate or additional request fails too, and the two
    // proposal moves must have sent nothing.
    expect(sent()).toEqual(requests(id));
  });

  it('sends no notification for a move the store refused', async () => {
    const id = await anOrder();
    // The notification comes after the awaited update in advanceStatus, so a rejected write leaves
    // the method before reaching it.
    await expectStoreError(() => as('buyer', () => OrderService.advanceStatus(id, 'confirmee')), 'permission-denied');
    // Gives a stray request time to leave; checking at once could pass too early.
    await settle();
    expect(sent()).toEqual([]);
  });
});

describe('courier proposals under the rules', () => {
  it('lets only the proposed courier accept, writing his own name and flag, the proposal gone', async () => {
    const id = await anOrder({ statut: 'confirmee' });
    await as('seller', () => OrderService.proposeCourier('courier1', id));
    // Any error will do here and on the next call: the refusal may come from the rules or from the
    // service's own check inside the transaction. Neither attempt uses up the proposal, so
    // courier1 can still accept.
    await expect(as('outsider', () => OrderService.acceptCourierProposal(id))).rejects.toThrow();
    await expect(as('courier', () => OrderService.acceptCourierProposal(id))).rejects.toThrow();
    await as('proposed', () => OrderService.acceptCourierProposal(id));
    const order = await stored(id);
    // Name and flag come from courier1's stored profile, not from the seller's proposal: " Jean "
    // becomes "Jean" and "verified" becomes true.
    expect(order).toMatchObject({ courierUserId: 'courier1', courierName: 'Jean', courierVerified: true, deliveryStatus: 'assigned' });
    // Acceptance deletes the two fields rather than setting them to null, so the keys themselves
    // must be gone.
    expect(order).not.toHaveProperty('proposed_courier_id');
    expect(order).not.toHaveProperty('proposed_at');
  });

  it('lets the proposed courier decline and the seller withdraw', async () => {
    const id = await anOrder({ statut: 'confirmee' });
    await as('seller', () => OrderService.proposeCourier('courier1', id));
    await expectStoreError(() => as('outsider', () => OrderService.rejectCourierProposal(id)), 'permission-denied');
    await as('proposed', () => OrderService.rejectCourierProposal(id));
    // Proposes again so that the seller has something to withdraw; declining and withdrawing are
    // the same service call, told apart only by who is signed in.
    await as('seller', () => OrderService.proposeCourier('courier1', id));
    await as('seller', () => OrderService.rejectCourierProposal(id));
    expect(await stored(id)).not.toHaveProperty('proposed_courier_id');
  });
});

describe('courier presence under the rules', () => {
  it('records the seller on his free active home deliveries and leaves the others', async () => {
    const free = await anOrder({ statut: 'en_preparation' });
    // Already held by another courier, so the seller must not take his place.
    const held = await anOrder({ statut: 'en_preparation', courierUserId: 'courier2', courierName: 'Paul' });
    // Still at its first status, which does not count as a delivery under way; the next order is
    // confirmed but is a pick-up.
    const waiting = await anOrder();
    const pickup = await anOrder({ statut: 'confirmee', deliveryMode: 'pickup' });
    await as('seller', () => OrderService.syncCourierPresenceForCurrentUser({ latitude: 5.47, longitude: 10.42 }));
    // The position is stored as a GeoPoint, and the delivery status moves from pending to assigned
    // now that a courier is recorded.
    expect(await stored(free)).toMatchObject({ courierUserId: 'seller1', courierPosition: new GeoPoint(5.47, 10.42), deliveryStatus: 'assigned' });
    for (const id of [held, waiting, pickup]) expect((await stored(id)).courierUserId).not.toBe('seller1');
  });
});

describe('the reads of the hand-over', () => {
  // The code exists in all three rows; null stands for a refused read, which readDeliveryCode
  // turns into null instead of throwing.
  it.each([
    ['buyer', 'K7Q2'],
    ['seller', null],
    ['outsider', null],
  ] as const)("gives the mobile-money code to the %s's app: %j", async (role, code) => {
    const id = await anOrder({ paymentMethod: 'mobile_money' });
    await p.trusted.doc(`delivery_codes/${id}`).set({ code: 'K7Q2' });
    expect(await as(role, () => OrderService.readDeliveryCode(id))).toBe(code);
  });

  it("reads the order's stored fields for its seller and refuses them to an outsider", async () => {
    const id = await anOrder({ deliveryCode: '1234' });
    expect(await as('seller', () => OrderService.readOrderFields(id))).toMatchObject({ deliveryCode: '1234', sellerUserId: 'seller1' });
    // Unlike the code, a refused read of the order itself is passed on to the caller as an error.
    await expectStoreError(() => as('outsider', () => OrderService.readOrderFields(id)), 'permission-denied');
  });
});
