import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A 32-byte HMAC key kept in the data folder under `fileName`: made on first start, readable by
 * this user only, never built in, so that two installations never accept each other's signatures.
 */
export function secretKeptWithData(dataDir: string, fileName: string): Buffer {
  const file = path.join(dataDir, fileName);
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  chmodSync(file, 0o600);
  const hex = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`${fileName} in the data folder is damaged: remove it to make a new one`);
  return Buffer.from(hex, 'hex');
}
