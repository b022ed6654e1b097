/*
 * Checks the review helpers on hand-built documents, then CourierReviewService against a test
 * store holding an administrator, boss, and an applicant, awa, whose application is pending. Who
 * is signed in decides what the store permits, so tests switch users between calls to exercise
 * both sides. Results are read back through p.trusted, whoever is signed in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { recordStream } from '../../testing/recorders';
import { at, courierRequestDoc, profileDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { applicationForReview, awaitsDecision, CourierReviewService, shownStatus, sortForReview } from './courier_review_service';

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  await p.trusted.doc('users/boss').set(profileDoc({ is_admin: true }));
  await p.trusted.doc('users/awa').set(profileDoc());
  await p.trusted.doc('courier_requests/awa').set(courierRequestDoc('pending'));
});

/**
 * Building entries from raw data sends missing or mistyped fields through the same fallbacks as
 * stored documents.
 */
const app = (id: string, data: Record<string, unknown>) => applicationForReview({ id, data: () => data });
const stored = async (path: string) => (await p.trusted.doc(path).get()).data();

describe('sortForReview', () => {
  it('puts pending first, then approved, rejected and any other status, newest submission first in each', () => {
    const list = [
      app('none', {}),
      app('oldRejected', { status: 'rejected', submitted_at: at(1_000) }),
      app('odd', { status: 'maybe', submitted_at: at(9_000) }),
      app('undated', { status: 'pending' }),
      app('approved', { status: 'approved', submitted_at: at(5_000) }),
      app('newPending', { status: 'pending', submitted_at: new Timestamp(8, 999_999) }),
      app('oldPending', { status: 'pending', submitted_at: at(8_000) }),
      app('newRejected', { status: 'rejected', submitted_at: at(2_000) }),
    ];
    // Both dated pending entries come to 8000 whole milliseconds, so they tie and the stable sort
    // keeps their input order. An undated entry counts as 0 and falls last in its group. A missing
    // status shares the last rank with unknown ones, which leaves "odd" (9000) ahead of "none"
    // (0).
    expect(sortForReview(list).map((a) => a.applicantId)).toEqual([
      'newPending',
      'oldPending',
      'undated',
      'approved',
      'newRejected',
      'oldRejected',
      'odd',
      'none',
    ]);
  });

  // A status that is not a text, such as 7, is read as null and so behaves like a missing one,
  // while an unknown text is shown as it stands and is closed to a decision.
  it.each([
    [{}, 'pending', true],
    [{ status: 'pending' }, 'pending', true],
    [{ status: 'approved' }, 'approved', false],
    [{ status: 'maybe' }, 'maybe', false],
    [{ status: 7 }, 'pending', true],
  ])('shows %o as %s, open to a decision: %s', (data, shown, open) => {
    const a = app('x', data);
    expect([shownStatus(a), awaitsDecision(a)]).toEqual([shown, open]);
  });
});

describe('CourierReviewService', () => {
  it('lists the applications to administrators only', async () => {
    p.auth.signIn('boss');
    const seen = recordStream(new CourierReviewService().streamApplications());
    await vi.waitFor(() => expect(seen.values.at(-1)?.map((a) => a.applicantId)).toEqual(['awa']));
    seen.stop();
    p.auth.signIn('awa');
    const refused = recordStream(new CourierReviewService().streamApplications());
    // The refusal arrives on the stream's error channel, since the query only runs once
    // subscribed.
    await vi.waitFor(() => expect(String(refused.errors[0])).toContain('permission-denied'));
  });

  // A user can apply anew while already a courier: rejecting him leaves the flag alone.
  it.each([
    ['approves and makes the applicant a courier', false, true, '', { status: 'approved', rejection_reason: '' }],
    [
      'rejects with the reason trimmed, leaving a courier a courier',
      true,
      false,
      '  Pas de permis ',
      { status: 'rejected', rejection_reason: 'Pas de permis' },
    ],
  ])('%s', async (_what, wasCourier, approved, reason, decision) => {
    // The starting flag makes the shared final check meaningful: approval has to turn false into
    // true, while rejection has to leave true untouched.
    await p.trusted.doc('users/awa').update({ is_courier: wasCourier });
    p.auth.signIn('boss');
    await new CourierReviewService().review('awa', approved, reason);
    expect(await stored('courier_requests/awa')).toMatchObject({ ...decision, reviewed_at: expect.any(Timestamp) });
    expect((await stored('users/awa'))?.is_courier).toBe(true);
  });

  it('approves nobody without a profile, and writes nothing', async () => {
    await p.trusted.doc('users/awa').delete();
    p.auth.signIn('boss');
    // Approval updates the application and the profile in one batch, and updating a missing
    // document fails, so the application's half is dropped too and stays pending.
    await expect(new CourierReviewService().review('awa', true)).rejects.toThrow('not-found');
    expect(await stored('courier_requests/awa')).toMatchObject({ status: 'pending', reviewed_at: null });
  });

  it('refuses an applicant deciding on his own application', async () => {
    p.auth.signIn('awa');
    // The service makes no check of its own on who decides; the store's refusal is what rejects
    // the call.
    await expect(new CourierReviewService().review('awa', true)).rejects.toThrow('permission-denied');
  });

  // The two cases take different paths to the same default: for "ghost" the read succeeds without
  // data, while awa's read of another user's profile fails and is caught.
  it('reads a missing or unreadable applicant as the default profile', async () => {
    p.auth.signIn('boss');
    expect((await new CourierReviewService().applicantProfile('ghost')).username).toBe('Utilisateur');
    p.auth.signIn('awa');
    expect((await new CourierReviewService().applicantProfile('boss')).username).toBe('Utilisateur');
  });
});
