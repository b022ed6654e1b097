import { describe, expect, it } from 'vitest';
import { SearchService } from './search_service';

describe('SearchService.normalize', () => {
  it.each([
    ['  Épicerie CHEZ Maman! ', 'epicerie chez maman'],
    ['Ça coûte 5 000 F', 'ca coute 5 000 f'],
    ['Piñata ÀÁÂÃÄÅ èéêë ìíîï òóôõö ùúûü', 'pinata aaaaaa eeee iiii ooooo uuuu'],
    ['cœur, æther & straße ÿ', 'c ur ther stra e'],
    ['tab\tand\nnewline', 'tab and newline'],
    ['', ''],
  ])('%j -> %j', (text, normalized) => {
    expect(SearchService.normalize(text)).toBe(normalized);
  });
});

describe('SearchService.tokenize', () => {
  it.each([
    ['Téléphone à 50 000 F', ['telephone', '50', '000']],
    ['a b c', []],
    ['!!!', []],
    ['', []],
    ['riz riz', ['riz', 'riz']],
    ['un deux trois quatre cinq six sept huit neuf dix onze douze', ['un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf', 'dix']],
  ])('%j -> %j', (text, tokens) => {
    expect(SearchService.tokenize(text)).toEqual(tokens);
  });
});

describe('SearchService.buildKeywords', () => {
  it.each([
    [['Pain'], ['pain', 'pai']],
    [
      ['Riz parfumé 5kg', 'Sac de 25 kg', 'Alimentation & Épicerie'],
      [
        'riz',
        'parfume',
        '5kg',
        'par',
        'parf',
        'parfu',
        'parfum',
        'sac',
        'de',
        '25',
        'kg',
        'alimentation',
        'epicerie',
        'ali',
        'alim',
        'alime',
        'alimen',
        'aliment',
        'alimenta',
        'epi',
        'epic',
        'epice',
        'epicer',
        'epiceri',
      ],
    ],
    [['', '  ', '!?'], []],
    [['a b', 'ab'], ['ab']],
  ])('%j', (texts, keywords) => {
    expect(SearchService.buildKeywords(texts)).toEqual(keywords);
  });

  it('keeps at most 100 keywords, the first text words ahead of everything', () => {
    const name = 'alpha bravo charlie';
    const description = Array.from({ length: 60 }, (_, i) => `mot${i}suffixe`).join(' ');
    const keywords = SearchService.buildKeywords([name, description, 'Catégorie']);
    expect(keywords).toHaveLength(100);
    expect(new Set(keywords).size).toBe(100);
    expect(keywords.slice(0, 3)).toEqual(['alpha', 'bravo', 'charlie']);
    expect(keywords).not.toContain('categorie');
    expect(keywords.every((k) => /^[a-z0-9]+$/.test(k))).toBe(true);
  });
});
