/*
 * Follows a bulk import from the file's bytes to the stored products. The parsing tests are pure:
 * text goes in, and accepted rows and error messages come out. The import tests run on a test
 * platform with a seeded shop and a signed-in user, and read back what was stored. Line numbers
 * tie the two halves together, since a row carries its number from parsing into any error of the
 * import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { shopDoc } from '../../testing/stored_documents';
import { ProductService } from './product_service';
import { BulkImportService, decodeCsvBytes, HEADER_ERROR, type CsvParseResult } from './bulk_import_service';

const HEAD = 'nom,description,prix,categorie\n';
const parse = (text: string): CsvParseResult => BulkImportService.parseCsv(text);
const TEMPLATE = 'nom,description,prix,categorie\n"Chaussure Nike","Baskets de sport confortables",15000,"Chaussures"\n';

describe('parseCsv', () => {
  it('reads the template as one product, with bare or carriage-return line ends alike', () => {
    const row = { lineNumber: 2, nom: 'Chaussure Nike', description: 'Baskets de sport confortables', prix: 15000, categorie: 'Chaussures' };
    expect(parse(TEMPLATE)).toEqual({ rows: [row], errors: [] });
    expect(parse(TEMPLATE.replace(/\n/g, '\r\n'))).toEqual({ rows: [row], errors: [] });
  });

  // A fault of the file itself gives no rows and one error, whereas a header without data is no
  // fault and gives two empty lists. Header names are compared without regard to case, but accents
  // count, so 'catégorie' is refused.
  it.each<[string, string, CsvParseResult]>([
    ['an empty file', '', { rows: [], errors: ['Le fichier est vide.'] }],
    ['a header alone', HEAD, { rows: [], errors: [] }],
    ['a header of three cells', 'nom,description,prix\n', { rows: [], errors: [HEADER_ERROR] }],
    ['an accented header', 'nom,description,prix,catégorie\n', { rows: [], errors: [HEADER_ERROR] }],
    ['an unclosed quote', HEAD + '"Riz,a,1,b\n', { rows: [], errors: ['Fichier CSV invalide : guillemet fermant manquant'] }],
  ])('%s', (_what, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  it('accepts a header of any case with blanks and further columns', () => {
    expect(parse('Nom,Description, PRIX ,categorie,stock\nRiz,,1000,Épicerie,4\n').rows).toEqual([
      { lineNumber: 2, nom: 'Riz', description: '', prix: 1000, categorie: 'Épicerie' },
    ]);
  });

  // Blanks are removed before the price is matched, so '1 500' reads as 1500. '0' has the right
  // shape but fails the test for a price above zero. '1500,50' needs its quotes here, since a bare
  // comma would split the cell, and it is refused because only a point is taken as decimal mark.
  // The message quotes the cell with its inner blanks kept.
  it.each<[string, number | string]>([
    ['15000', 15000],
    ['1 500', 1500],
    ['"1 500"', 1500],
    ['1500.50', 1500.5],
    ['"1500.50"', 1500.5],
    ['0', 'Ligne 2 : prix invalide "0".'],
    ['-5', 'Ligne 2 : prix invalide "-5".'],
    ['"1500,50"', 'Ligne 2 : prix invalide "1500,50".'],
    ['15000 FCFA', 'Ligne 2 : prix invalide "15000 FCFA".'],
  ])('reads the price %s', (cell, expected) => {
    const result = parse(`${HEAD}Riz,,${cell},Épicerie\n`);
    if (typeof expected === 'number') expect(result.rows[0]?.prix).toBe(expected);
    else expect(result).toEqual({ rows: [], errors: [expected] });
  });

  it('reports each faulty row under its line, the first failed check only', () => {
    const text = `${HEAD}Riz,a,1000\n\n,a,abc,b\nHuile,a,500,\nSel,a,200,Épicerie\n\n`;
    expect(parse(text)).toEqual({
      rows: [{ lineNumber: 6, nom: 'Sel', description: 'a', prix: 200, categorie: 'Épicerie' }],
      errors: [
        'Ligne 2 : colonnes manquantes.',
        'Ligne 3 : colonnes manquantes.',
        'Ligne 4 : nom manquant.',
        'Ligne 5 : catégorie manquante.',
        'Ligne 7 : colonnes manquantes.',
      ],
    });
  });

  it('keeps commas, line ends and doubled quotes of quoted cells, and reads unquoted numbers plainly', () => {
    // An unquoted cell that looks like a number is read as one and written back as text, so 007
    // becomes '7' and +2.00 becomes '2.0'; quotes keep '007' whole. The first record spans two
    // lines of text, yet line numbers count records, so the next one is numbered 3.
    const text = `${HEAD}"Riz, ""long""","une\nligne",1000,Épicerie\n007,a,1,b\n"007",a,1,b\n+2.00,a,1,b\n`;
    expect(parse(text).rows.map((row) => [row.nom, row.description])).toEqual([
      ['Riz, "long"', 'une\nligne'],
      ['7', 'a'],
      ['007', 'a'],
      ['2.0', 'a'],
    ]);
  });
});

describe('decodeCsvBytes', () => {
  // Byte 0xc9 is "É" in Windows-1252. In UTF-8 it opens a two-byte sequence that the letter "p"
  // cannot continue, so the strict decoder throws and the second decoding is used.
  it.each([
    ['UTF-8', new TextEncoder().encode('Épicerie')],
    ['UTF-8 behind a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('Épicerie')])],
    ['Windows-1252', new Uint8Array([0xc9, ...new TextEncoder().encode('picerie')])],
  ])('reads %s', (_what, bytes) => {
    expect(decodeCsvBytes(bytes)).toBe('Épicerie');
  });
});

describe('importProducts under the rules', () => {
  // Puts the real createProductWithoutImages back, so that the next test writes through it.
  afterEach(() => vi.restoreAllMocks());
  let p: TestPlatform;
  beforeEach(async () => {
    p = installTestPlatform({ signedIn: 'owner1' });
    await p.trusted.doc('commercants/shop1').set(shopDoc());
  });

  it('writes one searchable product per row, reports the refused one and goes on', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({
      lineNumber: i + 2,
      nom: `Produit ${i}`,
      description: '',
      prix: 100,
      categorie: 'Épicerie',
    }));
    // The real method has to be taken before the spy replaces it; read afterwards, it would be the
    // spy, which would then call itself.
    const write = ProductService.prototype.createProductWithoutImages;
    let calls = 0;
    // A function expression and not an arrow, because the ProductService instance arrives as
    // "this" and must be handed on to the real method. The fourth call fails, which is the row at
    // index 3 with line number 5.
    vi.spyOn(ProductService.prototype, 'createProductWithoutImages').mockImplementation(function (this: ProductService, product) {
      return ++calls === 4 ? Promise.reject(new Error('unavailable: the store is gone')) : write.call(this, product);
    });
    const progress: number[] = [];
    const report = await BulkImportService.importProducts('shop1', rows, (done) => progress.push(done));
    expect(report).toMatchObject({ total: 10, imported: 9 });
    expect(report.errors).toHaveLength(1);
    expect(report.errors).toEqual(['Ligne 5 : unavailable: the store is gone']);
    // Progress counts rows dealt with, not rows stored: the failed fourth row is reported as done
    // too.
    expect(progress).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const stored = (await p.trusted.collection('produits').get()).docs.map((doc) => doc.data());
    expect(stored).toHaveLength(9);
    expect(stored[0]).toMatchObject({ commerce_id: 'shop1', image_urls: [], searchKeywords: expect.arrayContaining(['produit']) });
    expect(stored[0]).not.toHaveProperty('stock');
  });

  // The shop is the same as before and only the signed-in user differs. The refusal comes from the
  // write of the row, so it lands in the report and importProducts itself does not reject.
  it("is refused row by row for another owner's shop", async () => {
    p.auth.signIn('other');
    const report = await BulkImportService.importProducts(
      'shop1',
      [{ lineNumber: 2, nom: 'Riz', description: '', prix: 100, categorie: 'a' }],
      () => {},
    );
    expect(report).toMatchObject({ total: 1, imported: 0 });
    expect(report.errors[0]).toContain('permission-denied');
  });
});
