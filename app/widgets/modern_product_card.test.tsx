// @vitest-environment jsdom
import Box from '@mui/material/Box';
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { shopRecord } from '../../testing/stored_documents';
import { installTestPlatform } from '../../testing/test_platform';
import { CARD_TEXT_HEIGHT_PX, discountPercent, ModernProductCard, type ModernProductCardProps } from './modern_product_card';

beforeEach(() => {
  installTestPlatform();
});

// The home grid's cell on the narrowest phone: two columns 12 apart in a page padded 16 on each side.
const CELL_WIDTH = (320 - 2 * 16 - 12) / 2;

/**
 * Draws the card in a cell 138 wide and about 192 high (138 / 0.72), with `props` overriding the
 * plain defaults. The card must be the only button on the screen, since `getByRole` throws when it
 * finds several.
 */
function showInCell(props: Partial<ModernProductCardProps>, locale: 'fr' | 'en' = 'fr') {
  renderScreen(
    <Box sx={{ display: 'flex', width: CELL_WIDTH, height: CELL_WIDTH / 0.72 }}>
      <ModernProductCard nom="Riz" prix={1} photos={[]} categorie="" {...props} />
    </Box>,
    { locale },
  );
  return screen.getByRole('button');
}

/** The elements that hold text of their own, with how each keeps within its line. */
function textLines(card: HTMLElement) {
  // Only an element with a non-blank text node of its own counts; a wrapper's `textContent` would
  // repeat the texts of its children.
  return [...card.querySelectorAll('*')]
    .filter((element) => [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()))
    .map((element) => {
      const style = getComputedStyle(element);
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      // jsdom does no layout, so the check reads the declared styles instead of measuring. A text
      // is kept if its overflow is hidden and it is either clamped to two lines or held on one
      // line with an ellipsis.
      const kept = style.overflow === 'hidden' && (clamp === '2' || (style.whiteSpace === 'nowrap' && style.textOverflow === 'ellipsis'));
      return { text: element.textContent, kept };
    });
}

/**
 * Long enough to overflow the narrow cell, with hyphenated place names that make one very long
 * word.
 */
const LONG_NAME = 'Pagne wax tissé main Bafoussam-Dschang-Foumban-Mbouda édition festival des arts';

describe('the product card', () => {
  // The percentage is rounded to a whole number: 6667 against 10000 is 33.33% off, giving 33, and
  // 9950 is 0.5% off, giving 1. An old price that is absent, equal or lower gives null, while a
  // price of 0 is a full 100% discount.
  it.each([
    [8000, 10000, 20],
    [0, 5000, 100],
    [5000, 5000, null],
    [6000, 5000, null],
    [6667, 10000, 33],
    [9950, 10000, 1],
    [5000, null, null],
  ] as const)('price %d with old price %j gives the discount %j', (prix, ancien, percent) => expect(discountPercent(prix, ancien)).toBe(percent));

  // Each row lists the texts that must appear, then those that must not. A stock of 0 shows the
  // sold-out text rather than "Plus que 0", 3 shows the low-stock warning and 6 shows neither;
  // 7499.5 is displayed as 7500.
  it.each([
    [{ prix: 8000, ancienPrix: 10000 }, ['8000 FCFA', '10000 FCFA', '-20%'], []],
    [{ prix: 7499.5, stock: 0 }, ['7500 FCFA', 'Rupture de stock'], ['Plus que 0 en stock']],
    [{ prix: 12500, stock: 3 }, ['12500 FCFA', 'Plus que 3 en stock'], ['Rupture de stock']],
    [{ prix: 100, stock: 6 }, ['100 FCFA'], ['Plus que 6 en stock']],
    [{ prix: 5000, ancienPrix: 5000 }, ['5000 FCFA'], ['-0%']],
  ])('shows %j', (props, shown, hidden) => {
    showInCell(props);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it.each(['fr', 'en'] as const)('in a cell of the narrowest phone, in %s, keeps its French texts each within its line', (locale) => {
    const card = showInCell({ nom: LONG_NAME, prix: 1_000_000, ancienPrix: 1_250_000, categorie: 'Mode et textiles africains', stock: 0 }, locale);
    // `toEqual` compares order too, so this list follows the document: the discount and stock
    // badges come before the name. The same French texts are expected in both locales.
    expect(textLines(card)).toEqual(
      ['-20%', 'Rupture de stock', LONG_NAME, '1000000 FCFA', '1250000 FCFA', 'Mode et textiles africains'].map((text) => ({ text, kept: true })),
    );
    // The old price must be an `s` element, which marks it as struck out in the markup itself.
    expect(screen.getByText('1250000 FCFA').tagName).toBe('S');
    // The same room under the picture whatever lines a card shows, so the grid's rows line up.
    expect(getComputedStyle(screen.getByText(LONG_NAME).parentElement!).height).toBe(`${CARD_TEXT_HEIGHT_PX}px`);
  });

  it('shows the first photo as a thumbnail, and runs its tap action', () => {
    const onTap = vi.fn();
    showInCell({
      photos: ['https://m/upload/a.jpg', 'https://m/upload/b.jpg'],
      categorie: 'Alimentation',
      commerce: shopRecord({ type: 'etablissement' }),
      onTap,
    });
    // The thumbnail address is the first photo's with a 400 by 400 crop inserted after `/upload/`;
    // the second photo is not used.
    expect(screen.getByRole('img', { name: 'Riz' }).getAttribute('src')).toBe('https://m/upload/f_auto,q_auto,w_400,h_400,c_fill,g_auto/a.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Riz' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
