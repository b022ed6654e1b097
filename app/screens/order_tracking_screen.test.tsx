// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../docstore/index';
import { renderScreen } from '../../testing/render_screen';
import { orderDoc, profileDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { navigatorKey } from '../core/navigation';
import { paths } from '../router/paths';
import { OrderTrackingScreen } from './order_tracking_screen';

let p: TestPlatform;
/**
 * Holds the argument list of each navigation push, so a test can check both the path and the data
 * sent with it.
 */
let pushed: unknown[][];
beforeEach(() => {
  // Nobody is signed in yet; each test picks its viewer after storing the order.
  p = installTestPlatform();
  pushed = [];
  navigatorKey.current = { canPop: () => true, push: (...args: unknown[]) => void pushed.push(args), pop: () => Promise.resolve() } as never;
});
afterEach(() => {
  navigatorKey.current = null;
  // Removes the fetch stubs set by the cancelling tests, which would otherwise answer requests in
  // later ones.
  vi.unstubAllGlobals();
});

const here = new GeoPoint(5.47, 10.41);
/**
 * Two at 2250.5 make 4501, and a delivery fee of 500 brings that to the 5001 used as the total
 * below.
 */
const item = { productId: 'p1', nom: 'Riz', prix: 2250.5, quantite: 2, imageUrl: null, commerceId: 'shop1', commerceNom: 'Chez Maman Awa' };

/**
 * Stores the order and signs the viewer in before rendering, then waits for the title, so tests
 * start from a loaded page. The title shows the first eight characters of the id in capitals:
 * order1abcdef becomes ORDER1AB.
 */
async function open(viewer: string, order: Record<string, unknown>, orderId = 'order1abcdef') {
  await p.trusted.doc(`commandes/${orderId}`).set(orderDoc({ items: [item], total: 5001, ...order }));
  p.auth.signIn(viewer);
  renderScreen(<OrderTrackingScreen orderId={orderId} />);
  await screen.findByText('Suivi de commande #ORDER1AB');
}

/**
 * Reads the page as it stands and does not wait, so it is to be called once the order is
 * displayed. The query variants return null for a missing element where the get variants would
 * throw.
 */
const shown = () => ({
  qr: screen.queryByText('Code de livraison') !== null,
  actions: screen.queryByText('Actions vendeur') !== null,
  cancel: screen.queryByRole('button', { name: 'Annuler la commande' }) !== null,
});

describe('what each viewer sees', () => {
  const cash = { deliveryCode: '4242', paymentMethod: 'cod', courierUserId: 'courier1' };
  // Rows that name no status use the default, en_attente, in which buyer, seller and courier may
  // all cancel. Roles add up: a seller who is also the buyer gets both the code and the seller's
  // card. The last row has the same status as the fifth but no stored code, so there is no QR to
  // show.
  it.each<[string, string, Record<string, unknown>, ReturnType<typeof shown>]>([
    ['buyer', 'buyer1', { ...cash }, { qr: true, actions: false, cancel: true }],
    ['seller', 'seller1', { ...cash }, { qr: false, actions: true, cancel: true }],
    ['courier', 'courier1', { ...cash }, { qr: false, actions: false, cancel: true }],
    ['seller buying from his own shop', 'seller1', { ...cash, userId: 'seller1' }, { qr: true, actions: true, cancel: true }],
    ['buyer, on its way', 'buyer1', { ...cash, statut: 'en_livraison' }, { qr: true, actions: false, cancel: false }],
    ['buyer, delivered', 'buyer1', { ...cash, statut: 'livree', courierUserId: null }, { qr: false, actions: false, cancel: false }],
    ['seller, delivered', 'seller1', { ...cash, statut: 'livree' }, { qr: false, actions: false, cancel: false }],
    ['buyer, cash without a code', 'buyer1', { paymentMethod: 'cod', statut: 'en_livraison' }, { qr: false, actions: false, cancel: false }],
  ])('%s', async (_who, viewer, order, expected) => {
    await open(viewer, order);
    expect(shown()).toEqual(expected);
  });

  it('shows the mobile-money code read beside the order while the payment is held, even cancelled', async () => {
    // Here the code lives in its own document under the order's id, not in the order's
    // deliveryCode field as for cash.
    await p.trusted.doc('delivery_codes/order1abcdef').set({ code: '777' });
    await open('buyer1', { paymentMethod: 'mobile_money', escrowStatus: 'held', statut: 'annulee' });
    // The image is named by the text it encodes, so this checks the order id and the code
    // together.
    await screen.findByRole('img', { name: '{"orderId":"order1abcdef","code":"777"}' });
    expect(screen.getByText('Montrez ce QR au vendeur (ou au livreur) à la réception pour débloquer le paiement.')).toBeTruthy();
  });

  // The first viewer has no part in the order; the second is its buyer, so there the demo flag
  // alone hides it. The open helper does not fit, as it waits for a title that these viewers never
  // get.
  it.each([
    ['another user', 'ben', {}],
    ['a demo order', 'buyer1', { _demo: true }],
  ])('%s sees "Commande introuvable."', async (_what, viewer, extra) => {
    await p.trusted.doc('commandes/order1').set(orderDoc(extra));
    p.auth.signIn(viewer);
    renderScreen(<OrderTrackingScreen orderId="order1" />);
    await screen.findByText('Commande introuvable.');
  });
});

describe('details', () => {
  // The heading counts pieces, not lines: one line with quantity 2 gives "Articles (2)". The fee
  // of 500 appears twice, in its own row and within the delivery text. Months count from zero in
  // the Date constructor, so 11 is December.
  it('shows items, rows and total as the order holds them', async () => {
    await open('buyer1', {
      deliveryFee: 500,
      deliveryNotes: 'Portail bleu',
      scheduledAt: new Date(2026, 11, 28, 9, 30),
      proposed_courier_id: 'courier1',
      deliveryStatus: 'assigned',
    });
    for (const text of [
      'Articles (2)',
      'x2',
      '4501 FCFA',
      'Proposition livreur',
      'lundi 28 déc. à 09:30',
      '+500 livraison · Livreur assigné',
      'À la livraison (espèces)',
      '500 FCFA',
      'Portail bleu',
      '5001 FCFA',
    ]) {
      // Matches the full text of an element and throws when it is missing or found twice, so "500
      // FCFA" is not satisfied by "5001 FCFA".
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('follows the order live and offers the buyer to rate the courier once when it is delivered', async () => {
    await open('buyer1', { statut: 'en_livraison', courierUserId: 'courier1', courierName: 'Paul' });
    expect(screen.getByRole('status').textContent).toContain('Votre commande est en route !');
    // Changes the stored order behind the page's back; only its live subscription can bring up the
    // rating question.
    await act(() => p.trusted.doc('commandes/order1abcdef').update({ statut: 'livree' }));
    await screen.findByText("Comment s'est passée la livraison par Paul ?");
    fireEvent.click(screen.getByRole('button', { name: 'Passer' }));
    // A second change to an order already delivered, to prove that a skipped question does not
    // return with the next update.
    await act(() => p.trusted.doc('commandes/order1abcdef').update({ deliveryStatus: 'delivered' }));
    // Waiting for the new text shows that the update was rendered. Without it, the absence check
    // below could pass before the page had reacted.
    await screen.findByText('+500 livraison · Livré');
    expect(screen.queryByText('Noter le livreur')).toBeNull();
  });
});

describe('cancelling', () => {
  /** The orders server, answering every request with `status` and `body`. */
  const ordersServer = (status: number, body: string) => {
    // Builds a new Response for each call, because a response body can be read only once.
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  };

  // The dismissals are functions because the dialog does not exist yet when the table is built.
  it.each([
    ['"Non"', () => fireEvent.click(screen.getByRole('button', { name: 'Non' }))],
    ['the Escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('stops at %s: nothing is sent and the order stays waiting', async (_how, dismiss) => {
    // The server would accept the cancellation, so if a request slipped through, it would not be
    // hidden by a refusal.
    const fetch = ordersServer(200, '{}');
    await open('buyer1', {});
    fireEvent.click(screen.getByRole('button', { name: 'Annuler la commande' }));
    await screen.findByText('Cette action est irréversible.');
    expect(screen.getByRole('dialog', { name: 'Annuler la commande ?' })).toBeTruthy();
    dismiss();
    // The dialog has to be gone before the checks below, so that the page has dealt with the
    // answer by then.
    await waitFor(() => expect(screen.queryByText('Cette action est irréversible.')).toBeNull());
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Annuler la commande' })).toBeTruthy();
  });

  it('says "Annulée" when the cancelled order reaches the page before the orders server’s answer', async () => {
    await open('buyer1', {});
    // Forces the order of events: the stored order is cancelled, the page drops its cancel button,
    // and only then does the request get its answer. The success message must survive the loss of
    // the button that began it.
    vi.stubGlobal('fetch', async () => {
      await act(() => p.trusted.doc('commandes/order1abcdef').update({ statut: 'annulee' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Annuler la commande' })).toBeNull());
      return new Response('{}', { status: 200 });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Annuler la commande' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Oui, annuler' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Annulée');
  });

  it('"Oui, annuler" asks the orders server, and shows its refusal in red while the order stays as it is', async () => {
    const fetch = ordersServer(409, '{"error":"Cette commande ne peut plus être annulée."}');
    await open('buyer1', {});
    fireEvent.click(screen.getByRole('button', { name: 'Annuler la commande' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Oui, annuler' }));
    await screen.findByText('Erreur : Exception: Cette commande ne peut plus être annulée.');
    // Comparing the whole call list also proves that a single request was sent. Only the end of
    // the address is matched, leaving the server's base address free.
    expect(fetch.mock.calls.map(([url, init]) => [url, init?.body])).toEqual([[expect.stringMatching(/\/api\/orders\/order1abcdef\/cancel$/), '{}']]);
    // The refusal must not alter the page: the order still waits for the seller.
    expect(screen.getByRole('status').textContent).toContain('En attente de confirmation du vendeur');
  });
});

describe('seller actions', () => {
  // Each row gives the starting status, the button offered for it and the status stored after the
  // click; the first row starts from the default en_attente.
  it.each([
    ['confirms a new order', {}, 'Confirmer la commande', 'confirmee'],
    ['starts preparing', { statut: 'confirmee' }, 'Commencer la préparation', 'en_preparation'],
    ['marks a cash delivery delivered', { statut: 'en_livraison' }, 'Marquer comme livrée', 'livree'],
  ])('%s', async (_what, order, button, status) => {
    await open('seller1', order);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // This message comes after the write has finished, so the stored status can be read right
    // away.
    await screen.findByText('Statut mis à jour');
    expect((await p.trusted.doc('commandes/order1abcdef').get()).get('statut')).toBe(status);
  });

  it('sends the order out and publishes the phone’s position, or says the position is not shared', async () => {
    // With the permission refused the position cannot be shared, yet the order must still go out:
    // the status is stored before sharing is attempted.
    p.location.permission = 'deniedForever';
    await open('seller1', { statut: 'en_preparation', buyerPosition: here, sellerPosition: here });
    fireEvent.click(screen.getByRole('button', { name: 'Marquer en livraison' }));
    await screen.findByText('Suivi GPS non activé : autorisez la localisation pour être suivi en temps réel.');
    expect((await p.trusted.doc('commandes/order1abcdef').get()).get('statut')).toBe('en_livraison');
  });

  it('opens the scan for a mobile-money order on its way, which no button marks delivered', async () => {
    await open('seller1', { statut: 'en_livraison', paymentMethod: 'mobile_money' });
    expect(screen.queryByRole('button', { name: 'Marquer comme livrée' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Scanner le code de livraison' }));
    // The recorded push is the path followed by its extra data. Taking the expected data from the
    // same paths helper keeps the test independent of its shape.
    expect(pushed).toEqual([['/order-scan-release', paths.orderScanRelease('order1abcdef').extra]]);
  });

  it('"Refuser" then "Retour" changes nothing; a recorded courier is named on the disabled courier button', async () => {
    await open('seller1', { courierUserId: 'courier1', courierName: 'Paul' });
    fireEvent.click(screen.getByRole('button', { name: 'Refuser' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Retour' }));
    expect((await p.trusted.doc('commandes/order1abcdef').get()).get('statut')).toBe('en_attente');
    // The name comes from the button's label, and the cast is needed because the role query
    // returns a plain HTMLElement, which has no disabled property.
    expect((screen.getByRole('button', { name: 'Livreur : Paul' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('proposes a sharing courier from the picker', async () => {
    // The profile is stored before the picker opens, marked as a courier who shares his location
    // and has a position.
    await p.trusted
      .doc('users/courier1')
      .set(profileDoc({ username: 'Paul', is_courier: true, share_location: true, position: here, courier_rating_avg: 4.5 }));
    await open('seller1', {});
    fireEvent.click(screen.getByRole('button', { name: 'Assigner un livreur' }));
    // The rating appears once the courier has been loaded into the list, so the choose button is
    // there to click.
    await screen.findByText('4.5');
    fireEvent.click(screen.getByRole('button', { name: 'Choisir' }));
    await screen.findByText('Proposition envoyée à Paul.');
    // Checked after the message about the sent proposal, to see that the page itself now shows the
    // order waiting for the courier's reply.
    await screen.findByText('En attente de la réponse du livreur');
  });
});
