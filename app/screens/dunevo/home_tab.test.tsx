// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../testing/render_screen';
import { at, productDoc, promoDoc, shopDoc } from '../../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { appBarExtent, HomeTab } from './home_tab';

/**
 * Renders HomeTab against a test platform seeded anew before each test, then reads the page back
 * through its roles and accessible names. The seed fixes what the assertions count on: two
 * approved shops with eleven products between them, one promotion, and a pending shop whose
 * product must stay out. The app bar's height is checked apart from this, as a pure function with
 * no rendering.
 */
let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform({ signedIn: 'owner1' });
  const batch = p.trusted.batch();
  batch.set(p.trusted.doc('commercants/shop1'), shopDoc('approved', { nom_boutique: 'Chez Awa' }));
  batch.set(p.trusted.doc('commercants/shop2'), shopDoc('approved', { user_id: 'other1', nom_boutique: 'Chez Ben' }));
  batch.set(p.trusted.doc('commercants/waiting'), shopDoc('pending', { nom_boutique: 'En attente' }));
  // Dated later than the eleven products below, so it would lead the first page if products of
  // unapproved shops got through.
  batch.set(p.trusted.doc('produits/hidden'), productDoc('waiting', { nom: 'Caché', created_at: at(5000) }));
  // Even-numbered products belong to shop1, so Produit 0 drops from 10 000 to 8 000 at 20 percent
  // off, while Produit 1, in shop2, keeps its full price.
  batch.set(p.trusted.doc('promos/promo1'), promoDoc('shop1', { reduction_pct: 20 }));
  // Eleven products of public shops: a page of ten, and one more.
  for (let i = 0; i < 11; i++)
    batch.set(
      p.trusted.doc(`produits/p${i}`),
      productDoc(i % 2 ? 'shop2' : 'shop1', { nom: `Produit ${i}`, prix: 10_000, created_at: at(1000 - i) }),
    );
  await batch.commit();
});

const grid = () => screen.getByRole('list', { name: 'Nouveaux produits' });
/**
 * Looks the grid up on each call, since the list exists only once there are products; until then
 * the lookup throws and waitFor tries again.
 */
const names = () =>
  within(grid())
    .getAllByRole('button')
    .map((card) => card.getAttribute('aria-label'));

describe('HomeTab', () => {
  it('shows categories, the newest products of public shops at their promotion price, and pages on', async () => {
    renderScreen(<HomeTab onOpenMap={() => {}} badgeStream={new BehaviorSubject(0)} />);
    expect(
      within(screen.getByRole('list', { name: 'Catégories' }))
        .getAllByRole('listitem')
        .map((c) => c.textContent),
    ).toEqual(['Marchés', 'Agriculture', 'Électronique', 'Mode', 'Alimentation', 'Matériaux']);
    await waitFor(() => expect(names()).toHaveLength(10), { timeout: 5000 });
    expect(names()).not.toContain('Caché');
    const promoted = within(grid()).getByRole('button', { name: 'Produit 0' });
    // Promotions come from a separate read that starts once the products are drawn, so the reduced
    // price needs its own wait.
    await waitFor(() => expect(within(promoted).getByText('8000 FCFA')).toBeTruthy());
    expect(within(promoted).getByText('10000 FCFA').tagName).toBe('S');
    expect(within(within(grid()).getByRole('button', { name: 'Produit 1' })).queryByText('8000 FCFA')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Voir plus de produits' }));
    await waitFor(() => expect(names()).toHaveLength(11));
    expect(screen.queryByRole('button', { name: 'Voir plus de produits' })).toBeNull();
  });

  it('badges the cart and the bell, and marks the signed-in owner\u2019s shop', async () => {
    const badge = new BehaviorSubject(3);
    const onOpenMap = vi.fn();
    renderScreen(<HomeTab onOpenMap={onOpenMap} badgeStream={badge} />);
    // A BehaviorSubject hands its current value to a new subscriber at once, so the 3 is expected
    // without waiting.
    expect(within(screen.getByRole('button', { name: 'Notifications' })).getByText('3')).toBeTruthy();
    const shops = await screen.findByRole('list', { name: 'Commerces' }, { timeout: 5000 });
    expect(within(within(shops).getByRole('button', { name: 'Chez Awa' })).getByText('Ma Orbashop')).toBeTruthy();
    expect(within(within(shops).getByRole('button', { name: 'Chez Ben' })).queryByText('Ma Orbashop')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Voir sur carte' }));
    expect(onOpenMap).toHaveBeenCalledOnce();
  });
});

describe('the collapsing app bar', () => {
  // Columns are the current height, the previous and new scroll positions, and the expected
  // height. Scrolling from 2000 to 1990 gives 56 + 10 = 66; from 40 to 400 gives 80 - 360, held at
  // 56; from 2000 to 1500 gives 556, held at 120.
  it.each([
    ['expanded at the top', 120, 30, 0, 120],
    ['shrinks as the page goes down', 120, 0, 40, 80],
    ['stops at its collapsed height', 80, 40, 400, 56],
    ['comes back on any upward scroll, far down the page', 56, 2000, 1990, 66],
    ['comes back whole on a long upward scroll', 56, 2000, 1500, 120],
  ])('%s', (_case, extent, from, to, next) => {
    expect(appBarExtent(extent, from, to)).toBe(next);
  });
});
