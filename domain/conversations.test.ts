/*
 * Checks how a conversation id is built from two user ids and read back, and how long a typing
 * mark counts. The participant checks rest on the same parsing, so a malformed or unsorted id
 * gives them no members.
 */
import { describe, expect, it } from 'vitest';
import { conversationId, conversationParticipants, isConversationParticipant, isTypingFresh, otherParticipant } from './conversations';

describe('conversationId', () => {
  // Comparison is by text, not by number: 'u10' sorts before 'u9' because '1' precedes '9'.
  it.each([
    ['a9', 'b7', 'a9_b7'],
    ['b7', 'a9', 'a9_b7'],
    // Code units, not the alphabet: capitals come before small letters.
    ['awa', 'Ben', 'Ben_awa'],
    ['u10', 'u9', 'u10_u9'],
  ])('of %s and %s is %s', (a, b, id) => {
    expect(conversationId(a, b)).toBe(id);
  });
});

describe('conversationParticipants', () => {
  // 'a9_' is refused by the ordering test, since 'a9' < '' is false; '_a9' needs the separate
  // check for an empty first id.
  it.each<[string | undefined, readonly [string, string] | null]>([
    ['a9_b7', ['a9', 'b7']],
    ['b7_a9', null],
    ['a9_a9', null],
    ['a9', null],
    ['_a9', null],
    ['a9_', null],
    ['a9_b7_c1', null],
    ['', null],
    [undefined, null],
  ])('of %j is %j', (id, pair) => {
    expect(conversationParticipants(id)).toEqual(pair);
  });
});

describe('isConversationParticipant and otherParticipant', () => {
  it.each<[string, string | null, boolean, string | null]>([
    ['a9_b7', 'a9', true, 'b7'],
    ['a9_b7', 'b7', true, 'a9'],
    ['a9_b7', 'c1', false, null],
    ['a9_b7', 'a9_b7', false, null],
    ['b7_a9', 'a9', false, null],
    ['a9_b7', null, false, null],
  ])('%s for %s', (id, uid, participant, other) => {
    expect(isConversationParticipant(id, uid)).toBe(participant);
    // otherParticipant accepts only a string, so the null row tests membership alone.
    if (uid !== null) expect(otherParticipant(id, uid)).toBe(other);
  });
});

describe('isTypingFresh', () => {
  const now = 100_000;
  // Ages are cut to whole seconds: 4900 ms gives 4, below the window of 5, while 5000 ms gives 5.
  it.each([
    ['made now', now, true],
    ['4.9 s old', now - 4900, true],
    ['5.0 s old', now - 5000, false],
    ['an hour old', now - 3_600_000, false],
    ['from a clock ahead', now + 60_000, true],
  ])('a mark %s: %s', (_case, mark, fresh) => {
    expect(isTypingFresh(mark, now)).toBe(fresh);
  });
});
