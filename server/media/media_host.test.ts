/*
 * Exercises one running platform over HTTP: images go up through the test helper, then are fetched
 * from the secure_url in the reply or from an address altered from it. The platform, its data
 * folder and the signing key are set up once and shared, so files left by one case are still there
 * for the next. Some cases also look into the data folder itself, at the key file, a stored image
 * and the thumbnail cache.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../platform';
import { isAdminProfile } from '../../domain/admin';
import { getStoreServer } from '../store/store_module';
import { jpeg, startMediaPlatform, type UploadFields } from '../../testing/media_platform';
import { mediaSigningSecret } from './signing_secret';

describe('media host', () => {
  let test: Awaited<ReturnType<typeof startMediaPlatform>>;
  let platform: Platform;
  let dataDir: string;
  let secret: Buffer;
  const now = () => test.nowSeconds();

  beforeAll(async () => {
    test = await startMediaPlatform();
    ({ platform, dataDir } = test);
    // Reads the key file in the platform's own data folder, so these are the bytes the host checks
    // signatures with.
    secret = mediaSigningSecret(dataDir);
  });
  afterAll(() => platform.close());

  const upload = (fields: UploadFields, file: Buffer | null) => test.upload(fields, file);

  // Gets the upload fields from the platform's signature endpoint, so that the folder is the
  // server's answer for this account and not the test's choice.
  const signed = async (purpose: string, idToken: string) =>
    (await test.post('/api/cloudinary-signature', { purpose }, idToken)).body as UploadFields;

  it('keeps its signing key in the data folder, readable by its owner only', () => {
    expect(statSync(path.join(dataDir, 'media_signing.key')).mode & 0o777).toBe(0o600);
    // The file exists by now, so the exclusive write fails with EEXIST and the call must read back
    // the same key.
    expect(mediaSigningSecret(dataDir).equals(secret)).toBe(true);
  });

  it('stores a signed upload and delivers it with its image type', async () => {
    const bytes = await jpeg(640, 480);
    const { status, body } = await upload({ folder: 'users/alice', publicId: 'avatar', timestamp: now() }, bytes);
    expect(status).toBe(200);
    expect(body.secure_url).toMatch(new RegExp(`^${platform.origin}/media/image/upload/v\\d+/users/alice/avatar\\.jpg$`));
    const res = await fetch(body.secure_url!);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  const html = Buffer.from('<!doctype html><script>alert(1)</script>');
  it.each([
    ['a forged signature', { signature: 'ab'.repeat(32) }, 'jpeg', 401, 'Signature invalide.'],
    ['a signature without hex digits', { signature: 'nope' }, 'jpeg', 401, 'Signature invalide.'],
    ['an expired signature', { timestamp: -600 }, 'jpeg', 401, 'Signature expirée'],
    ['an unknown account key', { apiKey: 'someone-else' }, 'jpeg', 401, 'Clé de compte inconnue.'],
    ['a folder that climbs out', { folder: 'users/../../etc' }, 'jpeg', 400, 'invalide'],
    ['an id that climbs out', { publicId: '..' }, 'jpeg', 400, 'invalide'],
    ['an id with a slash', { publicId: 'a/b' }, 'jpeg', 400, 'invalide'],
    ['an HTML file named .jpg', {}, 'html', 400, 'seules les images JPEG, PNG ou WebP'],
    ['a cut-off JPEG', {}, 'truncated', 400, 'illisible'],
    ['no file', {}, 'none', 400, 'Aucun fichier reçu.'],
    ['a file over 10 MB', {}, 'huge', 413, '10 Mo'],
  ] as const)('refuses %s', async (_label, change, kind, status, message) => {
    const good = await jpeg(64, 64);
    // The truncated file keeps the JPEG's first 40 bytes, so it passes the check of leading bytes
    // and fails only on decoding. The huge one is a good JPEG followed by 10 MiB of zeros, which
    // puts it over the limit by the length of the JPEG.
    const files = {
      jpeg: good,
      html,
      truncated: Buffer.concat([good.subarray(0, 40), Buffer.alloc(60)]),
      none: null,
      huge: Buffer.concat([good, Buffer.alloc(10 * 1024 * 1024)]),
    };
    // Even a correctly signed escape must be refused: the signature is made over the given values.
    const fields: UploadFields = {
      folder: 'users/mallory',
      publicId: 'avatar',
      ...change,
      timestamp: now() + ('timestamp' in change ? change.timestamp : 0),
    };
    const res = await upload(fields, files[kind]);
    expect(res.status).toBe(status);
    expect(res.body.error?.message).toContain(message);
  });

  it('makes thumbnails from one or more transformation segments, and caches them on disk', async () => {
    const { body } = await upload({ folder: 'commerces/shop1/produits/p1', publicId: '0', timestamp: now() }, await jpeg(1600, 900));
    const thumb = 'f_auto,q_auto,w_400,h_400,c_fill,g_auto';
    // With f_auto and an Accept header that names WebP, the first two cases expect WebP; the third
    // has no f_auto and stays JPEG. Its 88 comes from taking the steps in order: 1600x900 at width
    // 200 is 200x113, and 200 * 50 / 113 is about 88.5, cut to 88 by rounding the exact 88.496.
    // Fitting the original straight to height 50 would give 88.9.
    const cases = [
      [[thumb], ['webp', 400, 400]],
      [
        [thumb, thumb],
        ['webp', 400, 400],
      ],
      [
        ['w_200', 'c_fit,h_50'],
        ['jpeg', 88, 50],
      ],
    ] as const;
    for (const [segments, expected] of cases) {
      const url = body.secure_url!.replace('/upload/', `/upload/${segments.join('/')}/`);
      for (let round = 0; round < 2; round++) {
        const res = await fetch(url, { headers: { Accept: 'image/webp,image/*' } });
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
        const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
        expect([res.status, meta.format, meta.width, meta.height]).toEqual([200, ...expected]);
      }
    }
    // Two rounds of three addresses must leave three files, one per list of steps. The count holds
    // only while no earlier case on this shared platform has made a thumbnail.
    expect(readdirSync(path.join(dataDir, 'media', 'cache'))).toHaveLength(cases.length);
  });

  // Each text goes in front of the version segment of an image that exists, so the 404 is due to
  // the text. In the last row w_100 is a valid size, as the identity photo case shows, so it is
  // the number of segments that is refused.
  it.each([
    ['an unknown parameter', 'e_blur'],
    ['a size out of range', 'w_99999'],
    ['a segment with junk', 'w_400;rm'],
    ['a size outside the fixed list', 'w_401'],
    ['a quality outside the fixed list', 'q_81'],
    ['a size with a leading zero', 'w_0400'],
    ['too many segments', 'w_100/w_100/w_100/w_100/w_100'],
  ])('answers 404 for %s', async (_label, segment) => {
    const { body } = await upload({ folder: 'users/bob', publicId: 'avatar', timestamp: now() }, await jpeg(32, 32));
    const res = await fetch(body.secure_url!.replace('/upload/', `/upload/${segment}/`));
    expect(res.status).toBe(404);
  });

  it.each([
    ['a missing image', '/media/image/upload/v1/users/nobody/avatar.jpg'],
    ['an encoded climb', '/media/image/upload/v1/users/%2e%2e/%2e%2e/media_signing.key'],
    ['a path without version', '/media/image/upload/users/alice/avatar.jpg'],
  ])('answers 404 for %s', async (_label, url) => {
    const res = await fetch(platform.origin + url);
    expect(res.status).toBe(404);
    // The key file holds this same hex text, so a response that delivered the file would contain
    // it.
    expect(await res.text()).not.toContain(secret.toString('hex'));
  });

  it('serves an identity photo to its owner and administrators only', async () => {
    const [owner, admin, other] = [await test.account(), await test.account(), await test.account()];
    await test.setDocument(`users/${admin.uid}`, { is_admin: true });
    const signature = await signed('verification_selfie', owner.idToken);
    expect(signature.folder).toBe(`verification/${owner.uid}`);
    const { body } = await upload(signature, await jpeg(300, 400));
    // The thumbnail needs the same guard as the original, or a resized copy would show the photo
    // to anyone.
    const thumb = body.secure_url!.replace('/upload/', '/upload/w_100/');
    for (const url of [body.secure_url!, thumb]) {
      const as = async (who?: { idToken: string }) => (await fetch(url, who ? { headers: { Authorization: `Bearer ${who.idToken}` } } : {})).status;
      expect({ owner: await as(owner), admin: await as(admin), other: await as(other), none: await as() }).toEqual({
        owner: 200,
        admin: 200,
        other: 403,
        none: 401,
      });
    }
    const res = await fetch(body.secure_url!, { headers: { Authorization: `Bearer ${owner.idToken}` } });
    expect(res.headers.get('cache-control')).toContain('no-store');
  });

  // The store's rules and the media host must agree on who is an administrator.
  it.each<[string, Record<string, unknown>]>([
    ['"is_admin" true', { is_admin: true }],
    ['"role" "admin"', { role: 'admin' }],
    ['"is_admin" false and "role" "admin"', { is_admin: false, role: 'admin' }],
    ['"is_admin" as a text', { is_admin: 'true' }],
    ['"role" "seller"', { role: 'seller' }],
    ['neither', { username: 'Ola' }],
  ])('shows identity photos to a user whose profile has %s exactly when the store holds them an administrator', async (_case, profile) => {
    const [owner, reader] = [await test.account(), await test.account()];
    await test.setDocument(`users/${reader.uid}`, profile);
    const { body } = await upload(await signed('verification_cni', owner.idToken), await jpeg(40, 40));
    const status = (await fetch(body.secure_url!, { headers: { Authorization: `Bearer ${reader.idToken}` } })).status;
    // Asks the store's rules about the same user; a missing answer counts as not an administrator.
    // The host's status and the shared profile check are then both held against this one value.
    const storeSaysAdmin = getStoreServer(platform.ctx).ruleAuth({ uid: reader.uid })?.admin === true;
    expect(status).toBe(storeSaysAdmin ? 200 : 403);
    expect(storeSaysAdmin).toBe(isAdminProfile(profile));
  });

  it('stores only what it checked: the file on disk is the uploaded image', async () => {
    const bytes = await jpeg(10, 10);
    await upload({ folder: 'users/carol', publicId: 'avatar', timestamp: now() }, bytes);
    // The stored file has no extension: delivery finds the type from its first bytes.
    expect(readFileSync(path.join(dataDir, 'media', 'images', 'users', 'carol', 'avatar')).equals(bytes)).toBe(true);
  });
});
