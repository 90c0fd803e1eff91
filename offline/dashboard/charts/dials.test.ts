/*
 * Renders rings and gauges to markup strings and reads single attributes back with regular
 * expressions, without a DOM. Plain attributes hold the empty starting state and `data-`
 * attributes the final one, so the cases check the two separately. The last test checks the easing
 * curve on its own.
 */
import { describe, expect, test } from 'vitest';
import { gaugeSVG, ringSVG } from './dials';
import { cubicBezier } from './animate';

/**
 * One value per element whose class attribute is exactly `cls`. The whitespace demanded before the
 * name keeps `x2` from matching inside `data-x2`.
 */
const attr = (markup: string, cls: string, name: string): string[] =>
  [...markup.matchAll(new RegExp(`class="${cls}"[^>]*?\\s${name}="([^"]*)"`, 'g'))].map((m) => m[1]);
/**
 * `cls` is only a prefix here, so added classes still match; the text comes back still escaped.
 */
const text = (markup: string, cls: string): string[] =>
  [...markup.matchAll(new RegExp(`class="${cls}[^"]*"[^>]*>([^<]*)<`, 'g'))].map((m) => m[1]);

describe('ringSVG', () => {
  const c96 = 2 * Math.PI * 43.5;

  // Out-of-range values are clamped. The label rounds 42.4 to 42, but the offset keeps the
  // unrounded 0.424.
  test.each([
    [130, '100%', 0],
    [-5, '0%', c96],
    [42.4, '42%', c96 * (1 - 0.424)],
  ])('%s shows %s and ends at offset %s', (value, label, offset) => {
    const svg = ringSVG(value);
    expect(text(svg, 'ring-text')).toEqual([label]);
    expect(svg).toContain(`aria-label="${label} complete"`);
    expect(Number(attr(svg, 'ring-progress', 'data-offset')[0])).toBeCloseTo(offset, 9);
    // Drawn empty: the sweep starts from a full dash offset.
    expect(attr(svg, 'ring-progress', 'stroke-dashoffset')).toEqual([String(c96)]);
  });

  // The radius is (72 − 7) / 2 = 32.5; the font size is 72 × 0.22 = 15.84, rounded to 16.
  test('radius and circumference come from size and stroke, unrounded', () => {
    const svg = ringSVG(50, { size: 72, stroke: 7, color: '#a56a00' });
    expect(attr(svg, 'ring-progress', 'r')).toEqual(['32.5']);
    expect(attr(svg, 'ring-progress', 'stroke-dasharray')).toEqual([String(2 * Math.PI * 32.5)]);
    expect(attr(svg, 'ring-text', 'font-size')).toEqual(['16']);
    expect(svg).toContain('style="stroke:#a56a00"');
  });

  test('own text and label are escaped', () => {
    const svg = ringSVG(10, { text: '<3 days', ariaLabel: 'Tom & "Jerry"' });
    expect(text(svg, 'ring-text')).toEqual(['&lt;3 days']);
    expect(svg).toContain('aria-label="Tom &amp; &quot;Jerry&quot;"');
  });

  // An unknown icon draws no glyph but still shifts the text: 48 + 10 = 58, and 21 × 0.82 = 17.22
  // gives size 17.
  test.each([
    ['water', true],
    ['nope', false],
  ])('icon %s: glyph drawn = %s, text moves 10 down at 0.82 size', (icon, drawn) => {
    const svg = ringSVG(50, { icon });
    expect(svg.includes('class="ring-icon"')).toBe(drawn);
    expect(attr(svg, 'ring-text', 'y')).toEqual(['58']);
    expect(attr(svg, 'ring-text', 'font-size')).toEqual([String(Math.round(21 * 0.82))]);
  });
});

describe('gaugeSVG', () => {
  // The needle is 88 − 16 − 2 = 70 long, so from its pivot at (110, 108) it reaches up to y 38 or
  // left to x 40.
  test('50 points the needle straight up at (110, 38); it starts at (40, 108)', () => {
    const svg = gaugeSVG(50);
    expect(attr(svg, 'gauge-needle', 'data-x2')).toEqual(['110']);
    expect(attr(svg, 'gauge-needle', 'data-y2')).toEqual(['38']);
    expect(attr(svg, 'gauge-needle', 'x2')).toEqual(['40']);
    expect(attr(svg, 'gauge-needle', 'y2')).toEqual(['108']);
  });

  test('60 fills red and orange, 40 % of yellow and none of green', () => {
    const svg = gaugeSVG(60);
    // Yellow runs from 50 to 75: 60 fills (60 − 50) / 25 = 0.4 of it, which leaves an offset of
    // 60.
    expect(attr(svg, 'gauge-fill', 'data-offset')).toEqual(['0', '0', '60', '100']);
    expect(svg).toContain('transition-delay:540ms');
    expect(svg).toContain('aria-label="60% overall progress: Good Progress"');
    expect(svg).toMatch(/style="fill:var\(--chart-yellow-text\)"\s*>60%</);
  });

  test('zones leave a 2° gap: red ends and orange starts 1° from the 25 mark', () => {
    const svg = gaugeSVG(0);
    const paths = attr(svg, 'gauge-dim', 'd');
    // The outer ends of the dial are not trimmed: they stay at 110 − 88 = 22 and 110 + 88 = 198.
    expect(paths[0]).toMatch(/^M 22 108 A 88 88 0 0 1 /);
    expect(paths[3]).toMatch(/ 198 108$/);
    // 1° before 45°: cos(224°), sin(224°) on radius 88.
    const end = paths[0].split(' ').slice(-2).map(Number);
    expect(end[0]).toBeCloseTo(110 + 88 * Math.cos((224 * Math.PI) / 180), 2);
    expect(end[1]).toBeCloseTo(108 + 88 * Math.sin((224 * Math.PI) / 180), 2);
  });

  test('muted shows the figure neutral', () => {
    const svg = gaugeSVG(0, true);
    expect(svg).toContain('class="gauge-value is-muted"');
    // The arcs still name red, but as `stroke:`, so only a fill on the figure could match.
    expect(svg).not.toContain('fill:var(--chart-red');
  });
});

test('needle curve: end points, CSS "ease" midpoint, and linear identity', () => {
  const ease = cubicBezier(0.25, 0.1, 0.25, 1);
  expect([ease(0), ease(1)]).toEqual([0, 1]);
  expect(ease(0.5)).toBeCloseTo(0.8024, 3);
  // Control points on the diagonal make the curve y = x.
  expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 6);
});
