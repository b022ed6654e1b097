import { invalidArgument } from './store_error';

/** Splits a path, refusing empty segments and the ids "." and "..". */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalidArgument('A path must be a non-empty string');
  const segments = path.split('/');
  for (const s of segments) checkId(s, path);
  return segments;
}

export function checkId(id: string, inPath?: string): string {
  const where = inPath === undefined ? '' : ` in "${inPath}"`;
  if (typeof id !== 'string' || id === '') throw invalidArgument(`Empty id${where}`);
  if (id.includes('/')) throw invalidArgument(`An id cannot contain "/": "${id}"`);
  if (id === '.' || id === '..') throw invalidArgument(`"${id}" is not a valid id${where}`);
  return id;
}

/** A document path has an even number of segments. */
export function checkDocumentPath(path: string): string {
  if (pathSegments(path).length % 2 !== 0) throw invalidArgument(`"${path}" is not a document path`);
  return path;
}

/** A collection path has an odd number of segments. */
export function checkCollectionPath(path: string): string {
  if (pathSegments(path).length % 2 !== 1) throw invalidArgument(`"${path}" is not a collection path`);
  return path;
}

export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 letters and digits, drawn without modulo bias. */
export function autoId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 × 62: bytes at or above it would favour the first letters.
      if (b < 248 && id.length < 20) id += ALPHABET[b % 62];
    }
  }
  return id;
}
