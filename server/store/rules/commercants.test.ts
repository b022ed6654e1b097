/*
 * Tables of attempts on shops, each row ending with the roles expected to succeed; an empty list
 * means that everyone is refused. The layout stores four users, four shops and two retired shop
 * ids, and the rows refer to them by id. Small builders return actions that take the store, so the
 * store is not touched while the tables are being built. Rows that write a fixed owner1 try the
 * other callers as impostors, while rows whose action also takes uid act in the caller's own name.
 */
import { FieldValue, GeoPoint } from '../../../docstore/index';
import type { DocumentStore } from '../../../docstore/types';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { at, profileDoc, shopDoc } from '../../../testing/stored_documents';

// owner1 owns every shop below; newbie's identity is not verified yet.
const UIDS = { owner: 'owner1', other: 'other1', unverified: 'newbie', admin: 'boss', signedOut: null } as const;
/**
 * Taken from the keys of UIDS, so a row naming a role without a user id does not compile.
 */
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;
/**
 * Kept by hand: a role added to UIDS still compiles when it is left out here, and the rows using
 * this list would then expect it to be refused.
 */
const SIGNED_IN: readonly Role[] = ['owner', 'other', 'unverified', 'admin'];

async function layout(s: DocumentStore) {
  const batch = s.batch();
  // isNewShop looks up this status before a shop may be opened. Here owner1 and other1 pass, while
  // newbie, at manual_review, is refused even with a well-formed shop in her own name.
  batch.set(s.doc('users/owner1'), profileDoc({ verification_status: 'verified' }));
  batch.set(s.doc('users/other1'), profileDoc({ verification_status: 'verified' }));
  batch.set(s.doc('users/newbie'), profileDoc({ verification_status: 'manual_review' }));
  // isNewShop makes no exception for administrators. The row opening a shop "as herself" leaves
  // boss out, which holds only while profileDoc does not mark him verified by default.
  batch.set(s.doc('users/boss'), profileDoc({ is_admin: true }));
  batch.set(s.doc('commercants/public'), shopDoc('approved'));
  batch.set(s.doc('commercants/pending'), shopDoc('pending'));
  batch.set(s.doc('commercants/rejected'), shopDoc('rejected'));
  // The two approval keys disagree. Strangers are expected to be refused, since a public shop
  // needs both, yet wasApproved accepts either key and still treats this shop as approved when its
  // owner edits it.
  batch.set(s.doc('commercants/half'), shopDoc('approved', { approved: false }));
  // No shop is stored under this id, only the record of who had it: mayTakeId lets owner1 open it
  // again and refuses other1.
  batch.set(s.doc('retired_shops/closed'), { user_id: 'owner1' });
  // A retired entry with no owner still blocks the id, because mayTakeId lets an id through freely
  // only when the entry itself is null.
  batch.set(s.doc('retired_shops/orphan'), { user_id: null });
  await batch.commit();
}

/**
 * The extra keys are spread last, so a row can spoil one key of an otherwise acceptable shop and
 * the refusal then comes from that key.
 */
const newShop = (uid: string | null, extra: Record<string, unknown> = {}) => shopDoc('pending', { user_id: uid, ...extra });
const open =
  (data: Record<string, unknown>, id = 'new') =>
  (s: DocumentStore) =>
    s.doc(`commercants/${id}`).set(data);
const edit = (id: string, data: Record<string, unknown>) => (s: DocumentStore) => s.doc(`commercants/${id}`).update(data);
/**
 * Both filters are needed: the list rule judges the query's filters, not the shops it would find,
 * and either one alone is refused to a caller who is not an administrator.
 */
const publicShops = (s: DocumentStore) => s.collection('commercants').where('approval_status', '==', 'approved').where('approved', '==', true).get();

const read: Case[] = [
  ['read a public shop', (s) => s.doc('commercants/public').get(), SIGNED_IN],
  ['read a pending shop', (s) => s.doc('commercants/pending').get(), ['owner', 'admin']],
  ['read a shop approved on one key only', (s) => s.doc('commercants/half').get(), ['owner', 'admin']],
  ['read a shop that does not exist', (s) => s.doc('commercants/gone').get(), SIGNED_IN],
  ['read a retired shop id', (s) => s.doc('retired_shops/closed').get(), []],
];

/**
 * An owner filtering on pending shops is refused even if all the results were hers, because only a
 * user_id filter equal to her own uid proves it to the rule.
 */
const list: Case[] = [
  ['list the public shops', publicShops, SIGNED_IN],
  ['list every shop', (s) => s.collection('commercants').get(), ['admin']],
  [
    'search the public shops by keyword',
    (s) =>
      s
        .collection('commercants')
        .where('approval_status', '==', 'approved')
        .where('approved', '==', true)
        .where('searchKeywords', 'array-contains-any', ['pain'])
        .limit(50)
        .get(),
    SIGNED_IN,
  ],
  ['search every shop by keyword', (s) => s.collection('commercants').where('searchKeywords', 'array-contains', 'pain').get(), ['admin']],
  ['list the shops awaiting review', (s) => s.collection('commercants').where('approval_status', '==', 'pending').get(), ['admin']],
  ["list the owner's shops", (s) => s.collection('commercants').where('user_id', '==', 'owner1').limit(50).get(), ['owner', 'admin']],
  ['list her own shops, as herself', (s, uid) => s.collection('commercants').where('user_id', '==', uid).limit(50).get(), SIGNED_IN],
  ['look for a shop by identity card number', (s) => s.collection('commercants').where('numero_cni', '==', '000').get(), ['admin']],
];

/**
 * Every row with a fixed owner already fails for the other roles, since user_id must equal the
 * caller's uid. The last row removes reviewed_at altogether: the key has to be present and null,
 * so leaving it out is refused like a filled one.
 */
const create: Case[] = [
  ['open a shop of her own', open(newShop('owner1')), ['owner']],
  ['open a shop while her identity is not verified', open(newShop('newbie')), []],
  ['open again the shop she deleted', open(newShop('owner1'), 'closed'), ['owner']],
  ["open a shop under another owner's deleted shop id", open(newShop('other1'), 'closed'), []],
  ['open a shop under an id products name without an owner', open(newShop('owner1'), 'orphan'), []],
  ['open a shop already approved', open(newShop('owner1', { approval_status: 'approved', approved: true })), []],
  ['open a verified shop', open(newShop('owner1', { verified: true })), []],
  ['open a shop with a balance', open(newShop('owner1', { solde_disponible: 5000 })), []],
  ['open a shop with keywords that are not texts', open(newShop('owner1', { searchKeywords: [{ boost: 1 }] })), []],
  ['open a shop with a review time', open(newShop('owner1', { reviewed_at: at(1) })), []],
  ['open a shop with a rejection reason', open(newShop('owner1', { rejection_reason: 'x' })), []],
  ['open a shop of her own, as herself', (s, uid) => open(newShop(uid))(s), ['owner', 'other']],
  ['open a shop in her own name under her deleted shop id, as herself', (s, uid) => open(newShop(uid), 'closed')(s), ['owner']],
  ['open a shop without a review time', open((({ reviewed_at: _dropped, ...rest }) => rest)(newShop('owner1'))), []],
];

// A decision is stamped with the server's time.
const approval = { reviewed_at: FieldValue.serverTimestamp() };

/**
 * Two paths lead to an accepted update. For an owner, a new telephone on the approved shop is a
 * reviewed change, so the result must be pending; the logo, keywords and position carry no such
 * duty. For an administrator, the stored status must be pending, so rejecting public or approving
 * rejected fails whatever is written. Approval keys set by the owner pass only when they return
 * the shop to review.
 */
const update: Case[] = [
  ['edit a pending shop', edit('pending', { telephone: '699000000' }), ['owner']],
  [
    'edit an approved shop and return it to review',
    edit('public', { telephone: '699000000', approval_status: 'pending', approved: false }),
    ['owner'],
  ],
  ['edit an approved shop keeping it approved', edit('public', { telephone: '699000000' }), []],
  ['replace only the logo of an approved shop', edit('public', { logo_url: 'https://media/logo.png' }), ['owner']],
  ['change only the keywords of an approved shop', edit('public', { searchKeywords: ['xy'] }), ['owner']],
  ['give a shop 101 keywords', edit('public', { searchKeywords: Array.from({ length: 101 }, (_, i) => `k${i}`) }), []],
  ['move an approved shop, keeping it approved', edit('public', { position: new GeoPoint(5.5, 10.5) }), ['owner']],
  ['move a shop to something that is not a point', edit('public', { position: 'ici' }), []],
  ['approve a pending shop', edit('pending', { ...approval, approval_status: 'approved', approved: true, rejection_reason: '' }), ['admin']],
  ['approve without a review time', edit('pending', { approval_status: 'approved', approved: true, rejection_reason: '' }), []],
  ['approve keeping a rejection reason', edit('pending', { ...approval, approval_status: 'approved', approved: true, rejection_reason: 'x' }), []],
  ['approve a shop on one key only', edit('pending', { ...approval, approval_status: 'approved' }), []],
  [
    'reject a pending shop',
    edit('pending', { ...approval, approval_status: 'rejected', approved: false, rejection_reason: 'Photos floues' }),
    ['admin'],
  ],
  ['reject an approved shop', edit('public', { ...approval, approval_status: 'rejected', approved: false, rejection_reason: 'Photos floues' }), []],
  ['approve a rejected shop', edit('rejected', { ...approval, approval_status: 'approved', approved: true, rejection_reason: '' }), []],
  ['unlist a shop on one key only', edit('public', { approved: false }), []],
  ['clear a rejection reason', edit('rejected', { rejection_reason: '' }), []],
  ['mark a shop verified', edit('public', { verified: true }), []],
  ['change the balance', edit('public', { solde_disponible: 1e6 }), []],
  ['hand the shop to someone else', edit('pending', { user_id: 'other1' }), []],
  // Its owner writes what the shop already holds.
  ['take the shop for herself, as herself', (s, uid) => edit('public', { user_id: uid })(s), ['owner']],
  [
    'approve a shop of her own, as herself',
    (s, uid) => edit('pending', { ...approval, approval_status: 'approved', approved: true, rejection_reason: '', user_id: uid })(s),
    [],
  ],
  [
    'approve her own shop in a batch with an edit',
    (s) =>
      s
        .batch()
        .update(s.doc('commercants/pending'), { telephone: '691' })
        .update(s.doc('commercants/pending'), { approval_status: 'approved', approved: true })
        .commit(),
    [],
  ],
  [
    'give a public shop a balance through a delete and a set',
    (s) =>
      s
        .batch()
        .delete(s.doc('commercants/public'))
        .set(s.doc('commercants/public'), shopDoc('approved', { solde_disponible: 1e6 }))
        .commit(),
    [],
  ],
];

/**
 * Named remove because delete is a reserved word; the table is passed under the key delete below.
 * Approval plays no part in deletion, so even an approved shop may go.
 */
const remove: Case[] = [['delete a shop', (s) => s.doc('commercants/public').delete(), ['owner', 'admin']]];

describeRuleTables(UIDS, layout, { read, list, create, update, delete: remove });
