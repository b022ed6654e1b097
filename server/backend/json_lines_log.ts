import { appendFileSync, existsSync, renameSync, statSync } from 'node:fs';

/** Appends one JSON line, first rolling the file over to "<file>.1" once it passes `maxBytes`. */
export function appendJsonLine(file: string, entry: unknown, maxBytes: number): void {
  if (existsSync(file) && statSync(file).size > maxBytes) renameSync(file, `${file}.1`);
  appendFileSync(file, JSON.stringify(entry) + '\n', { mode: 0o600 });
}
