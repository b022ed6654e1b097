/*
 * Checks the keyword list format on its own, then the document-level rule that decides when that
 * format is enforced.
 */
import { describe, expect, it } from 'vitest';
import { isSearchKeywords, keywordsWellFormed } from './search_keywords';

describe('isSearchKeywords', () => {
  // The generated lists hold distinct keywords, so 101 fails on the count and not as a repeat. An
  // empty list is valid, an empty keyword is not.
  it.each<[string, unknown, boolean]>([
    ['keywords as built', ['riz', 'parfume', '5kg', 'par'], true],
    ['none', [], true],
    ['100 of them', Array.from({ length: 100 }, (_, i) => `k${i}`), true],
    ['101 of them', Array.from({ length: 101 }, (_, i) => `k${i}`), false],
    ['a repeat', ['riz', 'riz'], false],
    ['an accent', ['épice'], false],
    ['a space', ['riz blanc'], false],
    ['upper case', ['Riz'], false],
    ['an empty text', [''], false],
    ['a number', [5], false],
    ['a text', 'riz', false],
  ])('%s', (_what, value, valid) => {
    expect(isSearchKeywords(value)).toBe(valid);
  });

  // The third column is the list of keys an edit changes; null means the document is judged whole.
  // The same bad "Riz" therefore fails when the edit writes searchKeywords and passes when it
  // changes only prix.
  it.each<[string, Record<string, unknown> | null, string[] | null, boolean]>([
    ['no document', null, null, true],
    ['no keywords', { nom: 'Riz' }, null, true],
    ['good keywords', { searchKeywords: ['riz'] }, null, true],
    ['bad keywords', { searchKeywords: ['Riz'] }, null, false],
    ['bad keywords an edit writes', { searchKeywords: ['Riz'] }, ['nom', 'searchKeywords'], false],
    ['bad keywords an edit leaves alone', { searchKeywords: ['Riz'] }, ['prix'], true],
  ])('keywordsWellFormed: %s', (_what, doc, changed, valid) => {
    expect(keywordsWellFormed(doc, changed)).toBe(valid);
  });
});
