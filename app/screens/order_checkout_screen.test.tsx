// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../docstore/index';
import { CartItem, type CartItemFields } from '../models/cart_item';
import type { PaymentMethod } from '../models/order';
import { renderScreen } from '../../testing/render_screen';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { recordNavigation } from '../../testing/recorders';
import { orderDoc, shopDoc } from '../../testing/stored_documents';
import { OrderCheckoutScreen } from './order_checkout_screen';

let p: TestPlatform;
// The signed-in buyer has the same id as the userId of the orders stored further down.
beforeEach(() => {
  p = installTestPlatform({ signedIn: 'buyer1' });
});
// Takes the stubbed fetch away, so a later test cannot be answered from an earlier test's queue.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Two units at 1000, so one line comes to 2000 before any fee. The extra fields are spread last
 * and win over these.
 */
const line = (extra: Partial<CartItemFields> = {}) =>
  new CartItem({ productId: 'riz', nom: 'Riz', prix: 1000, commerceId: 'shop1', commerceNom: 'Chez Awa', quantite: 2, ...extra });

/**
 * An Error makes fetch reject, as when no answer arrives. An object is an answer that did arrive,
 * even with a status such as 409.
 */
type Answer = { status: number; body: unknown } | Error;

/** Answers the app's requests in turn and keeps what each one sent. */
function serverAnswering(...answers: Answer[]) {
  // Returned at once and filled as requests come in, so a test can hold this array from the start
  // and read it after its clicks.
  const sent: { path: string; key: string | undefined; body: Record<string, unknown> }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The cast holds as long as the app passes its headers as a plain object; on a Headers
      // instance this lookup would give undefined.
      const headers = init.headers as Record<string, string>;
      // Recorded before the answer is chosen, so a request whose answer is lost is counted too.
      sent.push({
        path: new URL(url, 'http://x').pathname,
        key: headers['Idempotency-Key'],
        body: JSON.parse(String(init.body)) as Record<string, unknown>,
      });
      // Once the queue is used up, a further request is rejected, so a call the test did not plan
      // for fails instead of hanging.
      const answer = answers.shift() ?? new Error('no answer');
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }),
  );
  return sent;
}

/**
 * Stores the cart first and then opens the screen on the given items. The cart also gets a line of
 * a second shop, which is not part of the order and must still be there afterwards. The total
 * covers the ordered items alone: 2 x 1000 = 2000 by default.
 */
async function show(method: PaymentMethod, items = [line()], otherShopLine = true) {
  const cartLines = [...items, ...(otherShopLine ? [line({ productId: 'savon', commerceId: 'shop2', commerceNom: 'Autre' })] : [])];
  p.keyValue.setString('cart_items', JSON.stringify(cartLines.map((l) => l.toJson())));
  const total = items.reduce((sum, i) => sum + i.prix * i.quantite, 0);
  renderScreen(<OrderCheckoutScreen items={items} total={total} paymentMethod={method} />);
  // Gives the work started on opening a moment to finish inside act, so its state changes are
  // drawn before the test goes on.
  await act(() => new Promise((r) => setTimeout(r, 10)));
}

const type = (label: RegExp, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The same button carries either label: the second appears once an order is waiting for its
 * payment.
 */
const confirm = () => fireEvent.click(screen.getByRole('button', { name: /Confirmer la commande|Réessayer le paiement/ }));
/**
 * Reads the stored cart, not the screen; a missing entry counts as an empty cart.
 */
const cartProducts = () => (JSON.parse(p.keyValue.getString('cart_items') ?? '[]') as CartItemFields[]).map((l) => l.productId);

/**
 * Leaves the mobile money number alone, so tests that pay that way type it themselves.
 */
function fillContact() {
  type(/Adresse de livraison/, 'Tamdja, près du marché');
  type(/Numéro de téléphone/, '690 11 22 33');
}

describe('OrderCheckoutScreen', () => {
  it("orders cash on delivery: the fallback fee without a shop position, the shop's lines out of the cart, the order page", async () => {
    const navigation = recordNavigation();
    const sent = serverAnswering({ status: 201, body: { orderId: 'o1' } });
    await show('cod');
    // No shop document is stored here, so the fee is the fallback: 2000 + 500 = 2500, which is
    // also the value the purchase event must carry.
    await waitFor(() => expect(screen.getByTestId('delivery-fee').textContent).toBe('+500 FCFA'));
    expect(screen.getByTestId('grand-total').textContent).toBe('2500 FCFA');
    fillContact();
    confirm();
    await waitFor(() => expect(navigation).toEqual([{ kind: 'go', path: '/order/o1', extra: undefined }]));
    // The phone number is sent as typed, inner spaces included.
    expect(sent[0]).toMatchObject({ path: '/api/orders', body: { commerceId: 'shop1', paymentMethod: 'cod', telephone: '690 11 22 33' } });
    expect(p.analytics.events).toContainEqual({
      name: 'purchase',
      parameters: { currency: 'XAF', value: 2500, transaction_id: 'o1', affiliation: 'cod' },
    });
    expect(cartProducts()).toEqual(['savon']);
  });

  it("quotes the shop's own fee with its distance", async () => {
    await p.trusted
      .doc('commercants/shop1')
      .set(shopDoc(undefined, { position: new GeoPoint(5.47, 10.42), delivery_base: 300, delivery_per_km: 100 }));
    // Must be set before the screen opens, because the quote is asked for on opening. The 0.01
    // degree of latitude between buyer and shop is about 1.1 km.
    p.location.position = { latitude: 5.48, longitude: 10.42, accuracy: 5, timestamp: 0 };
    await show('cod');
    // Base and distance give roughly 300 + 1.1 x 100 = 410, and the expected fee is the higher
    // 450. The fee and the distance are separate elements, so their texts join without a space.
    await waitFor(() => expect(screen.getByTestId('delivery-fee').textContent).toBe('+450 FCFA1.1 km'));
    expect(screen.getByTestId('grand-total').textContent).toBe('2450 FCFA');
  });

  it('checks the fields only when confirming, and sends nothing while one fails', async () => {
    const sent = serverAnswering();
    await show('mobile_money');
    // Eleven characters as typed but nine without the outer blanks, and still refused: the blanks
    // must not count towards the minimum length.
    type(/Adresse de livraison/, ' 123456789 ');
    type(/Numéro de téléphone/, '+237 677 12 34 56');
    type(/Numéro Mobile Money/, '+237 677 12 34 56');
    expect(screen.queryByText('Adresse trop courte')).toBeNull();
    confirm();
    expect(await screen.findByText('Adresse trop courte')).toBeTruthy();
    // Both number fields hold the same text, and getByText fails on two matches, so this message
    // may stand under just one of them.
    expect(screen.getByText('Numéro invalide (9 chiffres, commence par 6).')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('sends a submission whose answer was lost again under the same key, so one order is made', async () => {
    const navigation = recordNavigation();
    // fetch rejects with a TypeError when the network fails, so the app cannot tell whether the
    // server received the first request.
    const sent = serverAnswering(new TypeError('Failed to fetch'), { status: 201, body: { orderId: 'o1' } });
    await show('cod');
    fillContact();
    confirm();
    expect(await screen.findByText('Erreur : Failed to fetch')).toBeTruthy();
    confirm();
    await waitFor(() => expect(navigation).toHaveLength(1));
    expect(sent).toHaveLength(2);
    // Checked on its own because two missing keys would also be equal.
    expect(sent[0]!.key).toBeTruthy();
    expect(sent[1]!.key).toBe(sent[0]!.key);
    expect(sent[1]!.body).toEqual(sent[0]!.body);
  });

  it('keeps an order whose payment is being confirmed, locks the payment, and retries it for the same order and number', async () => {
    // The order the orders server makes, at the total the screen shows (2 x 1000 and the 500 fee).
    await p.trusted.doc('commandes/o7').set(orderDoc({ userId: 'buyer1', total: 2500 }));
    const navigation = recordNavigation();
    // One answer for the order and two for the payment. The 202 leaves the payment open and keeps
    // the buyer on the screen; the 409 saying it is already paid counts as success and opens the
    // order page.
    const sent = serverAnswering(
      { status: 201, body: { orderId: 'o7' } },
      { status: 202, body: {} },
      { status: 409, body: { error: 'already_paid' } },
    );
    await show('mobile_money');
    // Two buttons bear this name, the card and the operator segment; the first in the document is
    // the card.
    fireEvent.click(screen.getAllByRole('button', { name: 'Orange Money' })[0]!);
    // The card and the operator segment follow each other.
    expect(screen.getAllByRole('button', { name: 'Orange Money', pressed: true })).toHaveLength(2);
    fillContact();
    type(/Numéro Mobile Money/, ' 677 12 34 01 ');
    confirm();
    expect(await screen.findByText('Paiement en cours de confirmation, réessaie dans un instant.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer le paiement' })).toBeTruthy();
    expect((screen.getByLabelText(/Numéro Mobile Money/) as HTMLInputElement).disabled).toBe(true);
    // The shop's lines leave the cart as soon as the order exists, although it is not paid yet.
    expect(cartProducts()).toEqual(['savon']);
    confirm();
    await waitFor(() => expect(navigation).toEqual([{ kind: 'go', path: '/order/o7', extra: undefined }]));
    // The order is sent once and the payment twice, both times for the same order. The number
    // loses its outer blanks but keeps the inner ones. The first row is undefined because an order
    // request has none of these three fields.
    expect(sent.map((s) => [s.path, s.body.orderId, s.body.phone, s.body.service])).toEqual([
      ['/api/orders', undefined, undefined, undefined],
      ['/api/mesomb-collect', 'o7', '677 12 34 01', 'ORANGE'],
      ['/api/mesomb-collect', 'o7', '677 12 34 01', 'ORANGE'],
    ]);
  });

  it('collects nothing at a total the buyer was not shown: it tells him the new one, and the retry collects it', async () => {
    // A price rose between the cart and the order: the orders server charged the current one.
    await p.trusted.doc('commandes/o8').set(orderDoc({ userId: 'buyer1', total: 3100 }));
    const navigation = recordNavigation();
    const sent = serverAnswering({ status: 201, body: { orderId: 'o8' } }, { status: 200, body: { success: true } });
    await show('mobile_money');
    fillContact();
    type(/Numéro Mobile Money/, '677123401');
    confirm();
    expect(await screen.findByText("Les prix ont changé : votre commande s'élève à 3100 FCFA. Rien n'a été prélevé.")).toBeTruthy();
    // The screen showed 2500 and the order says 3100, so the first attempt must stop before any
    // collection request. Having been told 3100, the buyer accepts it by pressing again, and then
    // the second path appears.
    expect(sent.map((s) => s.path)).toEqual(['/api/orders']);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer le paiement' }));
    await waitFor(() => expect(navigation).toEqual([{ kind: 'go', path: '/order/o8', extra: undefined }]));
    expect(sent.map((s) => s.path)).toEqual(['/api/orders', '/api/mesomb-collect']);
  });

  it('asks an all-services order for contact details only and sends an empty address', async () => {
    const sent = serverAnswering({ status: 201, body: { orderId: 'o1' } });
    recordNavigation();
    await show('cod', [line({ isService: true })]);
    expect(screen.queryByText('Suivi livraison')).toBeNull();
    expect(screen.queryByLabelText(/Adresse de livraison/)).toBeNull();
    expect(screen.getByText('Informations de contact')).toBeTruthy();
    expect(screen.getByLabelText(/Précisions pour le prestataire/)).toBeTruthy();
    // No delivery means no fee, so the total stays at 2 x 1000.
    expect(screen.getByTestId('grand-total').textContent).toBe('2000 FCFA');
    type(/Numéro de téléphone/, '690112233');
    confirm();
    await waitFor(() => expect(sent).toHaveLength(1));
    // The address is sent as an empty string, not left out, and the mode is pickup although the
    // buyer was never offered a choice.
    expect(sent[0]!.body).toMatchObject({ adresseLivraison: '', deliveryMode: 'pickup' });
  });
});
