/*
 * Checks the month grid, the year chart and the percentage matrix as markup strings. The month and
 * year cases run on a hand-made chart source with a fixed today, so the split between past and
 * future days does not depend on the clock. Expected positions and levels are written out as
 * literals.
 */
import { describe, expect, test } from 'vitest';
import { heatMonthHTML, heatYearSVG, matrixHTML } from './heat';
import { raw } from '../shell/html';
import type { ChartSource } from './source';

const all = (markup: string, re: RegExp): string[] => [...markup.matchAll(re)].map((m) => m[1]);

/**
 * Counts are keyed by UTC date, and a date left out counts 0. Months are zero-based, so month 2 is
 * March.
 */
function source(habits: string[], counts: Record<string, number>, today: string): ChartSource {
  return {
    habits: () => habits,
    dayCount: (day) => counts[new Date(day).toISOString().slice(0, 10)] ?? 0,
    todayUTC: () => Date.parse(`${today}T00:00:00Z`),
    fmtDate: (day) => new Date(day).toISOString().slice(0, 10),
    selYM: () => ({ year: 2025, month: 2 }),
  };
}

describe('heatMonthHTML', () => {
  // 1 March 2025 is a Saturday: six blank cells before it.
  const src = source(
    ['a', 'b', 'c'],
    { '2025-03-01': 1, '2025-03-02': 3, '2025-03-07': 2, '2025-03-08': 3 },
    '2025-03-07',
  );

  test('headers, blanks up to the 1st, levels, today and locked future days', () => {
    const out = heatMonthHTML(2025, 2, src);
    expect(all(out, /class="heat-head">([^<]*)</g)).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
    expect(out.match(/heat-cell blank/g)).toHaveLength(6);
    // Only cells with a title and a day number match, so the six blanks stay out of the 31 and
    // index i is day i + 1.
    const cells = [...out.matchAll(/class="heat-cell ([^"]*)" title="([^"]*)">(\d+)</g)];
    expect(cells).toHaveLength(31);
    expect(cells.slice(0, 2).map((m) => [m[1], m[2]])).toEqual([
      ['lvl1', '1 March: 1 of 3'],
      ['lvl4', '2 March: 3 of 3'],
    ]);
    // 2 of 3 is 0.667, just under the 0.67 where lvl3 begins.
    expect([cells[6][1], cells[6][2]]).toEqual(['lvl2 today', '7 March: 2 of 3']);
    // A tick stored for a future day does not shade it.
    expect([cells[7][1], cells[7][2]]).toEqual(['future', '8 March: upcoming']);
    expect(out).toContain('<span>Less</span>');
  });

  // 0 of 0 is NaN as a fraction and must come out as lvl0. February is chosen because all its days
  // lie before today.
  test('with no habits every past day is empty, not full', () => {
    const out = heatMonthHTML(2025, 1, source([], {}, '2025-03-07'));
    expect(all(out, /class="heat-cell (lvl\d)"/g)).toEqual(Array(28).fill('lvl0'));
    expect(out).toContain('title="28 February: 0 of 0"');
  });
});

describe('heatYearSVG', () => {
  test('2025 starts on a Wednesday: placement, width, month and day labels', () => {
    const src = source(['a', 'b'], { '2025-01-01': 2 }, '2025-02-01');
    const out = heatYearSVG(2025, src);
    // Columns start at x 26 and rows at y 18, both 15 apart with Sunday on top. Wednesday 1
    // January is row 3, so y = 18 + 3 × 15 = 63.
    const cells = [...out.matchAll(/class="heat-day ([^"]*)" x="(\d+)" y="(\d+)"/g)];
    expect(cells).toHaveLength(365);
    expect(cells[0].slice(1)).toEqual(['lvl4', '26', '63']);
    // 5 January is the Sunday of the second column.
    expect(cells[4].slice(2)).toEqual(['41', '18']);
    // 1 February is 3 + 31 = 34 cells in: column 4, row 6, hence x 86 and y 108. It is today and
    // still shaded as a past day; the next day is future.
    expect(cells[31].slice(1)).toEqual(['lvl0', '86', '108']);
    expect(cells[32][1]).toBe('future');
    expect(out).toContain('<title>2025-02-02: upcoming</title>');
    expect(out).toContain('<title>2025-01-01: 2 of 2</title>');
    // ceil((3 + 365) / 7) = 53 columns, and 26 + 15 × 53 = 821.
    expect(out).toContain('viewBox="0 0 821 123"');
    expect(all(out, /class="heat-month-label" x="(\d+)"/g).slice(0, 2)).toEqual(['26', '86']);
    expect(all(out, /dominant-baseline="central">([^<]*)</g)).toEqual(['Mon', 'Wed', 'Fri']);
    expect(out).toContain('aria-label="Every day of 2025"');
  });

  test('a leap year starting on a Sunday has 366 cells and needs 53 columns', () => {
    // 1 January 2012 was a Sunday (w = 0): ceil(366 / 7) = 53 columns.
    const out = heatYearSVG(2012, source([], {}, '2030-01-01'));
    expect(out.match(/class="heat-day /g)).toHaveLength(366);
    expect(out).toContain(`viewBox="0 0 ${26 + 15 * 53} 123"`);
  });
});

// Values are whole percentages, so 34 already reaches lvl2. Only a label wrapped in `raw` keeps
// its tags.
test('matrixHTML: null months are future, numbers are shaded, plain labels escaped, markup kept', () => {
  const out = matrixHTML(['Tea & cake', raw('<em>Run</em>')], [[null, 50, 100], [34]]);
  expect(out).toContain('<th scope="col" title="January">Jan</th>');
  expect(out).toContain('<th scope="row">Tea &amp; cake</th>');
  expect(out).toContain('<th scope="row"><em>Run</em></th>');
  expect(out).toContain('<td class="future" title="January: no data"></td>');
  expect(out).toContain('<td class="lvl2" title="February: 50%">50</td>');
  expect(out).toContain('<td class="lvl4" title="March: 100%">100</td>');
  expect(out).toContain('<td class="lvl2" title="January: 34%">34</td>');
  // Rows are filled up to twelve months: one null and nine absent values in the first, eleven
  // absent in the second.
  expect(out.match(/<td class="future"/g)).toHaveLength(10 + 11);
});
