// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { navigatorKey } from '../core/navigation';
import type { CommerceFields } from '../models/commerce';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ProductService } from '../services/product_service';
import { shopDoc, shopRecord as aCommerce } from '../../testing/stored_documents';
import { BoutiqueCatalogue } from './boutique_catalogue';
import { renderScreen } from '../../testing/render_screen';

/**
 * Replaced before each test. The helpers below read it when called, so they reach the platform of
 * the running test and must not be called at module level.
 */
let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  // The shop has to be stored before anything is rendered. Its id, shop1, is the one that
  // product() writes into commerce_id and that show() queries, so changing it here alone would
  // leave the catalogue empty.
  await p.trusted.doc('commercants/shop1').set(shopDoc('approved'));
});
// Unmounting drops the catalogue's stream subscription and clears the page, so queries in the next
// test cannot find cards of the previous one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Writes a product of shop1. The ms argument becomes created_at, and data is spread last so a test
 * can override the defaults. It replaces the whole document: a second call with the same id drops
 * fields it does not repeat.
 */
const product = (id: string, ms: number, data: Record<string, unknown>) =>
  p.trusted.doc(`produits/${id}`).set({ commerce_id: 'shop1', created_at: Timestamp.fromMillis(ms), ...data });

/**
 * Signs in first, then renders, so the store is queried under the right account. The viewer sets
 * both the signed-in uid and the isOwner prop, which must agree for the owner's writes to make
 * sense. One service instance feeds the stream and runs the card actions.
 */
async function show(viewer: 'owner' | 'visitor', fields: Partial<CommerceFields> = {}) {
  p.auth.signIn(viewer === 'owner' ? 'owner1' : 'visitor1');
  const service = new ProductService();
  renderScreen(
    <BoutiqueCatalogue
      commerce={aCommerce(fields)}
      products={service.streamProductsForCommerce('shop1')}
      productService={service}
      isOwner={viewer === 'owner'}
      themeColor="#1565C0"
    />,
  );
}

/**
 * Uses queryAll, which gives an empty array when there is no card, so a test can wait for a length
 * of 0 as well as for a positive one.
 */
const cards = () => screen.queryAllByTestId('produit-card');

describe('the catalogue grid', () => {
  // Each row gives the viewer, the shop type, the title and the help line. The owner's line does
  // not mention products or services, while the visitor's line follows the shop type.
  it.each([
    ['owner', 'boutique', "Aucun produit pour l'instant", 'Appuyez sur + pour ajouter votre premier élément.'],
    ['visitor', 'boutique', "Aucun produit pour l'instant", "La Orbashop n'a pas encore ajouté de produits."],
    ['visitor', 'etablissement', "Aucun service pour l'instant", "L'établissement n'a pas encore ajouté de services."],
  ] as const)('shows the %s of an empty %s its empty state', async (viewer, type, title, line) => {
    // No product is stored, so the first snapshot has no documents and the screen goes from the
    // ring to the empty state. The first expectation waits for that; the next two can then read
    // the page at once.
    await show(viewer, { type });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(type === 'boutique' ? 'Produits disponibles' : 'Services proposés')).toBeTruthy();
  });

  // The stored document makes the snapshot non-empty, so the screen passes the empty state by. The
  // filter then keeps none of it, which leads to the no-result state with its reset button.
  it('shows the no-result state, not the empty one, when every product is a demonstration', async () => {
    await product('demo', 1, { nom: 'Démo', _demo: true });
    await show('visitor');
    expect(await screen.findByText('Aucun résultat')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réinitialiser' })).toBeTruthy();
  });

  it('filters by search and availability live, and resets both', async () => {
    // The two products differ in the field under test: rice has a price and 3 in stock, oil is
    // marked unavailable. The price 2499.6 is expected as 2500, so the card shows whole francs.
    await product('rice', 2, { nom: 'Riz', prix: 2499.6, stock: 3 });
    await product('oil', 1, { nom: 'Huile', disponible: false });
    await show('visitor');
    await waitFor(() => expect(cards()).toHaveLength(2));
    const rice = screen.getByRole('button', { name: 'Riz' });
    expect(within(rice).getByText('2500 FCFA')).toBeTruthy();
    expect(within(rice).getByText('Plus que 3 en stock')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Huile' })).getByText('Indisponible')).toBeTruthy();

    // Filtering happens during render, with no new query, so the grid can be checked right after
    // the click.
    fireEvent.click(screen.getByText('Indisponibles'));
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Huile']);
    // The chip is still on the unavailable products. Riz matches the text but is available, and
    // Huile is unavailable but does not match the text, so the two conditions together keep
    // nothing.
    fireEvent.change(screen.getByRole('textbox', { name: 'Rechercher un produit' }), { target: { value: 'riz' } });
    expect(await screen.findByText('Aucun résultat')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    // Both cards coming back proves that both conditions were cleared. Clearing the text alone
    // would bring back just Huile, and clearing the chip alone just Riz.
    expect(cards()).toHaveLength(2);

    // Rewrites the product while the screen is open. The new label has to arrive through the
    // subscription, since nothing is rendered again by the test.
    await product('rice', 2, { nom: 'Riz', stock: 0 });
    await waitFor(() => expect(within(screen.getByRole('button', { name: 'Riz' })).getByText('Rupture de stock')).toBeTruthy());
  });

  it('gives the tools to the owner only, each running only its own action', async () => {
    // The addresses contain /upload/ because the thumbnail settings are inserted right after that
    // segment, as the expected src shows: upload/a.jpg becomes upload/f_auto,...,g_auto/a.jpg.
    await product('rice', 1, { nom: 'Riz', prix: 1000, image_urls: ['https://m/upload/a.jpg', 'https://m/upload/b.jpg'] });
    await show('owner');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByRole('img', { name: 'Riz' }).getAttribute('src')).toBe('https://m/upload/f_auto,q_auto,w_400,h_400,c_fill,g_auto/a.jpg');
    expect(screen.getByRole('img', { name: 'Riz' }).getAttribute('loading')).toBe('lazy');
    // A photo the host cannot serve gives way to the type icon.
    fireEvent.error(screen.getByRole('img', { name: 'Riz' }));
    // The second photo has an empty alt text, so Riz names the first photo alone, and its absence
    // shows that the failed image was replaced.
    expect(screen.queryByRole('img', { name: 'Riz' })).toBeNull();

    // The button sits inside the clickable card. The stored field must change, and the detail
    // sheet must stay closed, which holds because the handler stops the click from reaching the
    // card.
    fireEvent.click(screen.getByRole('button', { name: 'Rendre indisponible' }));
    await waitFor(async () => expect((await p.trusted.doc('produits/rice').get()).get('disponible')).toBe(false));
    expect(screen.queryByTestId('product-detail')).toBeNull();

    fireEvent.click(await screen.findByRole('button', { name: 'Supprimer' }));
    // Cancelling resolves the dialog with false, so the product must still be stored.
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    expect((await p.trusted.doc('produits/rice').get()).exists).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('Supprimer "Riz" définitivement ?')).toBeTruthy();
    // The card's own button has the same name as the one that confirms, so the search is confined
    // to the dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Supprimer' }));
    // The card leaves when the stream reports the deletion; the click handler removes nothing from
    // the page itself.
    await waitFor(() => expect(cards()).toHaveLength(0));
  });

  it('shows visitors no tool', async () => {
    await product('rice', 1, { nom: 'Riz' });
    await show('visitor');
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The product has no availability field and counts as available, so the toggle to look for is
    // the one that would make it unavailable.
    for (const name of ['Modifier', 'Supprimer', 'Rendre indisponible']) expect(screen.queryByRole('button', { name })).toBeNull();
  });
});

describe('the product detail sheet', () => {
  // Stores one product, renders the shop for a visitor and taps the card. The data argument
  // overrides the product's defaults and fields those of the shop; the sheet's element is returned
  // so that searches can stay inside it.
  async function open(data: Record<string, unknown>, fields: Partial<CommerceFields> = {}) {
    await product('rice', 1, { nom: 'Riz', prix: 2500, categorie: 'Alimentation', ...data });
    await show('visitor', fields);
    fireEvent.click(await screen.findByRole('button', { name: 'Riz' }));
    return screen.findByTestId('product-detail');
  }

  it('adds the product to the cart and offers the cart of this shop', async () => {
    // Three photos give the counter 1/3, and the first of them, a, is the one expected in the cart
    // line below. A stock of 5 still counts as low.
    const sheet = await open({ stock: 5, image_urls: ['a', 'b', 'c'] });
    expect(within(sheet).getByText('Plus que 5 en stock')).toBeTruthy();
    expect(within(sheet).getByText('1/3')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ajouter au panier' }));
    expect(await screen.findByText('Riz ajouté au panier')).toBeTruthy();
    // The cart is stored as JSON text under one key. The fallback to an empty list makes a missing
    // cart fail the comparison instead of the parsing.
    expect(JSON.parse(p.keyValue.getString('cart_items') ?? '[]')).toMatchObject([
      { productId: 'rice', commerceId: 'shop1', prix: 2500, quantite: 1, stock: 5, imageUrl: 'a' },
    ]);
    // Checks that both events were recorded, whatever their order and whatever other events came
    // with them.
    expect(p.analytics.events.map((e) => e.name)).toEqual(expect.arrayContaining(['view_item', 'add_to_cart']));
  });

  it('refuses an out-of-stock product, and cannot order it', async () => {
    const sheet = await open({ stock: 0 });
    // The two buttons behave differently at a stock of 0: ordering is disabled, while the cart
    // button stays clickable, changes its label and answers with a message.
    expect(within(sheet).getByRole('button', { name: 'Commander' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Rupture de stock' }));
    expect(await screen.findByText('Ce produit est en rupture de stock')).toBeTruthy();
    // A null value means the cart key was never written, which is stricter than finding an empty
    // list.
    expect(p.keyValue.getString('cart_items')).toBeNull();
  });

  it('orders at once: the payment choice, then the checkout of this one line', async () => {
    const pushed: Array<[string, unknown]> = [];
    // Stands in for the router with an object that has just push, recording the path and its extra
    // data. Any other navigator method would fail here.
    navigatorKey.current = { push: (path: string, extra: unknown) => void pushed.push([path, extra]) } as never;
    const sheet = await open({});
    fireEvent.click(within(sheet).getByRole('button', { name: 'Commander' }));
    fireEvent.click(await screen.findByText('Paiement à la livraison'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    // One unit at 2500 gives the total of 2500. The match is partial, so the line may carry more
    // fields than the two checked.
    expect(pushed[0]).toMatchObject([
      '/checkout',
      { route: 'checkout', args: { total: 2500, paymentMethod: 'cod', items: [{ productId: 'rice', quantite: 1 }] } },
    ]);
    // The key belongs to a module and outlives the test, and restoring mocks does not touch a
    // plain assignment, so it is cleared by hand.
    navigatorKey.current = null;
  });

  // The number loses its plus sign and spaces to fit the wa.me path: +237 6 77 12 34 56 becomes
  // 237677123456. The message is percent-encoded, and the price 2500 is written with one decimal,
  // 2500.0.
  it.each([
    [
      '+237 6 77 12 34 56',
      'https://wa.me/237677123456?text=Bonjour%2C%20je%20suis%20int%C3%A9ress%C3%A9%20par%20%22Riz%22%20(2500.0%20FCFA)%20sur%20Orbanel.',
    ],
  ])('writes to the seller on WhatsApp from %j', async (telephone, link) => {
    const sheet = await open({}, { telephone });
    fireEvent.click(within(sheet).getByRole('button', { name: 'WhatsApp' }));
    // The test launcher records the address instead of opening it, and comparing the whole list
    // also proves that it was opened once.
    await waitFor(() => expect(p.launcher.launched).toEqual([link]));
  });

  it('says when the seller has no phone', async () => {
    const sheet = await open({}, { telephone: '' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'WhatsApp' }));
    expect(await screen.findByText('Numéro WhatsApp non disponible pour ce vendeur')).toBeTruthy();
  });

  it('shares the product link with its QR code', async () => {
    const sheet = await open({});
    fireEvent.click(within(sheet).getByRole('button', { name: 'Partager' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Partager ce produit')).toBeTruthy();
    // The link joins the origin of the current page and the product id, so the expected value is
    // built the same way and does not depend on the test host. The QR image carries that same link
    // as its accessible name.
    expect(within(dialog).getByText(`${window.location.origin}/produit/rice`)).toBeTruthy();
    expect(within(dialog).getByRole('img', { name: `${window.location.origin}/produit/rice` })).toBeTruthy();
  });
});
