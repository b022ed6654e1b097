// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { at } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { AppNavigator, navigatorKey } from '../core/navigation';
import { scaffoldMessengerKey } from '../core/sheets';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoyaltyScreen } from './loyalty_screen';
import { NotificationsScreen } from './notifications_screen';
import { RegisterScreen } from './register_screen';

let p: TestPlatform;
let navigator: AppNavigator;
beforeEach(() => {
  p = installTestPlatform();
  // The history starts on /register, so a later pathname of /home can only come from a navigation
  // made by the screen.
  navigator = new AppNavigator(createMemoryHistory({ initialEntries: ['/register'], v5Compat: true }));
  // This key is shared module state. It has to be set before a screen renders and cleared
  // afterwards, or a later test would navigate through a disposed navigator.
  navigatorKey.current = navigator;
});
afterEach(() => {
  navigator.dispose();
  navigatorKey.current = null;
});
/**
 * The key's `current` holds a second ref, and that one holds the bar on show. With no bar the
 * result is undefined, so assertions on it wait with `waitFor`.
 */
const snackBar = () => scaffoldMessengerKey.current.current?.content;

describe('RegisterScreen', () => {
  // The name is measured after trimming: " A " counts as one character and falls under the minimum
  // of 2, while 51 letters are one over the maximum of 50.
  it.each([
    ['', "Veuillez entrer votre nom d'utilisateur"],
    [' A ', 'Le nom doit contenir au moins 2 caractères.'],
    ['A'.repeat(51), 'Le nom ne peut pas dépasser 50 caractères.'],
  ])('refuses the name %j', async (name, message) => {
    p.auth.signIn('awa', { email: 'awa@orbanel.cm' });
    renderScreen(<RegisterScreen />);
    fireEvent.change(screen.getByLabelText("Nom d'utilisateur"), { target: { value: name } });
    fireEvent.click(screen.getByRole('button', { name: "Terminer l'inscription" }));
    await waitFor(() => expect(snackBar()).toBe(message));
  });

  it('creates the profile with a trimmed name and opens the main screen', async () => {
    p.auth.signIn('awa', { email: 'awa@orbanel.cm' });
    renderScreen(<RegisterScreen />);
    // Two letters between spaces are the shortest name that passes, so this checks the lower limit
    // together with the trimming.
    fireEvent.change(screen.getByLabelText("Nom d'utilisateur"), { target: { value: '  Al  ' } });
    fireEvent.click(screen.getByRole('button', { name: "Terminer l'inscription" }));
    await waitFor(() => expect(navigator.location.pathname).toBe('/home'));
    expect((await p.trusted.doc('users/awa').get()).get('username')).toBe('Al');
  });

  // No `signIn` call comes first, so the name itself is valid and the failure comes from having no
  // user. The English locale changes the labels used to find the field and button too.
  it('ends with the unexpected-error text for a signed-out visitor', async () => {
    renderScreen(<RegisterScreen />, { locale: 'en' });
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: 'Awa' } });
    fireEvent.click(screen.getByRole('button', { name: 'Finish registration' }));
    await waitFor(() => expect(snackBar()).toBe('An unexpected error occurred. Please try again.'));
  });
});

describe('ForgotPasswordScreen', () => {
  // The second address has an @ but no dot in its domain, which is enough to be refused.
  it.each([
    ['', 'Email requis'],
    ['awa@orbanel', 'Email invalide'],
  ])('checks the address %j', async (email, message) => {
    renderScreen(<ForgotPasswordScreen />);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer le lien' }));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  // Both attempts run on one rendered form, which shows that a failed send leaves the field and
  // button usable for the next one.
  it('shows the auth error under the field, then sends to the trimmed address', async () => {
    // The account is only registered, not signed in, as for a visitor who has lost the password.
    p.auth.addAccount({ uid: 'awa', email: 'awa@orbanel.cm', password: 'secret123' });
    renderScreen(<ForgotPasswordScreen />);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'nobody@orbanel.cm' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer le lien' }));
    expect(await screen.findByText('Aucun compte trouvé avec cet email.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: '  awa@orbanel.cm ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer le lien' }));
    expect(await screen.findByText('Email envoyé')).toBeTruthy();
    expect(screen.getByText('Consultez awa@orbanel.cm et suivez le lien pour choisir un nouveau mot de passe.')).toBeTruthy();
    // The array must hold exactly one mail, so the failed attempt for the unknown address may not
    // have left one behind.
    expect(p.auth.sentMails).toEqual([expect.objectContaining({ kind: 'passwordReset', email: 'awa@orbanel.cm' })]);
  });
});

describe('NotificationsScreen', () => {
  // `getByRole` is typed as returning an HTMLElement; the cast gives access to `checked`.
  const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;

  it('shows the defaults, writes nothing until a switch is turned, then writes all four choices', async () => {
    p.auth.signIn('awa');
    renderScreen(<NotificationsScreen />);
    // The heading has to appear before the switches are read, because `switchOf` looks them up at
    // once and does not wait.
    await screen.findByText('Activité');
    expect(['Messages', 'Nouveaux produits', 'Avis & Notes', 'Promotions & Offres'].map((name) => switchOf(name).checked)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // The missing document shows that the four values above are defaults and were not stored just
    // by opening the screen.
    expect((await p.trusted.doc('users/awa/settings/notifications').get()).exists).toBe(false);
    fireEvent.click(switchOf('Promotions & Offres'));
    // Only the promotions switch was clicked, yet the other three keys are expected with their
    // defaults, so the write has to carry the whole set. The read sits inside `waitFor` because
    // the click does not wait for the write.
    await waitFor(async () =>
      expect((await p.trusted.doc('users/awa/settings/notifications').get()).data()).toMatchObject({
        messages: true,
        nouveaux_produits: true,
        promotions: true,
        avis: true,
      }),
    );
  });
});

describe('LoyaltyScreen', () => {
  // Each threshold belongs to the higher tier. 750 points leave 1000 - 750 = 250 to Argent,
  // exactly 1000 is already Argent with 5000 - 1000 = 4000 to Or, and 5000 is the top tier with
  // nothing left to reach.
  it.each([
    [750, 'Niveau Bronze', '250 points pour Argent', '0% offerts'],
    [1000, 'Niveau Argent', '4000 points pour Or', '10% offerts'],
    [5000, 'Niveau Or', 'Niveau maximum atteint !', '25% offerts'],
  ])('shows %i points as %s, %s, %s', async (points, tier, progress, discount) => {
    await p.trusted.doc('users/awa').set({ username: 'Awa', loyalty_points: points });
    p.auth.signIn('awa');
    renderScreen(<LoyaltyScreen />);
    expect(await screen.findByText(tier)).toBeTruthy();
    expect(screen.getByText(progress)).toBeTruthy();
    expect(screen.getByText(discount)).toBeTruthy();
    expect(screen.getByText('Aucun point gagné pour le moment.')).toBeTruthy();
  });

  // The balance is stored apart from the entries: it stays 29 although the two entries add up to
  // 29 - 50 = -21. The plus sign is added for display, while the minus comes with the number.
  it('lists credits and debits with their signs and dates', async () => {
    await p.trusted.doc('users/awa').set({ username: 'Awa', loyalty_points: 29 });
    // Months count from 0 in `Date.UTC`, so 2 is March. Noon UTC falls on the same calendar day
    // from UTC-12 to UTC+11, which keeps the expected date independent of the machine's zone
    // within that range.
    await p.trusted.doc('users/awa/loyalty_history/a').set({ points: 29, reason: 'Achat commande o1', created_at: at(Date.UTC(2026, 2, 5, 12)) });
    await p.trusted.doc('users/awa/loyalty_history/b').set({ points: -50, reason: 'Retrait', created_at: at(Date.UTC(2026, 2, 4, 12)) });
    p.auth.signIn('awa');
    renderScreen(<LoyaltyScreen />);
    expect(await screen.findByText('+29')).toBeTruthy();
    expect(screen.getByText('-50')).toBeTruthy();
    expect(screen.getByText('05 mars 2026')).toBeTruthy();
  });

  it('says "Non connecté" to a signed-out visitor', async () => {
    renderScreen(<LoyaltyScreen />);
    expect(await screen.findByText('Erreur : Non connecté')).toBeTruthy();
  });
});
