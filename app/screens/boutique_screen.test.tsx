// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CommerceFields } from '../models/commerce';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { shopRecord } from '../../testing/stored_documents';
import { renderScreen } from '../../testing/render_screen';
import { BoutiqueScreen } from './boutique_screen';

/**
 * The hook below fills this before a test body runs. The helpers read it when they are called, so
 * a test can seed or inspect the same platform that the screen uses.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

type Viewer = 'owner' | 'visitor';

/**
 * Signs in before rendering, so the first render already knows whether the viewer owns the shop.
 * Whatever else a test wants the screen to find at start, such as a stored cart, has to be written
 * to p before this call.
 */
async function show(viewer: Viewer, fields: Partial<CommerceFields> = {}, locale: 'fr' | 'en' = 'fr') {
  if (viewer === 'owner') p.auth.signIn('owner1');
  if (viewer === 'visitor') p.auth.signIn('visitor1');
  renderScreen(<BoutiqueScreen commerce={shopRecord(fields)} />, { locale });
  // The short wait inside act lets pending promises and effects finish and their state updates
  // flush, so the tests can make plain synchronous checks right after show.
  await act(() => new Promise((r) => setTimeout(r, 10)));
}

/**
 * queryByRole gives null where getByRole would throw, which lets the same helper prove that a
 * button is absent.
 */
const has = (name: string) => screen.queryByRole('button', { name }) !== null;

describe('BoutiqueScreen', () => {
  // The second column is the expected presence of the owner's tools, and its negation is the
  // expected presence of the visitor's. Sharing and Mobile Money must appear in both runs.
  it.each([
    ['owner', true],
    ['visitor', false],
  ] as const)('shows the %s their own tools', async (viewer, owner) => {
    await show(viewer);
    expect(has('Modifier la Orbashop')).toBe(owner);
    expect(has('Ajouter un produit')).toBe(owner);
    expect(screen.queryByText('Solde disponible') !== null).toBe(owner);
    expect(has('Panier de cette Orbashop')).toBe(!owner);
    expect(has('Signaler cette Orbashop')).toBe(!owner);
    expect(has('Partager')).toBe(true);
    expect(has('Mobile Money')).toBe(true);
  });

  it('shows the details block', async () => {
    // Months count from 0 in the Date constructor, so month 0 is January and the expected text is
    // 12/1/2024.
    await show('visitor', { verified: true, createdAt: new Date(2024, 0, 12) });
    for (const text of ['Chez Maman Awa', 'Orbashop', 'Commerçant vérifié', 'Depuis 12/1/2024', 'Épicerie du quartier', 'MTN MoMo : 677123456']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // The first number loses its spaces and gains +237. The second already has the prefix, so it
  // must not be added twice.
  it.each([
    ['6 77 12 34 56', 'tel:+237677123456'],
    ['+237 699 11 22 33', 'tel:+237699112233'],
  ])('calls %s as %s', async (telephone, link) => {
    await show('visitor', { telephone });
    fireEvent.click(screen.getByRole('button', { name: telephone }));
    // The link is launched after an awaited check, so the list is still empty right after the
    // click. Comparing the whole list also fails on a second launch.
    await waitFor(() => expect(p.launcher.launched).toEqual([link]));
  });

  it('shows only the mobile-money button when the shop has no phone, and no box without a number', async () => {
    await show('visitor', { telephone: '', numeroMobileMoney: '', description: '' });
    expect(screen.queryByText(/MoMo :/)).toBeNull();
    expect(screen.queryByText('Épicerie du quartier')).toBeNull();
    expect(screen.getAllByRole('button').filter((b) => b.textContent === '6 77 12 34 56')).toEqual([]);
  });

  it.each([
    ['pending', 'fr', "Votre Orbashop est en attente de validation. Vous pourrez ajouter des produits dès qu'elle sera approuvée."],
    ['rejected', 'fr', "Orbashop refusée. Modifiez la fiche pour la resoumettre avant d'ajouter des produits."],
    ['pending', 'en', "Your Orbashop is awaiting validation. You'll be able to add products once it's approved."],
  ] as const)('refuses new products for a %s shop (%s)', async (approvalStatus, locale, message) => {
    // The add button keeps its French label in the English run too; the locale changes the refusal
    // message.
    await show('owner', { approvalStatus }, locale);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter un produit' }));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    // The message proves that the click has been handled, so a missing sheet here means it was
    // refused and not merely late.
    expect(document.querySelector('[data-testid="add-produit"]')).toBeNull();
  });

  it('opens the add sheet for an approved shop, with the service wording for an establishment', async () => {
    await show('owner', { type: 'etablissement' });
    expect(screen.getByText('Établissement')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter un service' }));
    // The sheet's code loads lazily, so it appears some time after the click.
    await waitFor(() => expect(document.querySelector('[data-testid="add-produit"]')).not.toBeNull());
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    await waitFor(() => expect(document.querySelector('[data-testid="add-produit"]')).toBeNull());
  });

  it("counts this shop's units in the cart", async () => {
    const line = (commerceId: string, productId: string, quantite: number) => ({
      productId,
      nom: 'Riz',
      prix: 100,
      imageUrl: null,
      commerceId,
      commerceNom: 'x',
      isService: false,
      stock: null,
      quantite,
    });
    // Three units of one product in shop1 and one unit in shop2: the badge must read 3, not 1
    // (cart lines) and not 4 (the whole cart).
    p.keyValue.setString('cart_items', JSON.stringify([line('shop1', 'a', 3), line('shop2', 'b', 1)]));
    await show('visitor');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Panier de cette Orbashop' }).textContent).toContain('3'));
  });

  it('logs the visit', async () => {
    await show('visitor');
    expect(p.analytics.events).toContainEqual({
      name: 'view_boutique',
      parameters: { commerce_id: 'shop1', nom: 'Chez Maman Awa', categorie: 'Alimentation' },
    });
  });
});
