// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { AppLocalizationsEn, AppLocalizationsFr } from '../l10n/app_localizations';
import { paths } from '../router/paths';
import { recordNavigation } from '../../testing/recorders';
import { renderScreen } from '../../testing/render_screen';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { conversationTimeText, ConversationsScreen, unreadBadgeText } from './conversations_screen';

let p: TestPlatform;
// The platform is installed anew before each test, with awa signed in, because the screen reads
// the current user as it mounts.
beforeEach(() => {
  p = installTestPlatform({ signedIn: 'awa' });
});

/**
 * Ages are taken from the real clock, since the screen compares against its own new Date(). The
 * chosen ages leave slack: 30 seconds stays under a minute, and exactly 5 minutes still reads "5
 * min" for almost another minute.
 */
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);

/**
 * The short real wait inside act lets the stream deliver its first result and React apply it;
 * without it the assertions could meet the spinner.
 */
async function show(locale: 'fr' | 'en' = 'fr') {
  renderScreen(<ConversationsScreen />, { locale });
  await act(() => new Promise((r) => setTimeout(r, 20)));
}

/**
 * The query variant returns an empty array instead of throwing, so a count mismatch fails in the
 * assertion itself.
 */
const tiles = () => screen.queryAllByTestId('conversation-tile');

describe('ConversationsScreen', () => {
  it.each([
    ['fr', 'Aucune conversation', 'Contactez un commerçant\npour démarrer une conversation'],
    ['en', 'No conversations', 'Contact a merchant\nto start a conversation'],
  ] as const)('shows the empty state in %s', async (locale, title, hint) => {
    await show(locale);
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // The hint contains a line break, which the default text matcher would collapse to a space.
    // Comparing raw textContent keeps it, and the tag check pins the match to the paragraph.
    expect(screen.getByText((_content, element) => element?.textContent === hint && element.tagName === 'P')).toBeTruthy();
  });

  it('lists her conversations newest first with the other name, initials, last message, time and unread pill', async () => {
    // awa comes second among the participants here and first in the next document, so the other
    // user has to be found by id and not by position.
    await p.trusted.doc('conversations/awa_ben').set({
      participants: ['ben', 'awa'],
      participant_names: { ben: 'chez ben', awa: 'Awa' },
      last_message: 'Le riz est arrivé',
      updated_at: ago(30_000),
      unread: { awa: 2, ben: 0 },
    });
    // Without names or a last message this row exercises the fallbacks: 'Utilisateur', its initial
    // 'U', and '...'.
    await p.trusted.doc('conversations/awa_carl').set({ participants: ['awa', 'carl'], updated_at: ago(5 * 60_000), unread: { awa: 0 } });
    await show();
    expect(tiles()).toHaveLength(2);
    const [first, second] = tiles() as [HTMLElement, HTMLElement];
    for (const text of ['CB', 'chez ben', 'Le riz est arrivé', "À l'instant"]) expect(within(first).getByText(text)).toBeTruthy();
    expect(within(first).getByTestId('unread-pill').textContent).toBe('2');
    for (const text of ['U', 'Utilisateur', '...', '5 min']) expect(within(second).getByText(text)).toBeTruthy();
    expect(within(second).queryByTestId('unread-pill')).toBeNull();
  });

  it('opens the chat with the other user', async () => {
    // Recording starts before the click, and the exact comparison also rules out a second
    // navigation.
    const navigation = recordNavigation();
    await p.trusted.doc('conversations/awa_ben').set({ participants: ['awa', 'ben'], participant_names: { ben: 'Ben' }, updated_at: ago(1000) });
    await show();
    fireEvent.click(tiles()[0]!);
    expect(navigation).toEqual([{ kind: 'push', ...paths.chat('ben', 'Ben') }]);
  });

  it('follows a new message live', async () => {
    await p.trusted
      .doc('conversations/awa_ben')
      .set({ participants: ['ben', 'awa'], last_message: 'Un', updated_at: ago(60_000), unread: { awa: 0 } });
    await show();
    expect(screen.queryByTestId('unread-pill')).toBeNull();
    // Only awa's count goes from 0 to 1, and the pill that was absent before must now appear
    // without rendering the screen again.
    await act(() => p.trusted.doc('conversations/awa_ben').update({ last_message: 'Deux', updated_at: ago(0), 'unread.awa': 1 }));
    expect(await screen.findByText('Deux')).toBeTruthy();
    expect(screen.getByTestId('unread-pill').textContent).toBe('1');
  });
});

describe('unreadBadgeText', () => {
  // 99 and 100 sit on either side of the cap: 99 is the last count written out.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('of %i is %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('conversationTimeText', () => {
  // A Thursday.
  const now = new Date(2026, 0, 15, 12, 0, 0);
  // Times are offsets from a fixed local noon, so the table does not depend on the day it runs. A
  // negative offset lies ahead: before(-hour) is 13:00.
  const before = (ms: number) => new Date(now.getTime() - ms);
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  // Two days back is Tuesday 13 January, hence 'mar.'. Seven days less an hour is 167 hours, only
  // 6 whole days, so it still gets a weekday name, the same one as today's. Eight days back
  // becomes 07/01. The English column expects the French day names too.
  it.each([
    ['30 s ago', before(30_000), "À l'instant", 'Just now'],
    ['in the future', before(-hour), "À l'instant", 'Just now'],
    ['59 minutes ago', before(59 * minute), '59 min', '59 min'],
    ['3 hours ago', before(3 * hour), '09:00', '09:00'],
    ['2 days ago', before(2 * day), 'mar.', 'mar.'],
    ['6 days and 23 hours ago', before(7 * day - hour), 'jeu.', 'jeu.'],
    ['8 days ago', before(8 * day), '07/01', '07/01'],
  ])('%s', (_case, time, french, english) => {
    expect(conversationTimeText(time, now, new AppLocalizationsFr())).toBe(french);
    expect(conversationTimeText(time, now, new AppLocalizationsEn())).toBe(english);
  });
});
