/**
 * Heat maps: a month calendar, a whole year of days, and the month-by-month matrix. The day-based ones read
 * the tick counts through the registered chart source (source.ts); tests pass their own.
 */

// `html` under another name: the formatter reflows templates tagged `html` and would break chart texts.
import { html as svg, joinMarkup, raw, type Markup } from '../shell/html';
import { DAY_MS, levelClass, MONTH_NAMES, num, WEEKDAY_NAMES } from './format';
import { chartSource, type ChartSource } from './source';

const LEVELS = ['lvl0', 'lvl1', 'lvl2', 'lvl3', 'lvl4'] as const;

/** The five level swatches between "Less" and "More". */
export function levelLegendHTML(): string {
  return svg`<div class="heat-legend" aria-hidden="true"><span>Less</span>${joinMarkup(
    LEVELS.map((l) => svg`<span class="heat-swatch ${l}"></span>`),
  )}<span>More</span></div>`.value;
}

/** Completion fraction of a day; with no habits nothing can be done, so it is 0 rather than 0 / 0. */
function fraction(count: number, habits: number): number {
  return habits > 0 ? count / habits : 0;
}

/** Calendar of one month (weeks start on Sunday), each day shaded by its share of habits done. */
export function heatMonthHTML(year: number, monthIndex: number, source: ChartSource = chartSource()): string {
  const first = Date.UTC(year, monthIndex, 1);
  const lead = new Date(first).getUTCDay();
  const length = new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
  const monthName = MONTH_NAMES[new Date(first).getUTCMonth()];
  const today = source.todayUTC();
  const habits = source.habits().length;

  const cells: (Markup | string)[] = WEEKDAY_NAMES.map((d) => svg`<span class="heat-head">${d[0]}</span>`);
  for (let i = 0; i < lead; i++) cells.push(svg`<span class="heat-cell blank"></span>`);
  for (let d = 1; d <= length; d++) {
    const day = first + (d - 1) * DAY_MS;
    if (day > today) {
      cells.push(svg`<span class="heat-cell future" title="${d} ${monthName}: upcoming">${d}</span>`);
      continue;
    }
    const count = num(source.dayCount(day));
    const cls = `${levelClass(fraction(count, habits))}${day === today ? ' today' : ''}`;
    cells.push(
      svg`<span class="heat-cell ${cls}" title="${d} ${monthName}: ${count} of ${habits}">${d}</span>`,
    );
  }
  return svg`<div class="heat-month"><div class="heat-grid">${joinMarkup(cells)}</div>${raw(
    levelLegendHTML(),
  )}</div>`.value;
}

const CELL = 12;
const STRIDE = 15;
const LEFT = 26;
const TOP = 18;

/** Every day of a year as a column per week (Sunday on top), shaded like the month heat map. */
export function heatYearSVG(year: number, source: ChartSource = chartSource()): string {
  const jan1 = Date.UTC(year, 0, 1);
  const w = new Date(jan1).getUTCDay();
  const length = Math.round((Date.UTC(year + 1, 0, 1) - jan1) / DAY_MS);
  const today = source.todayUTC();
  const habits = source.habits().length;

  const parts: (Markup | string)[] = [];
  for (let m = 0; m < 12; m++) {
    const index = Math.round((Date.UTC(year, m, 1) - jan1) / DAY_MS);
    const x = LEFT + Math.floor((index + w) / 7) * STRIDE;
    parts.push(svg`<text class="heat-month-label" x="${x}" y="11">${MONTH_NAMES[m].slice(0, 3)}</text>`);
  }
  for (const [row, name] of [
    [1, 'Mon'],
    [3, 'Wed'],
    [5, 'Fri'],
  ] as const) {
    parts.push(
      svg`<text class="heat-day-label" x="0" y="${TOP + row * STRIDE + CELL / 2}"
        dominant-baseline="central">${name}</text>`,
    );
  }
  for (let i = 0; i < length; i++) {
    const day = jan1 + i * DAY_MS;
    const x = LEFT + Math.floor((i + w) / 7) * STRIDE;
    const y = TOP + ((i + w) % 7) * STRIDE;
    const date = source.fmtDate(day);
    if (day > today) {
      parts.push(
        svg`<rect class="heat-day future" x="${x}" y="${y}" width="${CELL}" height="${CELL}" rx="3"
          ><title>${date}: upcoming</title></rect>`,
      );
      continue;
    }
    const count = num(source.dayCount(day));
    parts.push(
      svg`<rect class="heat-day ${levelClass(fraction(count, habits))}" x="${x}" y="${y}" width="${CELL}"
        height="${CELL}" rx="3"><title>${date}: ${count} of ${habits}</title></rect>`,
    );
  }
  const width = LEFT + STRIDE * Math.ceil((length + w) / 7);
  return svg`<svg class="heat-year" viewBox="0 0 ${width} 123" role="img"
    aria-label="Every day of ${year}">${joinMarkup(parts)}</svg>`.value;
}

/**
 * Month-by-month matrix: one row per label with twelve values (null: no data, e.g. a month not begun).
 * Plain-text labels are escaped here; a label that already is markup (`raw`) is taken as it is.
 */
export function matrixHTML(
  rowLabels: readonly (string | Markup)[],
  rows: readonly (readonly (number | null | undefined)[])[],
): string {
  const head = MONTH_NAMES.map((m) => svg`<th scope="col" title="${m}">${m.slice(0, 3)}</th>`);
  const body = rowLabels.map((label, r) => {
    const values = rows[r] ?? [];
    const cells = MONTH_NAMES.map((m, i) => {
      const v = values[i];
      if (typeof v !== 'number' || !Number.isFinite(v)) {
        return svg`<td class="future" title="${m}: no data"></td>`;
      }
      return svg`<td class="${levelClass(v / 100)}" title="${m}: ${v}%">${v}</td>`;
    });
    return svg`<tr><th scope="row">${label}</th>${joinMarkup(cells)}</tr>`;
  });
  return svg`<table class="heat-matrix"><thead><tr><td></td>${joinMarkup(head)}</tr></thead><tbody
    >${joinMarkup(body)}</tbody></table>`.value;
}
