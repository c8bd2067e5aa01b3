/*
 * Pins down the exact text a table turns into on its way to a CSV file, from single cells up to
 * the saved bytes. Expected values are written out in full, so a change to the guarding, the
 * quoting or the row endings fails on the precise character. The cell cases call the functions
 * directly, while the file cases go through toCsv and then read back what csvBlob made of it.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend';
import { csvBlob, csvCell, storedCell, toCsv, type CsvCell } from './csv';

describe('CSV cells', () => {
  // Rows are name, cell, expected text. Guarding comes before quoting: a tab followed by =1 gains
  // a leading apostrophe, then a second one between the tab and the =, and is quoted last because
  // it holds a tab.
  it.each<[string, CsvCell, string]>([
    ['plain text', 'Ana Ruiz', 'Ana Ruiz'],
    ['empty text', '', ''],
    ['a comma', 'Ruiz, Ana', '"Ruiz, Ana"'],
    ['a quote', 'the "fast" one', '"the ""fast"" one"'],
    ['a line feed', 'one\ntwo', '"one\ntwo"'],
    ['a CR LF', 'one\r\ntwo', '"one\r\ntwo"'],
    ['accents and emoji, as they are', 'Müller 🔧', 'Müller 🔧'],
    ['= formula', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+ formula', '+1+2', "'+1+2"],
    ['- formula', '-2+3', "'-2+3"],
    ['@ formula', '@cmd', "'@cmd"],
    ['leading tab, then a formula after it', '\t=1', '"\'\t\'=1"'],
    ['leading CR, then quoted', '\r=1', '"\'\r=1"'],
    ['formula with a comma: guarded, then quoted', '=HYPERLINK("x",1)', '"\'=HYPERLINK(""x"",1)"'],
    ['= not at the start', 'a=b', 'a=b'],
    ['a formula after a semicolon', 'a;=1+1', '"a;\'=1+1"'],
    ['a formula after a comma', 'a,@cmd', '"a,\'@cmd"'],
    ['a formula after a tab', 'a\t+1', '"a\t\'+1"'],
    ['a semicolon without a formula: quoted only', 'a; b', '"a; b"'],
    ['a minus inside a word is left', 'x-y;z', '"x-y;z"'],
    ['a phone starting with +', '+1 555 0101', "'+1 555 0101"],
    ['a number', 89.5, '89.5'],
    ['a negative number is no formula', -12.25, '-12.25'],
    ['an unrounded sum', 0.1 + 0.2, '0.30000000000000004'],
    ['a large number, no separators', 1234567, '1234567'],
    ['not a number', Number.NaN, ''],
    ['infinity', Number.POSITIVE_INFINITY, ''],
    ['true', true, 'TRUE'],
    ['null', null, ''],
    ['absent', undefined, ''],
    [
      'a time',
      Timestamp.fromDate(new Date('2026-03-09T14:05:00.250Z')),
      '2026-03-09T14:05:00.250Z',
    ],
    ['a date', new Date('2026-03-09T00:00:00Z'), '2026-03-09T00:00:00.000Z'],
    ['an invalid date', new Date('nope'), ''],
  ])('%s', (_, cell, want) => {
    expect(csvCell(cell)).toBe(want);
  });

  // csvCell has no branch for a map or a list, so storedCell has to turn them into null first.
  it('leaves maps and lists of a stored document empty', () => {
    expect(storedCell({ a: 1 })).toBeNull();
    expect(storedCell([1, 2])).toBeNull();
    expect(storedCell('x')).toBe('x');
  });
});

describe('a CSV file', () => {
  it('ends every row with CR LF, the header first, and starts with a byte-order mark', async () => {
    const csv = toCsv(
      ['Name', 'Total'],
      [
        ['Ana, R', 10],
        ['=1', null],
      ],
    );
    expect(csv).toBe('Name,Total\r\n"Ana, R",10\r\n\'=1,\r\n');
    // Raw bytes are compared because a default TextDecoder drops a leading byte-order mark. U+FEFF
    // takes three bytes in UTF-8, hence the cut at 3.
    const bytes = new Uint8Array(await csvBlob(csv).arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(csv);
  });

  it('is only the header for no rows', () => {
    expect(toCsv(['A', 'B'], [])).toBe('A,B\r\n');
  });
});
