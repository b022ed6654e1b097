import { createHmac, timingSafeEqual } from 'node:crypto';

/** What a signature binds: the upload may only land on this folder and id, and only for a while. */
export type SignedUpload = { folder: string; publicId: string; timestamp: number };

export const SIGNATURE_VALID_SECONDS = 5 * 60;
// A little slack for a caller whose clock runs ahead of ours.
const FUTURE_SLACK_SECONDS = 60;

function canonical(upload: SignedUpload): string {
  return `folder=${upload.folder}&public_id=${upload.publicId}&timestamp=${upload.timestamp}`;
}

export function signUpload(secret: Buffer, upload: SignedUpload): string {
  return createHmac('sha256', secret).update(canonical(upload)).digest('hex');
}

export type SignatureCheck = 'valid' | 'forged' | 'expired';

export function checkUploadSignature(secret: Buffer, upload: SignedUpload, signature: string, nowSeconds: number): SignatureCheck {
  const expected = Buffer.from(signUpload(secret, upload), 'hex');
  const given = /^[0-9a-f]{64}$/.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'forged';
  const age = nowSeconds - upload.timestamp;
  return age > SIGNATURE_VALID_SECONDS || age < -FUTURE_SLACK_SECONDS ? 'expired' : 'valid';
}
