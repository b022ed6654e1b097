// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { recordNavigation } from '../../testing/recorders';
import { renderScreen } from '../../testing/render_screen';
import { at, shopDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ChatScreen } from './chat_screen';

/**
 * Set up anew for each test with Awa signed in, so her messages are "my" side and Ben's are
 * "their" side.
 */
let p: TestPlatform;
beforeEach(() => {
  // Keeps requests off the network. Each call builds a new Response because a body can be read
  // just once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}')),
  );
  p = installTestPlatform({ signedIn: 'awa' });
});
afterEach(() => {
  // These replacements are global and would otherwise leak into the next test, including the spy
  // on the current user in the last one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Waits in real time inside act, for changes that no single element on the page announces.
 */
const pause = (ms = 20) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * The id joins both user ids, Awa's first. It has to match the conversation the page opens for the
 * peer "ben".
 */
const conversation = () => p.trusted.doc('conversations/awa_ben');
const addMessage = (id: string, data: Record<string, unknown>) => conversation().collection('messages').doc(id).set(data);
const input = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
/**
 * Replaces the whole value, as a change event does, so a second call does not append.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const sendButton = () => screen.getByRole('button', { name: 'Envoyer' });

async function show() {
  renderScreen(<ChatScreen peerUid="ben" peerName="Chez Ben" />);
  await pause();
}

async function openedConversation(extra: Record<string, unknown> = {}) {
  // Starts with three unread messages for Awa. The extra fields come last and override, and the
  // call must finish before show() if the page is to open on them.
  await conversation().set({ participants: ['ben', 'awa'], participant_names: { awa: 'Awa', ben: 'Ben' }, unread: { awa: 3, ben: 0 }, ...extra });
}

describe('ChatScreen', () => {
  it('shows the name, the empty state of a new conversation, and no verified line for a user without a public shop', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'Chez Ben' })).toBeTruthy();
    expect(screen.getByText('Démarrez la conversation')).toBeTruthy();
    expect(screen.queryByText('Commerçant vérifié ✓')).toBeNull();
  });

  it('says "Commerçant vérifié ✓" for the owner of an approved shop', async () => {
    await p.trusted.doc('commercants/shop1').set(shopDoc('approved', { user_id: 'ben' }));
    await show();
    expect(await screen.findByText('Commerçant vérifié ✓')).toBeTruthy();
  });

  it('shows both sides, oldest first, with their times, and marks the conversation read', async () => {
    await openedConversation();
    // The dates are built in local time, so the expected clock times hold in any time zone.
    await addMessage('m1', { sender_id: 'ben', text: 'Bonjour', created_at: Timestamp.fromDate(new Date(2026, 0, 5, 9, 5)) });
    await addMessage('m2', { sender_id: 'awa', text: 'Le riz est là ?', created_at: Timestamp.fromDate(new Date(2026, 0, 5, 21, 40)) });
    await show();
    const log = screen.getByRole('log', { name: 'Messages' });
    // textContent joins the message and its time without a space, which is why they run together
    // here.
    expect(within(log).getByTestId('their-message').textContent).toBe('Bonjour09:05');
    expect(within(log).getByTestId('my-message').textContent).toBe('Le riz est là ?21:40');
    // Opening the page resets Awa's count from 3 to 0 and must leave Ben's alone. The write ends
    // after the first render, hence the wait.
    await waitFor(async () => expect((await conversation().get()).get('unread')).toEqual({ awa: 0, ben: 0 }));
  });

  it('shows a shared product without picture, name or price as "Produit" at 0 FCFA', async () => {
    await openedConversation();
    // The reference has a blank category and no other field, so each text checked below comes from
    // a fallback.
    await addMessage('m1', { sender_id: 'ben', text: '', created_at: at(1), product_ref: { categorie: '' } });
    await show();
    const card = screen.getByTestId('shared-product');
    for (const text of ['Produit partagé', 'Produit', '0 FCFA']) expect(within(card).getByText(text)).toBeTruthy();
    expect(card.querySelector('img')).toBeNull();
  });

  it('shows the empty state when the messages cannot be read', async () => {
    // This message has no sender, and the page is expected to fall back to the empty state instead
    // of failing.
    await addMessage('m1', { text: 'sans auteur', created_at: at(1) });
    await show();
    expect(screen.getByText('Démarrez la conversation')).toBeTruthy();
  });

  it('sends the trimmed text, clears the input and shows the message', async () => {
    await show();
    type('  Bonjour Ben  ');
    fireEvent.click(sendButton());
    // Checked without waiting: the input empties on the click, not once the message is stored.
    expect(input().value).toBe('');
    expect(await screen.findByText('Bonjour Ben')).toBeTruthy();
    expect((await conversation().get()).get('last_message')).toBe('Bonjour Ben');
  });

  it('sends nothing for a blank input and shows no snack bar', async () => {
    await show();
    type('   ');
    fireEvent.click(sendButton());
    // Nothing should appear, so there is nothing to wait for; the pause gives a wrong send time to
    // show up.
    await pause();
    expect((await conversation().collection('messages').get()).empty).toBe(true);
    expect(screen.queryByText('Envoyez vos messages moins rapidement.')).toBeNull();
  });

  it('refuses a second send half a second after the first and keeps its text', async () => {
    await show();
    type('Un');
    fireEvent.click(sendButton());
    // Waiting for the first message ensures that the second click meets the rate limit and not a
    // send still in progress.
    await screen.findByText('Un');
    type('Deux');
    fireEvent.click(sendButton());
    expect(await screen.findByText('Envoyez vos messages moins rapidement.')).toBeTruthy();
    expect(input().value).toBe('Deux');
  });

  it('puts the text back and says why when a send fails', async () => {
    await show();
    // Another account now holds the connection: the store refuses Awa's message.
    p.auth.signIn('carl');
    type('Bonjour');
    fireEvent.click(sendButton());
    // The message carries the store's error code, so the check also proves that the refusal came
    // from the store's permissions.
    expect(await screen.findByText(/^Erreur : .*permission-denied/)).toBeTruthy();
    expect(input().value).toBe('Bonjour');
    // The button has to come back as well, or the restored text could not be sent again.
    await waitFor(() => expect((sendButton() as HTMLButtonElement).disabled).toBe(false));
  });

  it('publishes her typing mark while she types', async () => {
    await show();
    type('Bonj');
    // The mark is a time stored under the writer's own id inside "typing", not a plain flag.
    await waitFor(async () => expect((await conversation().get()).get('typing.awa')).toBeInstanceOf(Timestamp));
  });

  it('shows "En train d’écrire..." while the other user types', async () => {
    await openedConversation();
    await show();
    expect(screen.queryByText('En train d’écrire...')).toBeNull();
    // Merging keeps the participants and the unread counts that were stored before.
    await act(() => conversation().set({ typing: { ben: Timestamp.now() } }, { merge: true }));
    expect(await screen.findByText('En train d’écrire...')).toBeTruthy();
    // The mark stays in the document but is now 6000 ms old, and the page must treat it as
    // expired. The dotted path changes that one field.
    await act(() => conversation().update({ 'typing.ben': Timestamp.fromMillis(Date.now() - 6000) }));
    await waitFor(() => expect(screen.queryByText('En train d’écrire...')).toBeNull());
  });

  it('sends an anonymous user to the account sheet and leaves the chat', async () => {
    const navigation = recordNavigation();
    const user = p.auth.currentUser!;
    // The spy must be in place before the page renders. It keeps Awa's other fields and changes
    // just the anonymous flag.
    vi.spyOn(p.auth, 'currentUser', 'get').mockReturnValue({ ...user, isAnonymous: true });
    await show();
    expect(await screen.findByText('Compte requis')).toBeTruthy();
    // The whole list is compared, so a second navigation would fail the test too.
    expect(navigation).toEqual([{ kind: 'go', path: '/home', extra: undefined }]);
  });
});
