// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { shopDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { FavoritesScreen } from './favorites_screen';

/**
 * Assigned anew before each test, so the tests share neither shops nor favourites through it.
 */
let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform({ signedIn: 'fan1' });
  const batch = p.trusted.batch();
  batch.set(p.trusted.doc('commercants/awa'), shopDoc('approved', { nom_boutique: 'Chez Maman Awa' }));
  // The salon is approved as well, so its type alone can keep it out of the list.
  batch.set(p.trusted.doc('commercants/salon'), shopDoc('approved', { nom_boutique: 'Salon Belle Vue', type: 'etablissement' }));
  await batch.commit();
});

async function open(locale: 'fr' | 'en' = 'fr') {
  renderScreen(<FavoritesScreen />, { locale });
  // The screen begins with a spinner and fills from a stream; waiting 30 ms inside act lets the
  // first value arrive and render before the assertions.
  await act(() => new Promise((r) => setTimeout(r, 30)));
}

describe('FavoritesScreen', () => {
  it.each([
    ['fr', 'Mes favoris', 'Retirer des favoris', "Aucun favori pour l'instant"],
    ['en', 'My favourites', 'Remove from favourites', 'No favourites yet'],
  ] as const)('lists the favourite shops, not establishments, and empties as the last is removed (%s)', async (locale, title, remove, empty) => {
    await p.trusted.doc('favorites/fan1').set({ boutique_ids: ['salon', 'awa'] });
    await open(locale);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const cards = within(screen.getByRole('list', { name: title })).getAllByRole('listitem');
    // textContent joins the name, the type chip and the category without separators.
    expect(cards.map((card) => card.textContent)).toEqual(['Chez Maman AwaOrbashopAlimentation']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: remove })));
    // The click handler does not await the removal, so the write and the stream's next value need
    // a wait of their own.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.getByRole('heading', { name: empty })).toBeTruthy();
    // The salon is still stored: the empty state means that nothing is left to show, not that the
    // stored list is empty.
    expect((await p.trusted.doc('favorites/fan1').get()).get('boutique_ids')).toEqual(['salon']);
  });

  it('shows the empty state to a user without favourites', async () => {
    await open();
    expect(screen.getByText(/Appuyez sur ♡ dans une Orbashop/)).toBeTruthy();
  });
});
