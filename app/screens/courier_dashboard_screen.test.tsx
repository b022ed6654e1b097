// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { at, orderDoc, profileDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { CourierTrackingService } from '../services/courier_tracking_service';
import { CourierDashboardScreen } from './courier_dashboard_screen';

let p: TestPlatform;
// Nobody is signed in yet, which the signed-out test relies on. The profile is stored in advance
// because accepting a proposal must record its username, 'Paul', as the courier's name.
beforeEach(async () => {
  p = installTestPlatform();
  await p.trusted.doc('users/courier1').set(profileDoc({ username: 'Paul', is_courier: true }));
});
// The tracking service is a single shared instance that outlives the rendered screen, so a test
// that started the GPS would otherwise leave it running for the next one.
afterEach(() => CourierTrackingService.instance.stop());

/**
 * The id is part of the shop name, which lets a test recognise cards by their title. Extra fields
 * are spread last and therefore win over the defaults.
 */
const order = (id: string, extra: Record<string, unknown>) =>
  p.trusted.doc(`commandes/${id}`).set(orderDoc({ sellerCommerceNom: `Boutique ${id}`, ...extra }));
/**
 * The non-null assertion means the order must already exist when this is called.
 */
const stored = async (id: string) => (await p.trusted.doc(`commandes/${id}`).get()).data()!;

/**
 * Signing in has to come before rendering, because the screen reads the uid only once, at mount.
 */
async function open() {
  p.auth.signIn('courier1');
  renderScreen(<CourierDashboardScreen />);
}

describe('courier dashboard', () => {
  it('asks a signed-out user to sign in', async () => {
    renderScreen(<CourierDashboardScreen />);
    await screen.findByText('Connectez-vous pour voir vos livraisons.');
  });

  it('says when there is nothing', async () => {
    await open();
    await screen.findByText('Aucune proposition ni livraison assignée.');
  });

  it('lists proposals newest first, the proposal time or else the update time deciding', async () => {
    // The sort keys come out as 10, 30 and 20, the last taken from updatedAt because that order
    // has no proposal time. Stored in neither sorted order, they must appear as 30, 20, 10.
    await order('older', { proposed_courier_id: 'courier1', proposed_at: at(10) });
    await order('newer', { proposed_courier_id: 'courier1', proposed_at: at(30) });
    await order('untimed', { proposed_courier_id: 'courier1', updatedAt: at(20) });
    await open();
    await screen.findByText('Propositions reçues');
    // Matches come back in document order, so comparing the titles checks the order on screen and
    // not just the presence of the cards.
    const titles = screen.getAllByText(/^Boutique /).map((el) => el.textContent);
    expect(titles).toEqual(['Boutique newer', 'Boutique untimed', 'Boutique older']);
  });

  it('accepts a proposal, which shows as a delivery once the seller has confirmed the order', async () => {
    await order('o1', { proposed_courier_id: 'courier1', proposed_at: at(10) });
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Accepter' }));
    await screen.findByText('Livraison acceptée.');
    expect(await stored('o1')).toMatchObject({ courierUserId: 'courier1', courierName: 'Paul', deliveryStatus: 'assigned' });
    // Between acceptance and the seller's confirmation the order belongs to neither list, so the
    // empty message is the expected state here and not a loading gap.
    await screen.findByText('Aucune proposition ni livraison assignée.');
    await act(() => p.trusted.doc('commandes/o1').update({ statut: 'confirmee', updatedAt: at(50) }));
    await screen.findByText('Livraisons en cours');
  });

  it('declines a proposal', async () => {
    await order('o1', { proposed_courier_id: 'courier1', proposed_at: at(10) });
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Refuser' }));
    await screen.findByText('Proposition refusée.');
    // The field has to be gone altogether: a stored null would still count as a property and fail
    // this check.
    expect(await stored('o1')).not.toHaveProperty('proposed_courier_id');
  });

  // The status and the payment method together decide: on the way by cash gives the button, on the
  // way by mobile money gives the QR note, and before departure neither appears.
  it.each([
    ['a cash delivery on its way offers "Livré"', { statut: 'en_livraison' }, { livre: true, note: false }],
    [
      'a mobile-money delivery on its way asks for the buyer’s QR code',
      { statut: 'en_livraison', paymentMethod: 'mobile_money' },
      { livre: false, note: true },
    ],
    ['a delivery in preparation offers only the GPS', { statut: 'en_preparation' }, { livre: false, note: false }],
  ])('%s', async (_what, extra, expected) => {
    await order('o1', { courierUserId: 'courier1', ...extra });
    await open();
    // The card is found by its label, where id 'o1' reads '#O1', and the queries below stay inside
    // it.
    const card = await screen.findByLabelText('Commande #O1');
    expect({
      livre: within(card).queryByRole('button', { name: 'Livré' }) !== null,
      note: within(card).queryByText(/présenter son QR code/) !== null,
    }).toEqual(expected);
  });

  // The GPS is started first so that the later check on isActive proves that finishing the
  // delivery also stops the publishing.
  it('publishes the position from a card and ends a cash delivery with "Livré"', async () => {
    await order('o1', { courierUserId: 'courier1', statut: 'en_livraison' });
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Démarrer GPS' }));
    await screen.findByText('GPS actif');
    expect(CourierTrackingService.instance.orderId).toBe('o1');
    fireEvent.click(screen.getByRole('button', { name: 'Livré' }));
    // The "Livré" button only opens a dialog; the order is written after this second click.
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmer' }));
    await screen.findByText('Livraison terminée.');
    expect(CourierTrackingService.instance.isActive).toBe(false);
    expect(await stored('o1')).toMatchObject({ statut: 'livree', deliveryStatus: 'delivered' });
  });

  it('says so when the location is refused', async () => {
    // The permission is set before the click, since that is when the tracking is started.
    p.location.permission = 'deniedForever';
    await order('o1', { courierUserId: 'courier1', statut: 'confirmee' });
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Démarrer GPS' }));
    await screen.findByText('Activez la localisation pour démarrer le suivi.');
    // A refusal must leave the card as it was, so the pill is read directly without waiting for a
    // change.
    expect(screen.getByText('GPS inactif')).toBeTruthy();
  });
});
