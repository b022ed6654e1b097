// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { renderScreen } from '../../testing/render_screen';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { recordNavigation } from '../../testing/recorders';
import { orderDoc } from '../../testing/stored_documents';
import { OrdersListScreen } from './orders_list_screen';

/**
 * Assigned anew before every test; the helpers below read it when they run, so they use the
 * current platform.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * The name doubles as product id and the unit price is fixed at 100. Order totals are stored
 * separately and need not match the lines.
 */
const item = (nom: string, quantite: number) => ({ productId: nom, nom, prix: 100, quantite, commerceId: 's1', commerceNom: 'S' });

/**
 * Sign-in has to come before rendering, because the screen creates its queries during the first
 * render. Null leaves the user signed out.
 */
async function show(uid: string | null) {
  if (uid) p.auth.signIn(uid);
  renderScreen(<OrdersListScreen />);
  // The short wait runs inside `act`, so state updates from early answers are applied before the
  // test goes on.
  await act(() => new Promise((r) => setTimeout(r, 10)));
}

const segment = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Uses `queryAll`, which gives an empty list instead of throwing when there are no cards. The
 * result keeps the page order, which the newest-first check relies on.
 */
const cards = () => screen.queryAllByText(/^#/).map((el) => el.textContent);

describe('OrdersListScreen', () => {
  it('shows a purchase card: reference, status, French date, article count, names and rounded total', async () => {
    // The lines add up to 300, so expecting 1501 proves that the stored total of 1500.5 is shown,
    // rounded up. The date is built in local time, so it reads 3 July in any time zone.
    await p.trusted.doc('commandes/abcdefghij').set(
      orderDoc({
        userId: 'buyer1',
        items: [item('Riz', 1), item('Huile', 2)],
        total: 1500.5,
        statut: 'confirmee',
        createdAt: Timestamp.fromDate(new Date(2025, 6, 3)),
      }),
    );
    await show('buyer1');
    // The reference is the first eight characters of the id in upper case.
    await waitFor(() => expect(cards()).toEqual(['#ABCDEFGH']));
    for (const text of ['Confirmée', '03 juil. 2025', '3 articles', 'Riz, Huile', '1501 FCFA']) expect(screen.getByText(text)).toBeTruthy();
  });

  // The second case has one line with quantity 2, which shows that quantities are summed rather
  // than lines counted.
  it.each([
    [[item('Riz', 1)], '1 article'],
    [[item('Riz', 2)], '2 articles'],
  ])('counts %o as %s', async (items, count) => {
    await p.trusted.doc('commandes/o1').set(orderDoc({ userId: 'buyer1', items }));
    await show('buyer1');
    expect(await screen.findByText(count)).toBeTruthy();
  });

  it('shows a seller the purchases empty state first and the sales after choosing "Ventes"; a tap opens the order', async () => {
    const navigation = recordNavigation();
    await p.trusted.doc('commandes/sale1').set(orderDoc({ userId: 'buyer1', sellerUserId: 'seller1', items: [item('Riz', 1)] }));
    await show('seller1');
    expect(await screen.findByText("Aucune commande pour l'instant")).toBeTruthy();
    expect(screen.getByText('Vos commandes apparaîtront ici')).toBeTruthy();
    segment('Ventes');
    await waitFor(() => expect(cards()).toEqual(['#SALE1']));
    fireEvent.click(screen.getByText('#SALE1'));
    // The path keeps the id as stored, although the card shows it in upper case.
    expect(navigation).toEqual([{ kind: 'push', path: '/order/sale1', extra: undefined }]);
  });

  it('follows the documents live: a new order and a status change show at once', async () => {
    await show('buyer1');
    await screen.findByText("Aucune commande pour l'instant");
    await act(() => p.trusted.doc('commandes/live1').set(orderDoc({ userId: 'buyer1', items: [item('Riz', 1)] })));
    expect(await screen.findByText('En attente')).toBeTruthy();
    await act(() => p.trusted.doc('commandes/live1').update({ statut: 'annulee' }));
    expect(await screen.findByText('Annulée')).toBeTruthy();
  });

  it('shows both empty states to a signed-out user', async () => {
    await show(null);
    expect(await screen.findByText("Aucune commande pour l'instant")).toBeTruthy();
    segment('Ventes');
    expect(await screen.findByText("Aucune commande reçue pour l'instant")).toBeTruthy();
  });

  it('lists the 100 most recent orders and leaves demo orders out', async () => {
    for (let i = 0; i < 101; i++) {
      const createdAt = Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000);
      await p.trusted.doc(`commandes/o${String(i).padStart(3, '0')}`).set(orderDoc({ userId: 'buyer1', items: [item('Riz', 1)], createdAt }));
    }
    await p.trusted
      .doc('commandes/demo')
      .set(orderDoc({ userId: 'buyer1', items: [item('Riz', 1)], _demo: true, createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1)) }));
    await show('buyer1');
    // The demo order is the newest, so it takes one of the 100 places before being dropped. That
    // leaves o100 down to o002, which is 99 cards, with o001 and o000 beyond the limit.
    await waitFor(() => expect(cards()).toHaveLength(99));
    expect(cards()[0]).toBe('#O100');
    expect(cards()).not.toContain('#O000');
    expect(cards()).not.toContain('#O001');
  });
});
