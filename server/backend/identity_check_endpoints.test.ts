/*
 * Drives the identity check over HTTP against one running platform, then reads the stored request
 * and profile to see what each step changed. Opening a session stores a request as processing; the
 * end of its capture, or a signed event from the provider, then settles or removes it. The
 * platform, its store and its clock are shared by the tests, while a new user is signed up before
 * each one, so requests are kept apart by user id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROVIDER_REPORT_KEYS } from '../../domain/verification_requests';
import { startAuthPlatform } from '../../testing/auth_platform';
import { profileDoc, verificationRequestDoc } from '../../testing/stored_documents';
import { CAPTURE_PATH } from '../providers/identity_check_pages';
import { providersOf } from '../providers/providers_module';
import { IDENTITY_CHECK_EVENTS_PATH, identityCheckSecret, postSignedEvent } from '../providers/identity_check_provider';
import { getTrustedStore } from '../store/store_module';
import { endForgottenSessions } from './identity_check_endpoints';

let t: Awaited<ReturnType<typeof startAuthPlatform>>;
let user: Awaited<ReturnType<typeof t.signUp>>;
const store = () => getTrustedStore(t.platform.ctx);
const requestOf = async (uid: string) => (await store().doc(`verification_requests/${uid}`).get()).data();
const profileOf = async (uid: string) => (await store().doc(`users/${uid}`).get()).data();
/** Asks for a session as the user, or with no token when `signedIn` is false. */
const startSession = (body: unknown = { fullName: 'Awa Ngono', cniNumber: '12345678ab' }, signedIn = true) =>
  t.post('/api/create-didit-session', body, signedIn ? user.idToken : undefined);
/**
 * Sends no id token: the session token in the path is what names the session to end.
 */
const endCapture = (token: string, ending: string) => t.post(`${CAPTURE_PATH}/${token}/end`, { ending });

/** Sends an event to the backend as the provider would, signed with `secret` unless told. */
const sendEvent = async (event: Record<string, unknown>, secret = identityCheckSecret(t.dataDir)) =>
  (await postSignedEvent(t.platform.origin + IDENTITY_CHECK_EVENTS_PATH, secret, t.clock.time, event)).status;

beforeAll(async () => {
  t = await startAuthPlatform();
});
afterAll(() => t.platform.close());
// Each user starts with no request and a profile already at rejected, so a move to verified or
// manual_review shows up, and so does a wrong change where the profile should stay as it was.
beforeEach(async () => {
  user = await t.signUp();
  await store()
    .doc(`users/${user.user.uid}`)
    .set(profileDoc({ verification_status: 'rejected' }));
});

describe('/api/create-didit-session', () => {
  // The first body is valid, so its 401 comes from the missing token alone. The name ' Aw ' is
  // four characters long with its spaces, so its refusal shows that surrounding spaces do not
  // count towards the length.
  it.each([
    ['no token', { fullName: 'Awa Ngono', cniNumber: 'AB12345' }, false, 401],
    ['a name of two letters', { fullName: ' Aw ', cniNumber: 'AB12345' }, true, 400],
    ['a number of four characters', { fullName: 'Awa Ngono', cniNumber: 'AB12' }, true, 400],
    ['a number with a dash', { fullName: 'Awa Ngono', cniNumber: 'AB-12345' }, true, 400],
    ['a number too long', { fullName: 'Awa Ngono', cniNumber: 'A'.repeat(16) }, true, 400],
    ['a name too long', { fullName: 'A'.repeat(101), cniNumber: 'AB12345' }, true, 400],
  ])('refuses %s, recording nothing', async (_case, body, signedIn, status) => {
    expect((await startSession(body, signedIn)).status).toBe(status);
    expect(await requestOf(user.user.uid)).toBeUndefined();
  });

  it('records the request as waiting for the provider, then answers a session whose capture page opens', async () => {
    const answer = await startSession();
    expect(answer.status).toBe(200);
    const token = answer.body.sessionToken as string;
    // Compares the whole document, so a decision or report field written too early would fail here
    // too.
    expect(await requestOf(user.user.uid)).toEqual({
      uid: user.user.uid,
      full_name: 'Awa Ngono',
      cni_number: '12345678ab',
      status: 'processing',
      review_mode: 'auto',
      submitted_at: expect.anything(),
      provider: 'didit',
      provider_request_id: expect.stringMatching(/^SIM-/),
    });
    // Opening a session leaves the profile alone; only a decision moves it.
    expect((await profileOf(user.user.uid))?.verification_status).toBe('rejected');
    const page = await fetch(`${t.platform.origin}${CAPTURE_PATH}/${token}`);
    expect(page.status).toBe(200);
    // Lets only pages of the same origin show the capture page in a frame.
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(await page.text()).toContain('Awa Ngono');
    expect((await fetch(`${t.platform.origin}${CAPTURE_PATH}/not-a-session`)).status).toBe(404);
  });

  // The request keeps the provider's word for the decision, while the profile has its own for one
  // of them: approved becomes verified. The reason is stored as null, not left out, when the
  // decision is not a rejection.
  it.each([
    ['approved', 'approved', null, 'verified'],
    ['rejected', 'rejected', 'Le visage ne correspond pas à la photo de la pièce.', 'rejected'],
    ['manual_review', 'manual_review', null, 'manual_review'],
  ])('ends a capture completed as %s with the decision, the report and the profile in step', async (ending, status, reason, profile) => {
    const token = (await startSession()).body.sessionToken as string;
    expect((await endCapture(token, ending)).status).toBe(200);
    const request = (await requestOf(user.user.uid))!;
    expect(request).toMatchObject({ status, rejection_reason: reason, processed_at: expect.anything(), review_mode: 'auto' });
    // Checks that each report key is present, whatever its value.
    for (const key of PROVIDER_REPORT_KEYS) expect(request).toHaveProperty(key);
    expect((await profileOf(user.user.uid))?.verification_status).toBe(profile);
    // The session is over: it ends only once.
    expect((await endCapture(token, 'approved')).status).toBe(404);
  });

  // A capture that ends without a decision deletes the request instead of giving it a final
  // status, so the user is back to having none.
  it.each(['cancelled', 'failed'])('removes the waiting request when the capture is %s, the profile unchanged', async (ending) => {
    const token = (await startSession()).body.sessionToken as string;
    expect((await endCapture(token, ending)).status).toBe(200);
    expect(await requestOf(user.user.uid)).toBeUndefined();
    expect((await profileOf(user.user.uid))?.verification_status).toBe('rejected');
  });

  // The second case passes no override because the helper's document already stands at
  // manual_review.
  it.each([
    ['approved', { status: 'approved' }, 'Votre identité est déjà vérifiée.'],
    ['waiting for an administrator', {}, 'Votre demande est déjà en revue manuelle.'],
  ])('refuses a session for a request %s', async (_case, extra, error) => {
    await store().doc(`verification_requests/${user.user.uid}`).set(verificationRequestDoc(user.user.uid, extra));
    expect(await startSession()).toEqual({ status: 409, body: { error } });
  });

  it('limits the sessions one caller may open in an hour', async () => {
    // All ten calls come from one user whose request is still processing, so a waiting request
    // does not block a new session as an approved or manually reviewed one does. The eleventh call
    // meets the hourly limit.
    for (let i = 0; i < 10; i++) expect((await startSession()).status).toBe(200);
    expect((await startSession()).status).toBe(429);
  });
});

describe('the provider’s events', () => {
  // vendorData carries the user id that leads to the request, and sessionId has to match the
  // provider_request_id stored there. The report includes is_admin, which is not a report key, to
  // show that it is dropped.
  const completion = (uid: string, sessionId: string, eventId: string) => ({
    eventId,
    sessionId,
    vendorData: uid,
    status: 'completed',
    decision: 'approved',
    report: { number_match: true, face_similarity: 99, is_admin: true },
  });

  it('applies a signed event once, refusing an unsigned, a forged or a replayed one', async () => {
    await startSession();
    const sessionId = (await requestOf(user.user.uid))!.provider_request_id as string;
    // The user id makes the event id unique, since the platform that remembers applied events is
    // shared by the tests.
    const event = completion(user.user.uid, sessionId, `e-${user.user.uid}`);
    expect(await sendEvent(event, Buffer.alloc(32))).toBe(401);
    const unsigned = await fetch(t.platform.origin + IDENTITY_CHECK_EVENTS_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(event),
    });
    expect(unsigned.status).toBe(401);
    expect((await requestOf(user.user.uid))?.status).toBe('processing');

    // The refused attempts carried this same event id, so the 200 also shows that a refusal does
    // not use the id up.
    expect(await sendEvent(event)).toBe(200);
    const request = (await requestOf(user.user.uid))!;
    expect(request).toMatchObject({ status: 'approved', face_similarity: 99 });
    // Only the report's own keys are kept.
    expect(request).not.toHaveProperty('is_admin');

    // Puts the request back to waiting, so that its status can no longer be what stops the second
    // delivery: the 409 has to come from the event having been seen before.
    await store().doc(`verification_requests/${user.user.uid}`).update({ status: 'processing' });
    expect(await sendEvent(event)).toBe(409);
    expect((await requestOf(user.user.uid))?.status).toBe('processing');
  });

  it('leaves alone a request of another session and a request no longer waiting for the provider', async () => {
    await startSession();
    const uid = user.user.uid;
    // Correctly signed but for a session other than the recorded one: acknowledged with 200, yet
    // without effect.
    expect(await sendEvent(completion(uid, 'SIM-old', `old-${uid}`))).toBe(200);
    expect((await requestOf(uid))?.status).toBe('processing');
    // Here the session id does match, so only the status, manual_review, keeps the event from
    // being applied.
    await store()
      .doc(`verification_requests/${uid}`)
      .set(verificationRequestDoc(uid, { provider_request_id: 'SIM-x' }));
    expect(await sendEvent({ eventId: `late-${uid}`, sessionId: 'SIM-x', vendorData: uid, status: 'abandoned' })).toBe(200);
    expect((await requestOf(uid))?.status).toBe('manual_review');
  });

  it('refuses an event that names no plain user id', async () => {
    // The signature is valid, so the 400 is about the content: requests are stored under the user
    // id, and an id with slashes would point to another document path.
    expect(await sendEvent({ eventId: 'e-path', sessionId: 'SIM-1', vendorData: '../users/x', status: 'abandoned' })).toBe(400);
  });
});

describe('a restart of the provider', () => {
  it('ends the requests left waiting on sessions it has forgotten, and only those', async () => {
    const uid = user.user.uid;
    await startSession();
    const open = (await requestOf(uid))!.provider_request_id;
    const other = await t.signUp();
    // Written straight to the store with a session id the provider never opened, which is how a
    // request looks once the provider has lost its sessions.
    await store()
      .doc(`verification_requests/${other.user.uid}`)
      .set({ uid: other.user.uid, status: 'processing', provider_request_id: 'SIM-forgotten' });
    // The count covers the whole shared store: requests that earlier tests left processing do not
    // add to it, as the provider still knows their sessions.
    expect(await endForgottenSessions(store(), providersOf(t.platform.ctx).identityCheck)).toBe(1);
    expect((await requestOf(uid))?.provider_request_id).toBe(open);
    expect(await requestOf(other.user.uid)).toBeUndefined();
  });
});
