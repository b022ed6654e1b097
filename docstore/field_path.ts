import { invalidArgument } from './store_error';

/** The reserved segment that stands for the document's own id (its full path, when compared). */
export const DOCUMENT_ID_FIELD = '__name__';

export class FieldPath {
  readonly segments: readonly string[];

  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === ''))
      throw invalidArgument('A field path needs one or more non-empty names');
    this.segments = segments;
  }

  static documentId(): FieldPath {
    return new FieldPath(DOCUMENT_ID_FIELD);
  }

  isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === DOCUMENT_ID_FIELD;
  }

  isEqual(other: FieldPath): boolean {
    return other.segments.length === this.segments.length && other.segments.every((s, i) => s === this.segments[i]);
  }

  toString(): string {
    return this.segments.join('.');
  }
}

// Characters a dotted field path cannot hold; a FieldPath built from names takes any of them.
const FORBIDDEN = /[~*/[\]]/;

/** Reads "a.b.c" or a FieldPath into its names. */
export function fieldSegments(field: string | FieldPath): readonly string[] {
  if (field instanceof FieldPath) return field.segments;
  if (typeof field !== 'string' || field === '' || FORBIDDEN.test(field)) throw invalidArgument(`Invalid field path "${String(field)}"`);
  const segments = field.split('.');
  if (segments.some((s) => s === '')) throw invalidArgument(`Invalid field path "${field}": empty name`);
  return segments;
}
