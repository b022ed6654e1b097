// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { orderDoc, profileDoc, shopDoc } from '../../testing/stored_documents';
import { AdminDashboardScreen } from './admin_dashboard_screen';
import { renderScreen } from '../../testing/render_screen';

/**
 * Renewed before each test, so documents stored by one test do not reach the next.
 */
let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  await p.trusted.doc('users/boss').set(profileDoc({ is_admin: true }));
  await p.trusted.doc('users/awa').set(profileDoc());
});

/**
 * The sign-in comes first, so the gate judges this user from its first check.
 */
async function show(uid: string) {
  p.auth.signIn(uid);
  renderScreen(<AdminDashboardScreen />);
}

describe('AdminDashboardScreen', () => {
  it('shows the lock view to a non-administrator under its title bar', async () => {
    await show('awa');
    expect(await screen.findByText('Accès réservé aux administrateurs')).toBeTruthy();
    // The title bar sits outside the gate, so its shortcuts are present even above the lock view.
    expect(screen.getByRole('button', { name: 'Approbations Orbashops' })).toBeTruthy();
  });

  it('shows the counts, the revenue with its euro line, and the shortcut to pending shops', async () => {
    await p.trusted.doc('commercants/a1').set(shopDoc('approved'));
    await p.trusted.doc('commercants/p1').set(shopDoc('pending'));
    // The amount is chosen for a round result: 655960 / 655.96 = 1000 euros. It counts as revenue
    // because the order is delivered.
    await p.trusted.doc('commandes/o1').set(orderDoc({ statut: 'livree', total: 655960, items: [{ nom: 'Riz' }, { nom: 'Huile' }] }));
    await show('boss');
    // Queries are confined to one card by its label, since the figure 1 appears in several. Once
    // this card is found, the other figures can be read without waiting, because one load fills
    // them all.
    const shops = within(await screen.findByLabelText('Orbashops actives'));
    expect(shops.getByText('1')).toBeTruthy();
    expect(shops.getByText('1 en attente')).toBeTruthy();
    expect(within(screen.getByLabelText('Commandes total')).getByText('1 livrées')).toBeTruthy();
    // The queries see text with its spaces folded; the grouping character itself is checked with the figures.
    expect(screen.getByText('655 960 FCFA')).toBeTruthy();
    expect(screen.getByText('≈ 1 000 EUR')).toBeTruthy();
    expect(screen.getByRole('button', { name: '1 à approuver' })).toBeTruthy();
    expect(within(screen.getByTestId('order-row')).getByText('Livrée')).toBeTruthy();
  });

  it('shows no order and no approval shortcut on an empty platform', async () => {
    await show('boss');
    // Waiting for this text ensures the load has finished; otherwise the missing approval button
    // checked below would prove nothing.
    expect(await screen.findByText('Aucune commande')).toBeTruthy();
    expect(screen.getByText('0 FCFA')).toBeTruthy();
    expect(screen.getByText('≈ 0 EUR')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /à approuver/ })).toBeNull();
  });
});
