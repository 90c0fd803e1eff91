/**
 * Exercise minutes per day of a month: bars on a scale of round steps of at least 5 minutes, so the busiest
 * day of the month always fits under the top line.
 */

// `html` under another name: the formatter reflows templates tagged `html` and would break chart texts.
import { html as svg, joinMarkup, type Markup } from '../shell/html';
import { f1, num } from './format';

const LEFT = 30;
const WIDTH = 602;
const TOP = 16;
const BOTTOM = 204;
const HEIGHT = 188;

/** Minutes as the chart prints them: a whole number unchanged, anything else with one decimal. */
function minutesText(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

/** Grid step of a month whose busiest elapsed day has `peak` minutes: 5, 10, 15, … with 4 steps reaching it. */
export function exerciseScaleStep(peak: number): number {
  return Math.max(5, Math.ceil(Math.max(0, num(peak)) / 20) * 5);
}

/**
 * Bars of `totals` (minutes per day) for a month of `days` days. Days from `elapsed` on are future and drawn as
 * a flat stub; `todayIdx` (0-based, −1 for none) gets a full-height highlight behind its bar.
 */
export function exerciseBarsSVG(
  totals: readonly number[],
  days: number,
  elapsed: number,
  todayIdx: number,
  monthLabel: string,
): string {
  const dayCount = Math.max(1, Math.floor(num(days)));
  const begun = Math.max(0, Math.min(dayCount, Math.floor(num(elapsed))));
  const value = (i: number): number => Math.max(0, num(totals[i]));
  let peak = 0;
  let sum = 0;
  for (let i = 0; i < begun; i++) {
    peak = Math.max(peak, value(i));
    sum += value(i);
  }
  const step = exerciseScaleStep(peak);
  const top = 4 * step;
  const slot = WIDTH / dayCount;
  const barW = Math.min(18, slot * 0.62);

  const parts: (Markup | string)[] = [];
  for (let k = 0; k <= 4; k++) {
    const y = f1(BOTTOM - (k / 4) * HEIGHT);
    parts.push(
      svg`<line class="chart-grid" x1="${LEFT}" y1="${y}" x2="${LEFT + WIDTH}" y2="${y}"/><text
        class="chart-axis" x="24" y="${y}" text-anchor="end" dominant-baseline="central">${k * step}</text>`,
    );
  }

  for (let i = 0; i < dayCount; i++) {
    const total = value(i);
    const future = i >= begun;
    const slotX = LEFT + i * slot;
    const isToday = i === todayIdx;
    const h = future ? 2 : Math.max(2, (total / top) * HEIGHT);
    const y = f1(BOTTOM - h);
    const cls = future ? 'ex-future' : total > 0 ? 'ex-exercise' : 'ex-zero';
    if (isToday) {
      parts.push(
        svg`<rect class="ex-today" x="${f1(slotX + 1)}" y="${TOP}" width="${f1(Math.max(0, slot - 2))}"
          height="${HEIGHT}" rx="4"/>`,
      );
    }
    parts.push(
      svg`<rect class="ex-bar ${cls}" x="${f1(slotX + (slot - barW) / 2)}" y="${y}" width="${f1(barW)}"
        height="${f1(h)}" rx="${f1(Math.min(3, barW / 2))}"><title>${monthLabel} ${i + 1}: ${minutesText(total)} min of exercise</title></rect>`,
    );
    const cx = f1(slotX + slot / 2);
    if (!future && total > 0) {
      parts.push(
        svg`<text class="ex-value" x="${cx}" y="${f1(y - 3)}" text-anchor="middle">${minutesText(total)}</text>`,
      );
    }
    parts.push(
      svg`<text class="ex-day${isToday ? ' is-today' : ''}" x="${cx}" y="222" text-anchor="middle">${i + 1}</text>`,
    );
  }

  if (sum === 0) {
    const text =
      begun === 0 ? "This month hasn't started yet" : 'Start the exercise timer to see daily minutes here';
    parts.push(
      svg`<text class="chart-empty" x="${LEFT + WIDTH / 2}" y="${(TOP + BOTTOM) / 2}" text-anchor="middle"
        dominant-baseline="central">${text}</text>`,
    );
  }

  return svg`<svg class="exercise-bars" viewBox="0 0 640 230" role="img"
    aria-label="Exercise minutes per day">${joinMarkup(parts)}</svg>`.value;
}
