/*
 * Checks the line-chart generators by calling them with small inputs and reading coordinates,
 * labels and titles back out of the returned markup text with regular expressions, so no page is
 * needed. Expected points are literal or recomputed from the plot geometry in lines.ts, so moving
 * a margin, height or rounding step there breaks them. Attribute values such as x="57" or y="250"
 * serve as selectors for one group of labels.
 */
import { describe, expect, test } from 'vitest';
import { lineChart2, metricTrendSVG, sparkSVG, trendLabelIndexes } from './lines';

/**
 * Returns capture group 1 of each match, in document order. The pattern needs the g flag, because
 * matchAll throws without it.
 */
const all = (markup: string, re: RegExp): string[] => [...markup.matchAll(re)].map((m) => m[1]);

describe('sparkSVG', () => {
  test.each([
    [[], ''],
    [[3], 'M 100,6'],
    [[0, 5, 10], 'M 0,52 L 100,29 L 200,6'],
    // All zeros: the maximum is at least 1, so the line lies on y 52.
    [[0, 0], 'M 0,52 L 200,52'],
  ])('%j → %s', (values, path) => {
    // The height runs from y 52 at zero to y 6 at the maximum: 5 of 10 gives 52 - 0.5 × 46 = 29. A
    // lone value has no span to spread over and sits at x 100.
    const svg = sparkSVG(values, 'spark1');
    if (!path) return expect(svg).toBe('');
    expect(all(svg, /class="spark-line" d="([^"]*)"/g)).toEqual([path]);
    expect(svg).toContain('id="spark1"');
    expect(svg).toContain('fill:url(#spark1)');
  });
});

describe('metricTrendSVG', () => {
  const labels = (n: number): string[] => Array.from({ length: n }, (_, i) => String(i + 1));
  const xLabels = (svg: string): string[] => all(svg, /class="chart-axis trend-x"[^>]*>([^<]*)</g);

  // 12 is the last count printed in full; at 13 the thinning starts, leaving the first, multiples
  // of five and the last.
  test.each([
    [31, ['1', '5', '10', '15', '20', '25', '30', '31']],
    [12, labels(12)],
    [13, ['1', '5', '10', '13']],
  ])('%i labels print %j', (n, shown) => {
    expect(xLabels(metricTrendSVG(Array(n).fill(1), 0, n, '', 'primary', labels(n), 'Steps'))).toEqual(shown);
    expect(trendLabelIndexes(n).map((i) => String(i + 1))).toEqual(shown);
  });

  test('grid at quarters of the maximum, values and target formatted, only visible values drawn', () => {
    const svg = metricTrendSVG(
      [4000, 7.5, 99999],
      10000,
      2,
      ' steps',
      'green',
      ['Mon', 'Tue', 'Wed'],
      'Steps',
    );
    // The unseen 99999 must not raise the scale, so the top grid value stays at the target.
    expect(all(svg, /x="57"[^>]*>([^<]*)</g)).toEqual(['0', '2,500', '5,000', '7,500', '10,000']);
    expect(all(svg, /class="trend-dot"[^>]*>\s*<title>([^<]*)</g)).toEqual([
      'Mon: 4,000 steps',
      'Tue: 7.5 steps',
    ]);
    // x spreads all three values; the third is not visible yet.
    expect(all(svg, /class="trend-line" d="([^"]*)"/g)).toEqual(['M 64,102.8 L 505,161.9']);
    expect(svg).toContain('<title>Daily target: 10,000 steps</title>');
    expect(svg).toContain('Daily target 10,000 steps</span>');
  });

  // With no values, the x positions are spread by the label count instead.
  test('no visible values: grid and labels with the empty note, no line or legend', () => {
    const svg = metricTrendSVG([], 8, 0, ' h', 'accent', ['Mon'], 'Sleep');
    expect(svg).toContain('>No data for this range<');
    expect(svg.match(/class="chart-grid"/g)).toHaveLength(5);
    expect(svg).not.toContain('trend-line');
    expect(svg).not.toContain('chart-legend');
    expect(svg).toContain('aria-label="Sleep"');
  });
});

describe('lineChart2', () => {
  test('before the month starts: grid, day labels and the note only', () => {
    const svg = lineChart2(Array(31).fill(0), 4, 0, 4);
    expect(svg).toContain(">This month hasn't started yet<");
    expect(all(svg, /y="250"[^>]*>([^<]*)</g)).toEqual(['1', '5', '10', '15', '20', '25', '30', '31']);
    expect(all(svg, /x="26"[^>]*>([^<]*)</g)).toEqual(['0', '1', '2', '3', '4']);
    expect(svg).not.toContain('line2-dot');
  });

  test('draws the elapsed days with a trailing 7-day mean', () => {
    // Ten values but eight elapsed days: the two trailing 3s must not produce dots.
    const values = [7, 0, 0, 0, 0, 0, 0, 14, 3, 3];
    const svg = lineChart2(values, 14, 8, 14);
    expect(all(svg, /<title>([^<]*)</g)).toHaveLength(8);
    expect(svg).toContain('<title>Day 8: 14 of 14</title>');
    // The first piece keeps its "M " prefix, which is harmless because just indexes 6 and 7 are
    // read.
    const avg = all(svg, /class="line2-avg" d="([^"]*)"/g)[0].split(' L ');
    // Day 7 averages days 1-7 (7 / 7 = 1); day 8 averages days 2-8 (14 / 7 = 2).
    expect(avg[6].split(',')[1]).toBe(String(Math.round((232 - (1 / 14) * 218) * 10) / 10));
    expect(avg[7].split(',')[1]).toBe(String(Math.round((232 - (2 / 14) * 218) * 10) / 10));
    expect(svg).toContain('7-day average');
  });
});
