/*
 * Checks the text that ticksCsv builds, from the escaping of one field up to whole files and the
 * file name. Exact strings are compared where quoting and line ends matter; elsewhere the output
 * goes through the small parser below, so a case can state plain rows of cells. Cases build their
 * own ticks and pass a fixed day as today, so no result depends on the clock.
 */
import { describe, expect, test } from 'vitest';
import { TickMap } from '../days/tick-map';
import { utcFromISO } from '../days/days';
import { csvField, ticksCsv, ticksCsvFileName } from './ticks-csv';

const TODAY = utcFromISO('2025-03-05');

describe('a field', () => {
  // The apostrophe goes on before quoting, so the HYPERLINK case has it inside the outer quotes.
  // Only the first character counts: an equals sign later in the text changes nothing.
  test.each([
    ['Read', 'Read'],
    ['Run, then stretch', '"Run, then stretch"'],
    ['Say "no"', '"Say ""no"""'],
    ['Two\nlines', '"Two\nlines"'],
    ['Carriage\rreturn', '"Carriage\rreturn"'],
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+1 glass', "'+1 glass"],
    ['-ish', "'-ish"],
    ['@home', "'@home"],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ['Call mum = love', 'Call mum = love'],
    ['Méditation 🧘', 'Méditation 🧘'],
    ['', ''],
  ])('%j is written %j', (text, field) => expect(csvField(text)).toBe(field));
});

/** Splits RFC 4180 text into records of fields (quoted fields may hold commas, quotes and line breaks). */
function parse(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A doubled quote has to be tested before a single one, or the first of the pair would end
      // the field.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  // Rows are stored only at a CRLF, so text after the last one would be lost silently; this makes
  // it fail.
  expect(field).toBe('');
  return rows;
}

describe('the file', () => {
  test('header in tracker order, one CRLF row per day from the first tick to today, names escaped', () => {
    // The false entry must leave an empty cell, and 4 March, with no entry at all, must still get
    // its row.
    const checks = new TickMap([
      ['2025-3-2-Run, then stretch', true],
      ['2025-3-3-Read', true],
      ['2025-3-3-Run, then stretch', false],
      ['2025-3-5-=cmd', true],
    ]);
    const text = ticksCsv(['Read', 'Run, then stretch', '=cmd'], checks, TODAY);
    expect(text).toBe(
      [
        `date,Read,"Run, then stretch",'=cmd`,
        '2025-03-02,,1,',
        '2025-03-03,1,,',
        '2025-03-04,,,',
        '2025-03-05,,,1',
        '',
      ].join('\r\n'),
    );
    expect(parse(text)[0]).toEqual(['date', 'Read', 'Run, then stretch', "'=cmd"]);
  });

  test.each([
    ['no tick at all', new TickMap()],
    ['only unticks', new TickMap([['2025-3-1-Read', false]])],
    ['ticks of removed habits only', new TickMap([['2025-3-1-Walk', true]])],
    ['ticks after today only', new TickMap([['2025-3-6-Read', true]])],
  ])('%s: the header alone', (_, checks) => {
    expect(ticksCsv(['Read', 'Say "no"'], checks, TODAY)).toBe('date,Read,"Say ""no"""\r\n');
  });

  test('rest days write "rest", may start the file, and a tick on the day outranks a stale mark', () => {
    const checks = new TickMap([
      ['2025-3-3-Read', true],
      ['2025-3-4-Read', true],
    ]);
    // The rest on 2 March precedes the first tick, so it moves the start of the file back a day.
    // On 4 March the tick has already set the byte to 1, and a rest is written only over 0.
    const rests = new Map([
      ['2025-3-2-Run', true],
      ['2025-3-4-Read', true],
      ['2025-3-5-Read', true],
      ['2025-3-1-Walk', true], // a removed habit's
      ['2025-3-6-Run', true], // after today
    ]);
    expect(parse(ticksCsv(['Read', 'Run'], checks, TODAY, rests))).toEqual([
      ['date', 'Read', 'Run'],
      ['2025-03-02', '', 'rest'],
      ['2025-03-03', '1', ''],
      ['2025-03-04', '1', ''],
      ['2025-03-05', 'rest', ''],
    ]);
  });

  test('no habits: a date column for the days of nobody is not written', () => {
    expect(ticksCsv([], new TickMap([['2025-3-1-Walk', true]]), TODAY)).toBe('date\r\n');
  });

  test.each([
    // key spellings the statistics count, as a plain map (the import's form) and as the ticks record
    ['leading zeros', '2025-03-04-Read'],
    ['a zero-padded day only', '2025-3-04-Read'],
    ['a name holding dashes', '2025-3-4-Read - ok'],
  ])('a key with %s counts on its day', (_, key) => {
    // The search from index 5 skips the dash after the year. For 2025-3-4-Read - ok it finds
    // dashes at 6 and 8, so the name starts at 9 and keeps its own dash.
    const habit = key.slice(key.indexOf('-', key.indexOf('-', 5) + 1) + 1);
    for (const checks of [new Map([[key, true]]), new TickMap([[key, true]])]) {
      const rows = parse(ticksCsv([habit], checks, TODAY));
      expect(rows).toEqual([
        ['date', habit],
        ['2025-03-04', '1'],
        ['2025-03-05', ''],
      ]);
    }
  });

  test('keys of another shape are skipped; a day ticked under two spellings is one "1"', () => {
    // Both spellings of 4 March set the same byte. The last three keys must neither fill a cell
    // nor move the first row earlier.
    const checks = new TickMap([
      ['2025-3-4-Read', true],
      ['2025-03-04-Read', true],
      ['25-3-1-Read', true],
      ['2025-3-1-', true],
      ['Read', true],
    ]);
    expect(parse(ticksCsv(['Read'], checks, TODAY))).toEqual([
      ['date', 'Read'],
      ['2025-03-04', '1'],
      ['2025-03-05', ''],
    ]);
  });

  test('a year across a leap day has one row per calendar day', () => {
    const checks = new TickMap([['2024-1-1-Read', true]]);
    const rows = parse(ticksCsv(['Read'], checks, utcFromISO('2024-12-31')));
    // The header is not a day, hence the minus one.
    expect(rows.length - 1).toBe(366);
    expect(rows.map((r) => r[0])).toContain('2024-02-29');
    expect(rows.at(-1)).toEqual(['2024-12-31', '']);
  });

  test('file name on the local date', () => {
    // Month 2 is March, as Date counts months from 0. At 23:59 a UTC date would already be 6 March
    // in zones behind UTC.
    expect(ticksCsvFileName(new Date(2025, 2, 5, 23, 59))).toBe('dayloom-ticks-2025-03-05.csv');
  });
});
