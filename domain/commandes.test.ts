/*
 * Pins down who counts as a party to an order, who may cancel it or record himself as its courier,
 * and how order and delivery statuses move. The role tests share two fixture orders, one with a
 * courier and one without, and vary the user id. The status tests tie the separate helpers to
 * `ORDER_STEPS`, so that a step added in one place but not in the others shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIVE_DELIVERY_STATUSES,
  deliveryStatusWithCourier,
  isActiveDeliveryStatus,
  isCancellableStatus,
  isFinalStatus,
  isOrderBuyer,
  isOrderCourier,
  isOrderParty,
  isOrderSeller,
  isProposedCourier,
  mayCancelOrder,
  mayRecordCourierPresence,
  nextOrderStatus,
  ORDER_HOLDER_KEYS,
  ORDER_STEPS,
  type StoredOrder,
} from './commandes';

/**
 * The four ids differ, so a user matches exactly one role and a check that reads the wrong key
 * fails.
 */
const order = { userId: 'buyer', sellerUserId: 'seller', courierUserId: 'courier', proposed_courier_id: 'proposed' };
const noCourier = { userId: 'buyer', sellerUserId: 'seller' };

describe('the parties of an order', () => {
  type Case = [string, StoredOrder, string | null | undefined, { buyer: boolean; seller: boolean; courier: boolean; proposed: boolean }];
  // Rows spread this and switch on only the roles they expect, which makes them state the absent
  // roles too.
  const none = { buyer: false, seller: false, courier: false, proposed: false };
  it.each<Case>([
    ['its buyer', order, 'buyer', { ...none, buyer: true }],
    ['its seller', order, 'seller', { ...none, seller: true }],
    ['its courier', order, 'courier', { ...none, courier: true }],
    ['the courier proposed to it', order, 'proposed', { ...none, proposed: true }],
    ['a buyer who sells to himself', { userId: 'awa', sellerUserId: 'awa' }, 'awa', { ...none, buyer: true, seller: true }],
    ['another user', order, 'other', none],
    ['nobody signed in', order, null, none],
    ['an empty id against an order without seller', { userId: 'buyer', sellerUserId: '' }, '', none],
    ['no order', null, 'buyer', none],
  ])('%s', (_who, stored, uid, roles) => {
    // All four checks run for every user. The row with '' on both sides shows that two empty ids
    // are not a match.
    expect({
      buyer: isOrderBuyer(stored, uid),
      seller: isOrderSeller(stored, uid),
      courier: isOrderCourier(stored, uid),
      proposed: isProposedCourier(stored, uid),
    }).toEqual(roles);
    // A party is whoever has at least one role, so the expected answer is derived from the same
    // row.
    expect(isOrderParty(stored, uid)).toBe(Object.values(roles).some(Boolean));
  });

  it('leaves the proposed courier out of the holders', () => {
    // The third argument narrows which keys count: 'proposed' is a party by default but not among
    // the holders.
    expect(isOrderParty(order, 'proposed', ORDER_HOLDER_KEYS)).toBe(false);
    expect(isOrderParty(order, 'courier', ORDER_HOLDER_KEYS)).toBe(true);
  });
});

describe('who records himself as courier', () => {
  // The right passes from seller to courier: the seller has it only while no courier is recorded,
  // and being proposed does not give it.
  it.each<[string, StoredOrder, string, boolean]>([
    ['the seller of a delivery without courier', noCourier, 'seller', true],
    ['the buyer of a delivery without courier', noCourier, 'buyer', false],
    ['another user, no courier yet', noCourier, 'other', false],
    ['the recorded courier', order, 'courier', true],
    ['the seller once a courier holds it', order, 'seller', false],
    ['the buyer once a courier holds it', order, 'buyer', false],
    ['the proposed courier who has not accepted', { ...noCourier, proposed_courier_id: 'proposed' }, 'proposed', false],
  ])('%s', (_who, stored, uid, may) => expect(mayRecordCourierPresence(stored, uid)).toBe(may));
});

describe('who may cancel', () => {
  it.each<[string, string, boolean]>([
    ['the buyer', 'buyer', true],
    ['the seller', 'seller', true],
    ['the courier', 'courier', false],
    ['the proposed courier', 'proposed', false],
    ['another user', 'other', false],
  ])('%s', (_who, uid, may) => expect(mayCancelOrder(order, uid)).toBe(may));
});

describe('the statuses', () => {
  it('steps through the legal moves from a new order to its delivery', () => {
    expect(ORDER_STEPS).toEqual(['en_attente', 'confirmee', 'en_preparation', 'en_livraison', 'livree']);
  });

  // A final status has no next step. 'Confirmee' and undefined are no known status, so they have
  // no next step and belong to none of the three kinds.
  it.each<[unknown, string | null, { final: boolean; active: boolean; cancellable: boolean }]>([
    ['en_attente', 'confirmee', { final: false, active: false, cancellable: true }],
    ['confirmee', 'en_preparation', { final: false, active: true, cancellable: false }],
    ['en_preparation', 'en_livraison', { final: false, active: true, cancellable: false }],
    ['en_livraison', 'livree', { final: false, active: true, cancellable: false }],
    ['livree', null, { final: true, active: false, cancellable: false }],
    ['annulee', null, { final: true, active: false, cancellable: false }],
    ['Confirmee', null, { final: false, active: false, cancellable: false }],
    [undefined, null, { final: false, active: false, cancellable: false }],
  ])('%s', (status, next, kind) => {
    expect(nextOrderStatus(status)).toBe(next);
    expect({ final: isFinalStatus(status), active: isActiveDeliveryStatus(status), cancellable: isCancellableStatus(status) }).toEqual(kind);
  });

  it('counts as active exactly the steps between a new order and its end', () => {
    // slice(1, -1) drops 'en_attente' and 'livree', leaving 'confirmee', 'en_preparation' and
    // 'en_livraison' in that order.
    expect(ACTIVE_DELIVERY_STATUSES).toEqual(ORDER_STEPS.slice(1, -1));
  });

  // A recorded courier lifts a pending, missing or unknown status to 'assigned', but does not pull
  // back a delivery already picked up, delivered or cancelled.
  it.each<[unknown, unknown]>([
    ['pending', 'assigned'],
    [undefined, 'assigned'],
    ['lost', 'assigned'],
    ['assigned', 'assigned'],
    ['picked_up', 'picked_up'],
    ['delivered', 'delivered'],
    ['cancelled', 'cancelled'],
  ])('a delivery %s with a courier recorded reads %s', (status, withCourier) => {
    expect(deliveryStatusWithCourier(status)).toBe(withCourier);
  });
});
