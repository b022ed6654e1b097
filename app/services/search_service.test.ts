/*
 * Checks the keyword format and the searches built on it. The static steps come first: normalize
 * feeds both tokenize and buildKeywords, so query words and stored keywords are folded alike, and
 * score counts their overlap. The instance tests then use a test platform, fresh for each case,
 * for the history in its key-value store and for searches over seeded shops and products.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { productDoc, shopDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { SearchService, type SearchHit } from './search_service';

describe('SearchService.normalize', () => {
  // Letters outside the accent table become spaces and can split a word: "cœur" gives "c ur" and
  // "straße" gives "stra e", while the final "ÿ" is trimmed away.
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
  // Words of one character go before the cut to ten: "Téléphone à 50 000 F" loses "a" and "f", and
  // of twelve long enough words the last two are dropped.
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
  // Each text adds its whole words before its prefixes, and the set drops repeats. "Pain" gives
  // "pain", then "pai", its 4-letter prefix being there already. "alimentation" stops at the
  // 8-letter "alimenta", and "riz" adds nothing since its only prefix is itself.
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
    // The name yields 3 words and 8 prefixes, and these 60 words bring the total to 71. Their
    // prefixes fill the other 29 places, so the third text is cut off entirely.
    const description = Array.from({ length: 60 }, (_, i) => `mot${i}suffixe`).join(' ');
    const keywords = SearchService.buildKeywords([name, description, 'Catégorie']);
    expect(keywords).toHaveLength(100);
    expect(new Set(keywords).size).toBe(100);
    expect(keywords.slice(0, 3)).toEqual(['alpha', 'bravo', 'charlie']);
    expect(keywords).not.toContain('categorie');
    expect(keywords.every((k) => /^[a-z0-9]+$/.test(k))).toBe(true);
  });
});

/**
 * Fixtures get their keywords from the real builder, so they match what tokenize makes of a query.
 */
const keywords = (...texts: string[]) => ({ searchKeywords: SearchService.buildKeywords(texts) });

describe('SearchService.score', () => {
  // A repeated query word counts each time, so "riz riz" scores 2 against a single "riz". A stored
  // value that is not an array counts as no keywords.
  it.each([
    [['riz', 'huile'], ['riz', 'parfume'], 1],
    [['riz', 'riz'], ['riz'], 2],
    [['riz'], undefined, 0],
    [['riz'], 'riz', 0],
    [[], ['riz'], 0],
  ])('tokens %j against %j -> %i', (tokens, stored, score) => {
    const doc = { get: (key: string) => (key === 'searchKeywords' ? stored : undefined) } as SearchHit;
    expect(SearchService.score(doc, tokens)).toBe(score);
  });
});

describe('SearchService history', () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform();
  });
  const history = () => SearchService.instance.getHistory();

  // The query is trimmed before comparison, so " pain " replaces the kept "pain" instead of adding
  // a second entry. With "q10" in front there are eleven entries, and the slice drops "q0".
  it.each([
    ['moves a repeated query to the front', ['riz', 'pain', 'huile'], ' pain ', ['pain', 'riz', 'huile']],
    ['ignores a query shorter than 2 characters', ['riz'], ' a ', ['riz']],
    [
      'drops the oldest of 11',
      ['q9', 'q8', 'q7', 'q6', 'q5', 'q4', 'q3', 'q2', 'q1', 'q0'],
      'q10',
      ['q10', 'q9', 'q8', 'q7', 'q6', 'q5', 'q4', 'q3', 'q2', 'q1'],
    ],
    ['starts a history', null, 'savon', ['savon']],
  ])('%s', async (_, before, query, after) => {
    if (before) p.keyValue.setString('search_history', JSON.stringify(before));
    await SearchService.instance.saveToHistory(query);
    expect(await history()).toEqual(after);
  });

  // Three different paths lead to the empty list: a missing value defaults to "[]", broken JSON is
  // caught, and a parsed value that is not an array is discarded.
  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('reads an empty history when the stored one is %s', async (_, stored) => {
    if (stored !== null) p.keyValue.setString('search_history', stored);
    expect(await history()).toEqual([]);
  });

  it('clears the history, and never fails when the device store does', async () => {
    await SearchService.instance.saveToHistory('riz');
    await SearchService.instance.clearHistory();
    // Clearing removes the key itself rather than storing an empty list.
    expect(p.keyValue.getString('search_history')).toBeNull();
    vi.spyOn(p.keyValue, 'setString').mockImplementation(() => {
      throw new Error('quota');
    });
    vi.spyOn(p.keyValue, 'getString').mockImplementation(() => {
      throw new Error('denied');
    });
    // Saving reads the old history first; that failure already counts as an empty history, so the
    // write is still tried and its own error is swallowed.
    await expect(SearchService.instance.saveToHistory('riz')).resolves.toBeUndefined();
    await expect(history()).resolves.toEqual([]);
  });
});

describe('SearchService searches under the access rules', () => {
  let p: TestPlatform;
  beforeEach(async () => {
    // Seeding goes through p.trusted, while the service reads through the platform's store as
    // buyer1.
    p = installTestPlatform({ signedIn: 'buyer1' });
    const batch = p.trusted.batch();
    batch.set(
      p.trusted.doc('commercants/epicerie'),
      shopDoc('approved', { nom_boutique: 'Epicerie du coin', ...keywords('Epicerie du coin', 'Riz et huile', 'Alimentation') }),
    );
    // An establishment matching "riz": searchShops must drop it by type, yet searchProducts must
    // still find its products.
    batch.set(p.trusted.doc('commercants/salon'), shopDoc('approved', { type: 'etablissement', ...keywords('Salon riz', '', 'Beauté') }));
    batch.set(p.trusted.doc('commercants/attente'), shopDoc('pending', keywords('Riz en attente', '', 'Alimentation')));
    // Only the name holds "Riz"; since a search compares searchKeywords alone, this shop must not
    // appear.
    batch.set(p.trusted.doc('commercants/sansmots'), shopDoc('approved', { nom_boutique: 'Riz sans mots' }));
    batch.set(p.trusted.doc('produits/riz'), productDoc('epicerie', keywords('Riz parfumé', 'Sac de 25 kg', 'Alimentation')));
    batch.set(p.trusted.doc('produits/rizhuile'), productDoc('epicerie', keywords('Riz et huile', '', 'Alimentation')));
    batch.set(p.trusted.doc('produits/soin'), productDoc('salon', keywords('Soin au riz', '', 'Beauté')));
    // Matches "riz" by its keywords but belongs to a pending shop, whose id never enters the list
    // of shops that products are read for.
    batch.set(p.trusted.doc('produits/cache'), productDoc('attente', keywords('Riz caché', '', 'Alimentation')));
    await batch.commit();
  });
  const ids = (hits: SearchHit[]) => hits.map((hit) => hit.id);

  it('finds public shops by a word of theirs, establishments and pending shops left out, best first', async () => {
    expect(ids(await SearchService.instance.searchShops('RIZ'))).toEqual(['epicerie']);
    expect(ids(await SearchService.instance.searchShops('épicerie riz'))).toEqual(['epicerie']);
    // "sal" is a stored prefix of "salon", so the keyword filter matches and the empty answer
    // comes from the type check.
    expect(ids(await SearchService.instance.searchShops('sal'))).toEqual([]);
  });

  it('finds products of every public shop, establishments included, best match first', async () => {
    // "rizhuile" holds both words and scores 2; the other two score 1 and keep the store's order
    // because the sort is stable.
    expect(ids(await SearchService.instance.searchProducts('riz huile'))).toEqual(['rizhuile', 'riz', 'soin']);
    expect(ids(await SearchService.instance.searchProducts('parf'))).toEqual(['riz']);
  });

  it.each(['', '  ', 'a b c', '!!!'])('answers %j with no results and no store read', async (query) => {
    // Each store read in the service begins with collection, so no call here means no read.
    const get = vi.spyOn(p.store, 'collection');
    expect(await SearchService.instance.searchShops(query)).toEqual([]);
    expect(await SearchService.instance.searchProducts(query)).toEqual([]);
    expect(get).not.toHaveBeenCalled();
  });

  it('reads the products of more than 30 shops in groups, keeping the first 50', async () => {
    const batch = p.trusted.batch();
    // These 65 shops alone span three groups of at most 30, and each has one product matching
    // "savon", so 65 matches are cut to 50.
    for (let s = 0; s < 65; s++) {
      batch.set(p.trusted.doc(`commercants/s${String(s).padStart(2, '0')}`), shopDoc('approved', keywords(`Boutique ${s}`)));
      batch.set(p.trusted.doc(`produits/s${String(s).padStart(2, '0')}-savon`), productDoc(`s${String(s).padStart(2, '0')}`, keywords('Savon noir')));
    }
    await batch.commit();
    const reads = vi.spyOn(p.store, 'collection');
    const found = await SearchService.instance.searchProducts('savon');
    expect(found).toHaveLength(50);
    // With one product per shop, 50 distinct shops show that no product came back twice from
    // different groups.
    expect(new Set(found.map((hit) => hit.get('commerce_id'))).size).toBe(50);
    // One read of the shops, then one per group of 30 of the 67 public shops.
    expect(reads.mock.calls.map(([path]) => path)).toEqual(['commercants', 'produits', 'produits', 'produits']);
  });

  // Neither search catches a read error, so the store's code reaches the caller; SearchFlow logs
  // it and keeps its previous results.
  it('fails the whole search when the store refuses it', async () => {
    await p.auth.signOut();
    await expect(SearchService.instance.searchShops('riz')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(SearchService.instance.searchProducts('riz')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
