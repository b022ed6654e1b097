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

describeRuleTables(UIDS, layout, {
  read: [['read her favourites', (s) => s.doc('favorites/awa').get(), ['owner']]],
  list: [
    ['list every favourites list', (s) => s.collection('favorites').get(), []],
    ["list a shop's followers", (s) => s.collection('favorites').where('boutique_ids', 'array-contains', 'shop1').get(), []],
  ],
  create: [['start her favourites', (s) => s.doc('favorites/ben').set({ boutique_ids: [] }), ['other']]],
  update: [['follow a shop', (s) => s.doc('favorites/awa').set({ boutique_ids: ['shop1', 'shop2'] }), ['owner']]],
  delete: [['delete her favourites', (s) => s.doc('favorites/awa').delete(), ['owner']]],
} satisfies Record<string, Case[]>);
