// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { recordNavigation, type Navigation } from '../../testing/recorders';
import { renderScreen } from '../../testing/render_screen';
import { productDoc, shopDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { Commerce } from '../models/commerce';
import { SearchService } from '../services/search_service';
import { SearchScreen } from './search_screen';

/**
 * Builds the stored keyword index with the service's own function, so the fixtures match queries
 * by the same rules as the search.
 */
const keywords = (...texts: string[]) => ({ searchKeywords: SearchService.buildKeywords(texts) });

let p: TestPlatform;
let navigation: Navigation[];
// Each test starts with a signed-in buyer, one complete shop, one incomplete shop and three
// products. They are written in one batch through the trusted store before a screen opens.
beforeEach(async () => {
  p = installTestPlatform({ signedIn: 'buyer1' });
  navigation = recordNavigation();
  const t = p.trusted;
  const batch = t.batch();
  batch.set(
    t.doc('commercants/epicerie'),
    shopDoc('approved', { nom_boutique: 'Epicerie Awa', categorie: 'Alimentation', ...keywords('Epicerie Awa', 'Riz') }),
  );
  // Matches "riz" by its keywords but lacks the other shop fields, so it checks that such a hit is
  // left out of the shop count.
  batch.set(t.doc('commercants/broken'), { approval_status: 'approved', approved: true, ...keywords('Riz cassé') });
  batch.set(t.doc('produits/riz'), productDoc('epicerie', { nom: 'Riz parfumé', prix: 4500, categorie: 'Alimentation', ...keywords('Riz parfumé') }));
  // The one product outside Alimentation and the cheapest, at 1500; the filter test relies on
  // both.
  batch.set(t.doc('produits/rizbrise'), productDoc('epicerie', { nom: 'Riz brisé', prix: 1500, categorie: 'Céréales', ...keywords('Riz brisé') }));
  // Its name does not contain "riz" but its keywords do, which is why a search for "riz" finds
  // three products and one for "huile" finds just this one.
  batch.set(t.doc('produits/huile'), productDoc('epicerie', { nom: 'Huile', prix: 2000, categorie: 'Alimentation', ...keywords('Huile riz') }));
  await batch.commit();
});
// open switches to fake timers; without this reset they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the store's answers and the screen's redraws run, fake timers or not. */
const flush = () => act(() => vi.advanceTimersByTimeAsync(400));

async function open(initialQuery: string | null = null) {
  // The fake clock also moves along with real time, so the findBy queries, which poll on a timer,
  // can still finish.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  renderScreen(<SearchScreen initialQuery={initialQuery} />);
  await flush();
}
/**
 * The role comes from the input's search type and the name from its French label, French being the
 * locale used by default.
 */
const field = () => screen.getByRole('searchbox', { name: 'Rechercher' }) as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Typing also schedules a delayed search. The 400 ms flush outlasts the 350 ms delay, so that
 * search has had its turn as well when this returns.
 */
const submit = async (text: string) => {
  type(text);
  fireEvent.submit(screen.getByRole('search'));
  await flush();
};
/**
 * Reads the first paragraph of each card, which is the name; the price is the second. The order is
 * the one on screen, so tests can check sorting with it.
 */
const productNames = () =>
  within(screen.getByRole('list', { name: 'Produits' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('p')?.textContent);
/**
 * Reads the stored value itself, not the screen; a missing key counts as an empty history.
 */
const history = () => JSON.parse(p.keyValue.getString('search_history') ?? '[]') as string[];

describe('SearchScreen', () => {
  it('shows the products and shops found, their counts on the tabs, and saves the query', async () => {
    await open();
    expect(document.activeElement).toBe(field());
    expect(screen.getByText('Recherchez produits et Orbashops')).toBeTruthy();
    // Blanks and capitals do not affect the match, while the history below keeps the capitals and
    // drops the blanks.
    await submit('  RIZ ');
    expect(screen.getByRole('tab', { name: 'Produits (3)' })).toBeTruthy();
    expect(productNames()).toEqual(expect.arrayContaining(['Riz parfumé', 'Riz brisé', 'Huile']));
    expect(screen.getByText('4500 FCFA')).toBeTruthy();
    // The shop without a position cannot be shown: skipped.
    fireEvent.click(screen.getByRole('tab', { name: 'Orbashops (1)' }));
    fireEvent.click(screen.getByText('Epicerie Awa'));
    // Matching an array also checks its length, so exactly one navigation must have happened,
    // carrying the Commerce object itself.
    expect(navigation).toMatchObject([{ kind: 'push', path: '/boutique', extra: { route: 'boutique', args: { commerce: expect.any(Commerce) } } }]);
    expect(history()).toEqual(['RIZ']);
    expect(p.analytics.events).toContainEqual(expect.objectContaining({ name: 'search' }));
  });

  it('searches the words heard by the voice button at once', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Recherche vocale' }));
    await flush();
    act(() => p.speech.hear('huile', true));
    // 50 ms is well below the typing delay, so results at this point prove that a voice result is
    // searched without waiting.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(field().value).toBe('huile');
    expect(productNames()).toEqual(['Huile']);
  });

  it('runs one search 350 ms after the last keystroke', async () => {
    await open();
    const searches = vi.spyOn(SearchService.instance, 'searchProducts');
    // The keys are 200 ms apart, so each one restarts the 350 ms wait. After the loop 200 ms have
    // passed since "riz", still too few; the next 200 make 400 and release a single search.
    for (const text of ['r', 'ri', 'riz']) {
      type(text);
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    expect(searches).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(searches.mock.calls).toEqual([['riz']]);
  });

  // A single letter is neither saved nor logged. "zz" is saved although it finds nothing, but a
  // search without results is not logged.
  it.each([
    ['a', [], 0],
    ['zz', ['zz'], 0],
  ])('a query of %j shows both empty tabs, is saved as %j and logged %i times', async (query, saved, logged) => {
    await open();
    await submit(query);
    expect(screen.getByRole('tab', { name: 'Produits (0)' })).toBeTruthy();
    expect(screen.getByText('Aucun produit trouvé')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Orbashops (0)' }));
    expect(screen.getByText('Aucune Orbashop trouvée')).toBeTruthy();
    expect(history()).toEqual(saved);
    expect(p.analytics.events.filter((e) => e.name === 'search')).toHaveLength(logged);
  });

  it('opens with an initial query as if it were typed', async () => {
    await open('Huile');
    expect(field().value).toBe('Huile');
    expect(productNames()).toEqual(['Huile']);
  });

  it('an initial query of blanks shows the history with the focus in the field', async () => {
    // Must be stored before open, because the screen loads the history when it mounts.
    p.keyValue.setString('search_history', JSON.stringify(['savon', 'riz']));
    await open('   ');
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    // Searching inside the list leaves out the "Effacer" button, which stands above it, so the
    // rows are the entries alone.
    const rows = within(screen.getByRole('list', { name: 'Recherches récentes' })).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['savon', 'riz']);
    fireEvent.click(rows[1]!);
    await flush();
    expect(field().value).toBe('riz');
    expect(screen.getByRole('tab', { name: 'Produits (3)' })).toBeTruthy();
  });

  it('"Effacer" empties the history, and the cross brings it back with no results', async () => {
    await open();
    await submit('riz');
    fireEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    await flush();
    // Clearing the field removes the tabs along with the results and returns to the history view.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('Recherches récentes')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Effacer' }));
    await flush();
    expect(screen.getByText('Recherchez produits et Orbashops')).toBeTruthy();
    expect(p.keyValue.getString('search_history')).toBeNull();
  });

  it('narrows with the filter sheet, counting the filters on its badge, and keeps them for the next query', async () => {
    await open();
    await submit('riz');
    // The pattern is case-sensitive, so it matches a badge such as "3 filtres" but not the
    // button's own label "Filtres".
    expect(screen.queryByLabelText(/filtres$/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Filtres' }));
    await screen.findByText('Appliquer les filtres');
    const chips = within(screen.getByRole('group', { name: 'Catégorie' }));
    expect(chips.getAllByRole('button').map((c) => c.textContent)).toEqual(['Toutes', 'Alimentation', 'Céréales']);
    fireEvent.change(screen.getByLabelText('Min'), { target: { value: '1800' } });
    fireEvent.click(chips.getByText('Alimentation'));
    fireEvent.click(screen.getByLabelText('Prix croissant'));
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer les filtres' }));
    await flush();
    // The minimum price, the category and the sort order count as one filter each. Riz brisé fails
    // on price and category; Huile at 2000 comes before Riz parfumé at 4500.
    expect(screen.getByLabelText('3 filtres')).toBeTruthy();
    // The tab counts the products before the filters.
    expect(screen.getByRole('tab', { name: 'Produits (3)' })).toBeTruthy();
    expect(productNames()).toEqual(['Huile', 'Riz parfumé']);
    await submit('huile');
    expect(productNames()).toEqual(['Huile']);
    expect(screen.getByLabelText('3 filtres')).toBeTruthy();
  });

  it('promotions only keeps the products a running promotion of their shop covers', async () => {
    const now = Date.now();
    // Covers one of the three products, in a window from an hour ago to an hour ahead, so it is
    // still running when the flushes have moved the clock.
    await p.trusted.doc('promos/p1').set({
      commerce_id: 'epicerie',
      titre: 'Riz en fête',
      reduction_pct: 10,
      product_ids: ['rizbrise'],
      active: true,
      start_at: Timestamp.fromMillis(now - 3_600_000),
      end_at: Timestamp.fromMillis(now + 3_600_000),
    });
    await open();
    await submit('riz');
    fireEvent.click(screen.getByRole('button', { name: 'Filtres' }));
    fireEvent.click(await screen.findByLabelText('Promotions uniquement'));
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer les filtres' }));
    await flush();
    expect(productNames()).toEqual(['Riz brisé']);
    expect(screen.getByLabelText('1 filtres')).toBeTruthy();
  });

  it("a product opens its shop's page; one whose shop is gone opens nothing", async () => {
    await open();
    // Typed without the accent, yet it finds "Riz parfumé".
    await submit('riz parfume');
    fireEvent.click(screen.getByText('Riz parfumé'));
    await flush();
    expect(navigation).toMatchObject([{ path: '/boutique', extra: { args: { commerce: { id: 'epicerie', nomBoutique: 'Epicerie Awa' } } } }]);
    // The card stays on screen because the results are already loaded; the shop is looked up at
    // the click, finds nothing, and the navigation count stays at 1.
    await p.trusted.doc('commercants/epicerie').delete();
    fireEvent.click(screen.getByText('Riz parfumé'));
    await flush();
    expect(navigation).toHaveLength(1);
  });

  it('drops the answers of a search overtaken by a later one, and keeps the results when a search fails', async () => {
    await open();
    const service = SearchService.instance;
    // Bound before the spy is installed, so the delayed call can still reach the real search.
    const real = service.searchProducts.bind(service);
    let releaseSlow!: () => void;
    // Holds back the first call only; later calls fall through to the real method. The "huile"
    // search therefore finishes first, and the "riz" answer released afterwards must not replace
    // it.
    vi.spyOn(service, 'searchProducts').mockImplementationOnce(async (q) => {
      await new Promise<void>((resolve) => (releaseSlow = resolve));
      return real(q);
    });
    type('riz');
    fireEvent.submit(screen.getByRole('search'));
    await submit('huile');
    releaseSlow();
    await flush();
    expect(productNames()).toEqual(['Huile']);
    // Failing both times: at once, and when the keystrokes' pending search fires too.
    vi.spyOn(service, 'searchShops').mockRejectedValue(new Error('unavailable'));
    await submit('riz');
    // The field shows the new query while the list keeps the last results that arrived.
    expect(field().value).toBe('riz');
    expect(productNames()).toEqual(['Huile']);
  });
});
