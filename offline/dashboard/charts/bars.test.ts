/*
 * Checks the bar charts by reading attributes and text out of the returned SVG string with regular
 * expressions, so no DOM is needed. The patterns rely on the order in which attributes are
 * written, so reordering them in the markup can fail a test although the drawing is unchanged.
 * Expected lists follow document order.
 */
import { describe, expect, test } from 'vitest';
import { dailyBarsSVG, miniBarsSVG } from './bars';

/**
 * Returns the first capture group of every match. The pattern needs the g flag, or matchAll
 * throws.
 */
const all = (markup: string, re: RegExp): string[] => [...markup.matchAll(re)].map((m) => m[1]);

describe('dailyBarsSVG', () => {
  // Axis labels are recognised only by their x of 24, so moving them means changing this pattern.
  const gridLabels = (svg: string): string[] => all(svg, /x="24"[^>]*>([^<]*)</g);

  // Up to 4 habits the lines are 1 apart, at 9 and 10 they are 3 apart; 10 itself gets no line.
  // Zero habits draws the same axis as one.
  test.each([
    [4, ['0', '1', '2', '3', '4']],
    [9, ['0', '3', '6', '9']],
    [10, ['0', '3', '6', '9']],
    [1, ['0', '1']],
    [0, ['0', '1']],
  ])('%i habits: grid lines at %j', (habits, lines) => {
    const svg = dailyBarsSVG([1], 30, 1, 0, null, { habits, monthName: 'April' });
    expect(gridLabels(svg)).toEqual(lines);
    expect(svg.match(/class="chart-grid"/g)).toHaveLength(lines.length);
  });

  test('classes, heights, counts and titles of past, today and future days', () => {
    const svg = dailyBarsSVG([4, 2, 0, 3], 4, 3, 3, 2, { habits: 4, monthName: 'March' });
    expect(all(svg, /class="cg-bar ([^"]*)"/g)).toEqual(['cg-hit', 'cg-part', 'cg-zero', 'cg-future']);
    // Four habits fill 188 units, so one is worth 47 and two give 94. The zero day and the future
    // day both get a stub of 2, whatever the future value is.
    expect(all(svg, /class="cg-bar [^"]*"[^>]*height="([^"]*)"/g)).toEqual(['188', '94', '2', '2']);
    expect(all(svg, /class="cg-bar [^"]*" x="[^"]*" y="([^"]*)"/g)).toEqual(['16', '110', '202', '202']);
    expect(all(svg, /<title>([^<]*)</g)).toEqual([
      'March 1: 4 of 4 done',
      'March 2: 2 of 4 done',
      'March 3: 0 of 4 done',
      'March 4: 3 of 4 done',
    ]);
    // Counts above past bars with something done only; the future 3 is not shown.
    expect(all(svg, /class="cg-count"[^>]*>([^<]*)</g)).toEqual(['4', '2']);
    expect(all(svg, /class="cg-day is-today"[^>]*>([^<]*)</g)).toEqual(['3']);
    expect(svg.match(/class="cg-today"/g)).toHaveLength(1);
    // The goal of 3 sits at 204 - 3 × 47 = 63, on the same baseline as the bars.
    expect(all(svg, /class="cg-target"[^>]*y1="([^"]*)"/g)).toEqual(['63']);
    expect(svg).not.toContain('Tick a habit');
  });

  test('bars are at most 18 wide and centred in their slot', () => {
    const wide = dailyBarsSVG([1, 1], 2, 2, 0, null, { habits: 1, monthName: 'May' });
    // Two days share 602 units, 301 each: (301 - 18) / 2 = 141.5 of margin, after a left edge of
    // 30, gives 171.5, and one slot further 472.5.
    expect(all(wide, /class="cg-bar [^"]*" x="([^"]*)"/g)).toEqual(['171.5', '472.5']);
    const narrow = dailyBarsSVG(Array(31).fill(1), 31, 31, 0, null, { habits: 1, monthName: 'May' });
    // With 31 days the cap no longer applies: a bar takes 62 % of its slot, rounded to one
    // decimal, here 12.
    expect(all(narrow, /class="cg-bar [^"]*"[^>]*width="([^"]*)"/g)[0]).toBe(
      String(Math.round((602 / 31) * 6.2) / 10),
    );
  });

  test('nothing done: the invitation, no target line without a goal, no today highlight without an index', () => {
    const svg = dailyBarsSVG([0, 0, 0], 3, 2, 0, -1, { habits: 2, monthName: 'June' });
    expect(svg).toContain('>Tick a habit and your bars show up here<');
    expect(svg).not.toContain('cg-target');
    expect(svg).not.toContain('class="cg-today"');
    expect(svg).toContain('aria-label="Habits completed per day"');
  });
});

describe('miniBarsSVG', () => {
  test('scale 1.08 × the largest, zero bars 1 unit at 25 %, target line across', () => {
    const svg = miniBarsSVG([0, 50, 100], 80, 'primary', '%');
    expect(all(svg, /height="([^"]*)" style/g)).toEqual([
      '1',
      String(Math.round((50 / 108) * 660) / 10),
      '61.1',
    ]);
    expect(svg.match(/opacity="0.25"/g)).toHaveLength(1);
    expect(all(svg, /<title>([^<]*)</g)).toEqual(['0%', '50%', '100%']);
    // The target is measured up from a baseline at 70 on the bars' own scale: 80 / 108 × 66 is
    // about 48.9, so the line lies at 21.1.
    expect(all(svg, /class="mini-target"[^>]*y1="([^"]*)"/g)).toEqual([
      String(Math.round((70 - (80 / 108) * 66) * 10) / 10),
    ]);
    expect(svg).toContain('aria-hidden="true"');
  });

  test('a tiny positive value still shows 2 units; no target, no line', () => {
    // On this scale 0.1 would come to less than a hundredth of a unit, so the minimum height
    // decides.
    const svg = miniBarsSVG([0.1, 1000], 0, '#123456', ' km');
    expect(all(svg, /height="([^"]*)" style/g)[0]).toBe('2');
    expect(svg).not.toContain('mini-target');
  });
});
