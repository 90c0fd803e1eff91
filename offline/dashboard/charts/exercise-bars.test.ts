/*
 * Feeds minutes per day to the chart and reads grid labels, bar classes, heights and texts back
 * out of the markup. The cases pin down that only elapsed days set the scale, and which text an
 * empty chart shows.
 */
import { expect, test } from 'vitest';
import { exerciseBarsSVG } from './exercise-bars';

/**
 * Turns the escaped apostrophe back, so expected texts can be written plainly ("hasn't").
 */
const all = (markup: string, re: RegExp): string[] =>
  [...markup.matchAll(re)].map((m) => m[1].replaceAll('&#39;', "'"));
const gridLabels = (svg: string): string[] => all(svg, /x="24"[^>]*>([^<]*)</g);

// The step is ceil(peak / 20) × 5, at least 5: 20 still fits a top of 20, while 20.5 needs step 10
// and top 40.
test.each([
  [37, ['0', '10', '20', '30', '40']],
  [0, ['0', '5', '10', '15', '20']],
  [20, ['0', '5', '10', '15', '20']],
  [20.5, ['0', '10', '20', '30', '40']],
  [100, ['0', '25', '50', '75', '100']],
  [101, ['0', '30', '60', '90', '120']],
])('busiest day %s: grid lines at %j', (peak, labels) => {
  // Day 2 with 500 minutes is still future; if it counted, the step would be 125.
  const svg = exerciseBarsSVG([peak, 500], 30, 1, -1, 'April');
  expect(gridLabels(svg)).toEqual(labels);
});

test('classes, heights, values and titles of past, today and future days', () => {
  // Busiest elapsed day 57.5: step 15, top 60; the future 200 does not count.
  const svg = exerciseBarsSVG([57.5, 0, 20, 200], 4, 3, 2, 'March');
  expect(all(svg, /class="ex-bar ([^"]*)"/g)).toEqual(['ex-exercise', 'ex-zero', 'ex-exercise', 'ex-future']);
  // 57.5 / 60 × 188 = 180.2 and 20 / 60 × 188 = 62.7; zero and future days get the 2-unit stub.
  expect(all(svg, /class="ex-bar [^"]*"[^>]*height="([^"]*)"/g)).toEqual(['180.2', '2', '62.7', '2']);
  expect(all(svg, /<title>([^<]*)</g)).toEqual([
    'March 1: 57.5 min of exercise',
    'March 2: 0 min of exercise',
    'March 3: 20 min of exercise',
    'March 4: 200 min of exercise',
  ]);
  // Future minutes appear in the title but get no value label.
  expect(all(svg, /class="ex-value"[^>]*>([^<]*)</g)).toEqual(['57.5', '20']);
  expect(all(svg, /class="ex-day is-today"[^>]*>([^<]*)</g)).toEqual(['3']);
  expect(svg.match(/class="ex-today"/g)).toHaveLength(1);
  expect(svg).toContain('aria-label="Exercise minutes per day"');
  expect(svg).not.toContain('chart-empty');
});

test.each([
  ['an empty month so far', 2, 'Start the exercise timer to see daily minutes here'],
  ['a month not begun', 0, "This month hasn't started yet"],
])('%s shows its invitation', (_, elapsed, text) => {
  const svg = exerciseBarsSVG([0, 0, 0], 3, elapsed, -1, 'June');
  expect(all(svg, /class="chart-empty"[^>]*>([^<]*)</g)).toEqual([text]);
  expect(svg).not.toContain('class="ex-today"');
  expect(svg).not.toContain('NaN');
});
