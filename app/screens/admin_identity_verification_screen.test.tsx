// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { at, profileDoc, verificationRequestDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { formatNum, reportText } from '../models/verification_request';
import { AdminIdentityVerificationScreen } from './admin_identity_verification_screen';
import { renderScreen } from '../../testing/render_screen';

/**
 * Rebuilt before each test, so documents written or deleted by one test do not reach the next.
 */
let p: TestPlatform;
// Seeds an administrator who is already signed in and four requests, each with a different gap or
// edge value. The writes go through p.trusted and are awaited one by one, so the store is complete
// before a test renders the screen.
beforeEach(async () => {
  p = installTestPlatform({ signedIn: 'boss' });
  const put = (path: string, data: Record<string, unknown>) => p.trusted.doc(path).set(data);
  await put('users/boss', profileDoc({ is_admin: true }));
  await put('users/awa', profileDoc({ verification_status: 'manual_review' }));
  await put(
    'verification_requests/awa',
    verificationRequestDoc('awa', { full_name: 'Awa Ngono', submitted_at: at(Date.parse('2025-03-05T10:00:00')) }),
  );
  // A request still under automatic analysis: it has a report but offers no decision. Its face
  // score sits exactly on the limit of 90, its liveness score is stored as a string, and its
  // report nests a map and a list to exercise the raw text.
  await put('verification_requests/eve', {
    uid: 'eve',
    full_name: 'Eve Mballa',
    status: 'processing',
    review_mode: 'auto',
    submitted_at: at(Date.parse('2025-03-06T10:00:00')),
    number_match: true,
    face_similarity: 90,
    liveness_score: '98',
    risk_flags: ['LOW_LIGHT'],
    verification_report: { document: { type: 'CNI' }, checks: [1, 2] },
  });
  // No status and no number_match, which the list must show as "En attente" and "Numéro KO". The
  // score 89.96 is written "90.0" after rounding yet is below 90, so the pill's colour must come
  // from the unrounded number.
  await put('verification_requests/zoe', {
    uid: 'zoe',
    full_name: 'Zoé',
    submitted_at: at(Date.parse('2025-03-04T10:00:00')),
    face_similarity: 89.96,
  });
  // Has no submitted_at and is expected in neither list below, even though its status fits the
  // "Revue manuelle" filter.
  await put('verification_requests/nodate', { uid: 'nodate', full_name: 'Sans date', status: 'manual_review' });
});

const card = (uid: string) => document.querySelector<HTMLElement>(`[data-uid="${uid}"]`)!;
/**
 * Returns the uids in document order, so comparing with an array checks the sorting as well as the
 * membership.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="verification-request"]'), (c) => c.dataset.uid);
/**
 * The admin check and the listing both resolve after the first render, so this waits for a first
 * card before a test looks anything up.
 */
const open = async () => {
  renderScreen(<AdminIdentityVerificationScreen />);
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
};

describe('AdminIdentityVerificationScreen', () => {
  it('lists the newest first under "Tous", with their badges and pills, and filters by status', async () => {
    await open();
    // Follows the submission dates downwards: 6 March, 5 March, 4 March.
    expect(cards()).toEqual(['eve', 'awa', 'zoe']);
    expect(within(card('awa')).getByText('Revue manuelle')).toBeTruthy();
    expect(within(card('awa')).getByText('05/03/2025')).toBeTruthy();
    expect(within(card('zoe')).getByText('En attente')).toBeTruthy();
    expect(within(card('zoe')).getByText('Numéro KO')).toBeTruthy();
    // Both pills read "Visage 90.0" and only the colour tells them apart: 89.96 gives the orange
    // #FF9800, which is rgb(255, 152, 0), and 90 gives the green #4CAF50, which is rgb(76, 175,
    // 80).
    expect(getComputedStyle(within(card('zoe')).getByText('Visage 90.0')).color).toBe('rgb(255, 152, 0)');
    expect(getComputedStyle(within(card('eve')).getByText('Visage 90.0')).color).toBe('rgb(76, 175, 80)');
    // A string name must match the whole accessible name, so this finds the filter chip and not
    // the card of awa, whose button also holds the name, the UID and the other pills.
    fireEvent.click(screen.getByRole('button', { name: 'Revue manuelle' }));
    await waitFor(() => expect(cards()).toEqual(['awa']));
    fireEvent.click(screen.getByRole('button', { name: 'Approuvés' }));
    expect(await screen.findByText('Aucune demande pour ce filtre.')).toBeTruthy();
  });

  it('shows the report of a provider analysis without decisions', async () => {
    await open();
    fireEvent.click(within(card('eve')).getByText('Eve Mballa'));
    expect(await screen.findByText('Rapport de vérification')).toBeTruthy();
    // The same label is also in the pill of the card behind the sheet, which is a span. The
    // selector keeps the paragraph of the sheet's detail row.
    expect(screen.getByText('Analyse auto', { selector: 'p' })).toBeTruthy();
    expect(screen.getByText('LOW_LIGHT')).toBeTruthy();
    expect(screen.getByText('{document: {type: CNI}, checks: [1, 2]}')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Approuver' })).toBeNull();
  });

  it('rejects a manual review with a trimmed reason, the profile following', async () => {
    await open();
    fireEvent.click(within(card('awa')).getByText('Awa Ngono'));
    expect(await screen.findByText('Aucun flag.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Rejeter' }));
    // The spaces around the reason are there to be removed: the stored value checked below is
    // "Photo floue".
    fireEvent.change(await screen.findByLabelText('Motif du rejet'), { target: { value: '  Photo floue ' } });
    // The sheet under the dialog has its own "Rejeter" button, so the search is limited to the
    // dialog.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Rejeter la vérification' })).getByRole('button', { name: 'Rejeter' }));
    // The sheet closes after the decision has resolved, so once its title is gone both documents
    // can be read without racing the write.
    await waitFor(() => expect(screen.queryByText('Rapport de vérification')).toBeNull());
    expect((await p.trusted.doc('verification_requests/awa').get()).data()).toMatchObject({ status: 'rejected', rejection_reason: 'Photo floue' });
    expect((await p.trusted.doc('users/awa').get()).get('verification_status')).toBe('rejected');
  });

  it('keeps the sheet open with the error when the request is gone', async () => {
    await open();
    fireEvent.click(within(card('awa')).getByText('Awa Ngono'));
    await screen.findByText('Rapport de vérification');
    // Deleted while the sheet is open: the sheet keeps the request it was opened with, so
    // "Approuver" is still there to click and the store answers not-found.
    await p.trusted.doc('verification_requests/awa').delete();
    fireEvent.click(screen.getByRole('button', { name: 'Approuver' }));
    expect(await screen.findByText(/^Erreur : .*not-found/)).toBeTruthy();
    // After a failure the buttons must be usable again, so that the administrator can retry.
    expect(screen.getByRole('button', { name: 'Approuver' })).toHaveProperty('disabled', false);
  });

  it('locks a user who is not an administrator out', async () => {
    // Replaces the signed-in administrator before rendering, because the check reads the profile
    // once when the screen opens.
    p.auth.signIn('awa');
    renderScreen(<AdminIdentityVerificationScreen />);
    expect(await screen.findByText('Accès réservé aux administrateurs')).toBeTruthy();
  });
});

describe('report texts', () => {
  it.each([
    [90, '90.00'],
    [null, '—'],
  ])('formatNum(%s) is %s', (value, text) => expect(formatNum(value)).toBe(text));

  // Strings lose their quotes, null is spelled out, and nested maps and lists are written in the
  // same way as the outer one.
  it('writes maps and lists as the report shows them', () => {
    expect(reportText({ a: 1, b: [true, 'x'], c: { d: null } })).toBe('{a: 1, b: [true, x], c: {d: null}}');
  });
});
