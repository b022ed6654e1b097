import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMediaPlatform } from '../../server/media/media_test_platform';
import { installSharpCanvas } from '../platform/sharp_canvas';
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';
import { UNREADABLE_IMAGE } from './image_optimization_service';
import { UserProfileService } from './user_profile_service';

describe('UserProfileService.uploadAvatar', () => {
  let media: Awaited<ReturnType<typeof startMediaPlatform>>;
  let uninstallCanvas: () => void;
  let app: TestPlatform;
  beforeAll(async () => {
    uninstallCanvas = installSharpCanvas();
    media = await startMediaPlatform();
    vi.stubEnv('VITE_BACKEND_URL', media.platform.origin);
    app = installTestPlatform();
  });
  afterAll(async () => {
    uninstallCanvas();
    vi.unstubAllEnvs();
    await media.platform.close();
  });

  /** Signs a new account in on the app's side with the platform's own ID token. */
  const signIn = async () => {
    const { uid, idToken } = await media.account();
    const user = app.auth.signIn(uid);
    Object.assign(user, { getIdToken: async () => idToken });
    return uid;
  };

  const avatarOf = async (uid: string) => (await app.store.doc(`users/${uid}`).get()).data();
  const file = async (bytes: Promise<Buffer> | Buffer) => new Blob([new Uint8Array(await bytes)]);

  it('uploads the picked picture and merges its address into the profile', async () => {
    const uid = await signIn();
    await app.store.doc(`users/${uid}`).set({ username: 'Awa', ville: 'Douala' });
    await new UserProfileService().uploadAvatar(await file(sharp({ create: { width: 900, height: 700, channels: 3, background: '#f40' } }).png().toBuffer()));
    const profile = await avatarOf(uid);
    expect(profile).toMatchObject({ username: 'Awa', ville: 'Douala', avatar_url: expect.stringMatching(`/upload/v\\d+/users/${uid}/avatar\\.jpg$`) });
    const meta = await sharp(Buffer.from(await (await fetch(String(profile?.avatar_url))).arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 512, 512]);
  });

  it('leaves the address unchanged when the upload fails', async () => {
    const uid = await signIn();
    await app.store.doc(`users/${uid}`).set({ avatar_url: 'https://old/avatar.jpg' });
    await expect(new UserProfileService().uploadAvatar(await file(Buffer.from('not a picture')))).rejects.toThrow(UNREADABLE_IMAGE);
    expect(await avatarOf(uid)).toEqual({ avatar_url: 'https://old/avatar.jpg' });
  });

  it('needs a signed-in user', async () => {
    await app.auth.signOut();
    await expect(new UserProfileService().uploadAvatar(new Blob([]))).rejects.toThrow('Utilisateur non connecté');
  });
});
