// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { at, courierRequestDoc, profileDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { AdminCourierRequestsScreen } from './admin_courier_requests_screen';
import { renderScreen } from '../../testing/render_screen';

/**
 * Assigned anew by the hook below before every test. The helpers read it when called, so they act
 * on the running test's platform.
 */
let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  // The two seeded profiles play different parts: boss passes the admin check through his flag and
  // does the deciding, awa is an applicant with a profile of her own. Applicants such as ben or
  // ghost get none, which exercises the fallbacks.
  await p.trusted.doc('users/boss').set(profileDoc({ username: 'Admin', is_admin: true }));
  await p.trusted.doc('users/awa').set(profileDoc({ username: 'awa', phone: '677 11 22 33', verification_status: 'verified' }));
});

/**
 * Signs in before rendering, so the screen's first admin check already finds the user. Null leaves
 * nobody signed in.
 */
async function open(uid: string | null) {
  if (uid) p.auth.signIn(uid);
  renderScreen(<AdminCourierRequestsScreen />);
}

/**
 * Finds a card by the data-applicant attribute that RequestCard sets. The closing "!" only
 * satisfies the type checker: for an applicant without a card the value is null and the query
 * built on it throws.
 */
const card = (applicant: string) => document.querySelector<HTMLElement>(`[data-applicant="${applicant}"]`)!;
/**
 * The accordion header is the card's first button, ahead of Refuser and Approuver. Opening it
 * matters for role queries, which skip elements hidden in a collapsed panel.
 */
const expand = (applicant: string) => fireEvent.click(within(card(applicant)).getAllByRole('button')[0]!);
/**
 * Each detail row renders its text as a paragraph, and the decision buttons are none. Comparing
 * the whole array therefore catches a missing row, an extra one and a wrong order.
 */
const rows = (applicant: string) => Array.from(card(applicant).querySelectorAll('.MuiAccordionDetails-root p'), (row) => row.textContent);
const stored = async () => (await p.trusted.doc('courier_requests/awa').get()).data();

describe('AdminCourierRequestsScreen', () => {
  // Access needs the boolean true or the exact role 'admin'; the text 'true' and the role 'Admin'
  // are refused. No application is stored here, so the empty-list text proves that the list itself
  // was reached.
  it.each([
    ['an administrator by his flag', profileDoc({ is_admin: true }), 'Aucune demande livreur.'],
    ['an administrator by his role', profileDoc({ role: 'admin' }), 'Aucune demande livreur.'],
    ['a user whose flag is a text', profileDoc({ is_admin: 'true' }), 'Accès réservé aux administrateurs'],
    ['a user of another role case', profileDoc({ role: 'Admin' }), 'Accès réservé aux administrateurs'],
    ['a user without a profile', null, 'Accès réservé aux administrateurs'],
  ])('shows %s: %s', async (_who, profile, text) => {
    if (profile) await p.trusted.doc('users/u1').set(profile);
    await open('u1');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/^Erreur/)).toBeNull();
  });

  it('keeps waiting when the check cannot be made', async () => {
    await open(null);
    // Gives the check time to settle. Without the pause, the spinner of the very first render
    // would satisfy the test.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByText('Accès réservé aux administrateurs')).toBeNull();
  });

  it('lists pending applications first, newest first, and shows what each holds', async () => {
    // Month index 2 is March. The date is built from local parts and formatted from local parts,
    // so 04/03/2025 09:05 is expected in whatever time zone the test runs.
    await p.trusted
      .doc('courier_requests/awa')
      .set(courierRequestDoc('pending', { submitted_at: at(new Date(2025, 2, 4, 9, 5).getTime()), vehicle_plate: 'LT 123', experience: '2 ans' }));
    await p.trusted.doc('courier_requests/ben').set({ status: 'rejected', vehicle_plate: 'X', rejection_reason: 'Pas de permis' });
    await p.trusted.doc('courier_requests/cleo').set({ delivery_zone: 'Tamdja', vehicle_type: 'Vélo' });
    await open('boss');
    // Cards first show a default profile. Waiting for the name awa means that both the listing and
    // her profile have arrived.
    await screen.findByText('awa');
    const order = Array.from(document.querySelectorAll('[data-applicant]'), (c) => c.getAttribute('data-applicant'));
    expect(order).toEqual(['awa', 'ben', 'cleo']);
    expect(within(card('awa')).getByText('pending · 04/03/2025 09:05')).toBeTruthy();
    expand('awa');
    expect(rows('awa')).toEqual([
      '677 11 22 33',
      'Identité : verified',
      'Zone : Bafoussam – Socada',
      'Véhicule : Moto – LT 123',
      'Disponibilité : Temps plein',
      'WhatsApp fiche : 690 00 00 00',
      '2 ans',
    ]);
    // No profile: the default one. No vehicle type: no vehicle row, whatever the plate.
    expand('ben');
    expect(within(card('ben')).getByText('Utilisateur')).toBeTruthy();
    // The avatar falls back to the first letter of the default name Utilisateur.
    expect(within(card('ben')).getByText('U')).toBeTruthy();
    expect(within(card('ben')).getByText('rejected · Date inconnue')).toBeTruthy();
    expect(rows('ben')).toEqual(['Contact non renseigné', 'Identité : none', 'Pas de permis']);
    expect(within(card('ben')).queryByRole('button', { name: 'Approuver' })).toBeNull();
    // No status: last, yet pending and open to a decision.
    expand('cleo');
    expect(within(card('cleo')).getByText('pending · Date inconnue')).toBeTruthy();
    expect(rows('cleo')).toEqual(['Contact non renseigné', 'Identité : none', 'Zone : Tamdja', 'Véhicule : Vélo']);
    expect(within(card('cleo')).getByRole('button', { name: 'Approuver' })).toBeTruthy();
  });

  it('approves at once: the applicant becomes a courier and the card loses its buttons', async () => {
    await p.trusted.doc('courier_requests/awa').set(courierRequestDoc('pending'));
    await open('boss');
    await screen.findByText('awa');
    expand('awa');
    fireEvent.click(within(card('awa')).getByRole('button', { name: 'Approuver' }));
    // The card changes only when the listing delivers the reviewed application, hence the wait.
    await waitFor(() => expect(within(card('awa')).getByText(/^approved · /)).toBeTruthy());
    expect(within(card('awa')).queryByRole('button', { name: 'Approuver' })).toBeNull();
    expect((await p.trusted.doc('users/awa').get()).data()?.is_courier).toBe(true);
  });

  it('rejects only with a reason', async () => {
    await p.trusted.doc('courier_requests/awa').set(courierRequestDoc('pending'));
    await open('boss');
    await screen.findByText('awa');
    expand('awa');
    fireEvent.click(within(card('awa')).getByRole('button', { name: 'Refuser' }));
    const dialog = await screen.findByRole('dialog', { name: 'Refuser la demande' });
    fireEvent.change(within(dialog).getByLabelText('Motif du refus'), { target: { value: '   ' } });
    // Searched inside the dialog because the card has a button of the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Refuser' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The outer spaces must be gone from the stored reason: ' Pas de permis ' is expected back as
    // 'Pas de permis'.
    fireEvent.change(within(dialog).getByLabelText('Motif du refus'), { target: { value: ' Pas de permis ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Refuser' }));
    await waitFor(() => expect(within(card('awa')).getByText('Pas de permis')).toBeTruthy());
    expect(await stored()).toMatchObject({ status: 'rejected', rejection_reason: 'Pas de permis' });
    // A rejection leaves the profile without a courier flag, where an approval sets it to true.
    expect((await p.trusted.doc('users/awa').get()).data()?.is_courier).toBeUndefined();
  });

  it('shows nothing of a failed approval, which is reported and writes nothing', async () => {
    // ghost has an application but no user document, and that is what makes the approval fail.
    await p.trusted.doc('courier_requests/ghost').set(courierRequestDoc('pending', { uid: 'ghost' }));
    await open('boss');
    await screen.findByText('Utilisateur');
    expand('ghost');
    fireEvent.click(within(card('ghost')).getByRole('button', { name: 'Approuver' }));
    // The crash record is the one visible trace of the failure, so the test waits for it before
    // checking that the card is still pending.
    await waitFor(() => expect(p.crashReporter.records).toHaveLength(1));
    expect(within(card('ghost')).getByText(/^pending · /)).toBeTruthy();
    expect(screen.queryByText(/Erreur/)).toBeNull();
  });
});
