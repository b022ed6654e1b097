/*
 * Checks that an order's delivery code is shown to its buyer alone and that no role may list or
 * write codes. The seller, the courier and even the administrator are refused the read. `layout`
 * stores an order with its code, and the cases act on that pair or on ids with nothing stored.
 */
import type { DocumentStore } from '../../../docstore/types';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { orderDoc, profileDoc } from '../../../testing/stored_documents';

const UIDS = { buyer: 'buyer1', seller: 'seller1', courier: 'courier1', other: 'other1', admin: 'boss', signedOut: null } as const;
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;

async function layout(s: DocumentStore) {
  await s.doc('users/boss').set(profileDoc({ is_admin: true }));
  await s.doc('commandes/o1').set(orderDoc({ courierUserId: 'courier1', paymentMethod: 'mobile_money', escrowStatus: 'held' }));
  await s.doc('delivery_codes/o1').set({ code: 'ABCDEFGH23' });
}

const code = (s: DocumentStore) => s.doc('delivery_codes/o1');

// The rule finds the buyer through the order, so a code whose order is missing is readable by
// nobody.
describeRuleTables(UIDS, layout, {
  read: [
    ["read the order's code", (s) => code(s).get(), ['buyer']],
    ['read the code of a missing order', (s) => s.doc('delivery_codes/nope').get(), []],
    ['write the code of an order she takes part in, as herself', (s, uid) => s.doc('delivery_codes/o1').set({ code: `${uid}` }), []],
  ],
  list: [['list the codes', (s) => s.collection('delivery_codes').get(), []]],
  create: [['make a code', (s) => s.doc('delivery_codes/o2').set({ code: 'X' }), []]],
  update: [['change the code', (s) => code(s).update({ code: 'MINE' }), []]],
  delete: [['delete the code', (s) => code(s).delete(), []]],
} satisfies Record<string, Case[]>);
