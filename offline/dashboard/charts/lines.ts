/**
 * Line-based charts: the spark line, the analytics daily trend and the fitness metric trend.
 */

// `html` under another name: the formatter reflows templates tagged `html` and would break chart texts.
import { html as svg, joinMarkup, type Markup } from '../shell/html';
import { chartColor, clamp, f1, fmtMetric, num } from './format';
import { chartSource } from './source';

/**
 * Spark line, stretched to its container (no aspect ratio kept; the stroke keeps its width). Empty text for an
 * empty list.
 */
export function sparkSVG(values: readonly number[], gradientId: string, color?: string): string {
  const n = values.length;
  if (n === 0) return '';
  let max = 1;
  for (const v of values) if (num(v) > max) max = num(v);
  const pts: string[] = [];
  for (let i = 0; i < n; i++) {
    const x = n === 1 ? 100 : (i * 200) / (n - 1);
    pts.push(`${f1(x)},${f1(52 - (num(values[i]) / max) * 46)}`);
  }
  const stroke = chartColor(color, 'accent');
  const firstX = n === 1 ? 100 : 0;
  const lastX = n === 1 ? 100 : 200;
  return svg`<svg class="spark" viewBox="0 0 200 56" preserveAspectRatio="none" aria-hidden="true"><defs
    ><linearGradient id="${gradientId}" x1="0" y1="0" x2="0" y2="1"><stop offset="0%"
    style="stop-color:${stroke};stop-opacity:0.4"/><stop offset="100%"
    style="stop-color:${stroke};stop-opacity:0"/></linearGradient></defs><path class="spark-area"
    d="M ${firstX},56 L ${pts.join(' L ')} L ${lastX},56 Z" style="fill:url(#${gradientId})"/><path
    class="spark-line" d="M ${pts.join(' L ')}" fill="none" style="stroke:${stroke}" stroke-width="2"
    vector-effect="non-scaling-stroke" stroke-linejoin="round" stroke-linecap="round"/></svg>`.value;
}

/** Grid values 0, step, 2 × step … up to max, with step = max(1, ceil(max / 4)). */
export function gridSteps(max: number): number[] {
  const step = Math.max(1, Math.ceil(max / 4));
  const out: number[] = [];
  for (let v = 0; v <= max; v += step) out.push(v);
  return out;
}

const L2_LEFT = 32;
const L2_WIDTH = 916;
const L2_TOP = 14;
const L2_BOTTOM = 232;
const L2_HEIGHT = 218;

/**
 * Daily completion trend of a month: values per day, the y maximum (the number of habits), and how many days
 * have begun. Only the elapsed days are drawn; the x axis always spans the whole month.
 */
export function lineChart2(
  values: readonly number[],
  yMax: number,
  elapsed: number,
  habits: number = chartSource().habits().length,
): string {
  const n = values.length;
  const max = Math.max(1, num(yMax));
  const shown = clamp(Math.floor(num(elapsed)), 0, n);
  const xAt = (i: number): number => f1(n > 1 ? L2_LEFT + (i * L2_WIDTH) / (n - 1) : L2_LEFT + L2_WIDTH / 2);
  const yAt = (v: number): number => f1(L2_BOTTOM - (clamp(num(v), 0, max) / max) * L2_HEIGHT);

  const parts: (Markup | string)[] = [];
  for (const g of gridSteps(max)) {
    const y = yAt(g);
    parts.push(
      svg`<line class="chart-grid" x1="${L2_LEFT}" y1="${y}" x2="${L2_LEFT + L2_WIDTH}" y2="${y}"/><text
        class="chart-axis" x="26" y="${y}" text-anchor="end" dominant-baseline="central">${g}</text>`,
    );
  }
  for (let i = 0; i < n; i++) {
    const day = i + 1;
    if (i === 0 || day % 5 === 0 || i === n - 1) {
      parts.push(svg`<text class="chart-axis" x="${xAt(i)}" y="250" text-anchor="middle">${day}</text>`);
    }
  }

  if (shown === 0) {
    parts.push(
      svg`<text class="chart-empty" x="${L2_LEFT + L2_WIDTH / 2}" y="${(L2_TOP + L2_BOTTOM) / 2}"
        text-anchor="middle" dominant-baseline="central">This month hasn't started yet</text>`,
    );
    return svg`<div class="line2"><svg class="line2-svg" viewBox="0 0 960 260" role="img"
      aria-label="Daily completion trend">${joinMarkup(parts)}</svg></div>`.value;
  }

  const pts: string[] = [];
  const avg: string[] = [];
  const dots: Markup[] = [];
  let windowSum = 0;
  for (let i = 0; i < shown; i++) {
    const v = num(values[i]);
    // Trailing 7-day mean: keep a running sum instead of re-adding the window for every day.
    windowSum += v;
    if (i >= 7) windowSum -= num(values[i - 7]);
    const count = Math.min(i + 1, 7);
    const x = xAt(i);
    const y = yAt(v);
    pts.push(`${x},${y}`);
    avg.push(`${x},${yAt(windowSum / count)}`);
    dots.push(
      svg`<circle class="line2-dot" cx="${x}" cy="${y}" r="3.4"><title>Day ${i + 1}: ${v} of ${habits}</title></circle>`,
    );
  }
  const lastX = xAt(shown - 1);
  parts.push(
    svg`<path class="line2-area" d="M ${xAt(0)},${L2_BOTTOM} L ${pts.join(' L ')} L ${lastX},${L2_BOTTOM} Z"
      fill="url(#line2Fill)"/><path class="line2-line" d="M ${pts.join(' L ')}" fill="none"/><path
      class="line2-avg" d="M ${avg.join(' L ')}" fill="none" stroke-dasharray="6 5"/>`,
    joinMarkup(dots),
  );

  return svg`<div class="line2"><svg class="line2-svg" viewBox="0 0 960 260" role="img"
    aria-label="Daily completion trend"><defs><linearGradient id="line2Fill" x1="0" y1="0" x2="0" y2="1"><stop
    offset="0%" style="stop-color:var(--chart-primary);stop-opacity:0.35"/><stop offset="100%"
    style="stop-color:var(--chart-primary);stop-opacity:0"/></linearGradient></defs>${joinMarkup(parts)}</svg><div
    class="chart-legend"><span class="legend-item"><span class="legend-line"></span>Habits done per day</span><span
    class="legend-item"><span class="legend-line is-dashed"></span>7-day average</span></div></div>`.value;
}

const MT_LEFT = 64;
const MT_WIDTH = 882;
const MT_TOP = 14;
const MT_BOTTOM = 162;
const MT_HEIGHT = 148;

/** Which x labels a trend prints: all of up to 12, else the first, every fifth and the last. */
export function trendLabelIndexes(count: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    if (count <= 12 || i === 0 || (i + 1) % 5 === 0 || i === count - 1) out.push(i);
  }
  return out;
}

/**
 * Trend of one fitness metric. x spreads all values over the width; only the first `visible` are drawn (the
 * rest of the range has not happened yet). The maximum is at least the target and 1.
 */
export function metricTrendSVG(
  values: readonly number[],
  target: number,
  visible: number,
  unit: string,
  color: string,
  xLabels: readonly string[],
  label: string,
): string {
  const n = values.length || xLabels.length;
  const shown = clamp(Math.floor(num(visible)), 0, values.length);
  const goal = num(target);
  let max = Math.max(goal, 1);
  for (let i = 0; i < shown; i++) if (num(values[i]) > max) max = num(values[i]);
  const stroke = chartColor(color);
  const xAt = (i: number): number => f1(n > 1 ? MT_LEFT + (i * MT_WIDTH) / (n - 1) : MT_LEFT + MT_WIDTH / 2);
  const yAt = (v: number): number => f1(MT_BOTTOM - (clamp(num(v), 0, max) / max) * MT_HEIGHT);

  const parts: (Markup | string)[] = [];
  for (const share of [0, 0.25, 0.5, 0.75, 1]) {
    const y = yAt(max * share);
    parts.push(
      svg`<line class="chart-grid" x1="${MT_LEFT}" y1="${y}" x2="${MT_LEFT + MT_WIDTH}" y2="${y}"/><text
        class="chart-axis" x="57" y="${y}" text-anchor="end" dominant-baseline="central">${fmtMetric(max * share)}</text>`,
    );
  }
  for (const i of trendLabelIndexes(xLabels.length)) {
    parts.push(
      svg`<text class="chart-axis trend-x" x="${xAt(i)}" y="182" text-anchor="middle">${xLabels[i]}</text>`,
    );
  }

  if (shown === 0) {
    parts.push(
      svg`<text class="chart-empty" x="${MT_LEFT + MT_WIDTH / 2}" y="${(MT_TOP + MT_BOTTOM) / 2}"
        text-anchor="middle" dominant-baseline="central">No data for this range</text>`,
    );
  } else {
    const pts: string[] = [];
    const dots: Markup[] = [];
    for (let i = 0; i < shown; i++) {
      const x = xAt(i);
      const y = yAt(values[i]);
      pts.push(`${x},${y}`);
      dots.push(
        svg`<circle class="trend-dot" cx="${x}" cy="${y}" r="3.2" style="fill:${stroke}"
          ><title>${xLabels[i] ?? ''}: ${fmtMetric(values[i])}${unit}</title></circle>`,
      );
    }
    if (goal > 0) {
      const y = yAt(goal);
      parts.push(
        svg`<line class="chart-target" x1="${MT_LEFT}" y1="${y}" x2="${MT_LEFT + MT_WIDTH}" y2="${y}"
          ><title>Daily target: ${fmtMetric(goal)}${unit}</title></line>`,
      );
    }
    parts.push(
      svg`<path class="trend-line" d="M ${pts.join(' L ')}" fill="none" style="stroke:${stroke}"/>`,
      joinMarkup(dots),
    );
  }

  if (shown === 0) {
    return svg`<div class="trend"><svg class="trend-svg" viewBox="0 0 960 190" role="img"
      aria-label="${label}">${joinMarkup(parts)}</svg></div>`.value;
  }
  const targetLegend =
    goal > 0
      ? svg`<span class="legend-item"><span class="legend-line is-target"></span>Daily target ${fmtMetric(goal)}${unit}</span>`
      : '';
  return svg`<div class="trend"><svg class="trend-svg" viewBox="0 0 960 190" role="img"
    aria-label="${label}">${joinMarkup(parts)}</svg><div class="chart-legend"><span class="legend-item"><span
    class="swatch" style="background:${stroke}"></span>${label}</span>${targetLegend}</div></div>`.value;
}
