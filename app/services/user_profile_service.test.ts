import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cloudinarySignature } from '../../server/backend/cloudinary_signature';
import { mediaHost } from '../../server/media/media_host';
import type { PlatformTrust } from '../../server/media/platform_trust';
import { startPlatform, type Platform as Server } from '../../server/platform';
import { installSharpCanvas } from '../platform/sharp_canvas';
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';
import { UNREADABLE_IMAGE } from './image_optimization_service';
import { UserProfileService } from './user_profile_service';

describe('UserProfileService.uploadAvatar', () => {
  let server: Server;
  let uninstallCanvas: () => void;
  let app: TestPlatform;
  beforeAll(async () => {
    uninstallCanvas = installSharpCanvas();
    const trust: PlatformTrust = {
      verifyBearer: async (header) => (header?.startsWith('Bearer token-') ? header.slice('Bearer token-'.length) : null),
      readDocument: async () => null,
    };
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-avatar-'));
    server = await startPlatform({ port: 0, host: '127.0.0.1', dataDir, modules: [cloudinarySignature(() => trust), mediaHost(() => trust)] });
    vi.stubEnv('VITE_BACKEND_URL', server.origin);
    app = installTestPlatform();
  });
  afterAll(async () => {
    uninstallCanvas();
    vi.unstubAllEnvs();
    await server.close();
  });

  const avatarOf = async (uid: string) => (await app.store.doc(`users/${uid}`).get()).data();
  const file = async (bytes: Promise<Buffer> | Buffer) => new Blob([new Uint8Array(await bytes)]);

  it('uploads the picked picture and merges its address into the profile', async () => {
    app.auth.signIn('awa');
    await app.store.doc('users/awa').set({ username: 'Awa', ville: 'Douala' });
    await new UserProfileService().uploadAvatar(await file(sharp({ create: { width: 900, height: 700, channels: 3, background: '#f40' } }).png().toBuffer()));
    const profile = await avatarOf('awa');
    expect(profile).toMatchObject({ username: 'Awa', ville: 'Douala', avatar_url: expect.stringMatching(/\/upload\/v\d+\/users\/awa\/avatar\.jpg$/) });
    const meta = await sharp(Buffer.from(await (await fetch(String(profile?.avatar_url))).arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 512, 512]);
  });

  it('leaves the address unchanged when the upload fails', async () => {
    app.auth.signIn('binta');
    await app.store.doc('users/binta').set({ avatar_url: 'https://old/avatar.jpg' });
    await expect(new UserProfileService().uploadAvatar(await file(Buffer.from('not a picture')))).rejects.toThrow(UNREADABLE_IMAGE);
    expect(await avatarOf('binta')).toEqual({ avatar_url: 'https://old/avatar.jpg' });
  });

  it('needs a signed-in user', async () => {
    await app.auth.signOut();
    await expect(new UserProfileService().uploadAvatar(new Blob([]))).rejects.toThrow('Utilisateur non connecté');
  });
});
