/*
 * Checks that a favourites list belongs to the user whose uid is its document id: only that user
 * reads, writes or deletes it, and nobody may list the collection. `layout` stores a list for awa
 * and none for ben, so ben's writes create and awa's update. The administrator has no access to
 * another user's list, but may write one of her own.
 */
import { FieldValue } from '../../../docstore/index';
import type { DocumentStore } from '../../../docstore/types';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { profileDoc } from '../../../testing/stored_documents';

const UIDS = { owner: 'awa', other: 'ben', admin: 'boss', signedOut: null } as const;
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;

async function layout(s: DocumentStore) {
  await s.doc('users/boss').set(profileDoc({ is_admin: true }));
  await s.doc('favorites/awa').set({ boutique_ids: ['shop1'] });
}

// The rule judges the document as it would stand after the write, so a union is checked as the
// resulting list, `shop1` and `shop2`. An empty list passes, while `commercants/x` is refused
// because it is a path, not a plain id.
describeRuleTables(UIDS, layout, {
  read: [['read her favourites', (s) => s.doc('favorites/awa').get(), ['owner']]],
  list: [
    ['list every favourites list', (s) => s.collection('favorites').get(), []],
    ["list a shop's followers", (s) => s.collection('favorites').where('boutique_ids', 'array-contains', 'shop1').get(), []],
  ],
  create: [
    ['start her favourites', (s) => s.doc('favorites/ben').set({ boutique_ids: [] }), ['other']],
    ['write her own favourites, as herself', (s, uid) => s.doc(`favorites/${uid}`).set({ boutique_ids: ['shop1'] }), ['owner', 'other', 'admin']],
    ['start her favourites with another key', (s) => s.doc('favorites/ben').set({ boutique_ids: [], note: 'x' }), []],
  ],
  update: [
    ['follow a shop', (s) => s.doc('favorites/awa').set({ boutique_ids: ['shop1', 'shop2'] }), ['owner']],
    ['follow a shop by union', (s) => s.doc('favorites/awa').set({ boutique_ids: FieldValue.arrayUnion('shop2') }, { merge: true }), ['owner']],
    ['unfollow a shop by removal', (s) => s.doc('favorites/awa').update({ boutique_ids: FieldValue.arrayRemove('shop1') }), ['owner']],
    ['follow something that is not a shop id', (s) => s.doc('favorites/awa').set({ boutique_ids: ['shop1', 'commercants/x'] }), []],
    ['replace the list by a text', (s) => s.doc('favorites/awa').set({ boutique_ids: 'shop1' }), []],
    ['add another key', (s) => s.doc('favorites/awa').set({ followers: 3 }, { merge: true }), []],
  ],
  delete: [['delete her favourites', (s) => s.doc('favorites/awa').delete(), ['owner']]],
} satisfies Record<string, Case[]>);
