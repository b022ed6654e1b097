import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** What a file being written is called until it is whole. */
export const PARTIAL_SUFFIX = '.part';

/** Writes the whole file or nothing: readers see either the old one or the new one. */
export async function writeAtomically(file: string, data: Buffer): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  // Ids never contain dots, so this name can neither clash with an image nor be delivered.
  const temporary = `${file}.${randomBytes(6).toString('hex')}${PARTIAL_SUFFIX}`;
  await writeFile(temporary, data, { mode: 0o600 });
  await rename(temporary, file);
}
