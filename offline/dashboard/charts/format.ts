/**
 * Shared formatting and colour helpers of the chart kit. Pure: no page, no store.
 */

import { chartSource } from './source';
import { lazy } from '../shell/lazy';

export { esc } from '../shell/html';

/** Limits v to lo … hi. */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** A finite number, or 0: keeps a stray NaN/Infinity from reaching coordinates as "NaN". */
export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

const WHOLE = lazy(() => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }));
const ONE_DECIMAL = lazy(
  () => new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 }),
);

/** Makes the number formats now (the first `Intl` formatter of a page loads the locale data). */
export function prepareFormats(): void {
  WHOLE();
  ONE_DECIMAL();
}

/** n rounded to a whole number with US-English thousands grouping ("12,346"). */
export function fmtNum(n: number): string {
  // `|| 0` turns -0 (from rounding -0.4) into 0; Intl would print it as "-0".
  return WHOLE().format(Math.round(num(n)) || 0);
}

/** Whole numbers grouped ("12,000"), anything else with one decimal ("7.5"). */
export function fmtMetric(n: number): string {
  const v = num(n);
  return Number.isInteger(v) ? WHOLE().format(v || 0) : ONE_DECIMAL().format(v);
}

/**
 * s unchanged when it has at most n characters, else its first n − 1 characters and "…". Characters are whole
 * code points, so an emoji is never split into half a surrogate pair.
 */
export function shortName(s: string, n: number): string {
  const text = String(s ?? '');
  if (text.length <= n) return text; // UTF-16 length ≥ code points: nothing to cut
  const points = Array.from(text);
  if (points.length <= n) return text;
  return points.slice(0, Math.max(0, n - 1)).join('') + '…';
}

/**
 * A label wrapped onto at most `max` lines of at most `width` characters, at spaces where it can (a word longer
 * than a line is broken inside); only what does not fit on the last line is cut, as `shortName` cuts.
 */
export function labelLines(s: string, width: number, max = 2): string[] {
  const words = String(s ?? '')
    .split(/\s+/)
    .filter(Boolean);
  const lines: string[] = [];
  let line = '';
  const push = () => {
    if (line) lines.push(line);
    line = '';
  };
  for (let word of words) {
    if (line && Array.from(line).length + 1 + Array.from(word).length <= width) {
      line += ` ${word}`;
      continue;
    }
    push();
    while (Array.from(word).length > width) {
      lines.push(Array.from(word).slice(0, width).join(''));
      word = Array.from(word).slice(width).join('');
    }
    line = word;
  }
  push();
  if (lines.length <= max) return lines;
  return [...lines.slice(0, max - 1), shortName(lines.slice(max - 1).join(' '), width)];
}

/** Habit colours, by list position modulo 8. */
export const PALETTE: readonly string[] = [
  '#2758b8',
  '#7652d6',
  '#087fce',
  '#d76c50',
  '#a56a00',
  '#c34c83',
  '#536783',
  '#174bc1',
];

/** The palette entry at the habit's list position (position 0 for a name not in the list). */
export function habitColor(habit: string, habits: readonly string[] = chartSource().habits()): string {
  const at = habits.indexOf(habit);
  return PALETTE[(at < 0 ? 0 : at) % PALETTE.length];
}

export type LevelClass = 'lvl0' | 'lvl1' | 'lvl2' | 'lvl3' | 'lvl4';

/** Heat level of a completion fraction. Not-a-number (0 of 0 habits) counts as nothing done. */
export function levelClass(frac: number): LevelClass {
  if (!(frac > 0)) return 'lvl0';
  if (frac < 0.34) return 'lvl1';
  if (frac < 0.67) return 'lvl2';
  if (frac < 1) return 'lvl3';
  return 'lvl4';
}

/** Theme tokens; charts name these instead of shades so light and dark mode both apply (see charts.css). */
export const THEME_TOKENS = ['primary', 'accent', 'tertiary', 'red', 'orange', 'yellow', 'green'] as const;
export type ThemeToken = (typeof THEME_TOKENS)[number];

/** A colour for a style value: a theme token becomes its custom property, anything else is a CSS colour. */
export function chartColor(color: string | undefined, fallback: ThemeToken = 'primary'): string {
  const c = color || fallback;
  return (THEME_TOKENS as readonly string[]).includes(c) ? `var(--chart-${c})` : c;
}

/** Month names and day length come from the day-number module, so every view names months alike. */
export { monthNames as MONTH_NAMES, DAY_MS } from '../days/days';

export const WEEKDAY_NAMES: readonly string[] = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

/** Coordinates with one decimal (as a number, so "40" rather than "40.0"). */
export function f1(x: number): number {
  return Math.round(x * 10) / 10 || 0;
}

/** Coordinates with two decimals (gauge, donut dash lengths). */
export function f2(x: number): number {
  return Math.round(x * 100) / 100 || 0;
}
