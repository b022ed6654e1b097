/*
 * Asks a running media platform for upload signatures and checks both sides of the answer: which
 * folder and id a valid request gets, and which status a bad one gets. The signature is verified
 * with the platform's own secret, read from its data folder. The shops and products stored at the
 * start decide which requests count as the caller's own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMediaPlatform } from '../../testing/media_platform';
import { mediaSigningSecret } from '../media/signing_secret';
import { checkUploadSignature } from '../media/upload_signature';

describe('/api/cloudinary-signature', () => {
  let test: Awaited<ReturnType<typeof startMediaPlatform>>;
  let caller: { uid: string; idToken: string };
  let secret: Buffer;
  beforeAll(async () => {
    test = await startMediaPlatform();
    caller = await test.account();
    secret = mediaSigningSecret(test.dataDir);
    // shopA belongs to the caller and shopB does not; p1 and p2 hang on them in the same way, so
    // the tables can mix own and foreign ids.
    await test.setDocument('commercants/shopA', { user_id: caller.uid });
    await test.setDocument('commercants/shopB', { user_id: 'someoneElse' });
    await test.setDocument('produits/p1', { commerce_id: 'shopA' });
    await test.setDocument('produits/p2', { commerce_id: 'shopB' });
  });
  afterAll(() => test.platform.close());

  // The default applies to undefined only: a row with undefined asks as the signed-in caller, and
  // a row with null sends a token that cannot be valid.
  const ask = (body: unknown, token: string | null = caller.idToken) => test.post('/api/cloudinary-signature', body, token ?? 'not-a-token');

  // The table is built before beforeAll has run, so the uid stands as `$uid` until the test fills
  // it in. `newId` is not stored: a product's images may be uploaded before the product exists.
  it.each([
    [{ purpose: 'avatar' }, 'users/$uid', 'avatar'],
    [{ purpose: 'logo', commerceId: 'shopA' }, 'commerces/shopA', 'logo'],
    [{ purpose: 'product', commerceId: 'shopA', productId: 'p1', imageKey: '0' }, 'commerces/shopA/produits/p1', '0'],
    [{ purpose: 'product', commerceId: 'shopA', productId: 'newId', imageKey: '3' }, 'commerces/shopA/produits/newId', '3'],
    [{ purpose: 'verification_cni' }, 'verification/$uid', 'cni'],
    [{ purpose: 'verification_selfie' }, 'verification/$uid', 'selfie'],
  ])('signs %j for its own folder', async (body, folderPattern, publicId) => {
    const folder = folderPattern.replace('$uid', caller.uid);
    const res = await ask(body);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ uploadUrl: `${test.platform.origin}/media/image/upload`, apiKey: 'orbanel-media', folder, publicId });
    const { timestamp, signature } = res.body as { timestamp: number; signature: string };
    // Checked against the expected folder and id, not the returned ones, and at the test clock's
    // time in whole seconds, the unit of the timestamp.
    expect(checkUploadSignature(secret, { folder, publicId, timestamp }, signature, Math.floor(test.clock.time / 1000))).toBe('valid');
  });

  // A product without a shop is refused even for an avatar, since the ids are checked before the
  // purpose is looked at; ".." and "a/b" must fail before they can become part of a folder.
  it.each([
    ['a bad token', { purpose: 'avatar' }, null, 401],
    ['a body that is not an object', [1, 2], undefined, 400],
    ['an unknown purpose', { purpose: 'banner' }, undefined, 400],
    ['no purpose', {}, undefined, 400],
    ['a shop of someone else', { purpose: 'logo', commerceId: 'shopB' }, undefined, 403],
    ['a missing shop', { purpose: 'logo', commerceId: 'ghost' }, undefined, 403],
    ['a logo without shop', { purpose: 'logo' }, undefined, 400],
    ['a product of another shop', { purpose: 'product', commerceId: 'shopA', productId: 'p2', imageKey: '0' }, undefined, 403],
    ['a product without key', { purpose: 'product', commerceId: 'shopA', productId: 'p1' }, undefined, 400],
    ['a product without shop', { purpose: 'avatar', productId: 'p1' }, undefined, 400],
    ['an id that climbs out', { purpose: 'product', commerceId: 'shopA', productId: '..', imageKey: '0' }, undefined, 400],
    ['an image key with a slash', { purpose: 'product', commerceId: 'shopA', productId: 'p1', imageKey: 'a/b' }, undefined, 400],
    ['an id over 64 characters', { purpose: 'logo', commerceId: 'a'.repeat(65) }, undefined, 400],
    ['an id that is not text', { purpose: 'logo', commerceId: 7 }, undefined, 400],
  ])('refuses %s with an error text', async (_label, body, token, status) => {
    const res = await ask(body, token);
    expect(res.status).toBe(status);
    // The error must be the only key, so a refusal can carry no signature or folder along with it.
    expect(Object.keys(res.body)).toEqual(['error']);
    expect(res.body.error).toEqual(expect.any(String));
  });
});
