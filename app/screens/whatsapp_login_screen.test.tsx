// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { AppNavigator, navigatorKey } from '../core/navigation';
import { WhatsappLoginScreen } from './whatsapp_login_screen';

/**
 * Returned by the stubbed start call and expected unchanged at the launcher, so the
 * percent-encoded space also checks that the link is not encoded or decoded on the way.
 */
const LINK = 'https://wa.me/237690000000?text=Mon%20code';
let p: TestPlatform;
let navigator: AppNavigator;
let sent: Array<{ url: string; body: unknown }>;
/**
 * A function rather than a value: the stub calls it for each status request, so a test can replace
 * it before starting.
 */
let statusAnswer: () => Record<string, unknown>;
let startStatus: number;

beforeEach(() => {
  p = installTestPlatform();
  // With v5Compat the memory history also notifies its listener on push and replace, not only on
  // back and forward moves.
  navigator = new AppNavigator(createMemoryHistory({ initialEntries: ['/whatsapp-login'], v5Compat: true }));
  // Navigation goes through this shared key, so each test installs its own navigator here and the
  // cleanup sets it back to null.
  navigatorKey.current = navigator;
  sent = [];
  startStatus = 200;
  statusAnswer = () => ({ status: 'pending' });
  // Records every request before answering. A URL ending in action=start gets the session or, when
  // startStatus is not 200, an error; every other URL counts as a status request. Both variables
  // are read at call time, so a test must set them before startWith.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, body: JSON.parse(String(init.body)) });
    const start = url.endsWith('action=start');
    const body = start
      ? startStatus === 200
        ? { sessionId: 's1', pollSecret: 'p1', waLink: LINK }
        : { error: 'Trop de tentatives.' }
      : statusAnswer();
    return new Response(JSON.stringify(body), { status: start ? startStatus : 200 });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  navigator.dispose();
  navigatorKey.current = null;
});

const numberField = () => screen.getByLabelText('Numéro WhatsApp') as HTMLInputElement;

/**
 * Returns right after the click without waiting for the backend's answer, so the tests look for
 * the outcome with findBy or waitFor.
 */
async function startWith(text: string) {
  renderScreen(<WhatsappLoginScreen />);
  fireEvent.change(numberField(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
}

it('keeps digits only, nine at most, and refuses a number that breaks the rule without calling the backend', async () => {
  // Stripping the separators leaves ten digits, 7900000011, and the cut to nine gives 790000001.
  // The length is then right, so the refusal comes from the leading 7.
  await startWith('7 90-000-0011');
  expect(numberField().value).toBe('790000001');
  expect(await screen.findByText('Entrez 9 chiffres, en commençant par 6.')).toBeTruthy();
  expect(sent).toEqual([]);
});

it('starts with the nine digits, waits for the message and opens the prepared one in WhatsApp', async () => {
  await startWith('690000001');
  expect(await screen.findByText('Confirmez dans WhatsApp')).toBeTruthy();
  expect(screen.getByText('En attente de votre message…')).toBeTruthy();
  // Only the first request is compared, because status requests may already have followed it.
  expect(sent[0]).toEqual({ url: '/api/whatsapp?action=start', body: { phone: '690000001' } });
  fireEvent.click(screen.getByRole('button', { name: 'Ouvrir WhatsApp' }));
  await waitFor(() => expect(p.launcher.launched).toEqual([LINK]));
});

it('tells a failed start on the number form, the button usable again', async () => {
  // The backend's own error text is not what the seller sees: any reader of this test should
  // expect the general network message for a 429.
  startStatus = 429;
  await startWith('690000001');
  expect(await screen.findByText('Erreur réseau. Vérifiez votre connexion puis réessayez.')).toBeTruthy();
  expect((screen.getByRole('button', { name: 'Continuer' }) as HTMLButtonElement).disabled).toBe(false);
});

it('shows an ended session as expired, and "Recommencer" brings the form back with the number', async () => {
  // A session already used is shown in the same way as one that ran out of time.
  statusAnswer = () => ({ status: 'consumed' });
  await startWith('690000001');
  expect(await screen.findByText('Session expirée')).toBeTruthy();
  expect(screen.getByText('Le délai de 5 minutes est écoulé. Démarrez une nouvelle connexion.')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Recommencer' }));
  expect(numberField().value).toBe('690000001');
});

it.each([
  [true, '/register'],
  [false, '/home'],
])('signs in and, for isNewUser %s, goes to %s', async (isNewUser, path) => {
  // The token is minted by the test platform's auth, so the sign-in really succeeds and
  // currentUser takes the uid wa1.
  const customToken = p.auth.mintCustomToken('wa1');
  statusAnswer = () => ({ status: 'verified', customToken, isNewUser });
  await startWith('690000001');
  await waitFor(() => expect(navigator.location.pathname).toBe(path));
  expect(p.auth.currentUser?.uid).toBe('wa1');
});

it('tells a failed sign-in in red and brings the number form back', async () => {
  // This token was never minted, so the backend's answer is 'verified' but the sign-in that
  // follows fails.
  statusAnswer = () => ({ status: 'verified', customToken: 'spent', isNewUser: true });
  await startWith('690000001');
  // Only the prefix is matched, since the rest depends on the error raised by the sign-in.
  expect(await screen.findByText(/^Erreur : /)).toBeTruthy();
  expect(numberField().value).toBe('690000001');
});
