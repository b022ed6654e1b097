/*
 * Runs the verification service on an installed test platform, from loading and watching a request
 * to filing it, deciding on it and opening a provider session. Tests seed and read documents
 * through `p.trusted`, whoever is signed in, while the service works as the signed-in user under
 * the store's rules. The media host is replaced by a spy that keeps the uploaded bytes, and the
 * session tests put a stub in place of `fetch`. The service takes its store and auth from the
 * platform when constructed, so each test builds its own after the setup has run.
 */
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectStoreError } from '../../docstore/conformance/fixtures';
import { Timestamp } from '../../docstore/index';
import { captureDebugLog, recordStream } from '../../testing/recorders';
import { installSharpCanvas } from '../../testing/sharp_canvas';
import { at, identityPhotoUrl, profileDoc, verificationRequestDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { CloudinaryService } from './cloudinary_service';
import { VerificationService } from './verification_service';

let p: TestPlatform;
/**
 * Filled in call order with the bytes that reach the media host, so after compression: index 0 is
 * the front of the card, index 1 the selfie.
 */
let uploads: Array<{ purpose: string; bytes: Uint8Array }>;
let uninstallCanvas: () => void;

beforeAll(() => {
  uninstallCanvas = installSharpCanvas();
});
afterAll(() => uninstallCanvas());
beforeEach(() => {
  p = installTestPlatform({ signedIn: 'awa' });
  uploads = [];
  // The media host answers with the owner's private address of each photo.
  vi.spyOn(CloudinaryService, 'uploadImage').mockImplementation(async (bytes, purpose) => {
    uploads.push({ purpose, bytes });
    // The address belongs to whoever is signed in at upload time, so the fixtures expected for
    // `awa` match only while she is.
    return identityPhotoUrl(p.auth.currentUser!.uid, purpose === 'verification_cni' ? 'cni' : 'selfie');
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not bring back stubbed globals, so the `fetch` stub of the session tests
  // needs this second call.
  vi.unstubAllGlobals();
});

/**
 * Gives undefined for a document that does not exist, which is how a test proves that nothing was
 * written.
 */
const stored = async (path: string) => (await p.trusted.doc(path).get()).data();
const picture = async (width: number, height = 300) =>
  new Blob([
    new Uint8Array(
      await sharp({ create: { width, height, channels: 3, background: '#2a7' } })
        .png()
        .toBuffer(),
    ),
  ]);

describe('loadInitialState and watchStatus', () => {
  it('reads the profile name and the request status, none for what is missing', async () => {
    // With neither document stored, the missing name becomes an empty text while status and reason
    // stay null.
    expect(await new VerificationService().loadInitialState('awa')).toEqual({ username: '', status: null, rejectionReason: null });
    await p.trusted.doc('users/awa').set(profileDoc({ username: 'Awa N.' }));
    await p.trusted.doc('verification_requests/awa').set(verificationRequestDoc('awa', { status: 'rejected', rejection_reason: 'Floue' }));
    expect(await new VerificationService().loadInitialState('awa')).toEqual({ username: 'Awa N.', status: 'rejected', rejectionReason: 'Floue' });
  });

  it('fails on a status that is not a text', async () => {
    // The number 3 is present but not a string, so the read fails instead of passing for a missing
    // status.
    await p.trusted.doc('verification_requests/awa').set({ status: 3 });
    await expect(new VerificationService().loadInitialState('awa')).rejects.toThrow(TypeError);
  });

  it('follows every version of the request', async () => {
    const seen = recordStream(new VerificationService().watchStatus('awa'));
    // The empty state has to arrive before the writes below; otherwise the first event could
    // already carry the stored request.
    await vi.waitFor(() => expect(seen.values).toEqual([{ status: null, rejectionReason: null }]));
    await p.trusted.doc('verification_requests/awa').set(verificationRequestDoc('awa'));
    await p.trusted.doc('verification_requests/awa').update({ status: 'rejected', rejection_reason: 'Floue' });
    // Only the latest event is compared, so the number of events in between is left open.
    await vi.waitFor(() => expect(seen.values.at(-1)).toEqual({ status: 'rejected', rejectionReason: 'Floue' }));
    seen.stop();
  });
});

describe('submitManualVerification', () => {
  beforeEach(() => p.trusted.doc('users/awa').set(profileDoc()));

  it('uploads both photos, then files the whole request and the profile mirror under the rules', async () => {
    await new VerificationService().submitManualVerification(await picture(400), '12345678ab', 'Awa Ngono', await picture(500), 'awa');
    expect(uploads.map((u) => u.purpose)).toEqual(['verification_cni', 'verification_selfie']);
    // The whole document is compared, not a part of it. The number was typed as "12345678ab" and
    // is filed in upper case; the submission time is taken from the clock, so only its type is
    // checked.
    expect(await stored('verification_requests/awa')).toEqual(verificationRequestDoc('awa', { submitted_at: expect.any(Timestamp) }));
    expect((await stored('users/awa'))?.verification_status).toBe('manual_review');
  });

  it('clears the last decision when filed again after a rejection', async () => {
    await p.trusted.doc('users/awa').set(profileDoc({ verification_status: 'rejected' }));
    // Each field that a decision fills holds an old value here, so one that survived the new
    // filing would show.
    await p.trusted.doc('verification_requests/awa').set(
      verificationRequestDoc('awa', {
        status: 'rejected',
        rejection_reason: 'Floue',
        reviewed_at: at(5),
        processed_at: at(4),
        submitted_at: at(1),
      }),
    );
    await new VerificationService().submitManualVerification(await picture(400), 'ZZ999', 'Awa Ngono', await picture(400), 'awa');
    const request = (await stored('verification_requests/awa'))!;
    expect(request).toMatchObject({ status: 'manual_review', rejection_reason: null, reviewed_at: null, processed_at: null, cni_number: 'ZZ999' });
    expect((request.submitted_at as Timestamp).toMillis()).toBeGreaterThan(1);
  });

  it('writes nothing when the second upload fails', async () => {
    // The two answers are used up in order: the front photo succeeds and the selfie fails. The
    // batch is built only after both uploads, so the request document never comes into being.
    vi.mocked(CloudinaryService.uploadImage)
      .mockResolvedValueOnce(identityPhotoUrl('awa', 'cni'))
      .mockRejectedValueOnce(new Error('Échec de l’upload'));
    await expect(new VerificationService().submitManualVerification(await picture(400), 'ZZ999', 'Awa', await picture(400), 'awa')).rejects.toThrow(
      'Échec',
    );
    expect(await stored('verification_requests/awa')).toBeUndefined();
  });

  it.each([
    ['a 4000-pixel-wide picture is stored 1600 wide', 4000, 1600],
    ['an 800-pixel-wide picture keeps its width', 800, 800],
  ])('compresses as JPEG 85: %s', async (_what, width, storedWidth) => {
    const log = captureDebugLog();
    await new VerificationService().submitManualVerification(await picture(width, 2000), 'ZZ999', 'Awa', await picture(width, 2000), 'awa');
    const meta = await sharp(uploads[0]!.bytes).metadata();
    // The height follows the width: 4000 by 2000 becomes 1600 by 800, while 800 by 2000 stays as
    // it is because pictures are never enlarged.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', storedWidth, Math.round((2000 * storedWidth) / width)]);
    // This line is logged only when compression succeeds; the fallback to the original bytes logs
    // another text.
    expect(log.some((line) => /^\[Verification\] Compression \d+ Ko → \d+ Ko$/.test(line))).toBe(true);
  });

  it('uploads bytes that do not decode as they are', async () => {
    // Four bytes that form no picture make compression throw; the service catches that and uploads
    // the original bytes, so the submission still goes through.
    const junk = new Uint8Array([1, 2, 3, 4]);
    await new VerificationService().submitManualVerification(new Blob([junk]), 'ZZ999', 'Awa', await picture(100), 'awa');
    expect([...uploads[0]!.bytes]).toEqual([1, 2, 3, 4]);
  });
});

describe('decisions', () => {
  beforeEach(async () => {
    await p.trusted.doc('users/boss').set(profileDoc({ is_admin: true }));
    await p.trusted.doc('users/cleo').set(profileDoc({ verification_status: 'manual_review' }));
    // The outer setup signed in `awa`; the switch to the administrator comes after it and holds
    // for each decision unless a test signs in someone else.
    p.auth.signIn('boss');
  });

  it('approves: the request and the profile in one batch', async () => {
    await p.trusted.doc('verification_requests/cleo').set(verificationRequestDoc('cleo', { rejection_reason: null }));
    await new VerificationService().approveVerification('cleo');
    expect(await stored('verification_requests/cleo')).toMatchObject({
      status: 'approved',
      rejection_reason: null,
      reviewed_at: expect.any(Timestamp),
    });
    // The two documents use different words for the same decision: "approved" on the request,
    // "verified" on the profile.
    expect((await stored('users/cleo'))?.verification_status).toBe('verified');
  });

  it('rejects with the reason trimmed', async () => {
    await p.trusted.doc('verification_requests/cleo').set(verificationRequestDoc('cleo'));
    await new VerificationService().rejectVerification('cleo', '  Photo floue ');
    expect(await stored('verification_requests/cleo')).toMatchObject({ status: 'rejected', rejection_reason: 'Photo floue' });
    expect((await stored('users/cleo'))?.verification_status).toBe('rejected');
  });

  it('fails on a missing request and leaves the profile as it was', async () => {
    // The batch updates the request and sets the profile. The update fails on a missing document,
    // and the profile write falls with it.
    await expectStoreError(() => new VerificationService().approveVerification('cleo'), 'not-found');
    expect((await stored('users/cleo'))?.verification_status).toBe('manual_review');
  });

  it('is refused to anyone but an administrator', async () => {
    // The request exists, so the failure below can only come from the access rules and not from a
    // missing document.
    await p.trusted.doc('verification_requests/cleo').set(verificationRequestDoc('cleo'));
    p.auth.signIn('cleo');
    await expectStoreError(() => new VerificationService().approveVerification('cleo'), 'permission-denied');
  });
});

describe('startDiditVerification', () => {
  // Must run before the service call. The returned array fills as requests go out, so read it
  // after the call.
  const answer = (status: number, body: string) => {
    const sent: Array<{ url: string; init: RequestInit }> = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response(body, { status });
    });
    return sent;
  };

  it('posts the name and the number as typed with the token, and returns the session token', async () => {
    const sent = answer(200, '{"sessionToken":"tok-1"}');
    expect(await new VerificationService().startDiditVerification('12345678ab', 'Awa Ngono')).toBe('tok-1');
    expect(sent[0]!.url).toMatch(/\/api\/create-didit-session$/);
    // Compared as exact text, key order included. The number keeps its lower-case "ab" here,
    // unlike on the manual road.
    expect(sent[0]!.init.body).toBe('{"fullName":"Awa Ngono","cniNumber":"12345678ab"}');
    expect((sent[0]!.init.headers as Record<string, string>).Authorization).toMatch(/^Bearer /);
  });

  // A 200 without a usable token still fails. For other statuses `message` wins over `error`, and
  // a body with neither gives the general text.
  it.each([
    [200, '{"sessionToken":""}', 'Session Didit invalide (jeton manquant).'],
    [400, '{"error":"Nom trop court."}', 'Nom trop court.'],
    [429, '{"message":"Trop de demandes.","error":"x"}', 'Trop de demandes.'],
    [500, '{}', 'Erreur lors du démarrage de la vérification.'],
  ])('a %i answer %s fails with "%s"', async (status, body, message) => {
    answer(status, body);
    await expect(new VerificationService().startDiditVerification('AB123', 'Awa')).rejects.toThrow(message);
  });

  it('fails with "Connexion requise." when nobody is signed in', async () => {
    await p.auth.signOut();
    // No `fetch` stub is needed: the service checks for a signed-in user before it builds the
    // request.
    await expect(new VerificationService().startDiditVerification('AB123', 'Awa')).rejects.toThrow('Connexion requise.');
  });
});
