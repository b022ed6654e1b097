import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformTrust } from '../media/platform_trust';
import { mediaSigningSecret } from '../media/signing_secret';
import { checkUploadSignature } from '../media/upload_signature';
import { startPlatform, type Platform } from '../platform';
import { cloudinarySignature } from './cloudinary_signature';

const documents: Record<string, Record<string, unknown>> = {
  'commercants/shopA': { user_id: 'alice' },
  'commercants/shopB': { user_id: 'bob' },
  'produits/p1': { commerce_id: 'shopA' },
  'produits/p2': { commerce_id: 'shopB' },
};
const trust: PlatformTrust = {
  verifyBearer: async (header) => (header === 'Bearer good-token' ? 'alice' : null),
  readDocument: async (p) => documents[p] ?? null,
};

describe('/api/cloudinary-signature', () => {
  let platform: Platform;
  let secret: Buffer;
  beforeAll(async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-signature-'));
    platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir, modules: [cloudinarySignature(trust)] });
    secret = mediaSigningSecret(dataDir);
  });
  afterAll(() => platform.close());

  const ask = async (body: unknown, token = 'good-token') => {
    const res = await fetch(`${platform.origin}/api/cloudinary-signature`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it.each([
    [{ purpose: 'avatar' }, 'users/alice', 'avatar'],
    [{ purpose: 'logo', commerceId: 'shopA' }, 'commerces/shopA', 'logo'],
    [{ purpose: 'product', commerceId: 'shopA', productId: 'p1', imageKey: '0' }, 'commerces/shopA/produits/p1', '0'],
    [{ purpose: 'product', commerceId: 'shopA', productId: 'newId', imageKey: '3' }, 'commerces/shopA/produits/newId', '3'],
    [{ purpose: 'verification_cni' }, 'verification/alice', 'cni'],
    [{ purpose: 'verification_selfie' }, 'verification/alice', 'selfie'],
  ])('signs %j for its own folder', async (body, folder, publicId) => {
    const res = await ask(body);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ uploadUrl: `${platform.origin}/media/image/upload`, apiKey: 'orbanel-media', folder, publicId });
    const { timestamp, signature } = res.body as { timestamp: number; signature: string };
    expect(checkUploadSignature(secret, { folder, publicId, timestamp }, signature, Math.floor(Date.now() / 1000))).toBe('valid');
  });

  it.each([
    ['a bad token', { purpose: 'avatar' }, 'bad', 401],
    ['an unknown purpose', { purpose: 'banner' }, 'good-token', 400],
    ['no purpose', {}, 'good-token', 400],
    ['a shop of someone else', { purpose: 'logo', commerceId: 'shopB' }, 'good-token', 403],
    ['a missing shop', { purpose: 'logo', commerceId: 'ghost' }, 'good-token', 403],
    ['a logo without shop', { purpose: 'logo' }, 'good-token', 400],
    ['a product of another shop', { purpose: 'product', commerceId: 'shopA', productId: 'p2', imageKey: '0' }, 'good-token', 403],
    ['a product without key', { purpose: 'product', commerceId: 'shopA', productId: 'p1' }, 'good-token', 400],
    ['a product without shop', { purpose: 'avatar', productId: 'p1' }, 'good-token', 400],
    ['an id that climbs out', { purpose: 'product', commerceId: 'shopA', productId: '..', imageKey: '0' }, 'good-token', 400],
    ['an image key with a slash', { purpose: 'product', commerceId: 'shopA', productId: 'p1', imageKey: 'a/b' }, 'good-token', 400],
    ['an id over 64 characters', { purpose: 'logo', commerceId: 'a'.repeat(65) }, 'good-token', 400],
    ['an id that is not text', { purpose: 'logo', commerceId: 7 }, 'good-token', 400],
  ])('refuses %s with an error text', async (_label, body, token, status) => {
    const res = await ask(body, token);
    expect(res.status).toBe(status);
    expect(Object.keys(res.body)).toEqual(['error']);
    expect(res.body.error).toEqual(expect.any(String));
  });
});
