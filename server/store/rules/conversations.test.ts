/*
 * Tables of attempts on two-person conversations and their messages, each row ending with the
 * roles expected to succeed. No row grants anything to the administrator or to a signed-out
 * caller. A send has two steps: opening() merges in the participants, their names and zero
 * increments, then sending() commits the message together with the conversation's new count and
 * last message. Both take the sender's uid as an argument instead of using the caller's, so a row
 * that fixes it also tries the other roles as forged senders. The layout stores awa_ben but not
 * awa_carl, which is why writes to the latter count as creations.
 */
import { FieldValue, Timestamp } from '../../../docstore/index';
import type { DocumentStore } from '../../../docstore/types';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { at, conversationDoc, profileDoc } from '../../../testing/stored_documents';

/**
 * Roles are relative to awa_ben. Carl is the outsider there, but he belongs to ben_carl and
 * awa_carl, so rows on those ids may grant outsider access. A conversation id joins its two uids
 * in sorted order: awa_ben is valid, while ben_awa is refused to both.
 */
const UIDS = { participant: 'awa', otherParticipant: 'ben', outsider: 'carl', admin: 'boss', signedOut: null } as const;
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;

/**
 * Stored by the layout and written again by sending(), so a send leaves the names as they were and
 * its refusal cannot come from them.
 */
const NAMES = { awa: 'Awa', ben: 'Boutique Ben' };

async function layout(s: DocumentStore) {
  // The administrator flag is set so that his absence from every row means something: it opens no
  // conversation, not even for reading.
  await s.doc('users/boss').set(profileDoc({ is_admin: true }));
  // Starting from 1 and 2, a reset is visible: increments of 0 keep both counts and may be written
  // again, whereas writing 0 and 0 changes them and is refused. Awa's send may take Ben's count
  // from 2 to 3 but not to 4, and reading takes her own from 1 to 0. Ben's typing mark gives the
  // withdrawal row something to remove.
  await s.doc('conversations/awa_ben').set(
    conversationDoc(['awa', 'ben'], {
      participant_names: NAMES,
      created_at: at(1),
      unread: { awa: 1, ben: 2 },
      last_message: 'Bonjour',
      last_message_at: at(1),
      typing: { ben: at(1) },
    }),
  );
  // Awa sent this one herself, so the rows that edit and delete it show that a message stays as
  // written even for its sender.
  await s.doc('conversations/awa_ben/messages/m1').set({ sender_id: 'awa', text: 'Bonjour', created_at: at(1) });
  // A conversation without Awa: she is expected to be refused here while Carl, the outsider
  // elsewhere, may read it.
  await s.doc('conversations/ben_carl').set(conversationDoc(['ben', 'carl'], { unread: { ben: 4 } }));
}

const conversation = (s: DocumentStore, id = 'awa_ben') => s.doc(`conversations/${id}`);
/**
 * The mark is left untyped so that rows can pass a time, a delete marker to withdraw it, or true,
 * which is refused. The key is the uid whose mark is written, and only that user may write it.
 */
const typing = (uid: string, mark: unknown) => ({ typing: { [uid]: mark } });

/** The first step of a send, by `from` to `to`. */
const opening = (from: string, to: string, extra: Record<string, unknown> = {}) => ({
  participants: [from, to],
  participant_names: { [from]: 'Moi', [to]: 'Toi' },
  created_at: Timestamp.now(),
  unread: { [from]: FieldValue.increment(0), [to]: FieldValue.increment(0) },
  ...extra,
});

/** The second step of a send in Awa and Ben's conversation: its message and the counters' move. */
function sending(s: DocumentStore, sender: string, message: Record<string, unknown>, conversationUpdate: Record<string, unknown>) {
  // The message and the counters go in one batch because the accepted case is the pair: one new
  // message from the sender and exactly 1 more unread for the other participant.
  const batch = s.batch();
  // A fresh message id is taken on each call. The row's own keys are spread last and can replace
  // the sender, the text or the time.
  batch.set(conversation(s).collection('messages').doc(), { sender_id: sender, text: 'Encore là ?', created_at: Timestamp.now(), ...message });
  // The row's changes come last here too, so last_message can be blanked or the participants
  // replaced. A dotted key such as unread.ben moves one count and leaves the other alone.
  batch.update(conversation(s), {
    last_message: 'Encore là ?',
    last_message_at: Timestamp.now(),
    updated_at: Timestamp.now(),
    participant_names: NAMES,
    ...conversationUpdate,
  });
  // Returned so that the caller can await the outcome; a refused commit would otherwise go
  // unnoticed by the row.
  return batch.commit();
}

/**
 * Adds a message alone, without touching the conversation's counters. The sender is Awa unless the
 * row says otherwise, so Ben succeeds only where sender_id is his own. With awa_carl as id there
 * is no stored conversation to attach to, and even Awa is refused.
 */
const message = (s: DocumentStore, data: Record<string, unknown>, id = 'awa_ben') =>
  conversation(s, id)
    .collection('messages')
    .add({ sender_id: 'awa', text: 'Bonjour', created_at: Timestamp.now(), ...data });

// Rows are grouped by what happens to the conversation: a merging set on awa_carl stands under
// create, the same set on awa_ben under update, and so do the sends, though they also create a
// message. Limits are tried at their edge: 4000 characters pass and 4001 do not, and a name of 101
// letters is refused. Text made only of spaces and line breaks counts as blank. The satisfies
// clause at the end checks each row against Case, so a misspelt role does not compile.
describeRuleTables(UIDS, layout, {
  read: [
    ['read the conversation of Awa and Ben', (s) => conversation(s).get(), ['participant', 'otherParticipant']],
    ['read the conversation of Ben and Carl', (s) => conversation(s, 'ben_carl').get(), ['otherParticipant', 'outsider']],
    // The chat screen listens before any document exists: the id alone decides.
    ['read the conversation of Awa and Carl before it exists', (s) => conversation(s, 'awa_carl').get(), ['participant', 'outsider']],
    ['read a document under an unsorted id', (s) => conversation(s, 'ben_awa').get(), []],
    ['read a message of Awa and Ben', (s) => conversation(s).collection('messages').doc('m1').get(), ['participant', 'otherParticipant']],
  ],
  list: [
    [
      "list Awa's inbox",
      (s) => s.collection('conversations').where('participants', 'array-contains', 'awa').orderBy('updated_at', 'desc').limit(100).get(),
      ['participant'],
    ],
    ['list every conversation', (s) => s.collection('conversations').get(), []],
    ['list the conversations of someone who has none', (s) => s.collection('conversations').where('participants', 'array-contains', 'zed').get(), []],
    [
      'list the 200 newest messages of Awa and Ben',
      (s) => conversation(s).collection('messages').orderBy('created_at').limitToLast(200).get(),
      ['participant', 'otherParticipant'],
    ],
    ['list every message of every conversation', (s) => s.collectionGroup('messages').get(), []],
  ],
  create: [
    [
      "put Awa's typing mark in a new conversation with Carl",
      (s) => conversation(s, 'awa_carl').set(typing('awa', Timestamp.now()), { merge: true }),
      ['participant'],
    ],
    [
      // It changes nothing but leaves a document without participants, which no inbox lists.
      'withdraw a typing mark in a conversation with Awa and Carl that has no document',
      (s) => conversation(s, 'awa_carl').set(typing('carl', FieldValue.delete()), { merge: true }),
      ['participant', 'outsider'],
    ],
    ['put a typing mark that is not a time', (s) => conversation(s, 'awa_carl').set(typing('awa', true), { merge: true }), []],
    ['open a conversation from Awa to Carl', (s) => conversation(s, 'awa_carl').set(opening('awa', 'carl'), { merge: true }), ['participant']],
    ['open a conversation from Carl to Awa', (s) => conversation(s, 'awa_carl').set(opening('carl', 'awa'), { merge: true }), ['outsider']],
    [
      'open it with an unread count of 1',
      (s) => conversation(s, 'awa_carl').set(opening('awa', 'carl', { unread: { awa: 0, carl: 1 } }), { merge: true }),
      [],
    ],
    [
      'open it with a third participant',
      (s) => conversation(s, 'awa_carl').set(opening('awa', 'carl', { participants: ['awa', 'carl', 'ben'] }), { merge: true }),
      [],
    ],
    [
      'open it naming a third user',
      (s) => conversation(s, 'awa_carl').set(opening('awa', 'carl', { participant_names: { awa: 'A', carl: 'C', ben: 'B' } }), { merge: true }),
      [],
    ],
    [
      'open it with a name of 101 letters',
      (s) => conversation(s, 'awa_carl').set(opening('awa', 'carl', { participant_names: { awa: 'A'.repeat(101), carl: 'C' } }), { merge: true }),
      [],
    ],
    [
      'open it with its last message already',
      (s) => conversation(s, 'awa_carl').set(opening('awa', 'carl', { last_message: 'Salut', updated_at: Timestamp.now() }), { merge: true }),
      [],
    ],
    ['open a conversation of Awa with herself', (s) => conversation(s, 'awa_awa').set(opening('awa', 'awa'), { merge: true }), []],
    ['write a whole conversation at once', (s) => conversation(s, 'awa_carl').set(conversationDoc(['awa', 'carl'])), []],
    ["write Awa's message", (s) => message(s, {}), ['participant']],
    // The same message from another phone: a forged sender.
    ['write a message signed by Awa in her conversation with Ben', (s) => message(s, { sender_id: 'awa' }), ['participant']],
    ["write Ben's message", (s) => message(s, { sender_id: 'ben' }), ['otherParticipant']],
    [
      'write a message as oneself in the conversation of Awa and Ben',
      (s, uid) => message(s, { sender_id: uid }),
      ['participant', 'otherParticipant'],
    ],
    ['write a message as a shared product', (s) => message(s, { product_ref: { nom: 'Riz', prix: 1 } }), []],
    ['write a blank message', (s) => message(s, { text: ' \n ' }), []],
    ['write a message of 4001 characters', (s) => message(s, { text: 'a'.repeat(4001) }), []],
    ['write a message of 4000 characters', (s) => message(s, { text: 'a'.repeat(4000) }), ['participant']],
    ['write a message with no time', (s) => message(s, { created_at: 'maintenant' }), []],
    ['write a message in a conversation no send has opened', (s) => message(s, {}, 'awa_carl'), []],
  ],
  update: [
    ['mark the conversation read for Awa', (s) => conversation(s).update({ 'unread.awa': 0 }), ['participant']],
    ['mark the conversation read for Ben', (s) => conversation(s).update({ 'unread.ben': 0 }), ['otherParticipant']],
    ['mark the conversation read for oneself', (s, uid) => conversation(s).update({ [`unread.${uid}`]: 0 }), ['participant', 'otherParticipant']],
    [
      "put one's own typing mark",
      (s, uid) => conversation(s).set(typing(String(uid), Timestamp.now()), { merge: true }),
      ['participant', 'otherParticipant'],
    ],
    ["set Awa's count to 5", (s) => conversation(s).update({ 'unread.awa': 5 }), []],
    ['mark it read for both', (s) => conversation(s).update({ unread: { awa: 0, ben: 0 } }), []],
    ["renew Awa's typing mark", (s) => conversation(s).set(typing('awa', Timestamp.now()), { merge: true }), ['participant']],
    ["withdraw Ben's typing mark", (s) => conversation(s).set(typing('ben', FieldValue.delete()), { merge: true }), ['otherParticipant']],
    ["Awa's reply opens again with her first", (s) => conversation(s).set(opening('awa', 'ben'), { merge: true }), ['participant']],
    ["Ben's reply opens again with him first", (s) => conversation(s).set(opening('ben', 'awa'), { merge: true }), ['otherParticipant']],
    ['open again with the counts reset', (s) => conversation(s).set(opening('awa', 'ben', { unread: { awa: 0, ben: 0 } }), { merge: true }), []],
    ["send Awa's message, raising Ben's count by 1", (s) => sending(s, 'awa', {}, { 'unread.ben': FieldValue.increment(1) }), ['participant']],
    ["send Ben's message, raising Awa's count by 1", (s) => sending(s, 'ben', {}, { 'unread.awa': FieldValue.increment(1) }), ['otherParticipant']],
    ["send a message raising Ben's count by 2", (s) => sending(s, 'awa', {}, { 'unread.ben': FieldValue.increment(2) }), []],
    [
      'send a message raising both counts',
      (s) => sending(s, 'awa', {}, { 'unread.ben': FieldValue.increment(1), 'unread.awa': FieldValue.increment(1) }),
      [],
    ],
    ['send a message with a blank last message', (s) => sending(s, 'awa', {}, { 'unread.ben': FieldValue.increment(1), last_message: '  ' }), []],
    [
      'send a message that puts Carl in the participants',
      (s) => sending(s, 'awa', {}, { 'unread.ben': FieldValue.increment(1), participants: ['awa', 'carl'] }),
      [],
    ],
    ['mark the conversation as a demo', (s) => conversation(s).update({ _demo: true }), []],
    ['edit a message', (s) => conversation(s).collection('messages').doc('m1').update({ text: 'Modifié' }), []],
  ],
  delete: [
    ['delete a conversation', (s) => conversation(s).delete(), []],
    ['delete a message', (s) => conversation(s).collection('messages').doc('m1').delete(), []],
  ],
} satisfies Record<string, Case[]>);
