import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMediaPlatform } from '../../testing/media_platform';
import type { Platform as Server } from '../../server/platform';
import type { AuthClient } from '../platform/auth_client';
import { installPlatform, type Platform } from '../platform/platform';
import { installSharpCanvas } from '../../testing/sharp_canvas';
import { CloudinaryService } from './cloudinary_service';
import { UNREADABLE_IMAGE } from './image_optimization_service';

/**
 * A plain one-colour image; asking for PNG lets a test see whether the format survived the upload.
 */
const picture = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: '#2a7' } })
    .toFormat(format)
    .toBuffer();

let user: { uid: string; getIdToken: () => Promise<string> } | null = null;
/**
 * The getter reads `user` on each access, so a test can sign out by reassigning the variable
 * although this object is installed only once. A plain property would keep the null that `user`
 * holds at load time.
 */
const auth = {
  get currentUser() {
    return user;
  },
} as unknown as AuthClient;

describe('CloudinaryService.uploadImage', () => {
  let real: Server;
  let stub: FastifyInstance;
  let stubOrigin: string;
  let uninstallCanvas: () => void;
  // What the stand-in backend answers, and what it was sent.
  let script: { signature: { status: number; body: string }; upload: { status: number; body: string } };
  // Upload entries keep the order of the form fields but not the file's bytes, so that a test can
  // compare them exactly.
  let received: { signature: unknown[]; upload: Array<{ fields: string[]; file?: { filename: string; mimetype: string } }> };

  beforeAll(async () => {
    uninstallCanvas = installSharpCanvas();
    const media = await startMediaPlatform();
    // A shop owned by another account, for the refusal test further down.
    await media.setDocument('commercants/theirShop', { user_id: 'someoneElse' });
    real = media.platform;
    // A stand-in backend and media host, for answers the real platform never gives.
    stub = Fastify();
    await stub.register(multipart);
    // The body goes out as a ready-made string, so a row can also deliver text that is not JSON
    // under a JSON content type.
    stub.post('/api/cloudinary-signature', async (request, reply) => {
      received.signature.push(request.body);
      return reply.code(script.signature.status).type('application/json').send(script.signature.body);
    });
    stub.post('/upload', async (request, reply) => {
      const fields: string[] = [];
      let file;
      // Parts arrive in the order the form was built, so `fields` captures that order. A file part
      // has to be read to its end, here with toBuffer, before the loop can move on.
      for await (const part of request.parts()) {
        fields.push(part.fieldname);
        if (part.type === 'file') file = { filename: part.filename, mimetype: part.mimetype, bytes: await part.toBuffer() };
      }
      received.upload.push({ fields, file: file && { filename: file.filename, mimetype: file.mimetype } });
      return reply.code(script.upload.status).type('application/json').send(script.upload.body);
    });
    // Port 0 takes any free port; listen returns the address with the port chosen.
    stubOrigin = await stub.listen({ port: 0, host: '127.0.0.1' });
    const { uid, idToken } = await media.account();
    user = { uid, getIdToken: async () => idToken };
    installPlatform({ auth } as Platform);
  });
  afterAll(async () => {
    uninstallCanvas();
    vi.unstubAllEnvs();
    await Promise.all([real.close(), stub.close()]);
  });
  beforeEach(() => {
    received = { signature: [], upload: [] };
    vi.stubEnv('VITE_BACKEND_URL', real.origin);
  });

  // Strings pass unchanged and other bodies become JSON. Leaving `upload` undefined gives a 200
  // with an empty object, enough for cases that stop at the signature.
  const useStub = (signature: { status: number; body: unknown }, upload: { status: number; body: unknown } = { status: 200, body: {} }) => {
    vi.stubEnv('VITE_BACKEND_URL', stubOrigin);
    const text = (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body));
    script = { signature: { status: signature.status, body: text(signature.body) }, upload: { status: upload.status, body: text(upload.body) } };
  };
  const signatureFor = (uploadUrl: string) => ({
    uploadUrl,
    apiKey: 'orbanel-media',
    timestamp: 1700000000,
    signature: 'ab'.repeat(32),
    folder: 'users/x',
    publicId: 'avatar',
  });

  it('optimises an avatar, uploads it under a signature and returns its address on the media host', async () => {
    const url = await CloudinaryService.uploadImage(await picture(800, 600), 'avatar');
    expect(url).toMatch(new RegExp(`^${real.origin}/media/image/upload/v\\d+/users/${user!.uid}/avatar\\.jpg$`));
    // The source is 800 x 600, so square results show that both steps cropped or resized: 512 in
    // the stored image, 400 in the thumbnail.
    for (const [address, side] of [
      [url, 512],
      [CloudinaryService.transformed(url), 400],
    ] as const) {
      const meta = await sharp(Buffer.from(await (await fetch(address)).arrayBuffer())).metadata();
      expect([meta.width, meta.height]).toEqual([side, side]);
    }
  });

  it('uploads identity photos as they are: their own service has compressed them', async () => {
    // This purpose skips the optimiser, so the PNG stays a PNG. The form names every file
    // upload.jpg, so the extension in the address cannot come from that name.
    const url = await CloudinaryService.uploadImage(await picture(300, 400, 'png'), 'verification_cni');
    expect(url).toMatch(/\/verification\/\w+\/cni\.png$/);
  });

  it('sends the signature request and the form in the agreed shape', async () => {
    useStub({ status: 200, body: signatureFor(`${stubOrigin}/upload`) }, { status: 200, body: { secure_url: 'https://x/upload/a.jpg' } });
    const ids = { imageKey: '2', productId: 'p1', commerceId: 'c1' };
    expect(await CloudinaryService.uploadImage(await picture(40, 30), 'product', ids)).toBe('https://x/upload/a.jpg');
    // After the purpose, the keys follow the service's own loop and not the order of `ids`, where
    // imageKey comes first.
    expect(received.signature.map((b) => Object.keys(b as object))).toEqual([['purpose', 'commerceId', 'productId', 'imageKey']]);
    expect(received.upload).toEqual([
      {
        fields: ['api_key', 'timestamp', 'signature', 'folder', 'public_id', 'overwrite', 'file'],
        file: { filename: 'upload.jpg', mimetype: 'application/octet-stream' },
      },
    ]);
  });

  // The table is built before beforeAll runs, when stubOrigin is still unset, so 'stub' marks
  // where the test body puts in a signature answer. In the last row the service parses the answer
  // before looking at its status, so a 502 with HTML surfaces as a SyntaxError and not as the
  // general message.
  it.each([
    ['a refused signature with "error" only', { status: 403, body: { error: 'Refusé.' } }, undefined, 'Refusé.'],
    ['a refusal with both keys', { status: 400, body: { message: 'Message.', error: 'Erreur.' } }, undefined, 'Message.'],
    ['a refusal with neither key', { status: 403, body: {} }, undefined, "Erreur lors de la préparation de l'upload."],
    ['a refusal whose texts are not texts', { status: 403, body: { error: { code: 1 } } }, undefined, "Erreur lors de la préparation de l'upload."],
    ['a 403 from the media host', { status: 200, body: 'stub' }, { status: 403, body: {} }, "Échec de l'upload de l'image (403)."],
    [
      'an upload answer without "secure_url"',
      { status: 200, body: 'stub' },
      { status: 200, body: { url: 'x' } },
      'Réponse Cloudinary invalide (URL manquante).',
    ],
    ['a signature answer that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, undefined, SyntaxError],
  ] as const)('fails on %s', async (_label, signature, upload, expected) => {
    useStub(signature.body === 'stub' ? { ...signature, body: signatureFor(`${stubOrigin}/upload`) } : signature, upload);
    await expect(CloudinaryService.uploadImage(await picture(20, 20), 'avatar')).rejects.toThrow(expected);
  });

  it.each([
    ['a forged signature', { status: 200, body: 'real' }, "Échec de l'upload de l'image (401)."],
    ['a shop of someone else', null, 'Cette boutique ne vous appartient pas.'],
  ] as const)('fails when the real platform refuses %s', async (_label, signature, expected) => {
    if (signature) useStub({ status: 200, body: signatureFor(`${real.origin}/media/image/upload`) });
    await expect(CloudinaryService.uploadImage(await picture(20, 20), 'logo', { commerceId: 'theirShop' })).rejects.toThrow(expected);
  });

  it('refuses bytes that are not an image, before anything is sent', async () => {
    useStub({ status: 200, body: {} });
    await expect(CloudinaryService.uploadImage(new TextEncoder().encode('<html></html>'), 'avatar')).rejects.toThrow(UNREADABLE_IMAGE);
    expect(received.signature).toEqual([]);
  });

  it('asks for a signed-in user before anything is sent', async () => {
    useStub({ status: 200, body: {} });
    // Kept and put back by hand, because beforeAll fills `user` only once and later tests would
    // find nobody signed in.
    const saved = user;
    user = null;
    await expect(CloudinaryService.uploadImage(await picture(20, 20), 'avatar')).rejects.toThrow('Connexion requise.');
    user = saved;
    expect(received.signature).toEqual([]);
  });
});

describe('CloudinaryService.transformed', () => {
  const thumb = 'f_auto,q_auto,w_400,h_400,c_fill,g_auto';
  // Only the first /upload/ segment gets the transformation, as the second row shows, and an
  // address without that segment comes back unchanged.
  it.each([
    ['https://h/media/image/upload/v1/users/u/avatar.jpg', `https://h/media/image/upload/${thumb}/v1/users/u/avatar.jpg`],
    ['https://h/a/upload/b/upload/c.jpg', `https://h/a/upload/${thumb}/b/upload/c.jpg`],
    ['https://h/images/c.jpg', 'https://h/images/c.jpg'],
    ['', ''],
  ])('%s', (url, expected) => {
    expect(CloudinaryService.transformed(url)).toBe(expected);
  });
});
