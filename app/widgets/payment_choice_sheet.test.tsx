// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { showDialog } from '../core/sheets';
import { installTestPlatform } from '../../testing/test_platform';
import { showPaymentChoiceSheet } from './payment_choice_sheet';

/**
 * The platform goes in before anything renders. Each test calls this first, because the sheet and
 * dialog functions are plain calls that need a rendered screen to appear on.
 */
function host() {
  installTestPlatform();
  renderScreen();
}

describe('payment choice sheet', () => {
  it.each([
    ['Paiement à la livraison', 'cod'],
    ['Mobile Money', 'mobile_money'],
  ])('"%s" closes it with %s', async (title, method) => {
    host();
    // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
    // "!".
    let answer!: Promise<unknown>;
    act(() => {
      answer = showPaymentChoiceSheet();
    });
    expect(await screen.findByText('Comment voulez-vous payer ?')).toBeTruthy();
    fireEvent.click(screen.getByText(title));
    // The promise settles with the tapped method, while the sheet may leave the DOM a little
    // later, so its removal is waited for separately.
    await expect(answer).resolves.toBe(method);
    await waitFor(() => expect(screen.queryByText('Comment voulez-vous payer ?')).toBeNull());
  });

  it('dismissed, it answers nothing', async () => {
    host();
    let answer!: Promise<unknown>;
    act(() => {
      answer = showPaymentChoiceSheet();
    });
    // Escape stands for any dismissal without a choice.
    fireEvent.keyDown(await screen.findByRole('presentation'), { key: 'Escape' });
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('dialogs', () => {
  it('a dialog that a tap outside may not close stays until answered', async () => {
    host();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog<boolean>((close) => <button onClick={() => close(true)}>Oui</button>, { barrierDismissible: false });
    });
    // With barrierDismissible false, Escape must leave the dialog open; the button still being
    // there shows it, and only its own close(true) settles the promise.
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    expect(screen.getByText('Oui')).toBeTruthy();
    fireEvent.click(screen.getByText('Oui'));
    await expect(answer).resolves.toBe(true);
  });
});
