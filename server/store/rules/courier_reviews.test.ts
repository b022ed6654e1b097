/*
 * Checks that a courier's rating can be written only by the buyer of an order which that courier
 * delivered, and read only by that buyer, the courier and administrators. `layout` stores three
 * orders that each vary the status or the courier, `rating` builds the document and `rate` writes
 * it at a chosen courier and order. Most refused cases change one thing from a valid rating, so
 * each points at one condition of the rule.
 */
import { Timestamp } from '../../../docstore/index';
import type { DocumentStore } from '../../../docstore/types';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { orderDoc, profileDoc } from '../../../testing/stored_documents';

const UIDS = { buyer: 'buyer1', courier: 'courier1', seller: 'seller1', other: 'ben', admin: 'boss', signedOut: null } as const;
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;

async function layout(s: DocumentStore) {
  await s.doc('users/boss').set(profileDoc({ is_admin: true }));
  await s.doc('commandes/done').set(orderDoc({ statut: 'livree', courierUserId: 'courier1' }));
  await s.doc('commandes/onTheWay').set(orderDoc({ statut: 'en_livraison', courierUserId: 'courier1' }));
  // Delivered, but by someone else: rating it under `courier1` passes the status check and fails
  // the match between the order's courier and the path.
  await s.doc('commandes/byOther').set(orderDoc({ statut: 'livree', courierUserId: 'someoneElse' }));
  await s.doc('courier_reviews/courier1/items/done').set(rating('buyer1', 'done', 4));
}

/**
 * `value` is unknown so that 0, 6 and 4.5 can be sent, and `extra` comes last so a case can
 * override `user_id` or add a foreign key. The default time, 5 ms after the epoch, is accepted;
 * one 48 hours ahead is not.
 */
function rating(uid: string, orderId: string, value: unknown, extra: Record<string, unknown> = {}) {
  return { rating: value, comment: '', user_id: uid, order_id: orderId, created_at: Timestamp.fromMillis(5), ...extra };
}

/**
 * Signs as `buyer1` whoever calls, so the cases that need the caller's own uid in the document
 * call `rating` directly.
 */
const rate =
  (courier: string, orderId: string, value: unknown = 5, extra: Record<string, unknown> = {}) =>
  (s: DocumentStore) =>
    s.doc(`courier_reviews/${courier}/items/${orderId}`).set(rating('buyer1', orderId, value, extra));

// Being the courier is not enough: `courier1` rating `done` under his own path, in his own name,
// is refused because he did not buy the order.
describeRuleTables(UIDS, layout, {
  read: [
    ['read the rating of a delivered order', (s) => s.doc('courier_reviews/courier1/items/done').get(), ['buyer', 'courier', 'admin']],
    ['ask whether an order not yet rated is', (s) => s.doc('courier_reviews/courier1/items/onTheWay').get(), ['buyer', 'courier', 'admin']],
  ],
  list: [['list a courier’s ratings', (s) => s.collection('courier_reviews/courier1/items').get(), ['courier', 'admin']]],
  create: [
    ['rate the courier of a delivered order', rate('courier1', 'done', 5), ['buyer']],
    ['rate an order still on its way', rate('courier1', 'onTheWay', 5), []],
    ['rate a courier who did not deliver it', rate('courier2', 'done', 5), []],
    ['rate the courier of another courier’s order', rate('courier1', 'byOther', 5), []],
    ['give 0 stars', rate('courier1', 'done', 0), []],
    ['give 6 stars', rate('courier1', 'done', 6), []],
    ['give 4.5 stars', rate('courier1', 'done', 4.5), []],
    ['give a comment of 301 characters', rate('courier1', 'done', 3, { comment: 'x'.repeat(301) }), []],
    ['rate in another buyer’s name', rate('courier1', 'done', 3, { user_id: 'ben' }), []],
    [
      'rate the courier in her own name, as herself',
      (s, uid) => s.doc('courier_reviews/courier1/items/done').set(rating(`${uid}`, 'done', 5)),
      ['buyer'],
    ],
    ['rate herself as the courier, as herself', (s, uid) => s.doc(`courier_reviews/${uid}/items/done`).set(rating(`${uid}`, 'done', 5)), []],
    ['slip in a key of its own', rate('courier1', 'done', 3, { weight: 10 }), []],
    ['date the rating two days ahead', rate('courier1', 'done', 3, { created_at: Timestamp.fromMillis(Date.now() + 48 * 3600_000) }), []],
    ['write the courier’s document', (s) => s.doc('courier_reviews/courier1').set({ rating: 5 }), []],
  ],
  update: [['replace an earlier rating of the order', rate('courier1', 'done', 2), ['buyer']]],
  delete: [['delete a rating', (s) => s.doc('courier_reviews/courier1/items/done').delete(), []]],
} satisfies Record<string, Case[]>);
