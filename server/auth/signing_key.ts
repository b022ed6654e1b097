import { readFileSync, writeFileSync, chmodSync } from 'node:fs';
import path from 'node:path';
import { calculateJwkThumbprint, exportJWK, generateKeyPair, importJWK, type JWK } from 'jose';

export type SigningKey = { kid: string; privateKey: CryptoKey; publicKey: CryptoKey };

function isErrno(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

async function readOrCreateJwk(file: string): Promise<JWK> {
  try {
    const jwk = JSON.parse(readFileSync(file, 'utf8')) as JWK;
    // A key copied in by hand may have kept looser permissions.
    chmodSync(file, 0o600);
    return jwk;
  } catch (error) {
    if (!isErrno(error, 'ENOENT')) throw new Error(`Cannot read the signing key file ${path.basename(file)}`, { cause: error });
  }
  const { privateKey } = await generateKeyPair('ES256', { extractable: true });
  const jwk = await exportJWK(privateKey);
  try {
    writeFileSync(file, JSON.stringify(jwk), { mode: 0o600, flag: 'wx' });
    return jwk;
  } catch (error) {
    // Another process made it first: use theirs, so both sign with one key.
    if (isErrno(error, 'EEXIST')) return JSON.parse(readFileSync(file, 'utf8')) as JWK;
    throw error;
  }
}

/**
 * The ES256 key kept in the data folder under `fileName`, made on first start. It never leaves
 * that file (mode 0600) and is never logged.
 */
export async function loadSigningKey(dataDir: string, fileName: string): Promise<SigningKey> {
  const jwk = await readOrCreateJwk(path.join(dataDir, fileName));
  const { d: _secret, ...publicJwk } = jwk;
  const privateKey = (await importJWK({ ...jwk, alg: 'ES256' }, 'ES256')) as CryptoKey;
  const publicKey = (await importJWK({ ...publicJwk, alg: 'ES256' }, 'ES256')) as CryptoKey;
  return { kid: await calculateJwkThumbprint(publicJwk), privateKey, publicKey };
}
