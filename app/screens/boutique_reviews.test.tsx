// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { at, reviewDoc, shopDoc, shopRecord } from '../../testing/stored_documents';
import { BackendService } from '../services/backend_service';
import { BoutiqueScreen } from './boutique_screen';
import { renderScreen } from '../../testing/render_screen';

/**
 * Set again before each test and read by the helpers at call time, so they always use the current
 * platform.
 */
let p: TestPlatform;
/**
 * Collects each backend call as a path and body pair, letting a test check both how many were made
 * and what they carried.
 */
let asked: Array<[string, unknown]>;
beforeEach(async () => {
  p = installTestPlatform();
  await p.trusted.doc('commercants/shop1').set(shopDoc());
  asked = [];
  // The spy sits on the prototype, so it catches calls from any instance the app creates itself.
  // It answers with a success and an empty JSON object, which means no summary is recomputed here:
  // tests that need one store it themselves.
  vi.spyOn(BackendService.prototype, 'post').mockImplementation(async (path, body) => {
    asked.push([path, body]);
    return { status: 200, body: '{}' };
  });
});
// Puts the real post method back, so each test starts from a fresh spy.
afterEach(() => vi.restoreAllMocks());

/**
 * Signs in before rendering the whole shop screen, because the review button looks up the review
 * of the current user.
 */
async function show(uid: string, fields: { email?: string; displayName?: string } = {}) {
  p.auth.signIn(uid, fields);
  renderScreen(<BoutiqueScreen commerce={shopRecord()} />);
  // Waits 10 real milliseconds inside act so that the first stream values reach the page. The tap
  // helper does not wait, so without this pause it could run before the button shows its final
  // label.
  await act(() => new Promise((r) => setTimeout(r, 10)));
}

/**
 * Limits searches to the reviews section, as the rest of the shop screen has buttons of its own.
 */
const reviews = () => within(screen.getByRole('region', { name: 'Avis clients' }));
/**
 * A review is stored under its author's uid, so a user has one per shop. The result is undefined
 * when there is no document, which the deletion test relies on.
 */
const stored = async (uid: string) => (await p.trusted.doc(`reviews/shop1/items/${uid}`).get()).data();
/**
 * Throws unless exactly one button has this name, so a duplicate label makes the test fail instead
 * of pressing the wrong button.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('shop reviews', () => {
  // Review i is dated at(i), so of the 25 stored the latest is number 25, expected in the first
  // tile, and the five oldest are left out.
  it('lists the 20 latest reviews, newest first, and the summary in the header', async () => {
    for (let i = 1; i <= 25; i++)
      await p.trusted.doc(`reviews/shop1/items/u${i}`).set(reviewDoc(`u${i}`, { username: `Client ${i}`, created_at: at(i) }));
    await p.trusted.doc('reviews/shop1').set({ avg_rating: 4.26, count: 12 });
    await show('visitor1');
    await waitFor(() => expect(screen.getAllByTestId('review-tile')).toHaveLength(20));
    expect(screen.getAllByTestId('review-tile')[0]!.textContent).toContain('Client 25');
    // The average 4.26 is shown rounded to one decimal, 4.3.
    expect(screen.getByTestId('rating-summary').textContent).toBe('4.3 (12 avis)');
  });

  // A missing summary document and one that counts zero reviews must look the same to the visitor.
  it.each([
    ['no summary', null],
    ['a summary of no review', { avg_rating: 0, count: 0 }],
  ])('shows no summary line and the empty list with %s', async (_case, summary) => {
    if (summary) await p.trusted.doc('reviews/shop1').set(summary);
    await show('visitor1');
    expect(await reviews().findByText("Aucun avis pour l'instant. Soyez le premier à donner votre avis !")).toBeTruthy();
    expect(screen.queryByTestId('rating-summary')).toBeNull();
  });

  it('gives the owner no review button', async () => {
    await p.trusted.doc('reviews/shop1/items/u1').set(reviewDoc('u1'));
    await show('owner1');
    // Waiting for the review's text makes sure the section has loaded, so the missing button is
    // not just a matter of time.
    await reviews().findByText('Très bon accueil');
    expect(reviews().queryByRole('button')).toBeNull();
  });

  it('writes a first review at 5 stars, signed with the display name or "Utilisateur", never the e-mail', async () => {
    await show('visitor1', { email: 'awa@example.cm' });
    tap('Laisser un avis');
    // A comment made of spaces is expected in the store as an empty one. The rating is left
    // untouched, which is why 5 is expected.
    fireEvent.change(await screen.findByLabelText('Commentaire (optionnel)'), { target: { value: '   ' } });
    tap("Publier l'avis");
    await waitFor(async () =>
      expect(await stored('visitor1')).toMatchObject({ rating: 5, comment: '', username: 'Utilisateur', user_id: 'visitor1' }),
    );
    // The new summary is asked for once, with the shop's id and nothing about the review itself.
    await waitFor(() => expect(asked).toEqual([['/api/update-review-aggregate', { commerceId: 'shop1' }]]));
    // The label changes because the user's own review arrives through its stream after the write.
    expect(await reviews().findByRole('button', { name: 'Modifier' })).toBeTruthy();
  });

  it('stops the comment at the length the store takes, so that the review goes through', async () => {
    await show('visitor1', { displayName: 'Awa K.' });
    tap('Laisser un avis');
    // Setting a value from a script is not held back by the field's maxLength attribute, so 1001
    // characters do reach the change handler, and its cut to 1000 is what is being tested.
    fireEvent.change(await screen.findByLabelText('Commentaire (optionnel)'), { target: { value: 'x'.repeat(1001) } });
    tap("Publier l'avis");
    await waitFor(async () => expect(await stored('visitor1')).toMatchObject({ comment: 'x'.repeat(1000) }));
  });

  it('changes the review, then deletes it, asking for the summary each time', async () => {
    await p.trusted.doc('reviews/shop1/items/visitor1').set(reviewDoc('visitor1', { rating: 4 }));
    await show('visitor1', { displayName: 'Awa K.' });
    tap('Modifier');
    expect(await screen.findByText('Modifier mon avis')).toBeTruthy();
    tap('2 étoiles');
    tap('Mettre à jour');
    // The comment was not touched, so it must come through from the stored review. The name is
    // written anew from the account.
    await waitFor(async () => expect(await stored('visitor1')).toMatchObject({ rating: 2, comment: 'Très bon accueil', username: 'Awa K.' }));
    // The sheet has to be gone before the next tap, so that the second part starts from a newly
    // opened sheet.
    await waitFor(() => expect(screen.queryByText('Modifier mon avis')).toBeNull());

    tap('Modifier');
    fireEvent.click(await screen.findByRole('button', { name: 'Supprimer mon avis' }));
    await waitFor(async () => expect(await stored('visitor1')).toBeUndefined());
    // One request for the change and one for the deletion.
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(await reviews().findByRole('button', { name: 'Laisser un avis' })).toBeTruthy();
  });

  it('keeps the sheet and its input when the write is refused', async () => {
    // Without its shop the review is refused by the store, which gives a real failure rather than
    // a simulated one.
    await p.trusted.doc('commercants/shop1').delete();
    await show('visitor1');
    tap('Laisser un avis');
    fireEvent.click(await screen.findByRole('button', { name: '3 étoiles' }));
    tap("Publier l'avis");
    expect(await screen.findByText(/^Erreur : .*permission-denied/)).toBeTruthy();
    // Stars up to the chosen rating are pressed, so 3 pressed and 4 not pressed means the choice
    // of 3 survived the error.
    expect(screen.getByRole('button', { name: '3 étoiles' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '4 étoiles' }).getAttribute('aria-pressed')).toBe('false');
    // Lets pending promise callbacks run first, so that a late request for the summary would be
    // seen by the check that none was made.
    await act(() => Promise.resolve());
    expect(asked).toEqual([]);
  });
});
