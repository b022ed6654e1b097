// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shopRecord } from '../../testing/stored_documents';
import { discountPercent, ModernProductCard } from './modern_product_card';

afterEach(cleanup);

describe('the product card', () => {
  it.each([
    [8000, 10000, 20],
    [0, 5000, 100],
    [5000, 5000, null],
    [6000, 5000, null],
    [6667, 10000, 33],
    [9950, 10000, 1],
    [5000, null, null],
  ] as const)('price %d with old price %j gives the discount %j', (prix, ancien, percent) => expect(discountPercent(prix, ancien)).toBe(percent));

  it.each([
    [{ prix: 8000, ancienPrix: 10000 }, ['8000 FCFA', '10000 FCFA', '-20%'], []],
    [{ prix: 7499.5, stock: 0 }, ['7500 FCFA', 'Rupture de stock'], ['Plus que 0 en stock']],
    [{ prix: 12500, stock: 3 }, ['12500 FCFA', 'Plus que 3 en stock'], ['Rupture de stock']],
    [{ prix: 100, stock: 6 }, ['100 FCFA'], ['Plus que 6 en stock']],
  ])('shows %j', (props, shown, hidden) => {
    render(<ModernProductCard nom="Riz" photos={[]} categorie="" {...props} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows the first photo as a thumbnail, and runs its tap action', () => {
    const onTap = vi.fn();
    render(
      <ModernProductCard
        nom="Riz"
        prix={1}
        photos={['https://m/upload/a.jpg', 'https://m/upload/b.jpg']}
        categorie="Alimentation"
        commerce={shopRecord({ type: 'etablissement' })}
        onTap={onTap}
      />,
    );
    expect(screen.getByRole('img', { name: 'Riz' }).getAttribute('src')).toBe('https://m/upload/f_auto,q_auto,w_400,h_400,c_fill,g_auto/a.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Riz' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
