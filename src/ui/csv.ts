import { Timestamp } from '../backend';
import type { Value } from '../backend';

/** One cell as a table holds it; numbers stay numbers and times become ISO 8601 texts. */
export type CsvCell = string | number | boolean | Date | Timestamp | null | undefined;

/** Spreadsheets read a text starting with one of these as a formula to run. */
const FORMULA_START = /^[=+\-@\t\r]/;
/**
 * A formula character just after a separator a spreadsheet may split on (comma, semicolon,
 * tab): a program that reads the file with another separator than ours would start a cell there.
 */
const FORMULA_AFTER_SEPARATOR = /([,;\t])(?=[=+\-@])/g;
/** A cell holding one of these must be quoted, or it would end the cell or the row. */
const NEEDS_QUOTES = /[",;\t\r\n]/;

/** The text of one text cell: kept from running as a formula, quoted where it has to be. */
export function csvText(text: string): string {
  // A leading apostrophe is shown by no spreadsheet and makes it take the cell as text.
  const guarded = FORMULA_START.test(text) ? `'${text}` : text;
  const safe = guarded.replace(FORMULA_AFTER_SEPARATOR, "$1'");
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * One cell written out. A number is written as it is, unformatted (a negative one too: it is no
 * formula); a number that is not finite has no spreadsheet form and is left empty, as are null
 * and absent values. Times are written in UTC, as ISO 8601.
 */
export function csvCell(cell: CsvCell): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : '';
  if (typeof cell === 'boolean') return cell ? 'TRUE' : 'FALSE';
  if (cell instanceof Timestamp) return cell.toDate().toISOString();
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? '' : cell.toISOString();
  return csvText(cell);
}

/** A whole table: the header row, then the rows, each ended by CR LF. */
export function toCsv(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  const line = (cells: readonly CsvCell[]) => cells.map(csvCell).join(',') + '\r\n';
  return line(header) + rows.map(line).join('');
}

/** A stored value as a cell: maps, lists and references have no cell form and are left empty. */
export function storedCell(v: Value | undefined): CsvCell {
  if (
    v === undefined ||
    v === null ||
    typeof v === 'string' ||
    typeof v === 'number' ||
    typeof v === 'boolean' ||
    v instanceof Timestamp
  ) {
    return v;
  }
  return null;
}

// The byte-order mark makes spreadsheet programs read the file as UTF-8, not the system's code page.
const BOM = '\uFEFF';

/** The file's bytes as it is saved. */
export function csvBlob(csv: string): Blob {
  return new Blob([BOM + csv], { type: 'text/csv;charset=utf-8' });
}

/** Saves the table as a file through the browser's download. */
export function downloadCsv(
  fileName: string,
  header: readonly string[],
  rows: readonly (readonly CsvCell[])[],
): void {
  const url = URL.createObjectURL(csvBlob(toCsv(header, rows)));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has its own copy once started; a later tick frees the object.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** "tickets-2026-03-09.csv": the name with the local date of the export. */
export function csvFileName(name: string, now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${name}-${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}.csv`;
}
