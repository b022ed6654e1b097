/*
 * Checks the inbox line built from a raw conversation map for one reader, and the initials drawn
 * from a name. The reader is awa throughout, and the current time is passed in as a fixed date so
 * that the time fallback can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../../testing/stored_documents';
import { conversationSummary, initialsOf } from './conversation';

const NOW = new Date(2026, 0, 15, 12, 0);

describe('conversationSummary', () => {
  it('reads the other participant, his name, the last message, its time and her count', () => {
    const summary = conversationSummary(
      {
        id: 'awa_ben',
        participants: ['awa', 'ben'],
        participant_names: { awa: 'Awa', ben: 'Chez Ben' },
        last_message: 'À demain',
        updated_at: at(5000),
        unread: { awa: 3, ben: 1 },
      },
      'awa',
      NOW,
    );
    // The count is the reader's own 3, not ben's 1.
    expect(summary).toEqual({ otherUid: 'ben', otherName: 'Chez Ben', lastMessage: 'À demain', time: new Date(5000), unread: 3 });
  });

  it.each([
    ['nothing but the id', { id: 'awa_ben' }, { otherUid: '', otherName: 'Utilisateur', lastMessage: '...', time: NOW, unread: 0 }],
    [
      'no name for the other user',
      { participants: ['ben', 'awa'], participant_names: { awa: 'Awa' } },
      { otherUid: 'ben', otherName: 'Utilisateur', lastMessage: '...', time: NOW, unread: 0 },
    ],
    [
      'values of other kinds',
      { participants: ['awa', 'ben'], updated_at: 'hier', unread: { awa: 1.5 }, last_message: 7 },
      { otherUid: 'ben', otherName: 'Utilisateur', lastMessage: '...', time: NOW, unread: 0 },
    ],
  ])('falls back with %s', (_case, conversation, expected) => {
    // A value of the wrong kind counts as missing instead of failing: the count 1.5 is no integer
    // and gives 0, and the text time gives NOW.
    expect(conversationSummary(conversation, 'awa', NOW)).toEqual(expected);
  });
});

describe('initialsOf', () => {
  it.each([
    ['awa kamga', 'AK'],
    ['  boutique  ', 'B'],
    ['chez  maman awa', 'CM'],
    ['', '?'],
    ['   ', '?'],
    ['élodie', 'É'],
  ])('of %j is %s', (name, initials) => {
    // Splitting on a space leaves an empty word between two spaces; it is filtered out, so the
    // second initial comes from "maman".
    expect(initialsOf(name)).toBe(initials);
  });
});
