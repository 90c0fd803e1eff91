/*
 * Checks the markup strings returned by radarSVG and donutSVG without rendering them: each test
 * builds a chart from small literal data and reads texts or attributes back with regular
 * expressions. The patterns depend on attribute order and on which tags touch, so rearranging a
 * template can fail a test although the picture stays the same. Coordinates and arc lengths are
 * compared as printed text, which pins their rounding too.
 */
import { describe, expect, test } from 'vitest';
import { donutSVG, radarSVG } from './shapes';

/**
 * Returns capture group 1 of every match and drops further groups. The pattern needs the g flag,
 * since matchAll throws without it.
 */
const all = (markup: string, re: RegExp): string[] => [...markup.matchAll(re)].map((m) => m[1]);

describe('radarSVG', () => {
  test.each([[[]], [['Read', 'Run']]])('%j gives the note instead of a chart', (labels) => {
    expect(radarSVG(labels, [{ vals: [50, 50], color: 'primary' }])).toBe(
      '<p class="chart-note">Add at least 3 items to draw this shape.</p>',
    );
  });

  test('long names wrap onto two lines with the value below; titles and the description keep the full names', () => {
    const svg = radarSVG(
      ['Meditation', 'Wake up early every day', 'Run'],
      [
        { vals: [40.4, 80, 100], color: 'primary' },
        { vals: [1, 2, 3], color: 'accent' },
      ],
    );
    // Matches one-line labels only: a wrapped label has a positioned tspan directly after its
    // title, so the long name is absent here.
    const labels = all(svg, /<\/title>([^<]*)<tspan class="radar-value">([^<]*)</g);
    expect(labels).toEqual(['Meditation', 'Run']);
    expect(all(svg, /<tspan x="[^"]*" dy="[^"]*">([^<]*)</g)).toEqual(['Wake up', 'early ever…']);
    // Label values come from the first set alone, rounded (40.4 gives 40). The leading space
    // separates a value from a name on the same line; a value on its own line has none.
    expect(all(svg, /<tspan class="radar-value"[^>]*>([^<]*)</g)).toEqual([' 40%', '80%', ' 100%']);
    expect(svg).toContain('<title>Wake up early every day: 80%</title>');
    expect(svg).toContain('<desc>Meditation 40%, Wake up early every day 80%, Run 100%</desc>');
    expect(svg.match(/class="radar-shape"/g)).toHaveLength(2);
    expect(svg.match(/class="radar-grid"/g)).toHaveLength(4);
    // The cut name is written out under the chart for touch; names that fit are not repeated.
    expect(all(svg, /<p class="chart-note radar-names" aria-hidden="true">([^<]*)<\/p>/g)).toEqual([
      'In full: Wake up early every day',
    ]);
    expect(radarSVG(['Meditation', 'Wake up early', 'Run'], [])).not.toContain('radar-names');
  });

  test('first axis straight up, clockwise; values clamped to the outer ring; anchors by cosine', () => {
    const svg = radarSVG(
      ['N', 'E', 'S', 'W'],
      [{ vals: [130, 50, -10, 100], color: 'primary' }],
      'Shape <x>',
    );
    // Centre 240,225 and radius 120: 130 is clamped to 100 and lands at 225 - 120 = 105, 50 gives
    // 240 + 60 = 300, and -10 collapses to the centre.
    expect(all(svg, /class="radar-shape" points="([^"]*)"/g)).toEqual(['240,105 300,225 240,225 120,225']);
    expect(all(svg, /text-anchor="([^"]*)" dominant-baseline="central"><title>/g)).toEqual([
      'middle',
      'start',
      'middle',
      'end',
    ]);
    // Clamping affects only the drawn point; the title still reports the value as entered.
    expect(svg).toContain('<title>N: 130%</title></circle>');
    expect(svg).toContain('aria-label="Shape &lt;x&gt;"');
  });

  test('without sets the labels read 0 % and the chart is still drawn', () => {
    const svg = radarSVG(['<b>', 'B', 'C'], []);
    expect(all(svg, /<tspan class="radar-value">([^<]*)</g)).toEqual([' 0%', ' 0%', ' 0%']);
    expect(svg).toContain('&lt;b&gt;<tspan');
    expect(svg).toContain('aria-label="Radar chart"');
  });
});

describe('donutSVG', () => {
  // Pairs each segment's dash pattern with its offset. The track circle has no dash attributes, so
  // it is not picked up.
  const arcs = (svg: string): string[][] =>
    [...svg.matchAll(/stroke-dasharray="([^"]*)"\s+stroke-dashoffset="([^"]*)"/g)].map((m) => [m[1], m[2]]);

  test('a single non-zero item closes the ring without a gap', () => {
    const svg = donutSVG(
      [
        { label: 'Read', value: 5, color: '#2758b8' },
        { label: 'Run', value: 0, color: '#7652d6' },
      ],
      'Check-ins by habit this month',
    );
    // The full circumference is 2π × 54 = 339.29, and with one non-zero item no gap is subtracted.
    expect(arcs(svg)).toEqual([['339.29 0', '0']]);
    expect(svg).toContain('<title>Read: 5</title>');
    // The zero item is still in the legend.
    expect(all(svg, /class="donut-name">([^<]*)</g)).toEqual(['Read', 'Run']);
    expect(svg).toContain('aria-label="Check-ins by habit this month"');
  });

  test('several items: arcs shortened by min(4, 10 %) and placed one after another', () => {
    const svg = donutSVG(
      [
        { label: 'A', value: 3, color: 'primary' },
        { label: 'B', value: 1, color: 'accent' },
        { label: 'C', value: 0.1, color: 'tertiary' },
      ],
      'x',
    );
    const c = 2 * Math.PI * 54;
    // Full arc lengths are about 248.26, 82.75 and 8.28. Offsets add up these full lengths, not
    // the shortened dashes; otherwise each gap would pull the later arcs back.
    const lens = [3, 1, 0.1].map((v) => (v / 4.1) * c);
    const dashes = lens.map((l) => l - Math.min(4, l * 0.1));
    const r2 = (x: number): number => Math.round(x * 100) / 100;
    expect(arcs(svg)).toEqual([
      [`${r2(dashes[0])} ${r2(c - dashes[0])}`, '0'],
      [`${r2(dashes[1])} ${r2(c - dashes[1])}`, String(r2(-lens[0]))],
      [`${r2(dashes[2])} ${r2(c - dashes[2])}`, String(r2(-lens[0] - lens[1]))],
    ]);
    // Ten percent of the smallest arc is about 0.83, below the cap of 4, so a tiny share keeps
    // most of its length.
    expect(r2(lens[2] - dashes[2])).toBe(r2(lens[2] * 0.1));
  });

  test('nothing counted: only the track, total 0, legend intact, names escaped', () => {
    const svg = donutSVG([{ label: 'Tea & <cake>', value: 0, color: 'primary' }], 'No check-ins yet');
    expect(arcs(svg)).toEqual([]);
    expect(svg).toMatch(/class="donut-total"[^>]*>0</);
    expect(svg).toContain('class="donut-name">Tea &amp; &lt;cake&gt;<');
  });
});
