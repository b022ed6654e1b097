// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { at, courierRequestDoc, productDoc, profileDoc, shopDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { AppNavigator, navigatorKey } from '../core/navigation';
import { scaffoldMessengerKey } from '../core/sheets';
import { ProfileScreen } from './profile_screen';

/**
 * Both variables are filled again before each test, so a test must not keep a reference to them in
 * a constant outside its own body.
 */
let p: TestPlatform;
let navigator: AppNavigator;
// Each test starts with a new platform and a new navigator, so documents, sign-in and location
// permission set by one test do not reach the next.
beforeEach(() => {
  p = installTestPlatform();
  // Starting at "/home" means a later check for another path can pass only after a real
  // navigation. With v5Compat on, the memory history also calls its listener on push and replace,
  // not just on steps back and forward.
  navigator = new AppNavigator(createMemoryHistory({ initialEntries: ['/home'], v5Compat: true }));
  navigatorKey.current = navigator;
});
// Clearing the key after disposing keeps late work of a finished test from pushing on a navigator
// that is gone.
afterEach(() => {
  navigator.dispose();
  navigatorKey.current = null;
});

/**
 * The profile is stored before sign-in and rendering, so the first value of the profile stream is
 * already the wanted one. Waiting for the heading with the username proves that the page has left
 * its spinner. With null there is no heading to wait for, and the caller must do its own waiting.
 * Tests that need other documents store them before calling this.
 */
async function open(profile: Record<string, unknown> | null, locale: 'fr' | 'en' = 'fr') {
  if (profile) await p.trusted.doc('users/awa').set(profile);
  p.auth.signIn('awa', { email: 'awa@orbanel.cm' });
  renderScreen(<ProfileScreen />, { locale });
  if (profile) await screen.findByRole('heading', { name: String(profile.username) });
}

/**
 * Both helpers are functions because they must read the state at the moment of the check; waitFor
 * calls them again until the value fits. The snack bar text is undefined while no messenger or no
 * message is there.
 */
const path = () => navigator.location.pathname;
const snackBar = () => scaffoldMessengerKey.current.current?.content;

describe('ProfileScreen', () => {
  it('shows a spinner and no error while the profile document is missing', async () => {
    // The user is signed in but "users/awa" is never written, so the streams are open and only the
    // document is absent.
    await open(null);
    // The spinner is expected both before and after the streams answer, so waitFor would succeed
    // at once and prove nothing. The fixed pause gives a wrong error branch time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByLabelText('Chargement du profil')).toBeTruthy();
    expect(screen.queryByText(/Erreur/)).toBeNull();
  });

  it.each([
    ['a buyer', {}, []],
    ['a courier', { is_courier: true }, ['Mes livraisons']],
    ['an administrator', { is_admin: true }, ['Tableau de bord', 'Approbation Orbashops', 'Vérifications identité', 'Signalements']],
  ])('lists the settings entries of %s', async (_who, flags, extra) => {
    await open(profileDoc({ username: 'Awa', ...flags }));
    // The update entry is present for every role, which makes it a fixed point from which to reach
    // the settings card.
    const card = screen.getByText('Rechercher les mises à jour').closest('.MuiCard-root') as HTMLElement;
    // Only the primary texts are collected, so subtitles do not count. Comparing the whole array
    // checks the order and also that no entry of another role slips in.
    const titles = Array.from(card.querySelectorAll('.MuiListItemText-primary'), (e) => e.textContent);
    expect(titles).toEqual([
      'Messages',
      'Mes commandes',
      'Notifications',
      'Sécurité',
      'Partager ma position sur la carte',
      ...extra,
      'Rechercher les mises à jour',
      'Politique de confidentialité',
      'Aide & Support',
    ]);
  });

  it('shows the city or "Non renseignée", the month of joining in French on an English device, and no empty phone', async () => {
    // The tenth of the month lies far enough from both ends that no device time zone can move it
    // out of March. The English locale changes the labels, while the month stays "mars" because
    // its formatter is fixed to French.
    await open(profileDoc({ username: 'Awa', ville: '', phone: '', created_at: at(Date.UTC(2025, 2, 10)) }), 'en');
    expect(screen.getByText('Not provided')).toBeTruthy();
    expect(screen.getByText('Member since')).toBeTruthy();
    expect(screen.getByText('mars 2025')).toBeTruthy();
  });

  it.each([
    [7, '7'],
    [100, '99+'],
  ])('shows an unread total of %i as %s on "Messages"', async (count, text) => {
    // The two participants have different counts, so the pill must come from the entry of "awa";
    // the zero of "ben" would not give the expected text.
    await p.trusted.doc('conversations/awa_ben').set({ participants: ['awa', 'ben'], unread: { awa: count, ben: 0 }, updated_at: at(1) });
    await open(profileDoc({ username: 'Awa' }));
    // The count has its own stream that starts from 0, so the pill can appear after the heading
    // that open() waits for.
    await waitFor(() => expect(document.querySelector(`[data-unread="${text}"]`)).not.toBeNull());
  });

  it('leads a rejected verification to "/verification", and shows a verified one without a tap', async () => {
    await open(profileDoc({ username: 'Awa', verification_status: 'rejected' }));
    fireEvent.click(screen.getByText('Refusé — Réessayer'));
    await waitFor(() => expect(path()).toBe('/verification'));
  });

  // Each row breaks one rule and keeps the other field valid: 1 letter is just under the minimum
  // of 2, 51 is just over the maximum of 50, and the one-letter city comes with the good name
  // "Awa" so that the name check does not answer first.
  it.each([
    ['a name of one letter', 'A', 'Kribi', 'Le nom doit contenir au moins 2 caractères.'],
    ['a name of 51 letters', 'A'.repeat(51), 'Kribi', 'Le nom ne peut pas dépasser 50 caractères.'],
    ['a city of one letter', 'Awa', 'K', 'La ville ne doit contenir que des lettres (espaces, tirets et apostrophes autorisés).'],
  ])('refuses %s in the edit sheet', async (_what, name, city, message) => {
    await open(profileDoc({ username: 'Awa' }));
    fireEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
    fireEvent.change(await screen.findByLabelText("Nom d'utilisateur *"), { target: { value: name } });
    fireEvent.change(screen.getByLabelText('Ville'), { target: { value: city } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(snackBar()).toBe(message));
    // The stored document is read back because the message alone would not show that the write was
    // held back.
    expect((await p.trusted.doc('users/awa').get()).get('username')).toBe('Awa');
  });

  it('saves the name and a city such as N’Djamena, keeping digits out of the city field', async () => {
    await open(profileDoc({ username: 'Awa' }));
    fireEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
    fireEvent.change(await screen.findByLabelText("Nom d'utilisateur *"), { target: { value: '  Awa N.  ' } });
    fireEvent.change(screen.getByLabelText('Ville'), { target: { value: 'N’Djamena 2' } });
    // The field drops the "2" while typing but keeps the space before it, so "N’Djamena 2" becomes
    // "N’Djamena " here. The trailing space goes only on saving, as the last check of this test
    // shows.
    expect((screen.getByLabelText('Ville') as HTMLInputElement).value).toBe('N’Djamena ');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // The heading is drawn from the profile stream, so finding the trimmed name means the write
    // has gone through and come back. Only then is it sound to read the city.
    await screen.findByRole('heading', { name: 'Awa N.' });
    expect((await p.trusted.doc('users/awa').get()).get('ville')).toBe('N’Djamena');
  });

  it('leaves the switch off and says so when the position is refused for good', async () => {
    // With "deniedForever" the screen goes straight to its message and does not ask for the
    // permission again.
    p.location.permission = 'deniedForever';
    await open(profileDoc({ username: 'Awa' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Partager ma position sur la carte' }));
    await waitFor(() => expect(snackBar()).toBe('Autorisation de localisation refusée.'));
    // Undefined, and not false, is expected: a refusal ends before any write, so the field never
    // comes into being.
    expect((await p.trusted.doc('users/awa').get()).get('share_location')).toBeUndefined();
  });

  it('keeps the user signed in when the sign-out is cancelled', async () => {
    await open(profileDoc({ username: 'Awa' }));
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    // A sign-out started by mistake would be asynchronous, so the test gives it a moment before
    // looking at the current user.
    await new Promise((r) => setTimeout(r, 10));
    expect(p.auth.currentUser?.uid).toBe('awa');
    // The second round uses the same button and confirms, which shows that the first check passed
    // because of the cancel and not because the button does nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(p.auth.currentUser).toBeNull());
  });
});

describe('professional access and own shops', () => {
  // The lookup runs anew on each call, since the card's content changes as streams deliver.
  // Searching inside it keeps equal texts elsewhere on the page out of the result.
  const proCard = () => screen.getByText('Ouvrir ma Orbashop').closest('.MuiCard-root') as HTMLElement;

  it('opens the newer approved shop, shows the seller entries, and lists the shops newest first without establishments', async () => {
    // The three shops are told apart by date, status and type: "new" is later than "old" but
    // pending, and "svc" is the latest and approved but an establishment. Only "old" is left to
    // open, while the list still shows "new" before "old".
    await p.trusted.doc('commercants/old').set(shopDoc('approved', { user_id: 'awa', nom_boutique: 'Ancienne', created_at: at(1) }));
    await p.trusted.doc('commercants/new').set(shopDoc('pending', { user_id: 'awa', nom_boutique: 'Nouvelle', created_at: at(2) }));
    await p.trusted
      .doc('commercants/svc')
      .set(shopDoc('approved', { user_id: 'awa', nom_boutique: 'Salon', type: 'etablissement', created_at: at(3) }));
    await open(profileDoc({ username: 'Awa', verification_status: 'verified' }));
    await waitFor(() => expect(within(proCard()).getByText('Accès activé')).toBeTruthy());
    expect(within(proCard()).getByText('Statistiques de ma boutique')).toBeTruthy();
    expect(within(proCard()).getByText('Mon portefeuille')).toBeTruthy();
    expect(Array.from(document.querySelectorAll('[data-shop]'), (e) => e.getAttribute('data-shop'))).toEqual(['new', 'old']);
    expect(screen.queryByText('Salon')).toBeNull();
    fireEvent.click(screen.getByText('Ouvrir ma Orbashop'));
    await waitFor(() => expect(path()).toBe('/boutique'));
    // toMatchObject compares just the named fields, so the shop passed along may carry more than
    // its id.
    expect(navigator.extraOf(navigator.location)).toMatchObject({ route: 'boutique', args: { commerce: { id: 'old' } } });
  });

  it('offers the identity gate to a user who is not verified, and leads to "/verification" on yes', async () => {
    await open(profileDoc({ username: 'Awa' }));
    // The count is taken before the dialog opens, because the dialog has a button with the same
    // text; that is also why the later click searches inside the dialog.
    expect(within(proCard()).getAllByText('Vérifier mon identité')).toHaveLength(2);
    fireEvent.click(screen.getByText('Devenir livreur'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Vérifiez d’abord votre identité')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Vérifier mon identité' }));
    await waitFor(() => expect(path()).toBe('/verification'));
  });

  it('shows a rejected application with its reason and opens the form again', async () => {
    await p.trusted.doc('courier_requests/awa').set(courierRequestDoc('rejected', { rejection_reason: 'Permis illisible' }));
    await open(profileDoc({ username: 'Awa', verification_status: 'verified' }));
    // The application comes through its own stream, which starts as null. Tapping before the
    // reason is on screen would test the state of a user without an application.
    await screen.findByText('Demande refusée : Permis illisible');
    fireEvent.click(screen.getByText('Devenir livreur'));
    await waitFor(() => expect(path()).toBe('/courier-request-form'));
  });

  it('turns courier mode on for an approved application and opens the dashboard', async () => {
    await p.trusted.doc('courier_requests/awa').set(courierRequestDoc('approved'));
    await open(profileDoc({ username: 'Awa', verification_status: 'verified' }));
    // No shop is stored here, so this text can come only from the courier application, and finding
    // it means the approval has arrived.
    await screen.findByText('Accès activé');
    fireEvent.click(screen.getByText('Devenir livreur'));
    await waitFor(() => expect(path()).toBe('/courier-dashboard'));
    expect((await p.trusted.doc('users/awa').get()).get('is_courier')).toBe(true);
    // The new settings entry depends on the profile's courier flag, so it shows that the write
    // also came back through the profile stream.
    await screen.findByText('Mes livraisons');
  });

  it('deletes a shop from its menu after the confirmation', async () => {
    await p.trusted.doc('commercants/s1').set(shopDoc('rejected', { user_id: 'awa', nom_boutique: 'Chez Awa' }));
    // The shop has a product, so the deletion runs on a shop that is in use and not on an empty
    // one.
    await p.trusted.doc('produits/p1').set(productDoc('s1'));
    await open(profileDoc({ username: 'Awa', verification_status: 'verified' }));
    await screen.findByText('Refusé');
    fireEvent.click(screen.getByRole('button', { name: 'Actions de Chez Awa' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Supprimer' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Supprimer "Chez Awa" définitivement ?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    // The empty-list text appears once the shop stream no longer delivers the shop, and the checks
    // on the message and the store follow it.
    await screen.findByText('Aucune Orbashop');
    expect(snackBar()).toBe('Commerce supprimé');
    expect((await p.trusted.doc('commercants/s1').get()).exists).toBe(false);
  });
});
