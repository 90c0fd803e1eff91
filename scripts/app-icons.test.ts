/*
 * Checks the logo's measured width, the refusal of an unsized logo, and the pixels of a rendered
 * PNG.
 */
import { expect, test } from 'vitest';
import sharp from 'sharp';
import { iconName, renderIcon, svgWidth } from './app-icons';

// In the second row the viewBox's 80 wins over the width attribute's 10, and commas are accepted
// as separators.
test.each([
  ['<svg viewBox="0 0 64 64">', 64],
  ['<svg viewBox="-8, -8, 80 80" width="10">', 80],
  ['<svg width="48" height="48">', 48],
])('the logo %j is %i units wide', (svg, width) => {
  expect(svgWidth(svg)).toBe(width);
});

test('a logo without a size is refused rather than drawn at a guess', () => {
  expect(() => svgWidth('<svg>')).toThrow('no width');
});

test('icons are drawn at their size from the vector, not enlarged from a small drawing', async () => {
  // A one-unit stripe at the left edge of a 64-unit logo: 8 pixels wide at 512, sharp-edged.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#fff"/><rect width="1" height="64" fill="#000"/></svg>';
  // The density here is 72 × 512 / 64 = 576.
  const png = await renderIcon(svg, 512);
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([512, 512]);
  // Reads the first channel of pixel x in row 256, so x = 7 and x = 8 straddle the stripe's edge;
  // blur would give greys there.
  const red = (x: number) => data[(256 * info.width + x) * info.channels] as number;
  expect([red(3), red(7), red(8), red(12)]).toEqual([0, 0, 255, 255]);
  expect(iconName('dayloom-logo-dark.svg', 192)).toBe('dayloom-logo-dark-192.png');
});
