import type { DocLike } from './readers';

/** A snapshot for reader tests: `data` undefined stands for a missing document. */
export function docOf(data: Record<string, unknown> | undefined, id = 'doc1'): DocLike {
  return { id, data: () => data };
}
