// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { renderScreen } from '../../testing/render_screen';
import { shopDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { WalletScreen } from './wallet_screen';

let p: TestPlatform;
// Every test starts on a fresh platform signed in as owner1, the id under which the tests below
// store their wallet and movements.
beforeEach(() => {
  p = installTestPlatform({ signedIn: 'owner1' });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Rendering alone is not enough: the 10 ms wait inside act lets streams and promises deliver and
 * React apply the resulting state before the test goes on.
 */
async function show() {
  renderScreen(<WalletScreen />);
  await act(() => new Promise((r) => setTimeout(r, 10)));
}

/**
 * The displayed amounts separate thousands with U+202F, a narrow no-break space. Turning it into a
 * plain space lets expectations be typed as '12 500 FCFA'. A selector that matches nothing gives
 * undefined, so the comparison fails instead of throwing.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\u202f/g, ' ');

describe('WalletScreen', () => {
  it('shows an empty wallet and asks for a mobile-money number before a withdrawal', async () => {
    await show();
    expect(text('[data-balance="disponible"]')).toBe('0 FCFA');
    expect(screen.getByText('Aucun mouvement pour le moment.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retirer vers ma SIM' }));
    expect(await screen.findByText('Ajoutez un numéro Mobile Money à votre boutique avant de retirer.')).toBeTruthy();
  });

  it('groups the balances by thousands and shows each movement with its direction', async () => {
    await p.trusted.doc('portefeuilles/owner1').set({ solde_disponible: 12500, solde_en_attente: 3000 });
    const movements = p.trusted.doc('portefeuilles/owner1').collection('mouvements');
    // Months count from 0 in the Date constructor, so 2026, 2, 5, 9, 7 is 5 March 2026 at 09:07
    // local time, the text expected below.
    await movements
      .doc('a')
      .set({ type: 'retrait_echoue', montant: 2000, statut: 'confirme', created_at: Timestamp.fromDate(new Date(2026, 2, 5, 9, 7)) });
    await movements
      .doc('b')
      .set({ type: 'retrait_confirme', montant: 2000, statut: 'confirme', created_at: Timestamp.fromDate(new Date(2026, 2, 4, 18, 30)) });
    await show();
    await waitFor(() => expect(text('[data-balance="disponible"]')).toBe('12 500 FCFA'));
    expect(text('[data-balance="attente"]')).toBe('En attente : 3 000 FCFA');
    // textContent joins title, subtitle and amount without a separator, hence the run-together
    // strings. The failed withdrawal counts as a credit (+2 000) and the confirmed one as a debit
    // (-2 000).
    expect([...document.querySelectorAll('[data-movement]')].map((card) => card.textContent?.replace(/\u202f/g, ' '))).toEqual([
      'Retrait échoué — montant recrédité05/03/2026 à 09:07 • Confirmé+2 000 FCFA',
      'Retrait confirmé04/03/2026 à 18:30 • Confirmé-2 000 FCFA',
    ]);
  });

  it("shows the backend's refusal of a withdrawal and lets the seller try again", async () => {
    // The shop supplies the mobile-money number. Without it the click would end at the snack bar
    // of the first test and no dialog would open.
    await p.trusted.doc('commercants/shop1').set(shopDoc());
    await p.trusted.doc('portefeuilles/owner1').set({ solde_disponible: 12500, solde_en_attente: 0 });
    vi.stubGlobal('fetch', async () => new Response('{"error":"INSUFFICIENT_BALANCE"}', { status: 400 }));
    await show();
    await waitFor(() => expect(text('[data-balance="disponible"]')).toBe('12 500 FCFA'));
    fireEvent.click(screen.getByRole('button', { name: 'Retirer vers ma SIM' }));
    expect(await screen.findByText('MTN MoMo : 677123456')).toBeTruthy();
    // 5000 is below the 12500 available, so the dialog accepts it and the refusal can only come
    // from the stubbed backend.
    fireEvent.change(screen.getByLabelText('Montant en FCFA'), { target: { value: '5000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    expect(await screen.findByText('Votre solde disponible est insuffisant.')).toBeTruthy();
    // The button is disabled while the request runs, so its return to enabled shows that a refusal
    // ends the withdrawing state.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Retirer vers ma SIM' }).hasAttribute('disabled')).toBe(false));
  });
});
