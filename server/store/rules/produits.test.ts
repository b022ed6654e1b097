/*
 * Runs product operations as four callers and checks who gets through. A case pairs one store
 * operation with the roles expected to succeed, so an empty list means that every role is refused.
 * The outcome turns on the shop a product names: the layout stores one approved and one pending
 * shop of the same owner, and the cases compare the two. All tables share that layout and are
 * handed together to describeRuleTables at the end.
 */
import type { DocumentStore } from '../../../docstore/types';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { at, productDoc, profileDoc, shopDoc } from '../../../testing/stored_documents';

// owner1 owns the approved shop "open" (product p1) and the pending shop "waiting" (product p2).
const UIDS = { owner: 'owner1', other: 'other1', admin: 'boss', signedOut: null } as const;
/**
 * Taken from the keys of UIDS, so a role misspelled in a table does not compile.
 */
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;

/**
 * Only the administrator needs a profile here, since that is where the admin flag is read from.
 * The shops set no owner, so the cases count on the default owner of shopDoc being owner1.
 */
async function layout(s: DocumentStore) {
  const batch = s.batch();
  batch.set(s.doc('users/boss'), profileDoc({ is_admin: true }));
  batch.set(s.doc('commercants/open'), shopDoc('approved'));
  batch.set(s.doc('commercants/waiting'), shopDoc('pending'));
  batch.set(s.doc('produits/p1'), productDoc('open'));
  batch.set(s.doc('produits/p2'), productDoc('waiting'));
  await batch.commit();
}

/**
 * The layout leaves "produits/new" empty, so this set is judged as a creation.
 */
const add = (data: Record<string, unknown>) => (s: DocumentStore) => s.doc('produits/new').set(data);
/**
 * Both ids used below exist already, so this is judged as an update, and only the keys given are
 * touched.
 */
const edit = (id: string, data: Record<string, unknown>) => (s: DocumentStore) => s.doc(`produits/${id}`).update(data);

const read: Case[] = [
  ['read a product of a public shop', (s) => s.doc('produits/p1').get(), ['owner', 'other', 'admin']],
  ['read a product of a pending shop', (s) => s.doc('produits/p2').get(), ['owner', 'admin']],
];

/**
 * A query passes on the shops it names, not on what it would find. With ['open', 'waiting'],
 * other1 passes for "open" but not for "waiting", so the whole query is refused; owner1 passes
 * because both shops are hers. Queries that name no shop, or a missing one, are left to the
 * administrator.
 */
const list: Case[] = [
  ["list a public shop's products", (s) => s.collection('produits').where('commerce_id', '==', 'open').get(), ['owner', 'other', 'admin']],
  ["list a pending shop's products", (s) => s.collection('produits').where('commerce_id', 'in', ['waiting']).get(), ['owner', 'admin']],
  [
    'list a home-feed page of public shops',
    (s) => s.collection('produits').where('commerce_id', 'in', ['open']).orderBy('created_at', 'desc').limit(10).get(),
    ['owner', 'other', 'admin'],
  ],
  [
    'list a page naming a pending shop among public ones',
    (s) => s.collection('produits').where('commerce_id', 'in', ['open', 'waiting']).limit(10).get(),
    ['owner', 'admin'],
  ],
  [
    "search public shops' products by keyword",
    (s) =>
      s.collection('produits').where('commerce_id', 'in', ['open']).where('searchKeywords', 'array-contains-any', ['riz', 'huile']).limit(50).get(),
    ['owner', 'other', 'admin'],
  ],
  [
    'search products by keyword alone',
    (s) => s.collection('produits').where('searchKeywords', 'array-contains-any', ['riz']).limit(50).get(),
    ['admin'],
  ],
  ["list a missing shop's products", (s) => s.collection('produits').where('commerce_id', '==', 'gone').get(), ['admin']],
  ['list every product', (s) => s.collection('produits').get(), ['admin']],
  ['look for products by price', (s) => s.collection('produits').where('prix', '>', 0).count().get(), ['admin']],
];

/**
 * The administrator has no way round these checks, so only the owner ever appears. In the batch
 * case the shop is written beside its product, and that does not count: the shop must be stored
 * beforehand.
 */
const create: Case[] = [
  ['add a product to an approved shop', add(productDoc('open')), ['owner']],
  ['add a product to a pending shop', add(productDoc('waiting')), []],
  ['add a demo product', add(productDoc('open', { _demo: true })), []],
  ['add a product without a creation time', add(productDoc('open', { created_at: null })), []],
  ['add a product naming its shop by a path', add(productDoc('commercants/open')), []],
  ['add a product with its keywords', add(productDoc('open', { searchKeywords: ['riz', 'parfume', 'par'] })), ['owner']],
  ['add a product with 101 keywords', add(productDoc('open', { searchKeywords: Array.from({ length: 101 }, (_, i) => `k${i}`) })), []],
  [
    'add a product to a shop she opens in the same batch, as herself',
    (s, uid) =>
      s
        .batch()
        .set(s.doc('commercants/mine'), shopDoc('approved', { user_id: uid }))
        .set(s.doc('produits/new'), productDoc('mine'))
        .commit(),
    [],
  ],
];

/**
 * The price is changed on p2, whose shop is pending: an edit needs ownership but not an approved
 * shop, unlike a creation. Moving p1 to "waiting" is refused although owner1 owns both shops.
 */
const update: Case[] = [
  ['change the price', edit('p2', { prix: 900 }), ['owner']],
  ['move the product to another shop', edit('p1', { commerce_id: 'waiting' }), []],
  ['change the creation time', edit('p1', { created_at: at(99) }), []],
  ['add a key of its own', edit('p1', { solde: 1 }), []],
  ['rename it with its new keywords', edit('p1', { nom: 'Riz blanc', searchKeywords: ['riz', 'blanc', 'bla'] }), ['owner']],
  ['write keywords the searches cannot read', edit('p1', { searchKeywords: ['Riz blanc'] }), []],
];

/**
 * Called remove because delete is a reserved word. The administrator is refused here too.
 */
const remove: Case[] = [['delete a product', (s) => s.doc('produits/p1').delete(), ['owner']]];

describeRuleTables(UIDS, layout, { read, list, create, update, delete: remove });
