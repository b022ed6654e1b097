// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { installTestPlatform } from '../../testing/test_platform';
import { ProductFilters, ProductSort } from '../models/product_filters';
import { boundOf, showProductFilters } from './product_filter_sheet';

// Installed anew before each test, ahead of the render in openSheet.
beforeEach(() => {
  installTestPlatform();
});

/**
 * Opens the sheet and returns once its title is on screen, so a test can use the fields at once.
 * The answer is still pending at that point and settles when the sheet closes.
 */
async function openSheet(
  filters = ProductFilters.defaults,
  categories: readonly string[] = ['Alimentation', 'Boissons'],
  locale: 'fr' | 'en' = 'fr',
) {
  renderScreen(null, { locale });
  let answer!: Promise<ProductFilters | undefined>;
  act(() => {
    answer = showProductFilters(categories, filters);
  });
  await screen.findByText('Filtres');
  // Wrapped, or the caller's await would wait for the sheet to close.
  return { answer };
}
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the field's whole text in one change event, so typing '' clears it.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * Found by its French name, so it works only with the default locale; the English case below uses
 * the reset button alone.
 */
const apply = () => fireEvent.click(screen.getByRole('button', { name: 'Appliquer les filtres' }));

// Spaces around the text are ignored, but the rest must be one finite number: an inner space,
// trailing letters or "Infinity" give null, not a partial value such as 1 or 12.
describe('boundOf', () => {
  it.each([
    ['1000', 1000],
    [' 1500.5 ', 1500.5],
    ['', null],
    ['abc', null],
    ['1 500', null],
    ['12abc', null],
    ['Infinity', null],
  ])('%j -> %j', (text, bound) => expect(boundOf(text)).toBe(bound));
});

describe('ProductFilterSheet', () => {
  it('shows the bounds without decimals and applies them as typed', async () => {
    const { answer } = await openSheet(new ProductFilters({ minPrice: 1000, maxPrice: 1500.5 }));
    // 1500.5 is shown as 1501, and since the fields are read back as text, applying without
    // touching Max returns 1501 rather than the original bound.
    expect([field('Min').value, field('Max').value]).toEqual(['1000', '1501']);
    type('Min', '');
    apply();
    expect(await answer).toEqual(new ProductFilters({ maxPrice: 1501 }));
  });

  it('returns a minimum above the maximum unchanged, and text that is no number as no bound', async () => {
    const { answer } = await openSheet();
    type('Min', '5000');
    type('Max', 'abc');
    apply();
    // "abc" leaves no maximum at all, so only the minimum is expected.
    expect(await answer).toEqual(new ProductFilters({ minPrice: 5000 }));
  });

  it('chooses a category, an order and promotions only', async () => {
    const { answer } = await openSheet(new ProductFilters({ categorie: 'Boissons' }));
    // Limited to the category group, so that buttons elsewhere in the sheet are not counted.
    const chips = within(screen.getByRole('group', { name: 'Catégorie' }));
    expect(chips.getAllByRole('button').map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')])).toEqual([
      ['Toutes', 'false'],
      ['Alimentation', 'false'],
      ['Boissons', 'true'],
    ]);
    // Tapped twice on purpose: a second tap keeps the category chosen instead of switching it off.
    fireEvent.click(chips.getByText('Alimentation'));
    fireEvent.click(chips.getByText('Alimentation'));
    fireEvent.click(screen.getByLabelText('Prix croissant'));
    fireEvent.click(screen.getByLabelText('Promotions uniquement'));
    apply();
    expect(await answer).toEqual(new ProductFilters({ categorie: 'Alimentation', sort: ProductSort.prixCroissant, inPromoOnly: true }));
  });

  it('"Toutes" drops the category', async () => {
    const { answer } = await openSheet(new ProductFilters({ categorie: 'Boissons' }));
    fireEvent.click(screen.getByText('Toutes'));
    apply();
    // Without its category the result equals the defaults field by field; toEqual does not ask for
    // the same object.
    expect(await answer).toEqual(ProductFilters.defaults);
  });

  it('has no category section without categories', async () => {
    await openSheet(ProductFilters.defaults, []);
    // An empty list removes the heading as well as the "Toutes" chip.
    expect(screen.queryByText('Catégorie')).toBeNull();
    expect(screen.queryByText('Toutes')).toBeNull();
  });

  it.each([
    ['fr', 'Réinitialiser'],
    ['en', 'Reset'],
  ] as const)('"%s" returns the default filters whatever was changed', async (locale, reset) => {
    const { answer } = await openSheet(new ProductFilters({ minPrice: 10 }), ['Alimentation'], locale);
    fireEvent.click(screen.getByLabelText('Nouveautés'));
    type('Max', '900');
    // Reset closes the sheet by itself, with no tap on apply.
    fireEvent.click(screen.getByRole('button', { name: reset }));
    // toBe asks for the shared defaults object itself, so neither the initial minimum of 10 nor
    // the typed 900 can survive.
    expect(await answer).toBe(ProductFilters.defaults);
  });

  it('dismissed after changes, it returns nothing', async () => {
    const { answer } = await openSheet();
    fireEvent.click(screen.getByLabelText('Prix décroissant'));
    // Escape drops the order just picked: undefined tells the caller to keep its present filters,
    // unlike a reset, which returns the defaults.
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    expect(await answer).toBeUndefined();
  });
});
