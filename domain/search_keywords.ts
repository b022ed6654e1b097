/** The most keywords a shop or product document carries under "searchKeywords". */
export const MAX_KEYWORDS = 100;

const KEYWORD = /^[a-z0-9]+$/;

/**
 * Whether a stored "searchKeywords" value has the format the searches read: a list of at most 100
 * distinct texts of the letters a to z and the digits 0 to 9. The store indexes a document once
 * per keyword, so the bound keeps what one document costs the index small.
 */
export function isSearchKeywords(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length <= MAX_KEYWORDS &&
    value.every((k) => typeof k === 'string' && KEYWORD.test(k)) &&
    new Set(value).size === value.length
  );
}

/**
 * A document without keywords is valid (it is simply not found); one with them holds them well
 * formed. For an edit, given the keys it changes, only keywords it writes are judged.
 */
export const keywordsWellFormed = (doc: Readonly<Record<string, unknown>> | null, changed: readonly string[] | null = null): boolean =>
  doc === null || !('searchKeywords' in doc) || (changed !== null && !changed.includes('searchKeywords')) || isSearchKeywords(doc.searchKeywords);
