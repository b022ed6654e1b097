import type { DocumentStore, QueryDocumentSnapshot } from '../../docstore/index';
import { COMMERCANTS, SHOP_APPROVAL_STATUS } from '../../domain/commercants';
import { PRODUITS } from '../../domain/produits';
import { MAX_KEYWORDS } from '../../domain/search_keywords';
import { CommerceType } from '../models/commerce';
import { platform } from '../platform/platform';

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

const MAX_QUERY_TOKENS = 10;
const MIN_WORD = 2;
const MIN_PREFIX = 3;
const MAX_PREFIX = 8;

const SEARCH_LIMIT = 50;
const SHOPS_SEARCHED_FOR_PRODUCTS = 200;
// The store takes at most 30 values in one "in" filter.
const SHOPS_PER_PRODUCT_READ = 30;

const HISTORY_KEY = 'search_history';
const HISTORY_SIZE = 10;

/** A search result: the document's id and fields, as the store answered it. */
export type SearchHit = QueryDocumentSnapshot;

function keywordsOf(doc: SearchHit): unknown[] {
  const keywords = doc.get('searchKeywords');
  return Array.isArray(keywords) ? keywords : [];
}

/** Highest score first; the sort is stable, so equal scores keep the store's order. */
function byScore(docs: readonly SearchHit[], tokens: readonly string[]): SearchHit[] {
  const scored = docs.map((doc) => ({ doc, score: SearchService.score(doc, tokens) }));
  return scored.sort((a, b) => b.score - a.score).map((entry) => entry.doc);
}

function groupsOf<T>(list: readonly T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < list.length; i += size) groups.push(list.slice(i, i + size));
  return groups;
}

/**
 * Keyword search over shops and products; owns the "searchKeywords" format. No full-text index:
 * a search asks for the documents whose keywords hold one of the query's words, then ranks them
 * here.
 */
export class SearchService {
  private static shared: SearchService | null = null;

  /** The app's one instance, over the default document store, made on first use. */
  static get instance(): SearchService {
    return (SearchService.shared ??= new SearchService());
  }

  /** Without a store of its own, the installed platform's (the default one, or a test's). */
  constructor(private readonly ownStore: DocumentStore | null = null) {}

  private get store(): DocumentStore {
    return this.ownStore ?? platform().store;
  }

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

  /** How many of the query's tokens (repeats counted) the document's keywords hold. */
  static score(doc: SearchHit, tokens: readonly string[]): number {
    const keywords = new Set(keywordsOf(doc));
    return tokens.filter((token) => keywords.has(token)).length;
  }

  private publicShops() {
    return this.store.collection(COMMERCANTS).where('approval_status', '==', SHOP_APPROVAL_STATUS.approved).where('approved', '==', true);
  }

  /** Public shops whose keywords hold a word of the query, best first; establishments left out. */
  async searchShops(query: string): Promise<SearchHit[]> {
    const tokens = SearchService.tokenize(query);
    if (tokens.length === 0) return [];
    const found = await this.publicShops().where('searchKeywords', 'array-contains-any', tokens).limit(SEARCH_LIMIT).get();
    const shops = found.docs.filter((doc) => CommerceType.fromString(doc.get('type')) === CommerceType.boutique);
    return byScore(shops, tokens);
  }

  /**
   * Products of the public shops (establishments too) whose keywords hold a word of the query,
   * best first: one read per group of 30 shops, all at once, the first 50 kept.
   */
  async searchProducts(query: string): Promise<SearchHit[]> {
    const tokens = SearchService.tokenize(query);
    if (tokens.length === 0) return [];
    const shops = await this.publicShops().limit(SHOPS_SEARCHED_FOR_PRODUCTS).get();
    const ids = shops.docs.map((doc) => doc.id);
    if (ids.length === 0) return [];
    const reads = groupsOf(ids, SHOPS_PER_PRODUCT_READ).map((group) =>
      this.store
        .collection(PRODUITS)
        .where('commerce_id', 'in', group)
        .where('searchKeywords', 'array-contains-any', tokens)
        .limit(SEARCH_LIMIT)
        .get(),
    );
    const found = (await Promise.all(reads)).flatMap((result) => result.docs).slice(0, SEARCH_LIMIT);
    return byScore(found, tokens);
  }

  /** The device's recent searches, newest first; empty when none are kept or they cannot be read. */
  getHistory(): Promise<string[]> {
    return Promise.resolve(readHistory());
  }

  /** Puts a query of 2 characters or more at the front of the history, once, keeping 10. */
  saveToHistory(query: string): Promise<void> {
    const entry = query.trim();
    if (entry.length < MIN_WORD) return Promise.resolve();
    try {
      const history = [entry, ...readHistory().filter((kept) => kept !== entry)].slice(0, HISTORY_SIZE);
      platform().keyValue.setString(HISTORY_KEY, JSON.stringify(history));
    } catch {
      // The history is a convenience: a device store that refuses the write loses it silently.
    }
    return Promise.resolve();
  }

  clearHistory(): Promise<void> {
    try {
      platform().keyValue.remove(HISTORY_KEY);
    } catch {
      // As for saving: never the search's concern.
    }
    return Promise.resolve();
  }
}

function readHistory(): string[] {
  try {
    const parsed: unknown = JSON.parse(platform().keyValue.getString(HISTORY_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}
