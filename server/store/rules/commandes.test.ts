import type { DocumentStore } from '../../../docstore/types';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { orderDoc, profileDoc } from '../../../testing/stored_documents';

// o1: bought by awa from ben, carried by carl; o2: awa's purchase from eve, proposed to dina;
// o3: eve's purchase from ben.
const UIDS = { buyer: 'awa', seller: 'ben', courier: 'carl', proposedCourier: 'dina', otherSeller: 'eve', admin: 'boss', signedOut: null } as const;
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;

async function layout(s: DocumentStore) {
  const batch = s.batch();
  batch.set(s.doc('users/boss'), profileDoc({ is_admin: true }));
  batch.set(s.doc('commandes/o1'), orderDoc({ userId: 'awa', sellerUserId: 'ben', courierUserId: 'carl' }));
  batch.set(s.doc('commandes/o2'), orderDoc({ userId: 'awa', sellerUserId: 'eve', proposed_courier_id: 'dina' }));
  batch.set(s.doc('commandes/o3'), orderDoc({ userId: 'eve', sellerUserId: 'ben' }));
  await batch.commit();
}

const orders = (s: DocumentStore) => s.collection('commandes');

describeRuleTables(UIDS, layout, {
  read: [
    ['read an order with its recorded courier', (s) => s.doc('commandes/o1').get(), ['buyer', 'seller', 'courier', 'admin']],
    ['read an order with its proposed courier', (s) => s.doc('commandes/o2').get(), ['buyer', 'otherSeller', 'proposedCourier', 'admin']],
    ['read an order that does not exist', (s) => s.doc('commandes/none').get(), ['admin']],
  ],
  list: [
    ["list the seller's orders", (s) => orders(s).where('sellerUserId', '==', 'ben').orderBy('createdAt', 'desc').limit(100).get(), ['seller', 'admin']],
    ["list the buyer's orders", (s) => orders(s).where('userId', '==', 'awa').get(), ['buyer', 'admin']],
    ["list the courier's orders", (s) => orders(s).where('courierUserId', '==', 'carl').get(), ['courier', 'admin']],
    ['list the orders proposed to a courier', (s) => orders(s).where('proposed_courier_id', '==', 'dina').get(), ['proposedCourier', 'admin']],
    ['look for an order by phone number', (s) => orders(s).where('telephone', '==', '699999999').get(), ['admin']],
  ],
  create: [['place an order directly', (s) => s.doc('commandes/o9').set(orderDoc({ userId: 'awa' })), []]],
  update: [['change an order', (s) => s.doc('commandes/o1').update({ statut: 'livree' }), []]],
  delete: [['delete an order', (s) => s.doc('commandes/o1').delete(), []]],
} satisfies Record<string, Case[]>);
