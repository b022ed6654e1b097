import { secretKeptWithData } from '../data_secret';

/** The HMAC key of upload signatures, kept beside the data. */
export function mediaSigningSecret(dataDir: string): Buffer {
  return secretKeptWithData(dataDir, 'media_signing.key');
}
