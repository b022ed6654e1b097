import type { DocumentStore } from '../../../docstore/types';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { conversationDoc, profileDoc } from '../../../testing/stored_documents';

const UIDS = { participant: 'awa', otherParticipant: 'ben', outsider: 'carl', admin: 'boss', signedOut: null } as const;
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;

async function layout(s: DocumentStore) {
  await s.doc('users/boss').set(profileDoc({ is_admin: true }));
  await s.doc('conversations/awa_ben').set(conversationDoc(['awa', 'ben'], { unread: { awa: 1, ben: 2 } }));
  await s.doc('conversations/ben_carl').set(conversationDoc(['ben', 'carl'], { unread: { ben: 4 } }));
}

describeRuleTables(UIDS, layout, {
  read: [
    ['read a conversation of Awa and Ben', (s) => s.doc('conversations/awa_ben').get(), ['participant', 'otherParticipant']],
    ['read a conversation that does not exist', (s) => s.doc('conversations/ben_eve').get(), []],
  ],
  list: [
    [
      "list Awa's conversations",
      (s) => s.collection('conversations').where('participants', 'array-contains', 'awa').orderBy('updated_at', 'desc').limit(100).get(),
      ['participant'],
    ],
    ['list every conversation', (s) => s.collection('conversations').get(), []],
    ['list the conversations of someone who has none', (s) => s.collection('conversations').where('participants', 'array-contains', 'zed').get(), []],
  ],
  create: [['start a conversation directly', (s) => s.doc('conversations/awa_carl').set(conversationDoc(['awa', 'carl'])), []]],
  update: [['mark a conversation read', (s) => s.doc('conversations/awa_ben').update({ 'unread.awa': 0 }), []]],
  delete: [['delete a conversation', (s) => s.doc('conversations/awa_ben').delete(), []]],
} satisfies Record<string, Case[]>);
