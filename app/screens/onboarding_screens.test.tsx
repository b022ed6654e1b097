// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordNavigation } from '../../testing/recorders';
import { renderScreen } from '../../testing/render_screen';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { AppLocalizationsEn, AppLocalizationsFr } from '../l10n/app_localizations';
import { HelpScreen, HELP_QUESTIONS } from './help_screen';
import { TUTORIAL_PAGES, tutorialButtonLabel, TutorialScreen } from './tutorial_screen';
import { WelcomeScreen } from './welcome_screen';

let p: TestPlatform;
beforeAll(() => {
  // jsdom lays out nothing and scrolls nothing; the pages follow the buttons all the same.
  Element.prototype.scrollTo = () => undefined;
});
// A new platform for each test, so a tutorial flag stored by one does not reach the next.
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * getByRole throws unless exactly one element matches, so this also proves that a single page is
 * exposed at a time. Neighbouring pages have to be hidden from the accessibility tree or left out
 * of the document.
 */
const currentPage = () => screen.getByRole('group', { hidden: false });

describe('TutorialScreen', () => {
  it('presents buying, selling, delivery, chat and loyalty, in that order', () => {
    const fr = new AppLocalizationsFr();
    expect(TUTORIAL_PAGES.map((page) => page.title(fr))).toEqual([
      'Achetez facilement',
      'Vendez vos produits',
      'Livraison suivie',
      'Discutez en direct',
      'Gagnez des points',
    ]);
  });

  // Pages count from 0, so 4 is the last of the five. Page 3 is the edge case: the last one that
  // still reads as a step forward.
  it.each([
    [0, 'Suivant', 'Next'],
    [3, 'Suivant', 'Next'],
    [4, 'Commencer', 'Get started'],
  ])('page %i reads %s (%s)', (page, french, english) => {
    expect(tutorialButtonLabel(new AppLocalizationsFr(), page)).toBe(french);
    expect(tutorialButtonLabel(new AppLocalizationsEn(), page)).toBe(english);
  });

  it('moves one page on with "Suivant"; "Commencer" on the last page records the flag', async () => {
    recordNavigation();
    renderScreen(<TutorialScreen />);
    // Four clicks lead from the first page to the fifth; the titles are those of the page reached
    // after each click.
    for (const title of ['Vendez vos produits', 'Livraison suivie', 'Discutez en direct', 'Gagnez des points']) {
      fireEvent.click(screen.getByRole('button', { name: 'Suivant' }));
      expect(currentPage().textContent).toContain(title);
    }
    // Reaching the last page is not enough to mark the tutorial as seen: the flag changes with the
    // press on "Commencer".
    expect(await TutorialScreen.shouldShow()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Commencer' }));
    // The click returns before the write has to be finished, so the stored flag is waited for.
    await waitFor(() => expect(p.keyValue.getBool('tutorial_seen')).toBe(true));
    expect(await TutorialScreen.shouldShow()).toBe(false);
  });
});

describe('WelcomeScreen', () => {
  it('offers "Passer" on the first page only, which leads to the second and its two ways in', () => {
    const navigation = recordNavigation();
    renderScreen(<WelcomeScreen />);
    expect(currentPage().textContent).toContain('au même endroit');
    fireEvent.click(screen.getByRole('button', { name: 'Passer' }));
    expect(screen.queryByRole('button', { name: 'Passer' })).toBeNull();
    // Both buttons can be pressed in one rendering because the second page is still there after
    // the first push.
    fireEvent.click(screen.getByRole('button', { name: 'Créer un compte' }));
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(navigation.map(({ kind, path }) => `${kind} ${path}`)).toEqual(['push /signup', 'push /login']);
  });

  // The mixed languages are expected: the page's own text and its button follow the locale, while
  // the card title is checked in French.
  it('speaks English on an English device, its two feature cards staying French', () => {
    renderScreen(<WelcomeScreen />, { locale: 'en' });
    expect(currentPage().textContent).toContain('Everything you need, in one place');
    expect(currentPage().textContent).toContain('Vendez vos produits');
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
  });
});

describe('HelpScreen', () => {
  const question = (index: number) => screen.getByRole('button', { name: HELP_QUESTIONS[index]!.q });
  // Judges a question open by its answer being in the document. queryByText also finds text hidden
  // by styling, so a closed answer must be removed, not merely made invisible.
  const openAnswers = () => HELP_QUESTIONS.filter(({ a }) => screen.queryByText(a) !== null).map(({ q }) => q);

  it('keeps at most one question open', () => {
    renderScreen(<HelpScreen />);
    expect(openAnswers()).toEqual([]);
    // Opening 4 and then 1 must leave 1 alone, so opening closes the former one. A second click on
    // 1 closes it and leaves none open.
    fireEvent.click(question(4));
    fireEvent.click(question(1));
    expect(openAnswers()).toEqual([HELP_QUESTIONS[1]!.q]);
    fireEvent.click(question(1));
    expect(openAnswers()).toEqual([]);
  });

  it('opens WhatsApp, the mail composer and the phone at the support contacts, and shows the version', async () => {
    renderScreen(<HelpScreen />);
    // The names are matched by their beginning, because a tile's button also holds other text,
    // such as the number in the phone tile.
    for (const tile of ['WhatsApp', 'Email', 'Téléphone']) fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${tile}`) }));
    await waitFor(() => expect(p.launcher.launched).toHaveLength(3));
    // The order is that of the clicks. The phone link carries the number without spaces, while the
    // tile shows it grouped.
    expect(p.launcher.launched).toEqual(['https://wa.me/237699000000', 'mailto:support@orbanel.cm?subject=Support%20Orbanel', 'tel:+237699000000']);
    expect(screen.getByRole('button', { name: /^Téléphone/ }).textContent).toContain('+237 699 000 000');
    expect(screen.getByText(/^Orbanel v\d/)).toBeTruthy();
  });
});
