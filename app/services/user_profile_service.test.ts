/*
 * Runs the profile service against a test platform installed afresh before each test. A typical
 * test signs an account in, seeds documents through the platform's trusted handle, calls a new
 * service instance, then checks its result or reads the stored document back. The service takes
 * its auth object when constructed, so it must be created after the platform is installed. The
 * avatar tests also use a media platform, started once for their group, whose account ids and
 * tokens are carried over to the app's side.
 */
import { firstValueFrom } from 'rxjs';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint, Timestamp } from '../../docstore/index';
import { startMediaPlatform } from '../../testing/media_platform';
import { installSharpCanvas } from '../../testing/sharp_canvas';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { courierRequestDoc } from '../../testing/stored_documents';
import { UNREADABLE_IMAGE } from './image_optimization_service';
import { UserProfileService } from './user_profile_service';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  // The time-out test freezes the clock and patches the document prototype's write method; left in
  // place, both would make later writes hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, because p is replaced before each test and must be looked up
 * at the time of the call.
 */
const userDoc = (uid = 'u1') => p.trusted.doc(`users/${uid}`);
const stored = async (uid = 'u1') => (await userDoc(uid).get()).data();

describe('UserProfileService with nobody signed in', () => {
  it.each([
    ['uid', (s: UserProfileService) => s.uid],
    ['getProfile', (s: UserProfileService) => s.getProfile()],
    ['streamProfile', (s: UserProfileService) => s.streamProfile()],
    ['profileExists', (s: UserProfileService) => s.profileExists()],
    ['setShareLocation', (s: UserProfileService) => s.setShareLocation(false)],
    ['setCourierMode', (s: UserProfileService) => s.setCourierMode()],
    ['updateProfile', (s: UserProfileService) => s.updateProfile('a', 'b')],
  ])('%s fails with "Utilisateur non connecté"', async (_name, call) => {
    const service = new UserProfileService();
    // Reading uid and calling streamProfile throw synchronously, while the other calls reject. The
    // async wrapper turns both kinds into a rejection, so one assertion serves all the rows.
    await expect((async () => call(service))()).rejects.toThrow('Utilisateur non connecté');
  });
});

describe('UserProfileService reads', () => {
  it('gives none for a missing document, on a read and on the stream', async () => {
    p.auth.signIn('u1');
    const service = new UserProfileService();
    expect(await service.getProfile()).toBeNull();
    expect(await firstValueFrom(service.streamProfile())).toBeNull();
    expect(await service.profileExists()).toBe(false);
    // With no document the profile is null, so its status reads as undefined, which differs from
    // "verified" and gives false instead of an error.
    expect(await service.isProfileVerified()).toBe(false);
  });

  it.each([
    ['an empty stored phone takes the account number', '', '+237690000000', '+237690000000'],
    ['a stored phone is never replaced', '677000000', '+237690000000', '677000000'],
    ['no account number keeps the empty phone', '', undefined, ''],
  ])('%s', async (_name, phone, accountPhone, expected) => {
    p.auth.signIn('u1', { phoneNumber: accountPhone });
    await userDoc().set({ username: 'Awa', phone });
    const service = new UserProfileService();
    // The account number is filled in on the returned profile only; neither the read nor the
    // stream writes it to the store.
    expect((await service.getProfile())?.phone).toBe(expected);
    expect((await firstValueFrom(service.streamProfile()))?.phone).toBe(expected);
  });

  it('fails a read and errors the stream for a key of the wrong kind', async () => {
    p.auth.signIn('u1');
    await userDoc().set({ username: 42 });
    const service = new UserProfileService();
    await expect(service.getProfile()).rejects.toThrow(TypeError);
    // The document is parsed inside the stream's map step, where RxJS turns a throw into an error
    // notification; firstValueFrom then rejects with it.
    await expect(firstValueFrom(service.streamProfile())).rejects.toThrow(TypeError);
  });

  it('is verified exactly for the status "verified"', async () => {
    p.auth.signIn('u1');
    await userDoc().set({ verification_status: 'verified' });
    expect(await new UserProfileService().isProfileVerified()).toBe(true);
  });
});

describe('UserProfileService writes', () => {
  // Runs after the outer setup, so p is already the new platform. The seeded keys let the tests
  // show that merged writes leave other keys alone.
  beforeEach(async () => {
    p.auth.signIn('u1');
    await userDoc().set({ username: 'Awa', ville: 'Douala', phone: '690' });
  });

  it('shares a position, then removes it and keeps every other key', async () => {
    const service = new UserProfileService();
    await service.setShareLocation(true, { latitude: 4.05, longitude: 9.7 });
    expect(await stored()).toMatchObject({ share_location: true, position: new GeoPoint(4.05, 9.7) });
    expect((await stored())!.position_updated_at).toBeInstanceOf(Timestamp);
    await service.setShareLocation(false);
    // The whole document is compared, which shows that position and position_updated_at are
    // deleted, not set to null, while the merge keeps the name, city and phone.
    expect(await stored()).toEqual({ username: 'Awa', ville: 'Douala', phone: '690', share_location: false });
  });

  it('trims the name and the city', async () => {
    await new UserProfileService().updateProfile('  Awa N. ', ' Bafoussam ');
    expect(await stored()).toMatchObject({ username: 'Awa N.', ville: 'Bafoussam', phone: '690' });
  });

  it.each([
    ['approved', true],
    ['pending', false],
    ['rejected', false],
    [null, false],
  ])('turns courier mode on with its time only once the application is approved (%s): %s', async (status, allowed) => {
    // The null row stores no application at all, which must be refused just like a pending or
    // rejected one.
    if (status) await p.trusted.doc('courier_requests/u1').set(courierRequestDoc(status));
    const turnOn = new UserProfileService().setCourierMode();
    // setCourierMode does not look at the application itself; the refusal comes back from the
    // store's write and passes through to the caller.
    if (!allowed) return await expect(turnOn).rejects.toThrow(/permission-denied/);
    await turnOn;
    expect(await stored()).toMatchObject({ is_courier: true });
    expect((await stored())!.courier_since).toBeInstanceOf(Timestamp);
  });

  it('gives up on a share after 12 s with a time-out error', async () => {
    // A store that never confirms, as while offline.
    vi.spyOn(Object.getPrototypeOf(userDoc()), 'set').mockReturnValue(new Promise(() => {}));
    // Fake time must start before the call, so that the limit's timer is created on the fake
    // clock. The method runs synchronously up to its timed write, so the timer already exists when
    // the clock moves 12,000 ms, the full write limit.
    vi.useFakeTimers();
    const sharing = new UserProfileService().setShareLocation(false);
    vi.advanceTimersByTime(12_000);
    await expect(sharing).rejects.toThrow(/TimeoutException/);
  });
});

describe('UserProfileService.streamAvailableCouriers', () => {
  const courier = (extra: Record<string, unknown> = {}) => ({
    username: 'Jean',
    is_courier: true,
    share_location: true,
    position: new GeoPoint(5, 10),
    ...extra,
  });

  it('lists sharing couriers with a readable position', async () => {
    p.auth.signIn('u1');
    // Only c1 passes. c2 has no position and c3 has a name that is not text, so neither can be
    // listed; c4 does not share, and c5 holds the string "true", which does not equal the boolean
    // the query asks for.
    await userDoc('c1').set(courier({ verification_status: 'verified', avatar_url: 'https://a/1.jpg' }));
    await userDoc('c2').set(courier({ position: null }));
    await userDoc('c3').set(courier({ username: 7 }));
    await userDoc('c4').set(courier({ share_location: false }));
    await userDoc('c5').set(courier({ is_courier: 'true' }));
    const couriers = await firstValueFrom(new UserProfileService().streamAvailableCouriers());
    expect(couriers).toEqual([
      { avatarUrl: 'https://a/1.jpg', position: { latitude: 5, longitude: 10 }, uid: 'c1', username: 'Jean', verified: true },
    ]);
  });

  it('reads at most 50 courier documents, skipped ones included', async () => {
    p.auth.signIn('u1');
    // The id a0 sorts ahead of the k ids, so this courier takes one of the 50 places the query
    // reads. It is then skipped for lack of a position, leaving 49 of the 56 stored couriers.
    await userDoc('a0').set(courier({ position: null }));
    await Promise.all(Array.from({ length: 55 }, (_, i) => userDoc(`k${i}`).set(courier())));
    expect(await firstValueFrom(new UserProfileService().streamAvailableCouriers())).toHaveLength(49);
  });
});

describe('UserProfileService.uploadAvatar', () => {
  let media: Awaited<ReturnType<typeof startMediaPlatform>>;
  let uninstallCanvas: () => void;
  beforeAll(async () => {
    uninstallCanvas = installSharpCanvas();
    media = await startMediaPlatform();
  });
  beforeEach(() => {
    // Points the app's backend address at the media platform started for this group, so that
    // uploads reach it.
    vi.stubEnv('VITE_BACKEND_URL', media.platform.origin);
  });
  afterAll(async () => {
    uninstallCanvas();
    await media.platform.close();
  });

  /** Signs a new account in on the app's side with the platform's own ID token. */
  const signIn = async () => {
    const { uid, idToken } = await media.account();
    // The same uid is used on both sides, since it names the profile document in the store and
    // also appears in the uploaded picture's path.
    const user = p.auth.signIn(uid);
    Object.assign(user, { getIdToken: async () => idToken });
    return uid;
  };

  const avatarOf = async (uid: string) => (await p.trusted.doc(`users/${uid}`).get()).data();
  // Awaiting accepts both a ready buffer and sharp's promise of one.
  const file = async (bytes: Promise<Buffer> | Buffer) => new Blob([new Uint8Array(await bytes)]);

  it('uploads the picked picture and merges its address into the profile', async () => {
    const uid = await signIn();
    await p.trusted.doc(`users/${uid}`).set({ username: 'Awa', ville: 'Douala' });
    await new UserProfileService().uploadAvatar(
      await file(
        sharp({ create: { width: 900, height: 700, channels: 3, background: '#f40' } })
          .png()
          .toBuffer(),
      ),
    );
    const profile = await avatarOf(uid);
    // The name and city must survive, because the address is merged into the document rather than
    // replacing it.
    expect(profile).toMatchObject({
      username: 'Awa',
      ville: 'Douala',
      avatar_url: expect.stringMatching(`/upload/v\\d+/users/${uid}/avatar\\.jpg$`),
    });
    const meta = await sharp(Buffer.from(await (await fetch(String(profile?.avatar_url))).arrayBuffer())).metadata();
    // The picture is fetched from the stored address, so this checks what is really served: the
    // 900 by 700 PNG has become a 512 by 512 JPEG.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 512, 512]);
  });

  it('leaves the address unchanged when the upload fails', async () => {
    const uid = await signIn();
    await p.trusted.doc(`users/${uid}`).set({ avatar_url: 'https://old/avatar.jpg' });
    // The upload is awaited before the profile is written, so its error ends the method while the
    // old address is still in place.
    await expect(new UserProfileService().uploadAvatar(await file(Buffer.from('not a picture')))).rejects.toThrow(UNREADABLE_IMAGE);
    expect(await avatarOf(uid)).toEqual({ avatar_url: 'https://old/avatar.jpg' });
  });

  it('needs a signed-in user', async () => {
    await p.auth.signOut();
    // An empty file is enough here: the uid is read before the file's bytes, so the missing user
    // is reported first.
    await expect(new UserProfileService().uploadAvatar(new Blob([]))).rejects.toThrow('Utilisateur non connecté');
  });
});

describe("a courier's rating", () => {
  it.each([
    [{ courier_rating_avg: 4.25 }, 4.25],
    [{ courier_rating_avg: '4' }, null],
    [{}, null],
  ])('reads %j as %j', async (stored, rating) => {
    // Replaces the platform from the shared setup with one where another user, not the courier, is
    // signed in.
    const p = installTestPlatform({ signedIn: 'seller1' });
    await p.trusted.doc('users/courier1').set({ username: 'Jean', is_courier: true, share_location: true, ...stored });
    // A rating stored as text is not converted, so '4' gives null. courierRating also returns null
    // on any error, so it is the 4.25 row that shows the read itself succeeds.
    expect(await new UserProfileService().courierRating('courier1')).toBe(rating);
  });
});
