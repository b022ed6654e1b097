/*
 * Checks that signed-in users can read promotions and that only the owner of the shop concerned
 * can run them. Two approved shops with different owners are stored, each with a product, so that
 * a case can cross from one to the other. Refused creations start from a promotion that is
 * accepted as it stands and spoil one aspect of it, which ties the refusal to that aspect.
 */
import type { DocumentStore } from '../../../docstore/types';
import { FieldValue } from '../../../docstore/index';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { productDoc, profileDoc, promoDoc, shopDoc } from '../../../testing/stored_documents';

// owner1 owns the shop "open" (product p1), other1 the shop "theirs" (product p2); "promo1" runs in "open".
const UIDS = { owner: 'owner1', other: 'other1', admin: 'boss', signedOut: null } as const;
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;

async function layout(s: DocumentStore) {
  const batch = s.batch();
  batch.set(s.doc('users/boss'), profileDoc({ is_admin: true }));
  batch.set(s.doc('commercants/open'), shopDoc('approved'));
  // The explicit user_id replaces the default owner, which gives other1 a shop where he succeeds
  // and owner1 is refused.
  batch.set(s.doc('commercants/theirs'), shopDoc('approved', { user_id: 'other1' }));
  batch.set(s.doc('produits/p1'), productDoc('open'));
  batch.set(s.doc('produits/p2'), productDoc('theirs'));
  batch.set(s.doc('promos/promo1'), promoDoc('open'));
  await batch.commit();
}

/**
 * The extra keys override those of an accepted promotion. Adding to the collection draws a new id
 * each time, so a run never lands on "promo1" or on an earlier promotion.
 */
const add =
  (extra: Record<string, unknown>, shop = 'open') =>
  (s: DocumentStore) =>
    s.collection('promos').add(promoDoc(shop, extra));
/**
 * Works on "promo1" of the shop "open", so other1 is refused whatever he sends.
 */
const edit = (data: Record<string, unknown>) => (s: DocumentStore) => s.doc('promos/promo1').update(data);

// The limit of 90 % is inclusive: 90 passes and 90.5 does not. Product p2 is refused in "open"
// because it belongs to "theirs". Moving the promotion there fails for both owners: owner1 may not
// change the shop, and other1 does not own the stored one. The administrator reads promotions but
// appears in no write. The closing "satisfies" checks the rows against Case, so a wrong role name
// fails to compile.
describeRuleTables(UIDS, layout, {
  read: [['read a promotion', (s) => s.doc('promos/promo1').get(), ['owner', 'other', 'admin']]],
  list: [
    [
      "list a shop's running promotions",
      (s) => s.collection('promos').where('commerce_id', '==', 'open').where('active', '==', true).get(),
      ['owner', 'other', 'admin'],
    ],
  ],
  create: [
    ['run 20 % off in her shop', add({}), ['owner']],
    ['run 90 % off', add({ reduction_pct: 90 }), ['owner']],
    ['run a fixed amount off', add({ reduction_pct: 0, reduction_fixe: 2500 }), ['owner']],
    ['run a promotion on her own product', add({ product_ids: ['p1'] }), ['owner']],
    ['run a promotion in another shop', add({}, 'theirs'), ['other']],
    ['take off more than 90 %', add({ reduction_pct: 90.5 }), []],
    ['take off a negative percentage', add({ reduction_pct: -10 }), []],
    ['take off a negative amount', add({ reduction_pct: 0, reduction_fixe: -500 }), []],
    ["name another shop's product", add({ product_ids: ['p2'] }), []],
    ['run a promotion in her own shop, as herself', (s, uid) => add({}, uid === 'other1' ? 'theirs' : 'open')(s), ['owner', 'other']],
    ['add an unknown key', add({ prix_force: 1 }), []],
    ['give a start that is not a time', add({ start_at: '2026-01-01' }), []],
  ],
  update: [
    ['lengthen her promotion', edit({ end_at: promoDoc().end_at, updated_at: FieldValue.serverTimestamp() }), ['owner']],
    ['switch her promotion off', edit({ active: false }), ['owner']],
    ['raise it above 90 %', edit({ reduction_pct: 95 }), []],
    ['move it to another shop', edit({ commerce_id: 'theirs' }), []],
  ],
  delete: [['delete her promotion', (s) => s.doc('promos/promo1').delete(), ['owner']]],
} satisfies Record<string, Case[]>);
