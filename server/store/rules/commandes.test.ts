/*
 * Checks the rules for orders with one table for each kind of access, run by `describeRuleTables`
 * against the documents that `layout` writes. The layout holds an order for each stage of a sale,
 * because whether a change is allowed depends on the state it starts from. Most update cases are
 * built by `change`, which adds the server's time to the data; `accept` and `presence` build on it
 * for couriers. A case lists the roles that may do it, and an empty list means none.
 */
import { FieldValue, GeoPoint } from '../../../docstore/index';
import type { DocumentStore } from '../../../docstore/types';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { at, orderDoc, profileDoc } from '../../../testing/stored_documents';

// awa buys from ben; carl carries; dina is the courier ben proposed (verified); eve sells elsewhere.
const UIDS = { buyer: 'awa', seller: 'ben', courier: 'carl', proposedCourier: 'dina', otherSeller: 'eve', admin: 'boss', signedOut: null } as const;
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;

/**
 * Starts as an unpaid-for-now cash order for home delivery with no courier; `extra` comes last and
 * moves it to the stage a case needs.
 */
const sale = (extra: Record<string, unknown> = {}) =>
  orderDoc({ userId: 'awa', sellerUserId: 'ben', paymentMethod: 'cod', deliveryMode: 'home_delivery', deliveryStatus: 'pending', ...extra });
/**
 * Carl has no profile in the layout, so his true verified flag is false.
 */
const carried = { courierUserId: 'carl', courierName: 'Carl', courierVerified: false };

async function layout(s: DocumentStore) {
  const batch = s.batch();
  batch.set(s.doc('users/boss'), profileDoc({ is_admin: true }));
  // Dina's stored status is what `courierVerified` is compared with: when she accepts, true passes
  // and false is refused.
  batch.set(s.doc('users/dina'), profileDoc({ username: 'Dina', verification_status: 'verified' }));
  batch.set(s.doc('users/ben'), profileDoc({ username: 'Ben', verification_status: 'verified' }));
  batch.set(s.doc('commandes/waiting'), sale());
  batch.set(s.doc('commandes/confirmed'), sale({ statut: 'confirmee' }));
  batch.set(s.doc('commandes/preparing'), sale({ statut: 'en_preparation' }));
  batch.set(s.doc('commandes/held'), sale({ statut: 'en_preparation', ...carried }));
  batch.set(s.doc('commandes/onTheWay'), sale({ statut: 'en_livraison', deliveryStatus: 'picked_up', ...carried }));
  // On its way with nobody recorded as courier, which leaves room for someone to record himself
  // and then deliver.
  batch.set(s.doc('commandes/onTheWayFree'), sale({ statut: 'en_livraison', deliveryStatus: 'picked_up' }));
  // Differs from `onTheWay` in the payment method alone, so the refusal to deliver it by hand can
  // be put down to that.
  batch.set(
    s.doc('commandes/onTheWayMomo'),
    sale({ statut: 'en_livraison', deliveryStatus: 'picked_up', paymentMethod: 'mobile_money', ...carried }),
  );
  batch.set(s.doc('commandes/proposed'), sale({ statut: 'confirmee', proposed_courier_id: 'dina', proposed_at: at(1) }));
  batch.set(s.doc('commandes/pickup'), sale({ statut: 'confirmee', deliveryMode: 'pickup' }));
  // `loyaltyCredited` is already there as false, so setting it to true is a real change to the
  // order.
  batch.set(s.doc('commandes/delivered'), sale({ statut: 'livree', deliveryStatus: 'delivered', loyaltyCredited: false }));
  // Ben is no party to this order; only Eve may move it.
  batch.set(s.doc('commandes/elsewhere'), orderDoc({ userId: 'awa', sellerUserId: 'eve' }));
  await batch.commit();
}

const orders = (s: DocumentStore) => s.collection('commandes');
/**
 * Returns the action instead of running it, so one change can be tried by every role. `updatedAt`
 * comes after `data` and would overwrite a date given there, which is why the case with an older
 * date calls `update` itself.
 */
const change = (id: string, data: Record<string, unknown>) => (s: DocumentStore) =>
  s.doc(`commandes/${id}`).update({ ...data, updatedAt: FieldValue.serverTimestamp() });
/**
 * The status and its delivery mirror have to move together.
 */
const deliver = { statut: 'livree', deliveryStatus: 'delivered' };
const here = new GeoPoint(5.47, 10.42);
/**
 * Withdrawing, declining and accepting all remove both keys; an acceptance that leaves them in
 * place is refused.
 */
const withoutProposal = { proposed_courier_id: FieldValue.delete(), proposed_at: FieldValue.delete() };
/**
 * By default a correct acceptance by Dina. A case spoils one part through `extra`, such as
 * `courierVerified: false`, so that the refusal points at that part.
 */
const accept = (extra: Record<string, unknown> = {}) =>
  change('proposed', { courierUserId: 'dina', courierName: 'Dina', courierVerified: true, deliveryStatus: 'assigned', ...withoutProposal, ...extra });
/**
 * `uid` is the courier written into the order, whoever acts: with 'ben', every other role is
 * recording somebody else. `presenceAsOneself` passes the acting role's own uid and true flag
 * instead, so a refusal there cannot come from a wrong name or flag.
 */
const presence = (id: string, uid: string | null, verified: boolean, extra: Record<string, unknown> = {}) =>
  change(id, { courierUserId: uid, courierName: 'Moi', courierVerified: verified, courierPosition: here, deliveryStatus: 'assigned', ...extra });
// The verified flag the platform holds for each user the layout gives a profile.
const VERIFIED: ReadonlySet<string | null> = new Set(['ben', 'dina']);
/** The acting user records himself, with his true verified flag, as courier of the order. */
const presenceAsOneself =
  (id: string, extra: Record<string, unknown> = {}) =>
  (s: DocumentStore, uid: string | null) =>
    presence(id, uid, VERIFIED.has(uid), extra)(s);

/**
 * The proposed order has no recorded courier, so Carl is missing from its readers. An absent order
 * is refused to all but the administrator.
 */
const read: Case[] = [
  ['read an order with its recorded courier', (s) => s.doc('commandes/onTheWay').get(), ['buyer', 'seller', 'courier', 'admin']],
  ['read an order with its proposed courier', (s) => s.doc('commandes/proposed').get(), ['buyer', 'seller', 'proposedCourier', 'admin']],
  ['read an order that does not exist', (s) => s.doc('commandes/none').get(), ['admin']],
];

/**
 * Apart from the administrator, a role may list only by a filter that names itself as a party. The
 * search by phone number is refused even though its result might be empty.
 */
const list: Case[] = [
  [
    "list the seller's orders",
    (s) => orders(s).where('sellerUserId', '==', 'ben').orderBy('createdAt', 'desc').limit(100).get(),
    ['seller', 'admin'],
  ],
  ["list the buyer's orders", (s) => orders(s).where('userId', '==', 'awa').get(), ['buyer', 'admin']],
  ["list the courier's orders", (s) => orders(s).where('courierUserId', '==', 'carl').get(), ['courier', 'admin']],
  ['list the orders proposed to a courier', (s) => orders(s).where('proposed_courier_id', '==', 'dina').get(), ['proposedCourier', 'admin']],
  ['look for an order by phone number', (s) => orders(s).where('telephone', '==', '699999999').get(), ['admin']],
];

/**
 * The status moves one step at a time: `en_attente`, `confirmee`, `en_preparation`,
 * `en_livraison`, `livree`. The last two bring a delivery status with them, `picked_up` and
 * `delivered`. Neither the buyer nor the administrator appears in any list here. The single-key
 * cases use the mobile-money order, where writing `paymentMethod: 'cod'` is a real change: if it
 * passed, the order could then be delivered by hand like a cash one.
 */
const update: Case[] = [
  // The seller's moves, each from its predecessor with its delivery-status mirror.
  ['confirm a waiting order', change('waiting', { statut: 'confirmee' }), ['seller']],
  ['start preparing a confirmed order', change('confirmed', { statut: 'en_preparation' }), ['seller']],
  ['send a prepared order on its way', change('preparing', { statut: 'en_livraison', deliveryStatus: 'picked_up' }), ['seller']],
  ['send it without the delivery mirror', change('preparing', { statut: 'en_livraison' }), []],
  ['skip a step', change('waiting', { statut: 'en_preparation' }), []],
  ['go back a step', change('confirmed', { statut: 'en_attente' }), []],
  ['cancel an order directly', change('waiting', { statut: 'annulee' }), []],
  ['move an order dating the update before the last one', (s) => s.doc('commandes/waiting').update({ statut: 'confirmee', updatedAt: at(-1) }), []],
  ['confirm with a mirror the move does not bring', change('waiting', { statut: 'confirmee', deliveryStatus: 'delivered' }), []],
  ["move another seller's order", change('elsewhere', { statut: 'confirmee' }), ['otherSeller']],
  // The end of a delivery: cash only, by the seller or the recorded courier.
  ['deliver a cash order', change('onTheWay', deliver), ['seller', 'courier']],
  ['deliver a mobile-money order by hand', change('onTheWayMomo', deliver), []],
  ['deliver an order not yet on its way', change('held', deliver), []],
  // Proposals.
  ['propose a courier', change('confirmed', { proposed_courier_id: 'dina', proposed_at: FieldValue.serverTimestamp() }), ['seller']],
  ['propose a courier without a time', change('confirmed', { proposed_courier_id: 'dina' }), []],
  ['withdraw or decline a proposal', change('proposed', withoutProposal), ['seller', 'proposedCourier']],
  ['accept a proposal', accept(), ['proposedCourier']],
  ['accept it claiming a false verified flag', accept({ courierVerified: false }), []],
  [
    'accept it keeping the proposal',
    change('proposed', { courierUserId: 'dina', courierName: 'Dina', courierVerified: true, deliveryStatus: 'assigned' }),
    [],
  ],
  ['accept it in the name of another', accept({ courierUserId: 'carl', courierVerified: false }), []],
  // Presence from the map and published positions.
  ['record oneself as courier of a free active delivery', presence('confirmed', 'ben', true), ['seller']],
  ['record oneself on a waiting order', presence('waiting', 'ben', true), []],
  ['record oneself on a pick-up order', presence('pickup', 'ben', true), []],
  ['record oneself on a delivery another courier holds', presence('held', 'ben', true), []],
  // Each party in his own name: no courier yet, only the seller may record himself; the buyer
  // never becomes the courier of his own order (and so never delivers his own cash order).
  ['record oneself as courier of a free active delivery, as oneself', presenceAsOneself('confirmed'), ['seller']],
  ['record oneself as courier of a delivery another courier holds, as oneself', presenceAsOneself('held'), ['courier']],
  [
    'record oneself as courier of a free cash delivery on its way, then deliver it',
    async (s, uid) => {
      // The order is already on its way, so `picked_up` replaces the default `assigned`, which
      // would set the delivery back.
      await presenceAsOneself('onTheWayFree', { deliveryStatus: 'picked_up' })(s, uid);
      // Runs only if the first write passed. For the roles not listed, a refusal at either step
      // satisfies the case.
      await change('onTheWayFree', deliver)(s);
    },
    ['seller'],
  ],
  ['accept a proposal as oneself', (s, uid) => accept({ courierUserId: uid, courierVerified: VERIFIED.has(uid) })(s), ['proposedCourier']],
  ['refresh the delivery one holds', change('onTheWay', { courierName: 'Carl M', courierPosition: here }), ['courier']],
  [
    'publish the position of the parcel',
    change('onTheWay', { courierPosition: here, courierPositionUpdatedAt: FieldValue.serverTimestamp() }),
    ['seller', 'courier'],
  ],
  ['publish a position that is not a point', change('onTheWay', { courierPosition: { latitude: 1, longitude: 2 } }), []],
  // Keys no app writes.
  ...Object.entries({
    total: 10,
    deliveryFee: 0,
    items: [{ productId: 'riz', nom: 'Riz', prix: 1, quantite: 9, commerceId: 'shop1', commerceNom: 'Chez Ben' }],
    escrowStatus: 'released',
    paymentStatus: 'paid',
    paymentMethod: 'cod',
    deliveryCode: '000000',
    userId: 'eve',
    sellerUserId: 'eve',
  }).map(([key, value]): Case => [`change "${key}"`, change('onTheWayMomo', { [key]: value }), []]),
  ['mark a delivered order credited with loyalty points', change('delivered', { loyaltyCredited: true }), []],
  ['move an order and change its total at once', change('waiting', { statut: 'confirmee', total: 10 }), []],
];

// `satisfies` checks each row's role names against `Role`. Creating and deleting have one case
// each, refused to every role, the administrator included.
describeRuleTables(UIDS, layout, {
  read,
  list,
  create: [['place an order directly', (s) => s.doc('commandes/o9').set(sale()), []]],
  update,
  delete: [['delete an order', (s) => s.doc('commandes/waiting').delete(), []]],
} satisfies Record<string, Case[]>);
