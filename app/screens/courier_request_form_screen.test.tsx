// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, navigatorKey, push } from '../core/navigation';
import { paths } from '../router/paths';
import { scaffoldMessengerKey } from '../core/sheets';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { courierRequestDoc, profileDoc } from '../../testing/stored_documents';
import { CourierRequestConfirmationScreen } from './courier_request_confirmation_screen';
import { CourierRequestFormScreen } from './courier_request_form_screen';
import { renderScreen } from '../../testing/render_screen';

let p: TestPlatform;
let navigator: AppNavigator;
/**
 * Kept so that the last test can wait for the pushed screen to be closed.
 */
let formPushed: Promise<unknown>;

beforeEach(() => {
  p = installTestPlatform();
  // The profile tab below, the form pushed over it.
  navigator = new AppNavigator(createMemoryHistory({ initialEntries: ['/home'], v5Compat: true }));
  navigatorKey.current = navigator;
  // Not awaited here, since the promise is still open while the form is on screen.
  formPushed = push(paths.courierRequestForm());
});
afterEach(() => {
  navigator.dispose();
  // The key is shared by the whole module, so it is cleared to keep a disposed navigator from
  // reaching the next test.
  navigatorKey.current = null;
});

/**
 * Stores the documents and signs in before rendering, because the form reads its prefill once, on
 * mount. A null uid leaves nobody signed in.
 */
async function open(uid: string | null, stored: { profile?: Record<string, unknown>; application?: Record<string, unknown> } = {}) {
  if (stored.profile) await p.trusted.doc(`users/${uid}`).set(stored.profile);
  if (stored.application) await p.trusted.doc(`courier_requests/${uid}`).set(stored.application);
  if (uid) p.auth.signIn(uid);
  renderScreen(<CourierRequestFormScreen />);
  // The fields are not in the page while the spinner is, so a test may touch them only after this
  // wait.
  await waitFor(() => expect(screen.queryByLabelText('Chargement')).toBeNull());
}

const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
const PHONE = 'Téléphone WhatsApp *';
const ZONE = 'Ville et quartiers de livraison *';
const PLATE = 'Plaque d’immatriculation (si motorisé)';
const EXPERIENCE = 'Expérience de livraison (optionnel)';
/**
 * Sets the whole value in a single change event, replacing whatever was prefilled.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const choose = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Envoyer ma demande' }));
/**
 * Returns a list rather than one label, so that no choice reads as [] and two chips pressed at
 * once would show up as a failure.
 */
const chosen = (group: string) =>
  Array.from(screen.getByRole('group', { name: group }).querySelectorAll('[aria-pressed="true"]'), (chip) => chip.textContent);
const snackBar = () => scaffoldMessengerKey.current.current?.content;
/**
 * Undefined as long as no application document exists for awa, which is how the tests see that
 * nothing was sent.
 */
const stored = async () => (await p.trusted.doc('courier_requests/awa').get()).data();

describe('CourierRequestFormScreen', () => {
  // Each row gives the stored documents, then the expected texts in the order phone, zone, plate,
  // experience, then the pressed chips of both groups. In the second row the application's 690 00
  // 00 00 wins over the profile's 677 11 22 33, and "Camion" leaves the vehicle group empty.
  it.each([
    ['without an application, the profile’s phone', { profile: profileDoc({ phone: '677 11 22 33' }) }, ['677 11 22 33', '', '', ''], [], []],
    [
      'the last application, a vehicle no longer offered left unchosen',
      {
        profile: profileDoc({ phone: '677 11 22 33' }),
        application: courierRequestDoc('rejected', {
          contact_phone: '690 00 00 00',
          vehicle_type: 'Camion',
          vehicle_plate: 'LT 1',
          experience: '2 ans',
        }),
      },
      ['690 00 00 00', 'Bafoussam – Socada', 'LT 1', '2 ans'],
      [],
      ['Temps plein'],
    ],
    ['nothing without a profile or an application', {}, ['', '', '', ''], [], []],
  ])('opens with %s', async (_what, docs, texts, vehicles, availabilities) => {
    await open('awa', docs);
    expect([PHONE, ZONE, PLATE, EXPERIENCE].map((label) => field(label).value)).toEqual(texts);
    expect(chosen('Type de véhicule *')).toEqual(vehicles);
    expect(chosen('Disponibilité *')).toEqual(availabilities);
  });

  it.each([
    ['blank required fields', ['   ', ''], ['Indiquez un numéro joignable.', 'Indiquez votre zone de livraison.'], null],
    ['no vehicle or availability chosen', ['690', 'Tocket'], [], 'Choisissez un type de véhicule et une disponibilité.'],
  ])('sends nothing with %s', async (_what, [phone, zone], messages, snack) => {
    await open('awa');
    // Three spaces count as blank, just like the empty zone.
    type(PHONE, phone!);
    type(ZONE, zone!);
    send();
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    // With blank fields no snack bar is expected although no vehicle is chosen either: the form
    // stops at the field errors before it looks at the choices.
    expect(snackBar() ?? null).toBe(snack);
    expect(await stored()).toBeUndefined();
  });

  it('sends the application and puts the confirmation in its place', async () => {
    await open('awa', { profile: profileDoc({ phone: '677 11 22 33', verification_status: 'verified' }) });
    // The surrounding spaces are absent from the stored zone below. The form passes on the text as
    // typed, so the trimming takes place after it.
    type(ZONE, ' Bafoussam – Tocket ');
    // Moto replaces Vélo, and the second click on Moto leaves it chosen: a chip selects and does
    // not toggle.
    choose('Vélo');
    choose('Moto');
    choose('Moto');
    choose('Soirs et week-ends');
    send();
    await waitFor(() => expect(navigator.location.pathname).toBe('/courier-request-confirmation'));
    // The phone was never typed in this test, so 677 11 22 33 shows that the prefilled value is
    // sent too. Optional texts left empty are stored as empty strings.
    expect(await stored()).toMatchObject({
      uid: 'awa',
      status: 'pending',
      contact_phone: '677 11 22 33',
      delivery_zone: 'Bafoussam – Tocket',
      vehicle_type: 'Moto',
      vehicle_plate: '',
      availability: 'Soirs et week-ends',
      experience: '',
      reviewed_at: null,
    });
    // The confirmation has taken over the form's entry, so going back from it leads to /home.
    expect(navigator.entries.map((e) => e.location.pathname)).toEqual(['/home', '/courier-request-confirmation']);
  });

  it('keeps what was typed when the application cannot be sent', async () => {
    // With nobody signed in the form still opens, and it is the submission that fails.
    await open(null);
    type(PHONE, '690');
    type(ZONE, 'Tocket');
    choose('À pied');
    choose('Temps plein');
    send();
    await waitFor(() => expect(snackBar()).toBe('Impossible d’envoyer la demande : Bad state: Utilisateur non connecté'));
    expect(field(PHONE).value).toBe('690');
    // The button is disabled during sending, so being enabled here shows that another attempt is
    // possible.
    expect(screen.getByRole('button', { name: 'Envoyer ma demande' })).toHaveProperty('disabled', false);
  });
});

describe('CourierRequestConfirmationScreen', () => {
  it('leads back to the screen below the form it replaced', async () => {
    // Puts the confirmation where the setup pushed the form, the same position it has after a real
    // submission.
    await navigator.redirect('/courier-request-confirmation');
    renderScreen(<CourierRequestConfirmationScreen />);
    expect(
      screen.getByText('Votre demande pour devenir livreur est en attente d’approbation. Son état restera visible dans votre profil.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retour au profil' }));
    // Going back completes asynchronously, so the location is read only once the push has settled.
    await formPushed;
    expect(navigator.location.pathname).toBe('/home');
  });
});
