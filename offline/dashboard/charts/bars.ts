/**
 * Bar charts: the daily completion bars of a month and the small month-by-month bars.
 */

// `html` under another name: the formatter reflows templates tagged `html` and would break chart texts.
import { html as svg, joinMarkup, type Markup } from '../shell/html';
import { chartColor, f1, MONTH_NAMES, num } from './format';
import { gridSteps } from './lines';
import { chartSource } from './source';

export interface DailyBarsOptions {
  /** Number of current habits (the y maximum); defaults to the registered habit list. */
  habits?: number;
  /** Month name for the bar titles; defaults to the selected month. */
  monthName?: string;
}

const DB_LEFT = 30;
const DB_WIDTH = 602;
const DB_TOP = 16;
const DB_BOTTOM = 204;
const DB_HEIGHT = 188;

/**
 * Completed habits per day of a month. Days from `elapsed` on are future and drawn as a sliver; `todayIndex`
 * (0-based, null or negative for none) gets a full-height highlight; `goal` > 0 draws the target line.
 */
export function dailyBarsSVG(
  totals: readonly number[],
  days: number,
  elapsed: number,
  goal: number,
  todayIndex: number | null,
  opts: DailyBarsOptions = {},
): string {
  const habits = opts.habits ?? chartSource().habits().length;
  const monthName = opts.monthName ?? MONTH_NAMES[chartSource().selYM().month];
  const dayCount = Math.max(1, Math.floor(num(days)));
  const max = Math.max(1, habits);
  const target = num(goal);
  const slot = DB_WIDTH / dayCount;
  const barW = Math.min(18, slot * 0.62);
  const yAt = (v: number): number => f1(DB_BOTTOM - (v / max) * DB_HEIGHT);

  const parts: (Markup | string)[] = [];
  for (const g of gridSteps(max)) {
    const y = yAt(g);
    parts.push(
      svg`<line class="chart-grid" x1="${DB_LEFT}" y1="${y}" x2="${DB_LEFT + DB_WIDTH}" y2="${y}"/><text
        class="chart-axis" x="24" y="${y}" text-anchor="end" dominant-baseline="central">${g}</text>`,
    );
  }

  let anyDone = false;
  for (let i = 0; i < dayCount; i++) {
    const count = num(totals[i]);
    if (count !== 0) anyDone = true;
    const future = i >= elapsed;
    const slotX = DB_LEFT + i * slot;
    const x = f1(slotX + (slot - barW) / 2);
    const isToday = i === todayIndex;
    // A count above the habit number (habits removed since) still stays inside the plot.
    const h = future ? 2 : Math.max(2, (Math.min(count, max) / max) * DB_HEIGHT);
    const y = f1(DB_BOTTOM - h);
    const cls = future
      ? 'cg-future'
      : count >= target && count > 0
        ? 'cg-hit'
        : count > 0
          ? 'cg-part'
          : 'cg-zero';
    if (isToday) {
      parts.push(
        svg`<rect class="cg-today" x="${f1(slotX + 1)}" y="${DB_TOP}" width="${f1(Math.max(0, slot - 2))}"
          height="${DB_HEIGHT}" rx="4"/>`,
      );
    }
    parts.push(
      svg`<rect class="cg-bar ${cls}" x="${x}" y="${y}" width="${f1(barW)}" height="${f1(h)}"
        rx="${f1(Math.min(3, barW / 2))}"><title>${monthName} ${i + 1}: ${count} of ${habits} done</title></rect>`,
    );
    const cx = f1(slotX + slot / 2);
    if (!future && count > 0) {
      parts.push(svg`<text class="cg-count" x="${cx}" y="${f1(y - 3)}" text-anchor="middle">${count}</text>`);
    }
    parts.push(
      svg`<text class="cg-day${isToday ? ' is-today' : ''}" x="${cx}" y="222" text-anchor="middle">${i + 1}</text>`,
    );
  }

  if (target > 0) {
    const y = yAt(Math.min(target, max));
    parts.push(svg`<line class="cg-target" x1="${DB_LEFT}" y1="${y}" x2="${DB_LEFT + DB_WIDTH}" y2="${y}"/>`);
  }
  if (!anyDone) {
    parts.push(
      svg`<text class="chart-empty" x="${DB_LEFT + DB_WIDTH / 2}" y="${(DB_TOP + DB_BOTTOM) / 2}"
        text-anchor="middle" dominant-baseline="central">Tick a habit and your bars show up here</text>`,
    );
  }

  return svg`<svg class="daily-bars" viewBox="0 0 640 230" role="img"
    aria-label="Habits completed per day">${joinMarkup(parts)}</svg>`.value;
}

/**
 * Month-by-month mini bars, stretched to the container and hidden from assistive technology (the caller
 * states the figures in text). A non-zero target draws a line across at its height.
 */
export function miniBarsSVG(values: readonly number[], target: number, color: string, unit: string): string {
  const n = values.length;
  const goal = num(target);
  let top = Math.max(goal, 1);
  for (const v of values) if (num(v) > top) top = num(v);
  const max = 1.08 * top;
  const fill = chartColor(color);
  const slot = n > 0 ? 240 / n : 240;
  const barW = slot * 0.66;

  const parts: (Markup | string)[] = [];
  for (let i = 0; i < n; i++) {
    const v = Math.max(0, num(values[i]));
    const h = v > 0 ? Math.max(2, (v / max) * 66) : 1;
    parts.push(
      svg`<rect class="mini-bar${v > 0 ? '' : ' is-zero'}" x="${f1(i * slot + (slot - barW) / 2)}" y="${f1(70 - h)}"
        width="${f1(barW)}" height="${f1(h)}" style="fill:${fill}"${v > 0 ? '' : svg` opacity="0.25"`}
        ><title>${v}${unit}</title></rect>`,
    );
  }
  if (goal !== 0) {
    const y = f1(70 - (goal / max) * 66);
    parts.push(svg`<line class="mini-target" x1="0" y1="${y}" x2="240" y2="${y}"/>`);
  }
  return svg`<svg class="mini-bars" viewBox="0 0 240 84" preserveAspectRatio="none"
    aria-hidden="true">${joinMarkup(parts)}</svg>`.value;
}
