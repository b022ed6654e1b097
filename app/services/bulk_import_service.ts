import { device } from '../platform/platform';
import { errorText } from '../core/errors';
import { readCsvRows } from './csv_reader';
import { ProductService } from './product_service';

export type CsvProductRow = {
  readonly lineNumber: number;
  readonly nom: string;
  readonly description: string;
  readonly prix: number;
  readonly categorie: string;
};

export type CsvParseResult = { readonly rows: readonly CsvProductRow[]; readonly errors: readonly string[] };

export type BulkImportReport = { readonly total: number; readonly imported: number; readonly errors: readonly string[] };

export const hasFailures = (report: BulkImportReport): boolean => report.errors.length > 0;

const HEADER = ['nom', 'description', 'prix', 'categorie'] as const;
export const HEADER_ERROR = 'En-têtes invalides. Attendu : nom, description, prix, categorie';
// A decimal number written with a point, with an optional sign and exponent.
const PRICE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The file's text: UTF-8, a leading byte-order mark skipped, or, when the bytes are not UTF-8,
 * Windows-1252, which a spreadsheet on a French computer saves, so that accented names arrive intact.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

function checkRow(cells: readonly string[], line: number): CsvProductRow | string {
  if (cells.length < 4) return `Ligne ${line} : colonnes manquantes.`;
  const [nom, description, priceCell, categorie] = cells.slice(0, 4).map((cell) => cell.trim()) as [string, string, string, string];
  if (nom === '') return `Ligne ${line} : nom manquant.`;
  const typed = priceCell.replace(/\s/g, '');
  const prix = PRICE.test(typed) ? Number(typed) : NaN;
  if (!(prix > 0) || !Number.isFinite(prix)) return `Ligne ${line} : prix invalide "${priceCell}".`;
  if (categorie === '') return `Ligne ${line} : catégorie manquante.`;
  return { lineNumber: line, nom, description, prix, categorie };
}

/** The file reading, the checks of its rows and the import loop of the CSV bulk import. */
export class BulkImportService {
  /** Asks for one CSV file; null when the user cancels. */
  static async pickAndParse(): Promise<CsvParseResult | null> {
    const file = await device().filePicker.pickFile('.csv,text/csv');
    if (file === null) return null;
    if (file.bytes === null) return { rows: [], errors: ['Impossible de lire le fichier.'] };
    return BulkImportService.parseCsv(decodeCsvBytes(file.bytes));
  }

  /** Never throws: a file-level fault gives no rows and its one error. */
  static parseCsv(text: string): CsvParseResult {
    let table: string[][];
    try {
      table = readCsvRows(text);
    } catch (error) {
      return { rows: [], errors: [`Fichier CSV invalide : ${errorText(error)}`] };
    }
    const [header, ...data] = table;
    if (header === undefined) return { rows: [], errors: ['Le fichier est vide.'] };
    if (header.length < 4 || HEADER.some((name, i) => header[i]!.trim().toLowerCase() !== name)) return { rows: [], errors: [HEADER_ERROR] };
    const rows: CsvProductRow[] = [];
    const errors: string[] = [];
    data.forEach((cells, i) => {
      const checked = checkRow(cells, i + 2);
      if (typeof checked === 'string') errors.push(checked);
      else rows.push(checked);
    });
    return { rows, errors };
  }

  /**
   * Writes the rows one after the other, in file order, each awaited before the next; a failed row
   * is reported and never stops the others.
   */
  static async importProducts(
    commerceId: string,
    rows: readonly CsvProductRow[],
    onProgress: (done: number, total: number) => void,
  ): Promise<BulkImportReport> {
    const products = new ProductService();
    const errors: string[] = [];
    let imported = 0;
    for (const [i, row] of rows.entries()) {
      try {
        await products.createProductWithoutImages({
          categorie: row.categorie,
          commerceId,
          description: row.description,
          nom: row.nom,
          prix: row.prix,
        });
        imported++;
      } catch (error) {
        errors.push(`Ligne ${row.lineNumber} : ${errorText(error)}`);
      }
      onProgress(i + 1, rows.length);
    }
    return { total: rows.length, imported, errors };
  }
}
