/*
 * Checks who may read couriers' cards and contacts, and that callers cannot write them. The layout
 * stores only profiles and orders, so the cases depend on the cards, contacts and grants being
 * derived from those writes. Cards open up with the sharing of a position, contacts with an order
 * on its way, and the two couriers and two sellers are set up to tell these conditions apart.
 */
import { GeoPoint } from '../../../docstore/index';
import type { DocumentStore } from '../../../docstore/types';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { orderDoc, profileDoc } from '../../../testing/stored_documents';

// carl: a courier who shares his position; ben: a courier who does not, delivering sam's order and
// having delivered oli's; zoe: any other user.
const UIDS = { sharingCourier: 'carl', courier: 'ben', seller: 'sam', pastSeller: 'oli', other: 'zoe', admin: 'boss', signedOut: null } as const;
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;
/**
 * The roles with a uid, for cases where being signed in is enough.
 */
const SIGNED_IN: readonly Role[] = ['sharingCourier', 'courier', 'seller', 'pastSeller', 'other', 'admin'];

async function layout(s: DocumentStore) {
  await s.doc('users/boss').set(profileDoc({ is_admin: true }));
  await s
    .doc('users/carl')
    .set(profileDoc({ username: 'Carl', is_courier: true, share_location: true, position: new GeoPoint(5, 10), phone: '690000001' }));
  await s.doc('users/ben').set(profileDoc({ username: 'Ben', is_courier: true, share_location: false, phone: '690000002', courier_rating_avg: 4.5 }));
  // The two orders share a courier and differ in seller and status. The one in "en_livraison" lets
  // sam read ben's contact, while "livree" leaves oli without access.
  await s.doc('commandes/onTheWay').set(orderDoc({ sellerUserId: 'sam', courierUserId: 'ben', statut: 'en_livraison' }));
  await s.doc('commandes/done').set(orderDoc({ sellerUserId: 'oli', courierUserId: 'ben', statut: 'livree' }));
}

const get = (path: string) => (s: DocumentStore) => s.doc(path).get();
/**
 * The list rule wants both equality filters in the query itself; without them only the
 * administrator may list cards.
 */
const sharingCards = (s: DocumentStore) =>
  s.collection('courier_cards').where('is_courier', '==', true).where('share_location', '==', true).limit(50).get();

/**
 * Sharing a position opens carl's card but not his contact, which zoe and both sellers are
 * refused. The grant document is closed to all, even to sam, whom it names, and to the
 * administrator.
 */
const read: Case[] = [
  ['read the card of a courier who shares his position', get('courier_cards/carl'), SIGNED_IN],
  ['read the card of a courier who does not', get('courier_cards/ben'), ['courier', 'admin']],
  ['read the contact of the courier of his order on its way', get('courier_contacts/ben'), ['courier', 'seller', 'admin']],
  ['read the contact of a courier who shares his position', get('courier_contacts/carl'), ['sharingCourier', 'admin']],
  ['read a grant to read a contact', get('courier_contacts/ben/readers/sam'), []],
];

/**
 * Contacts have no list rule, so the administrator, who may read a single one, cannot list them.
 */
const list: Case[] = [
  ['list the cards of the couriers who share a position', sharingCards, SIGNED_IN],
  ['list every card', (s) => s.collection('courier_cards').get(), ['admin']],
  ['list the contacts', (s) => s.collection('courier_contacts').get(), []],
];

/**
 * A signed-out caller has a null uid, so 'x' stands in to keep the path well formed. Each role
 * aims at a document under its own id, which shows that owning the id gives no right to write.
 */
const write: Case[] = [
  ['write his own card', (s, uid) => s.doc(`courier_cards/${uid ?? 'x'}`).set({ username: 'Moi', is_courier: true, share_location: true }), []],
  ['write his own contact', (s, uid) => s.doc(`courier_contacts/${uid ?? 'x'}`).set({ phone: '6' }), []],
  ['grant himself a contact', (s, uid) => s.doc(`courier_contacts/ben/readers/${uid ?? 'x'}`).set({ orders: ['x'] }), []],
];

const remove: Case[] = [['delete a card', (s) => s.doc('courier_cards/carl').delete(), []]];

describeRuleTables(UIDS, layout, { read, list, create: write, delete: remove });
