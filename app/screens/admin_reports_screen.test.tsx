// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { at, profileDoc, reportDoc } from '../../testing/stored_documents';
import { ReportService } from '../services/report_service';
import { AdminReportsScreen, reportDateText, reportTargetLabel } from './admin_reports_screen';
import { renderScreen } from '../../testing/render_screen';

let p: TestPlatform;
// Both accounts get a profile but nobody is signed in yet: each screen test picks its user through
// show.
beforeEach(async () => {
  p = installTestPlatform();
  await p.trusted.doc('users/boss').set(profileDoc({ is_admin: true }));
  await p.trusted.doc('users/awa').set(profileDoc());
});
// The spies are set on the shared ReportService object, so one left in place would carry its calls
// or its replacement into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Signs in before rendering, since the gate reads the profile once at opening. The default
 * language is French; the lock test asks for English.
 */
async function show(uid: string, locale: 'fr' | 'en' = 'fr') {
  p.auth.signIn(uid);
  renderScreen(<AdminReportsScreen />, { locale });
}

/**
 * The query form returns an empty array when there is no card, which lets a test wait for the
 * count to reach 0.
 */
const cards = () => screen.queryAllByTestId('report-card');
const status = async (id: string) => (await p.trusted.doc(`reports/${id}`).get()).get('status');

describe('report moderation', () => {
  // The last two rows are the fallbacks: an unknown type is shown as stored, and a missing one
  // gives an empty label.
  it.each([
    ['commerce', 'Orbashop/établissement'],
    ['produit', 'Produit'],
    ['utilisateur', 'Utilisateur'],
    ['avis', 'avis'],
    [undefined, ''],
  ])('labels the target type %s as "%s"', (type, label) => expect(reportTargetLabel(type)).toBe(label));

  // The month argument of Date counts from 0, so 2 is March. The date is built in local time, as
  // the label is, so "05/03" holds in any time zone. A string that looks like a date is not a
  // stored time and gives null.
  it.each([
    [at(new Date(2025, 2, 5, 9).getTime()), '05/03'],
    ['2025-03-05', null],
    [undefined, null],
  ])('dates a report of %s as %s', (createdAt, text) => expect(reportDateText(createdAt)).toBe(text));

  it('shows the lock view to a non-administrator and never lists the reports', async () => {
    const listen = vi.spyOn(ReportService, 'streamPendingReports');
    await show('awa', 'en');
    expect(await screen.findByText('Admins only')).toBeTruthy();
    // Checked once the lock view is visible, when the admin check has finished and a listing would
    // have had its chance to start.
    expect(listen).not.toHaveBeenCalled();
  });

  it('lists the pending reports newest first, with what each one holds', async () => {
    await p.trusted.doc('reports/old').set(reportDoc('awa', { created_at: at(1), details: 'Faux numéro' }));
    // Takes the reason out of the document altogether, to show that a missing field is displayed
    // as a dash.
    const { reason: _none, ...withoutReason } = reportDoc('awa', { created_at: at(2), target_type: 'produit', target_id: 'p1' });
    await p.trusted.doc('reports/new').set(withoutReason);
    // Already resolved, so two cards are expected from three stored reports.
    await p.trusted.doc('reports/done').set(reportDoc('awa', { status: 'resolved' }));
    await show('boss');
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The report dated at(2) comes before the one dated at(1), although it was stored second.
    const [first, second] = cards().map((c) => within(c));
    expect(first!.getByText('—')).toBeTruthy();
    expect(first!.getByText('Produit')).toBeTruthy();
    expect(first!.queryByText('Faux numéro')).toBeNull();
    expect(second!.getByText('Orbashop/établissement')).toBeTruthy();
    expect(second!.getByText('Faux numéro')).toBeTruthy();
  });

  it('closes reports as handled or dismissed, each leaving the list, one write per double tap', async () => {
    await p.trusted.doc('reports/r1').set(reportDoc('awa', { created_at: at(2) }));
    await p.trusted.doc('reports/r2').set(reportDoc('awa', { created_at: at(1) }));
    // A plain spy still calls the real method, so the test can check both the arguments and the
    // stored result.
    const resolve = vi.spyOn(ReportService, 'resolveReport');
    await show('boss');
    await waitFor(() => expect(cards()).toHaveLength(2));
    const traite = within(cards()[0]!).getByRole('button', { name: 'Traité' });
    // Both clicks hit the same button element with no wait between them. The list of calls below
    // has a single entry for r1, so the second click must not have started another write.
    fireEvent.click(traite);
    fireEvent.click(traite);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Rejeter' }));
    expect(await screen.findByText('Aucun signalement en attente')).toBeTruthy();
    // The second argument is the dismissed flag: false for "Traité", true for "Rejeter". The
    // stored statuses are "resolved" and "dismissed" accordingly.
    expect(resolve.mock.calls).toEqual([
      ['r1', false],
      ['r2', true],
    ]);
    expect([await status('r1'), await status('r2')]).toEqual(['resolved', 'dismissed']);
  });

  it('shows the store error of a decision on a report deleted meanwhile, which leaves the list', async () => {
    await p.trusted.doc('reports/r1').set(reportDoc('awa'));
    // Keeps the real method, bound to its object, before the spy replaces it. Calling
    // ReportService.resolveReport from inside the mock would call the mock again without end.
    const resolve = ReportService.resolveReport.bind(ReportService);
    // Deletes the report just before the real call, which reproduces a report vanishing between
    // the tap and the write.
    vi.spyOn(ReportService, 'resolveReport').mockImplementation(async (id, dismissed) => {
      await p.trusted.doc(`reports/${id}`).delete();
      return resolve(id, dismissed);
    });
    await show('boss');
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Traité' }));
    expect(await screen.findByText(/^Erreur : .*not-found/)).toBeTruthy();
    // The card leaves because the live list sees the deletion, not because of the failed decision.
    await waitFor(() => expect(cards()).toHaveLength(0));
  });
});
