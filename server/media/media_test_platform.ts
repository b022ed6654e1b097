import { cloudinarySignature } from '../backend/cloudinary_signature';
import { startTestPlatform } from '../auth/auth_test_helpers';
import { mediaHost } from './media_host';
import type { ReaderSource } from './platform_trust';

/**
 * A platform with the real auth service, the signature endpoint and the media host, over the
 * documents the test puts in `documents` (shops, products, profiles).
 */
export async function startMediaPlatform() {
  const documents = new Map<string, Record<string, unknown>>();
  const reader: ReaderSource = () => async (path) => documents.get(path) ?? null;
  const test = await startTestPlatform({ modules: [cloudinarySignature(reader), mediaHost(reader)] });
  /** A new account, signed in: its uid and ID token. */
  const account = async () => {
    const session = await test.signUp();
    return { uid: session.user.uid, idToken: session.idToken };
  };
  return { ...test, documents, account };
}
