import sharp from 'sharp';
import { startAuthPlatform } from './auth_platform';
import type { Settings } from '../server/settings';
import { getTrustedStore } from '../server/store/store_module';
import { MEDIA_API_KEY } from '../server/media/media_host';
import { mediaSigningSecret } from '../server/media/signing_secret';
import { signUpload } from '../server/media/upload_signature';

export type UploadFields = { folder: string; publicId: string; timestamp: number; signature?: string; apiKey?: string };

/** A plain JPEG of that size. */
export const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c03020' } })
    .jpeg()
    .toBuffer();

/** The whole platform on a free port, with the shops, products and profiles a test stores. */
export async function startMediaPlatform(settings: Settings = {}) {
  const test = await startAuthPlatform({ settings });
  const store = getTrustedStore(test.platform.ctx);
  const secret = mediaSigningSecret(test.dataDir);
  const setDocument = (path: string, data: Record<string, unknown>) => store.doc(path).set(data);
  /** A new account, signed in: its uid and ID token. */
  const account = async () => {
    const session = await test.signUp();
    return { uid: session.user.uid, idToken: session.idToken };
  };
  /** Now, in the seconds that upload signatures count in. */
  const nowSeconds = () => Math.floor(test.clock.time / 1000);

  /** Sends an upload form, signed with the platform's own secret unless `fields` says otherwise. */
  async function upload(fields: UploadFields, file: Buffer | null, contentType = 'application/octet-stream') {
    const form = new FormData();
    form.append('api_key', fields.apiKey ?? MEDIA_API_KEY);
    form.append('timestamp', String(fields.timestamp));
    form.append('signature', fields.signature ?? signUpload(secret, fields));
    form.append('folder', fields.folder);
    form.append('public_id', fields.publicId);
    form.append('overwrite', 'true');
    if (file) form.append('file', new Blob([new Uint8Array(file)], { type: contentType }), 'upload.jpg');
    const res = await fetch(`${test.platform.origin}/media/image/upload`, { method: 'POST', body: form });
    return { status: res.status, body: (await res.json()) as { secure_url?: string; error?: { message: string } } };
  }

  return { ...test, secret, setDocument, account, nowSeconds, upload };
}
