// Folded in this order; only these lower-case letters lose their accent, the rest become spaces.
const ACCENTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/[àáâãäå]/g, 'a'],
  [/[èéêë]/g, 'e'],
  [/[ìíîï]/g, 'i'],
  [/[òóôõö]/g, 'o'],
  [/[ùúûü]/g, 'u'],
  [/ç/g, 'c'],
  [/ñ/g, 'n'],
];

const MAX_KEYWORDS = 100;
const MAX_QUERY_TOKENS = 10;
const MIN_WORD = 2;
const MIN_PREFIX = 3;
const MAX_PREFIX = 8;

/** Keyword search over shops and products; owns the "searchKeywords" format. */
export class SearchService {
  static normalize(text: string): string {
    let folded = text.toLowerCase().trim();
    for (const [letters, plain] of ACCENTS) folded = folded.replace(letters, plain);
    return folded
      .replace(/[^a-z0-9\s]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  }

  /** The query's words: at least two characters each, the first ten, repeats kept. */
  static tokenize(text: string): string[] {
    const normalized = SearchService.normalize(text);
    if (normalized === '') return [];
    return normalized
      .split(' ')
      .filter((word) => word.length >= MIN_WORD)
      .slice(0, MAX_QUERY_TOKENS);
  }

  /**
   * The value stored under "searchKeywords": per text, its words first, then their prefixes
   * of 3 to 8 characters; distinct, in order of first appearance, at most 100.
   */
  static buildKeywords(texts: readonly string[]): string[] {
    const keywords = new Set<string>();
    for (const text of texts) {
      const words = SearchService.normalize(text).split(' ');
      for (const word of words) if (word.length >= MIN_WORD) keywords.add(word);
      for (const word of words) {
        for (let length = MIN_PREFIX; length <= Math.min(MAX_PREFIX, word.length); length++) {
          keywords.add(word.slice(0, length));
        }
      }
    }
    return [...keywords].slice(0, MAX_KEYWORDS);
  }
}
