import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';

/** The platform's VAPID key pair, base64url texts as the Web Push protocol carries them. */
export type VapidKeys = { publicKey: string; privateKey: string };

const FILE = 'push_vapid_keys.json';

const isKeys = (v: unknown): v is VapidKeys =>
  typeof v === 'object' && v !== null && typeof (v as VapidKeys).publicKey === 'string' && typeof (v as VapidKeys).privateKey === 'string';

function readKeys(file: string): VapidKeys {
  const keys: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isKeys(keys)) throw new Error(`The push key file ${FILE} is not a key pair`);
  return keys;
}

/**
 * The key pair the platform signs its pushes with, made on first start and kept in the data folder
 * (mode 0600): a new pair would make every stored subscription useless. Never logged.
 */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, FILE);
  try {
    const keys = readKeys(file);
    chmodSync(file, 0o600);
    return keys;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const keys = webpush.generateVAPIDKeys();
  try {
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
    return keys;
  } catch (error) {
    // Another process made it first: sign with theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readKeys(file);
    throw error;
  }
}
