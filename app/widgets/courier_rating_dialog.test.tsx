// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { orderDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { showCourierRatingDialog } from './courier_rating_dialog';

let p: TestPlatform;
// Two orders with the same courier, differing in status: "done" is delivered and can be rated,
// "onTheWay" is still being delivered and its rating is refused.
beforeEach(async () => {
  p = installTestPlatform({ signedIn: 'buyer1' });
  await p.trusted.doc('commandes/done').set(orderDoc({ statut: 'livree', courierUserId: 'courier1' }));
  await p.trusted.doc('commandes/onTheWay').set(orderDoc({ statut: 'en_livraison', courierUserId: 'courier1' }));
});

/**
 * Opens the dialog and waits for its question, which appears only after the check for an earlier
 * rating. The pending answer is wrapped in an object, since returning the promise itself would
 * make `open` wait until the dialog closes.
 */
async function open(orderId = 'done') {
  renderScreen();
  let result!: Promise<boolean>;
  act(() => {
    result = showCourierRatingDialog('Paul', 'courier1', orderId);
  });
  await screen.findByText("Comment s'est passée la livraison par Paul ?");
  return { result };
}

const send = () => screen.getByRole('button', { name: 'Envoyer' }) as HTMLButtonElement;
const star = (n: number) => screen.getByRole('button', { name: n === 1 ? '1 étoile' : `${n} étoiles` });
/**
 * A review is kept under its courier with the order's id as its own id, so there is one place to
 * look per order.
 */
const stored = async (orderId = 'done') => (await p.trusted.doc(`courier_reviews/courier1/items/${orderId}`).get()).data();

describe('courier rating dialog', () => {
  it('sends only once a star is chosen, the last star tapped deciding', async () => {
    const { result } = await open();
    expect(send().disabled).toBe(true);
    fireEvent.click(star(5));
    fireEvent.click(star(3));
    // Each star up to the rating is pressed, not just the one tapped: after 5 and then 3, stars 1
    // to 3 are pressed and 4 and 5 are not.
    expect([1, 2, 3, 4, 5].map((n) => star(n).getAttribute('aria-pressed'))).toEqual(['true', 'true', 'true', 'false', 'false']);
    // The dialog hands the text over as typed; the stored comment shows that the spaces around it
    // are dropped on the way.
    fireEvent.change(screen.getByPlaceholderText('Commentaire (optionnel)'), { target: { value: '  Très poli ' } });
    fireEvent.click(send());
    expect(await result).toBe(true);
    expect(await stored()).toMatchObject({ rating: 3, comment: 'Très poli' });
    await screen.findByText('Merci pour votre avis !');
  });

  it('skipping writes nothing, and an order already rated is not asked again', async () => {
    const { result: skipped } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Passer' }));
    expect(await skipped).toBe(false);
    expect(await stored()).toBeUndefined();
    // Stored directly rather than through the dialog, so the next call finds the order rated and
    // answers false without showing anything.
    await p.trusted.doc('courier_reviews/courier1/items/done').set({ rating: 5 });
    expect(await showCourierRatingDialog('Paul', 'courier1', 'done')).toBe(false);
    expect(screen.queryByText('Noter le livreur')).toBeNull();
  });

  it('a refused rating shows the error and the dialog stays open', async () => {
    await open('onTheWay');
    fireEvent.click(star(4));
    fireEvent.click(send());
    // The pattern fixes the dialog's own prefix and the error code, leaving the wording between
    // them free.
    await screen.findByText(/^Erreur : .*permission-denied/);
    expect(screen.getByText('Noter le livreur')).toBeTruthy();
  });
});
