/**
 * Splits a CSV text into rows of cells: commas between cells, a line feed (with or without a
 * carriage return) between rows, quoted cells holding commas, line ends and doubled quotes. A line
 * end after the last row adds no row; an empty line elsewhere is a row of one empty cell. An
 * unquoted cell that reads as a number is written back in its plain form (007 reads 7, 1500.50
 * reads 1500.5, 2.00 reads 2.0), as spreadsheet numbers are; a quoted cell keeps its text.
 */
export function readCsvRows(text: string): string[][] {
  if (text === '') return [];
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;
  const n = text.length;
  while (i <= n) {
    let cell: string;
    if (text[i] === '"') {
      let value = '';
      i++;
      for (;;) {
        if (i >= n) throw new Error('guillemet fermant manquant');
        if (text[i] === '"') {
          if (text[i + 1] === '"') {
            value += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        value += text[i++];
      }
      // Text after the closing quote belongs to the same cell, as written.
      let rest = '';
      while (i < n && text[i] !== ',' && text[i] !== '\n' && !(text[i] === '\r' && text[i + 1] === '\n')) rest += text[i++];
      cell = value + rest;
    } else {
      let value = '';
      while (i < n && text[i] !== ',' && text[i] !== '\n' && !(text[i] === '\r' && text[i + 1] === '\n')) value += text[i++];
      cell = plainNumber(value) ?? value;
    }
    row.push(cell);
    if (i >= n) {
      rows.push(row);
      break;
    }
    if (text[i] === ',') {
      i++;
      continue;
    }
    i += text[i] === '\r' ? 2 : 1;
    rows.push(row);
    row = [];
    if (i === n) break;
  }
  return rows;
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.\d*|\.\d+|\d+)([eE][+-]?\d+)?$/;

/** The plain form of a cell that reads as a number; null for any other text. */
function plainNumber(cell: string): string | null {
  const typed = cell.trim();
  if (INTEGER.test(typed)) return BigInt(typed).toString();
  if (!DECIMAL.test(typed)) return null;
  const value = Number(typed);
  if (!Number.isFinite(value)) return null;
  // A decimal keeps at least one digit after its point.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}
