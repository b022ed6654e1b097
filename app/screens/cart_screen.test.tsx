// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { overlays } from '../core/sheets';
import type { CartItemFields } from '../models/cart_item';
import { routeArgs } from '../router/paths';
import { renderScreen } from '../../testing/render_screen';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { recordNavigation } from '../../testing/recorders';
import { CartScreen } from './cart_screen';

/**
 * Replaced before each test, so no stored cart or analytics event passes from one test to the
 * next. The helpers below read it when they are called, not when they are defined.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform({ signedIn: 'buyer1' });
});

/**
 * The defaults make a line of one unit at 1000 without a stock limit. The extra fields are spread
 * last and win: line('p1', 'b', { commerceNom: 'Bazar' }) is named "Bazar" instead of "Shop b".
 */
const line = (productId: string, commerceId: string, extra: Partial<CartItemFields> = {}): CartItemFields => ({
  productId,
  nom: `Produit ${productId}`,
  prix: 1000,
  imageUrl: null,
  commerceId,
  commerceNom: `Shop ${commerceId}`,
  isService: false,
  stock: null,
  quantite: 1,
  ...extra,
});

/** Opens the page over a cart that an earlier run of the app left on the device. */
async function show(lines: CartItemFields[], commerceId: string | null = null) {
  // The lines must be on the device before the render, because the tests expect them on the page's
  // first settled state.
  p.keyValue.setString('cart_items', JSON.stringify(lines));
  renderScreen(<CartScreen commerceId={commerceId} />);
  // Ten real milliseconds inside act let promises started by the render settle, so the checks that
  // follow see the finished page.
  await act(() => new Promise((r) => setTimeout(r, 10)));
}

/**
 * Reads the device key instead of the screen, so a check on it proves what was saved. A missing
 * key counts as an empty cart.
 */
const stored = () => (JSON.parse(p.keyValue.getString('cart_items') ?? '[]') as CartItemFields[]).map((l) => l.productId);
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('CartScreen', () => {
  // In the first case Bazar is stored before Atelier but expected after it, which proves the sort.
  // In the third, two shops are stored and the filter 'b' leaves one, so the title takes its name
  // and the summary counts one shop.
  it.each([
    [
      'two shops',
      [line('p1', 'b', { commerceNom: 'Bazar' }), line('p2', 'a', { commerceNom: 'Atelier' })],
      null,
      'Mon panier',
      ['Atelier', 'Bazar'],
      'Total · 2 boutiques',
    ],
    ['one shop', [line('p1', 'a', { quantite: 2 }), line('p2', 'a')], null, 'Panier · Shop a', ['Shop a'], 'Total · 1 boutique'],
    ['a filter on one of two shops', [line('p1', 'a'), line('p2', 'b')], 'b', 'Panier · Shop b', ['Shop b'], 'Total · 1 boutique'],
  ])('with %s shows its title, its shop cards in name order and the summary', async (_name, lines, filter, heading, shops, summary) => {
    await show(lines, filter);
    expect(title()).toBe(heading);
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(shops);
    expect(screen.getByText(summary)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vider' })).toBeTruthy();
  });

  // With 'z' the cart does hold a line, yet the page must look the same as for an empty cart.
  it.each([
    ['an empty cart', [], null],
    ['a filter on a shop without lines', [line('p1', 'a')], 'z'],
  ])('with %s shows the empty state without "Vider"', async (_name, lines, filter) => {
    await show(lines, filter);
    expect(title()).toBe('Mon panier');
    expect(screen.getByText('Votre panier est vide')).toBeTruthy();
    expect(screen.getByText('Ajoutez des produits depuis les Orbashops')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Vider' })).toBeNull();
  });

  it.each([
    ['a filter empties only its shop', 'a', ['p2']],
    ['no filter empties the whole cart', null, []],
  ])('"Vider" confirmed with %s', async (_name, filter, left) => {
    await show([line('p1', 'a'), line('p2', 'b')], filter);
    fireEvent.click(screen.getByRole('button', { name: 'Vider' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Supprimer tous les articles ?')).toBeTruthy();
    // The search stays inside the dialog because the app bar has a "Vider" button too.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Vider' }));
    // Clearing runs after the dialog's promise resolves, hence the wait.
    await waitFor(() => expect(stored()).toEqual(left));
  });

  it('rounds each figure on its own: two lines of 333.5 show 334 each and 667 together', async () => {
    await show([line('p1', 'a', { prix: 333.5 }), line('p2', 'a', { prix: 333.5 })]);
    expect(screen.getAllByText('334 FCFA')).toHaveLength(2);
    // 667 appears as the shop subtotal and as the page total. Adding the rounded lines would give
    // 334 + 334 = 668 instead.
    expect(screen.getAllByText('667 FCFA')).toHaveLength(2);
  });

  // At 99 the button stays enabled but the tap changes nothing, so that ceiling is separate from
  // the stock test. Stock 3 at 3 disables the button; stock 8 at 2 is too high for a note and goes
  // to 3.
  it.each([
    ['no stock at 99', { quantite: 99 }, true, null, 99],
    ['stock 3 at 3', { quantite: 3, stock: 3 }, false, 'Plus que 3 en stock', 3],
    ['stock 8 at 2', { quantite: 2, stock: 8 }, true, null, 3],
  ])('a line with %s: plus enabled %s, stock note %s, quantity %s after a tap', async (_name, fields, enabled, note, after) => {
    await show([line('p1', 'a', fields)]);
    const plus = screen.getByRole('button', { name: 'Augmenter' }) as HTMLButtonElement;
    expect(plus.disabled).toBe(!enabled);
    if (note) expect(screen.getByText(note)).toBeTruthy();
    else expect(screen.queryByText(/en stock/)).toBeNull();
    fireEvent.click(plus);
    expect(screen.getByTestId('quantity').textContent).toBe(String(after));
  });

  it('takes one off above 1 and removes the line at 1; the shop icon empties its shop without asking', async () => {
    await show([line('p1', 'a', { quantite: 2 }), line('p2', 'b')]);
    const shopA = screen.getByRole('region', { name: 'Shop a' });
    fireEvent.click(within(shopA).getByRole('button', { name: 'Diminuer' }));
    // The first tap brings 2 down to 1, which turns the same button into "Supprimer".
    fireEvent.click(within(shopA).getByRole('button', { name: 'Supprimer' }));
    expect(stored()).toEqual(['p2']);
    // Shop a is gone by now, so one such button is left and the search needs no scope.
    fireEvent.click(screen.getByRole('button', { name: 'Vider ce panier' }));
    expect(screen.getByText('Votre panier est vide')).toBeTruthy();
  });

  it("orders one shop: the chosen method and that shop's lines go to the checkout, the cart unchanged", async () => {
    const navigation = recordNavigation();
    await show([line('p1', 'a', { prix: 250.5, quantite: 2 }), line('p2', 'b')]);
    const shopA = screen.getByRole('region', { name: 'Shop a' });
    fireEvent.click(within(shopA).getByRole('button', { name: 'Commander cette Orbashop' }));
    fireEvent.click(await screen.findByText('Mobile Money'));
    await waitFor(() => expect(navigation).toHaveLength(1));
    const args = routeArgs('checkout', navigation[0]!.extra);
    expect(navigation[0]).toMatchObject({ kind: 'push', path: '/checkout' });
    // 250.5 × 2 = 501; the line of shop b must not count.
    expect(args).toMatchObject({ total: 501, paymentMethod: 'mobile_money' });
    expect(args!.items.map((i) => i.productId)).toEqual(['p1']);
    expect(p.analytics.events).toEqual([{ name: 'begin_checkout', parameters: { value: 501, currency: 'XAF' } }]);
    expect(stored()).toEqual(['p1', 'p2']);
  });

  it('does nothing when the payment choice is dismissed', async () => {
    const navigation = recordNavigation();
    await show([line('p1', 'a')]);
    fireEvent.click(screen.getByRole('button', { name: 'Commander cette Orbashop' }));
    await screen.findByText('Mobile Money');
    // Closing without a value stands for a dismissed sheet. The sheet must be on screen first, or
    // the list would have no entry to close.
    act(() => overlays.overlays[0]!.close());
    // An event that must not happen cannot be awaited, so the test gives the order handler time to
    // run on.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(navigation).toEqual([]);
    expect(p.analytics.events).toEqual([]);
  });
});
