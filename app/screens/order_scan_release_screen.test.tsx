// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { orderDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { navigatorKey } from '../core/navigation';
import { handOverPayload } from '../models/hand_over_code';
import { ScannerError } from '../platform/qr_scanner';
import { OrderScanReleaseScreen } from './order_scan_release_screen';

/**
 * Both are reset before each test, so no stored order, camera state or pop count carries over from
 * one case to the next.
 */
let p: TestPlatform;
let popped: number;
beforeEach(() => {
  p = installTestPlatform({ signedIn: 'seller1' });
  popped = 0;
  // The fake navigator offers nothing but pop, and counts the calls; the cast lets it stand in for
  // the full type.
  navigatorKey.current = { pop: () => void popped++ } as never;
});
afterEach(() => {
  navigatorKey.current = null;
});

/**
 * Waits until the camera runs, because the screen starts it in an effect after rendering and a
 * code shown earlier would have no handler.
 */
async function open(order: Record<string, unknown> | null) {
  // The order is spread last, so a case can replace even the default status.
  if (order) await p.trusted.doc('commandes/order1').set(orderDoc({ statut: 'en_livraison', ...order }));
  renderScreen(<OrderScanReleaseScreen orderId="order1" />);
  await waitFor(() => expect(p.qrScanner.running).toBe(true));
}

const show = (text: string) => act(() => p.qrScanner.show(text));
const statut = async () => (await p.trusted.doc('commandes/order1').get()).get('statut');

describe('hand-over scan', () => {
  // These texts are turned down before the screen stops the camera, hence one start in total and a
  // camera that still runs.
  it.each([
    ['a web link', 'https://example.org/produit/1', "QR non reconnu — ce n'est pas un code Orbanel."],
    ['an order id that is a number', '{"orderId":1,"code":"4242"}', "QR non reconnu — ce n'est pas un code Orbanel."],
    ['another order’s code', handOverPayload('order2', '4242'), "Ce QR correspond à une autre commande. Vérifiez avec l'acheteur."],
  ])('refuses %s and keeps scanning', async (_what, text, message) => {
    await open({ deliveryCode: '4242' });
    await show(text);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect([p.qrScanner.running, p.qrScanner.starts]).toEqual([true, 1]);
  });

  // These payloads name the right order, so the screen stops the camera and reads the order before
  // refusing. The restart after the refusal is the second start.
  it.each([
    ['a wrong code', { deliveryCode: '4242' }, '9999'],
    ['a cash order without a code', {}, '4242'],
  ])('refuses %s, starting the camera again', async (_what, order, code) => {
    await open(order);
    await show(handOverPayload('order1', code));
    expect((await screen.findByRole('alert')).textContent).toBe("Code invalide — ce n'est pas le bon QR.");
    // The screen does not wait for its own restart, so the alert can appear before the camera runs
    // again.
    await waitFor(() => expect([p.qrScanner.running, p.qrScanner.starts]).toEqual([true, 2]));
    expect(await statut()).toBe('en_livraison');
  });

  it('marks a cash order delivered with the right code and goes back', async () => {
    await open({ deliveryCode: '4242' });
    await show(handOverPayload('order1', '4242'));
    // The camera goes on showing the code: the check already under way is not started twice.
    await show(handOverPayload('order1', '4242'));
    await screen.findByText('Livraison confirmée.');
    // One pop for two detections shows that the second was dropped.
    expect([await statut(), popped]).toEqual(['livree', 1]);
  });

  it('asks the backend to release a mobile-money payment and shows its refusal', async () => {
    await open({ paymentMethod: 'mobile_money' });
    await show(handOverPayload('order1', 'ABCD'));
    await screen.findByRole('alert');
    // A refused release must leave the seller on the page, with the camera started again for
    // another try.
    expect(popped).toBe(0);
    await waitFor(() => expect(p.qrScanner.running).toBe(true));
  });

  it.each([
    [
      new ScannerError('permissionDenied', ''),
      'Accès à la caméra refusé. Autorise la caméra pour Orbanel dans les réglages du téléphone (Paramètres > Applications > Orbanel > Autorisations).',
    ],
    [new ScannerError('unsupported', ''), 'Aucune caméra disponible sur cet appareil.'],
    [new ScannerError('genericError', ''), "Impossible d'ouvrir la caméra (genericError)."],
  ])('says why the camera did not start: %s', async (failure, message) => {
    // Set before rendering, since the first start happens on mount. The open helper is no use
    // here: it waits for a running camera.
    p.qrScanner.failure = failure;
    renderScreen(<OrderScanReleaseScreen orderId="order1" />);
    await screen.findByText(message);
    // Cleared before the click, so that the retry's start succeeds.
    p.qrScanner.failure = null;
    act(() => screen.getByRole('button', { name: 'Réessayer' }).click());
    await waitFor(() => expect(p.qrScanner.running).toBe(true));
  });
});
