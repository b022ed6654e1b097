// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { showReportDialog } from './report_dialog';

let p: TestPlatform;
// Installed anew for each test, because the tests below compare the whole content of the reports
// collection.
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * Opens the sheet and waits until it is on screen. The promise comes back wrapped in an object:
 * returned bare from an async function it would be awaited too, and `open` would not finish before
 * the sheet closed.
 */
async function open(label = 'Chez Maman Awa') {
  renderScreen();
  // The `!` is needed because the compiler does not see that the callback given to `act` runs at
  // once and assigns it.
  let closed!: Promise<void>;
  act(() => {
    closed = showReportDialog('shop1', label, 'commerce');
  });
  await screen.findByText('Motif du signalement');
  return { closed };
}

/**
 * Looked up again at each call, so the disabled state read is the current one.
 */
const sendButton = () => screen.getByRole('button', { name: 'Envoyer le signalement' }) as HTMLButtonElement;

async function storedReports() {
  return (await p.trusted.collection('reports').get()).docs.map((d) => d.data());
}

describe('report sheet', () => {
  it('sends nothing until a reason is chosen, and nothing when dismissed', async () => {
    const { closed } = await open('');
    expect(sendButton().disabled).toBe(true);
    expect(screen.getByText('Signaler')).toBeTruthy();
    // Escape stands for the user's dismissal; `closed` must then settle without a report having
    // been stored.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Signaler' }), { key: 'Escape' });
    await closed;
    expect(await storedReports()).toEqual([]);
  });

  it.each([
    ['"Autre" with its text', ['Autre'], '  Prix abusifs  ', 'Autre', 'Prix abusifs'],
    ['"Autre" left empty', ['Autre'], '', 'Autre', ''],
    ['text typed under "Autre", then another reason', ['Autre', 'Informations fausses'], 'Faux numéro', 'Informations fausses', 'Faux numéro'],
    ['a reason without text', ['Arnaque / Escroquerie'], null, 'Arnaque / Escroquerie', ''],
    ['text typed past the limit, which the field stops', ['Autre'], 'x'.repeat(2001), 'Autre', 'x'.repeat(2000)],
  ])('files %s', async (_case, reasons, typed, reason, details) => {
    p.auth.signIn('visitor1');
    const { closed } = await open();
    // The text is typed right after the first reason, since the field exists only while "Autre" is
    // chosen. A second reason then hides the field, and its text must still be sent.
    for (const [i, r] of reasons.entries()) {
      fireEvent.click(screen.getByRole('radio', { name: r }));
      // Setting the value by event bypasses the input's `maxLength`, so the 2001 characters reach
      // the change handler, which has to cut them to 2000.
      if (i === 0 && typed !== null) fireEvent.change(screen.getByPlaceholderText('Décrivez le problème...'), { target: { value: typed } });
    }
    fireEvent.click(sendButton());
    await closed;
    // Splitting off the first report lets the next check prove that one click filed exactly one.
    const [report, ...others] = await storedReports();
    expect(others).toEqual([]);
    expect(report).toMatchObject({ reporter_uid: 'visitor1', target_type: 'commerce', target_id: 'shop1', reason, details, status: 'pending' });
    await waitFor(() => expect(screen.getByText('Signalement envoyé. Merci pour votre vigilance.')).toBeTruthy());
  });

  it('stays open and shows the error when nobody is signed in', async () => {
    const { closed } = await open();
    fireEvent.click(screen.getByRole('radio', { name: 'Autre' }));
    fireEvent.click(sendButton());
    await waitFor(() => expect(screen.getByText('Erreur : Exception: Non connecté')).toBeTruthy());
    // The button works again after a failure, so the user can retry.
    expect(sendButton().disabled).toBe(false);
    expect(await storedReports()).toEqual([]);
    // The failure left the sheet open, so it has to be dismissed here or `closed` would not
    // settle.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Signaler' }), { key: 'Escape' });
    await closed;
  });
});
