import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const FILE = 'media_signing.key';

/**
 * The HMAC key of upload signatures: made on first start and kept beside the data, readable
 * by this user only. Never built in, so two installations never accept each other's signatures.
 */
export function mediaSigningSecret(dataDir: string): Buffer {
  return storedSecret(dataDir, FILE);
}

/** A 32-byte key of the platform, made on first start in the data folder under `name`. */
export function storedSecret(dataDir: string, name: string): Buffer {
  const file = path.join(dataDir, name);
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  chmodSync(file, 0o600);
  const hex = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`${name} in the data folder is damaged: remove it to make a new one`);
  return Buffer.from(hex, 'hex');
}
