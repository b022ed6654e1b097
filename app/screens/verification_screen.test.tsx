// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';
import { AppNavigator, navigatorKey, push } from '../core/navigation';
import { paths } from '../router/paths';
import { CloudinaryService } from '../services/cloudinary_service';
import { CAPTURE_OPTIONS } from '../services/verification_flow';
import { identityPhotoUrl, profileDoc, verificationRequestDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { renderScreen } from '../../testing/render_screen';
import { VerificationScreen } from './verification_screen';

/**
 * Both are rebuilt before each test, so stored documents, queued photos and the location do not
 * leak from one test to the next.
 */
let p: TestPlatform;
let navigator: AppNavigator;
// The order counts: the platform must exist before the profile is written through it, and the
// navigator must be in navigatorKey before push, which is given no navigator of its own.
beforeEach(async () => {
  p = installTestPlatform({ signedIn: 'awa' });
  await p.trusted.doc('users/awa').set(profileDoc({ username: 'Awa Ngono' }));
  // Starting at /home leaves an entry below the verification screen, so closing it has somewhere
  // to return to; the manual road checks that landing place.
  navigator = new AppNavigator(createMemoryHistory({ initialEntries: ['/home'], v5Compat: true }));
  navigatorKey.current = navigator;
  void push(paths.verification());
  // jsdom does not implement object URLs, which the photo previews need. These are plain
  // assignments, not spies, so the cleanup below does not undo them.
  URL.createObjectURL = () => 'blob:photo';
  URL.revokeObjectURL = () => undefined;
});
// Spies, the stubbed fetch and the fake clock are all global, and only some tests install them;
// undoing all three here spares each test its own cleanup even when it fails halfway.
afterEach(() => {
  navigator.dispose();
  navigatorKey.current = null;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Seeds or replaces the user's request document, whose id is the user's id. Call it before open
 * when the first view depends on it.
 */
const request = (extra: Record<string, unknown>) => p.trusted.doc('verification_requests/awa').set(verificationRequestDoc('awa', extra));
/**
 * Rendering starts in the loading view, so each test waits until the spinner's label is gone.
 * queryBy is used because it returns null for a missing element, where getBy would throw.
 */
const open = async () => {
  renderScreen(<VerificationScreen />);
  await waitFor(() => expect(screen.queryByLabelText('Chargement')).toBeNull());
};
/**
 * getByRole throws on no match or on several, so a tap also proves that exactly one such button is
 * on screen. Mode cards need a pattern, because their accessible name holds the title and the
 * description together.
 */
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Sets the whole value in one change event, like a paste rather than single keystrokes, so the
 * input filter sees the full text at once.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const NAME = 'Nom complet (comme sur la CNI)';
const CNI = 'Numéro CNI camerounaise';

describe('VerificationScreen views', () => {
  // The last row fixes the fallback: a status outside the known ones lands on the first step of
  // the automatic wizard, not on the mode choice shown when there is no request.
  it.each([
    ['no request', null, 'Comment voulez-vous vérifier votre identité ?'],
    ['a manual review', { status: 'manual_review' }, 'Revue manuelle nécessaire'],
    ['a provider analysis', { status: 'processing' }, 'Vérification automatique en cours'],
    ['a pending request', { status: 'pending' }, 'Vérification en cours'],
    ['an approval', { status: 'approved' }, 'Identité vérifiée'],
    ['a status nobody knows', { status: 'bizarre' }, 'Étape 1/2 • Vos informations'],
  ])('shows %s', async (_what, extra, text) => {
    if (extra) await request(extra);
    await open();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // An empty reason still shows the banner and only null hides it, so the screen must compare with
  // null and not test for a truthy string.
  it.each([
    ['with its reason', 'Photo floue', true],
    ['with an empty reason', '', true],
    ['without a reason', null, false],
  ])('shows a rejection %s in the mode choice', async (_what, reason, banner) => {
    await request({ status: 'rejected', rejection_reason: reason });
    await open();
    expect(screen.getByText('Comment voulez-vous vérifier votre identité ?')).toBeTruthy();
    expect(screen.queryByText('Vérification refusée') !== null).toBe(banner);
    // Skips both null and the empty string, which have no text to look for.
    if (reason) expect(screen.getByText(reason)).toBeTruthy();
  });

  // Worked through: the spaces, dash and accented letter of "12 34-5é6789ABCDEFGHIJ" are dropped,
  // leaving 19 characters, and the cut at 15 keeps "123456789ABCDEF".
  it('fills the name from the profile and keeps only letters and digits of the number, 15 at most', async () => {
    await open();
    tap(/Vérification manuelle/);
    expect((screen.getByLabelText(NAME) as HTMLInputElement).value).toBe('Awa Ngono');
    type(CNI, '12 34-5é6789ABCDEFGHIJ');
    expect((screen.getByLabelText(CNI) as HTMLInputElement).value).toBe('123456789ABCDEF');
    // Four characters pass the filter but not the validation, and the message is expected only
    // after the send button is tapped.
    type(CNI, '1234');
    tap('Envoyer ma demande');
    expect(await screen.findByText('Numéro CNI invalide')).toBeTruthy();
  });
});

describe('the manual road', () => {
  // No real upload happens. The purpose argument picks the address returned, and any purpose other
  // than verification_cni counts as the selfie.
  beforeEach(() => {
    vi.spyOn(CloudinaryService, 'uploadImage').mockImplementation(async (_bytes, purpose) =>
      identityPhotoUrl('awa', purpose === 'verification_cni' ? 'cni' : 'selfie'),
    );
  });

  it('asks for each photo, then files the request and waits, and the screen follows the decision', async () => {
    await open();
    tap(/Vérification manuelle/);
    // Typed in lowercase on purpose: the stored document further down must hold "AB12345".
    type(CNI, 'ab12345');
    tap('Envoyer ma demande');
    // Missing photos are reported one at a time, the card before the selfie, so the same button is
    // tapped again after each one is added.
    expect(await screen.findByText('Veuillez ajouter la photo de votre CNI recto.')).toBeTruthy();
    // One blob for each pick, taken in order: the first serves the card, the second the selfie.
    p.imagePicker.queued.push(new Blob([new Uint8Array([1])]), new Blob([new Uint8Array([2])]));
    tap('Ajouter CNI recto');
    // "Modifier" appears only on a picker that holds a photo, so counting it tells how many photos
    // are in place.
    await screen.findByText('Modifier');
    tap('Envoyer ma demande');
    expect(await screen.findByText('Veuillez prendre un selfie.')).toBeTruthy();
    tap('Prendre un selfie');
    await waitFor(() => expect(screen.getAllByText('Modifier')).toHaveLength(2));
    // The card comes from the gallery and the selfie from the camera, with the same size and
    // quality limits.
    expect(p.imagePicker.asked).toEqual([
      { source: 'gallery', maxWidth: 1200, maxHeight: 1200, quality: 80 },
      { source: 'camera', maxWidth: 1200, maxHeight: 1200, quality: 80 },
    ]);
    tap('Envoyer ma demande');
    expect(await screen.findByText('Revue manuelle nécessaire')).toBeTruthy();
    expect((await p.trusted.doc('verification_requests/awa').get()).data()).toMatchObject({ cni_number: 'AB12345', full_name: 'Awa Ngono' });

    // An administrator rejects it: the manual form again, with the reason and the photos kept.
    await act(() => p.trusted.doc('verification_requests/awa').update({ status: 'rejected', rejection_reason: 'Selfie flou' }));
    // Nothing reloads the screen here: the changed document alone brings the form back, which
    // shows that the flow keeps listening after a submission.
    expect(await screen.findByText('Selfie flou')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resoumettre ma demande' })).toBeTruthy();
    expect(screen.getAllByText('Modifier')).toHaveLength(2);
    // Sent again without a new pick or any typing, so the kept fields and photos must be enough on
    // their own.
    tap('Resoumettre ma demande');
    expect(await screen.findByText('Revue manuelle nécessaire')).toBeTruthy();

    // Approved while it waits: the verified view, and the screen closes 2 s later.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The clock is replaced before this update so that the closing timer is created on the fake
    // one. shouldAdvanceTime lets that clock follow real time as well, otherwise the polling of
    // findByText would stall.
    await act(() => p.trusted.doc('verification_requests/awa').update({ status: 'approved' }));
    expect(await screen.findByText('Identité vérifiée')).toBeTruthy();
    // Checked before time is moved on, to show that approval alone does not close the screen at
    // once.
    expect(navigator.location.pathname).toBe('/verification');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await waitFor(() => expect(navigator.location.pathname).toBe('/home'));
  });

  it('shows a failed upload and keeps the form', async () => {
    // Overrides, for this test only, the successful upload set up before it.
    vi.mocked(CloudinaryService.uploadImage).mockRejectedValue(new Error('Échec réseau'));
    await open();
    tap(/Vérification manuelle/);
    type(CNI, 'AB12345');
    p.imagePicker.queued.push(new Blob([new Uint8Array([1])]), new Blob([new Uint8Array([2])]));
    tap('Ajouter CNI recto');
    await screen.findByText('Modifier');
    tap('Prendre un selfie');
    await waitFor(() => expect(screen.getAllByText('Modifier')).toHaveLength(2));
    tap('Envoyer ma demande');
    expect(await screen.findByText('Erreur : Échec réseau')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Envoyer ma demande' })).toBeTruthy();
  });
});

describe('the automatic road', () => {
  // Fake session endpoint. It writes the processing request before it answers with the token, so
  // the screen can learn of the new status from the document as well as from the response. Call it
  // before the start button is tapped.
  const session = () =>
    vi.stubGlobal('fetch', async () => {
      await p.trusted.doc('verification_requests/awa').set({ uid: 'awa', status: 'processing', review_mode: 'auto' });
      return new Response('{"sessionToken":"tok-9"}', { status: 200 });
    });
  // Brings the wizard to its second step and stops short of starting the capture, so each test
  // chooses its own fetch reply first.
  const reachStart = async () => {
    await open();
    tap(/Vérification automatique/);
    type(CNI, 'ab12345');
    tap('Suivant');
    expect(await screen.findByText('Étape 2/2 • Vérification Didit')).toBeTruthy();
  };

  // The stored request still says processing when the capture ends this way, yet the mode choice
  // must come back, so the capture result has to outweigh the document.
  it.each([
    ['cancelled', { kind: 'cancelled' } as const, 'Vérification annulée.'],
    ['failed', { kind: 'failed', message: 'Caméra absente' } as const, 'Erreur Didit : Caméra absente'],
  ])('returns to the mode choice when the capture is %s', async (_what, result, snack) => {
    session();
    await reachStart();
    tap('Démarrer la vérification');
    expect(await screen.findByText('Vérification automatique en cours')).toBeTruthy();
    // The token in the fake response must reach the capture unchanged, and the capture must be
    // started once.
    expect(p.identityCapture.started).toEqual([{ sessionToken: 'tok-9', options: CAPTURE_OPTIONS }]);
    act(() => p.identityCapture.finish(result));
    expect(await screen.findByText(snack)).toBeTruthy();
    expect(screen.getByText('Comment voulez-vous vérifier votre identité ?')).toBeTruthy();
  });

  it('waits after a completed capture until the decision arrives', async () => {
    session();
    await reachStart();
    tap('Démarrer la vérification');
    await screen.findByText('Vérification automatique en cours');
    // A completed capture decides nothing by itself: the waiting view stays until the document
    // changes.
    act(() => p.identityCapture.finish({ kind: 'completed', sessionId: 'S1' }));
    expect(screen.getByText('Vérification automatique en cours')).toBeTruthy();
    await act(() => p.trusted.doc('verification_requests/awa').update({ status: 'rejected', rejection_reason: 'Visage' }));
    // A rejection leaves the wait for the wizard at its step, without the banner.
    expect(await screen.findByText('Étape 2/2 • Vérification Didit')).toBeTruthy();
    expect(screen.queryByText('Vérification refusée')).toBeNull();
  });

  // A 409 reply carries its own message, which is shown after the "Erreur : Exception: " prefix,
  // and the empty list proves that the capture was never opened without a token.
  it('shows a refused session and starts no capture', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"error":"Votre demande est déjà en revue manuelle."}', { status: 409 }));
    await reachStart();
    tap('Démarrer la vérification');
    expect(await screen.findByText('Erreur : Exception: Votre demande est déjà en revue manuelle.')).toBeTruthy();
    expect(p.identityCapture.started).toEqual([]);
  });
});
