// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { profileDoc, shopDoc } from '../../testing/stored_documents';
import { installTestPlatform, TestAuthClient, type TestPlatform } from '../../testing/test_platform';
import { AppNavigator, navigatorKey } from '../core/navigation';
import { scaffoldMessengerKey } from '../core/sheets';
import { SecurityScreen } from './security_screen';

/**
 * Both are rebuilt before each test, so documents, accounts and page history do not carry over;
 * the clock below does.
 */
let p: TestPlatform;
let navigator: AppNavigator;
/**
 * An object rather than a plain number, because the auth client reads it through a callback and
 * must see later changes. Its time is not reset between tests; that does no harm, since the setup
 * signs in again at whatever time it then holds.
 */
const clock = { time: Date.parse('2026-03-02T09:00:00Z') };
beforeEach(async () => {
  p = installTestPlatform({ auth: new TestAuthClient({ now: () => clock.time }) });
  // Index 1 starts the history on /security with /home behind it.
  navigator = new AppNavigator(createMemoryHistory({ initialEntries: ['/home', '/security'], initialIndex: 1, v5Compat: true }));
  navigatorKey.current = navigator;
  p.auth.addAccount({ uid: 'awa', email: 'awa@orbanel.cm', password: 'secret123', emailVerified: true });
  await p.auth.signInWithEmailAndPassword('awa@orbanel.cm', 'secret123');
  await p.trusted.doc('users/awa').set(profileDoc());
  // The user_id ties this shop to the account, which is why the deletion test expects it to
  // disappear too.
  await p.trusted.doc('commercants/s1').set(shopDoc('approved', { user_id: 'awa' }));
  renderScreen(<SecurityScreen />);
});
afterEach(() => {
  navigator.dispose();
  navigatorKey.current = null;
});

const exists = async (path: string) => (await p.trusted.doc(path).get()).exists;
const snackBar = () => scaffoldMessengerKey.current.current?.content;
/**
 * Waits for a single open dialog and looks for the button inside it, so the entries of the screen
 * behind cannot match.
 */
const answer = async (button: string) => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: button }));
const startDeletion = () => fireEvent.click(screen.getByText('Supprimer mon compte'));

describe('SecurityScreen', () => {
  it('opens the password reset page', async () => {
    fireEvent.click(screen.getByText('Changer le mot de passe'));
    await waitFor(() => expect(navigator.location.pathname).toBe('/forgot-password'));
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    startDeletion();
    await answer('Annuler');
    // Nothing visible marks that no deletion happened, so the test leaves 10 ms in which a wrongly
    // started one could do its work.
    await new Promise((r) => setTimeout(r, 10));
    expect(await exists('users/awa')).toBe(true);
  });

  it('deletes the documents and the account of a recent sign-in', async () => {
    startDeletion();
    await answer('Supprimer définitivement');
    await waitFor(() => expect(p.auth.currentUser).toBeNull());
    // These checks do not wait: the documents and the spinner must already be gone when the user
    // becomes null.
    expect(await exists('users/awa')).toBe(false);
    expect(await exists('commercants/s1')).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks for the password after an old sign-in, refuses a wrong one, and confirms again after the right one', async () => {
    // Makes the sign-in from the setup six minutes old, which is enough for the deletion to ask
    // for the password.
    clock.time += 6 * 60_000;
    startDeletion();
    await answer('Supprimer définitivement');
    const dialog = await screen.findByRole('dialog', { name: 'Confirmer votre identité' });
    // The demand for a password must come before any document is removed.
    expect(await exists('users/awa')).toBe(false);
    fireEvent.change(within(dialog).getByLabelText('Mot de passe'), { target: { value: 'wrong' } });
    await answer('Confirmer');
    await waitFor(() => expect(String(snackBar())).toMatch(/^Authentification échouée : /));
    expect(p.auth.currentUser?.uid).toBe('awa');

    // A failed password ends the attempt, so the user starts over from the entry.
    startDeletion();
    await answer('Supprimer définitivement');
    fireEvent.change(within(await screen.findByRole('dialog', { name: 'Confirmer votre identité' })).getByLabelText('Mot de passe'), {
      target: { value: 'secret123' },
    });
    await answer('Confirmer');
    // The right password alone deletes nothing: the first question is put again and needs its own
    // answer.
    await screen.findByRole('dialog', { name: 'Supprimer mon compte ?' });
    await answer('Supprimer définitivement');
    await waitFor(() => expect(p.auth.currentUser).toBeNull());
  });
});
