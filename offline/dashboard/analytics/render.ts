/**
 * The Analytics section: the monthly view (key figures, daily trend, month heat map, habit balance, fitness
 * trends) and the yearly view (month columns, fitness averages, year figures, year heat map, habit-by-month
 * matrix, year radar). Both are rebuilt on every analytics redraw; the segment only shows one of them.
 */
import './analytics.css';
import { html, raw, type Markup } from '../shell/html';
import { records } from '../shell/records';
import { getGaugeZone, type StatsContext } from '../stats/context';
import { habitPct } from '../stats/ticks';
import { selYM } from '../days/selection';
import { daysIn, elapsedDays, fmtDate, monthNames, todayUTC } from '../days/days';
import { lineChart2, metricTrendSVG } from '../charts/lines';
import { heatMonthHTML, heatYearSVG, levelLegendHTML, matrixHTML } from '../charts/heat';
import { radarSVG } from '../charts/shapes';
import { chartSource } from '../charts/source';
import { fmtNum, shortName } from '../charts/format';
import { dailyTargets, type DailyTargets } from '../fitness/targets';
import {
  dayOfYear,
  FITNESS_METRICS,
  monthActivity,
  monthSeries,
  trendSummary,
  visibleMonths,
  yearFigures,
  yearSeries,
  type FitnessMetric,
  type YearFigures,
} from './figures';
import { highlightedMetric } from './jump';

/** Month columns grow for this long, from height 0, two frames after they are drawn. */
export const COLUMN_GROW_MS = 700;

/**
 * The month is zero-based, as getUTCMonth gives it, so 11 reads December and gives "Dec".
 */
const short = (month: number): string => monthNames[month].slice(0, 3);

/** A key-figure tile: small label, bold value (which may carry a smaller suffix), optional line below. */
export function kpi(label: string, value: Markup | string | number, sub?: string): Markup {
  // An empty sub counts as absent, because the test is for truthiness: a caller can pass '' to
  // leave out the line below the value.
  return html`<div class="kpi"><span class="kpi-label">${label}</span><strong class="kpi-value">${value}</strong>${
    sub ? html`<span class="kpi-sub">${sub}</span>` : ''
  }</div>`;
}

/**
 * Returns Markup rather than a string, so the small element survives when kpi places it inside the
 * strong one. With 12 check-ins out of 90, the tile reads 12 followed by a smaller " / 90".
 */
const withSmall = (value: string | number, suffix: string): Markup => html`${value}<small>${suffix}</small>`;

/**
 * Shared by both views: the monthly one passes one value per day and the elapsed days as visible,
 * the yearly one passes monthly averages and the visible months. The same visible count goes to
 * the summary and the chart, so the two cover the same stretch.
 */
function trendCard(
  metric: FitnessMetric,
  title: string,
  values: readonly number[],
  target: number,
  visible: number,
  xLabels: readonly string[],
  label: string,
  highlighted: boolean,
): Markup {
  // The jump in jump.ts depends on this element: it finds the card by the trend-card class and
  // data-metric, and tabindex -1 lets its focus call work without adding a tab stop. The inner
  // scroll region has tabindex 0 instead, so that a keyboard user can reach it and scroll the
  // chart.
  return html`<article class="trend-card${highlighted ? ' is-highlighted' : ''}" data-metric="${metric.key}"
    tabindex="-1" aria-label="${title} trend">
    <header class="trend-head"><h4>${title}</h4><span class="trend-summary">${trendSummary(
      values,
      visible,
      metric.unit,
    )}</span></header>
    <div class="chart-scroll" tabindex="0" role="region" aria-label="${title} chart">${raw(
      metricTrendSVG(values, target, visible, metric.unit, metric.color, xLabels, label),
    )}</div>
    <p class="scroll-cue" aria-hidden="true">Swipe sideways for the whole line →</p>
  </article>`;
}

/** Under the month's fitness trends when none of them has a reading yet. */
export const NO_TRENDS_TEXT =
  'Log steps, water, sleep or exercise in Fitness Today on the dashboard to draw these trends.';

/**
 * The body goes through raw, so a string passed here has to be finished markup, not plain text.
 */
function block(title: string, body: Markup | string): Markup {
  return html`<article class="panel analytics-block"><h3>${title}</h3>${raw(body)}</article>`;
}

/** The monthly view, then the yearly one. Called by the statistics redraw while Analytics is shown. */
export function renderAnalytics(
  percent: number,
  completed: number,
  total: number,
  dailyTotals: readonly number[],
  stats: StatsContext,
): void {
  // A missing monthly container skips this part only; the yearly view is still drawn after it.
  const monthly = document.getElementById('analyticsMonthly');
  if (monthly) {
    const { year, month } = selYM();
    const today = todayUTC();
    const habits = records.habits;
    const n = habits.length;
    // This one count bounds the activity figures, the daily line, the trend summaries and the
    // check for readings, so days still to come do not weigh on any of them.
    const elapsed = elapsedDays(year, month, today);
    const name = `${monthNames[month]} ${year}`;
    const { active, perfect } = monthActivity(dailyTotals, elapsed, n);
    const life = stats.life;
    const first = life.first;

    // Before the first tick there is no start date to format, so the last tile shows a dash and a
    // prompt instead of a percentage and a date.
    const tiles = [
      kpi('Completion', `${percent}%`, name),
      kpi('Check-ins', withSmall(completed, ` / ${total}`), 'this month'),
      kpi('Perfect days', perfect, `${active} active days`),
      kpi('Best streak', withSmall(stats.bestStreak, ' days'), 'any habit, all time'),
      kpi(
        'Since first tick',
        first === null ? '–' : `${life.percent}%`,
        first === null ? 'start ticking' : fmtDate(first),
      ),
    ];

    const targets: DailyTargets = dailyTargets(life);
    const labels = Array.from({ length: daysIn(year, month) }, (_, i) => String(i + 1));
    // Read again on each draw because the redraw replaces the card elements, and with them the
    // class the jump had set. Passing the metric on puts the class back on the new card until the
    // jump's timer clears it.
    const highlighted = highlightedMetric();
    const cards = FITNESS_METRICS.map((metric) =>
      trendCard(
        metric,
        metric.title,
        monthSeries(metric, records.fitness, year, month),
        metric.target(targets),
        elapsed,
        labels,
        `${metric.title}, ${name}`,
        highlighted === metric.key,
      ),
    );
    // Only values above 0 within the elapsed days count as a reading. With 10 days elapsed, a
    // value on day 12 does not count, and with 0 elapsed the slice is empty and the result is
    // false.
    const read = (metric: (typeof FITNESS_METRICS)[number]) =>
      monthSeries(metric, records.fitness, year, month)
        .slice(0, elapsed)
        .some((v) => v > 0);
    // The note is added after the cards, which are still drawn with their empty charts.
    if (!FITNESS_METRICS.some(read))
      cards.push(html`<p class="chart-note trend-empty">${NO_TRENDS_TEXT}</p>`);
    // The values follow the order of habits, so each one lines up with the habit at the same
    // index.
    const radar = radarSVG(
      habits,
      [{ vals: habits.map((h) => habitPct(h, year, month, today)), color: 'primary' }],
      'Habit balance this month',
    );

    // Replaces everything in the container, so element references, focus and scroll positions from
    // the previous draw are lost. Math.max keeps the figure passed to the daily chart at 1 or more
    // when there are no habits.
    monthly.innerHTML = html`<div class="kpi-grid">${tiles}</div>
      ${block(
        'Daily trend',
        html`<div class="chart-scroll" tabindex="0" role="region" aria-label="Daily trend chart">${raw(
          lineChart2(dailyTotals, Math.max(n, 1), elapsed),
        )}</div><p class="scroll-cue" aria-hidden="true">Swipe sideways for every day →</p>`,
      )}
      <div class="analytics-pair">
        ${block('Calendar heatmap', heatMonthHTML(year, month))} ${block('Habit balance', html`<div class="analytics-radar">${raw(radar)}</div>`)}
      </div>
      ${block('Fitness trends · daily', html`<div class="trend-grid">${cards}</div>`)}`.value;
  }
  renderYearly(stats);
}

function monthColumns(figures: YearFigures, today: number): Markup {
  // Read back with the UTC getters below, so the browser's time zone cannot move the current month
  // near a month's end.
  const current = new Date(today);
  const columns = figures.months.map((mf) => {
    const name = `${monthNames[mf.month]} ${figures.year}`;
    const title =
      mf.pct === null ? `${name}: no data` : `${name}: ${mf.ticks} of ${mf.possible} check-ins (${mf.pct}%)`;
    const isCurrent = current.getUTCFullYear() === figures.year && current.getUTCMonth() === mf.month;
    const zone = mf.pct === null ? '' : ` zone-${getGaugeZone(mf.pct).key}`;
    // A tracked month keeps a visible bar: 0% and 2% are both drawn 3 high, while 40% stays 40.
    // The printed label still shows the real percentage, and only a month without data gets height
    // 0.
    const height = mf.pct === null ? 0 : Math.max(mf.pct, 3);
    // Bars start at 0% and carry their final height in data-height, which growColumns applies
    // later; without that call they stay flat.
    return html`<div class="month-col${isCurrent ? ' is-current' : ''}${mf.pct === null ? ' is-empty' : ''}"
      title="${title}" role="img" aria-label="${title}">
      <span class="month-col-pct" aria-hidden="true">${mf.pct === null ? '–' : `${mf.pct}%`}</span>
      <span class="month-col-track" aria-hidden="true"><span class="month-col-bar${zone}" style="height:0%"
        data-height="${height}"></span></span>
      <span class="month-col-name" aria-hidden="true">${short(mf.month)}</span>
    </div>`;
  });
  return html`<div class="month-cols">${columns}</div>`;
}

/** Two frames after drawing, so the style transition runs from the empty state. */
function growColumns(container: HTMLElement): void {
  // Both frames are needed: the first callback runs before the browser has painted the 0% bars,
  // and heights set there could merge with the starting style and skip the transition.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      // Looked up only in the second frame, so if another redraw came in between, the bars now in
      // the container are the ones that grow.
      container.querySelectorAll<HTMLElement>('.month-col-bar').forEach((bar) => {
        bar.style.height = `${bar.dataset.height ?? 0}%`;
      });
    }),
  );
}

function yearTiles(figures: YearFigures, bestStreak: number): Markup {
  const { year, tracked, best } = figures;
  // The guard avoids dividing by zero when nothing was possible. For example, 45 ticks of 60
  // possible give 75. The Check-ins tile prints walkTicks, a separate field from the ticks used
  // here.
  const overall = figures.possible > 0 ? Math.round((figures.ticks / figures.possible) * 100) : 0;
  // Stays null without a best month; the tile then shows a dash, and its empty sub makes kpi drop
  // the line below.
  const bestPct = best === null ? null : figures.months[best].pct;
  return html`<div class="kpi-grid">${[
    kpi(
      `${year} overall`,
      tracked === 0 ? '–' : `${overall}%`,
      tracked === 0 ? 'no data yet' : `${tracked} ${tracked === 1 ? 'month' : 'months'} tracked`,
    ),
    kpi('Check-ins', fmtNum(figures.walkTicks), `in ${year}`),
    kpi('Best month', best === null ? '–' : short(best), bestPct === null ? '' : `${bestPct}%`),
    kpi('Perfect days', figures.perfectDays, `in ${year}`),
    kpi('Longest streak', withSmall(bestStreak, ' days'), 'all time'),
  ]}</div>`;
}

/** The yearly view of the selected year. */
export function renderYearly(stats: StatsContext): void {
  const yearly = document.getElementById('analyticsYearly');
  if (!yearly) return;
  const { year } = selYM();
  const today = todayUTC();
  const habits = records.habits;
  const scan = stats.life.scan;
  // Computed once per draw and shared by the tiles, columns, heat map, matrix and radar, so they
  // all show the same count.
  const figures = yearFigures(year, habits, scan, records.checks, scan.first, today);

  const targets: DailyTargets = dailyTargets(stats.life);
  const visible = visibleMonths(year, today);
  const monthLabels = monthNames.map((m) => m.slice(0, 3));
  // Highlighting is always off here, since the jump switches to the monthly view and searches only
  // that container.
  const cards = FITNESS_METRICS.map((metric) =>
    trendCard(
      metric,
      metric.yearTitle,
      yearSeries(metric, records.fitness, year, today),
      metric.target(targets),
      visible,
      monthLabels,
      `${metric.yearTitle}, ${year}`,
      false,
    ),
  );

  // The heat map reads this walk's per-day counts instead of building the keys of every day again.
  const source = {
    ...chartSource(),
    // Has to follow the spread, or the chart source's own dayCount would win. A day for which
    // dayOfYear gives a negative index counts as 0 instead of reading outside perDay.
    dayCount: (day: number) => {
      const i = dayOfYear(year, day);
      return i < 0 ? 0 : figures.perDay[i];
    },
  };
  // Both branches have to end as plain strings for raw below, hence .value on the note.
  const matrix =
    habits.length === 0
      ? html`<p class="chart-note">Add habits to see this grid.</p>`.value
      : matrixHTML(
          habits.map((h) => shortName(h, 14)),
          figures.matrix,
        );
  const radar = radarSVG(habits, [{ vals: figures.radar, color: 'accent' }], `Habit balance ${year}`);

  yearly.innerHTML = html`${yearTiles(figures, stats.bestStreak)}
    ${block('Month by month', monthColumns(figures, today))}
    ${block('Fitness trends · daily average by month', html`<div class="trend-grid">${cards}</div>`)}
    ${block(
      'Every day of the year',
      html`<div class="heat-year-wrap" tabindex="0" role="region" aria-label="Every day of ${year}, scrolls sideways">${raw(heatYearSVG(year, source))}</div>${raw(levelLegendHTML())}`,
    )}
    ${block('Habit by month', html`<div class="matrix-wrap" tabindex="0" role="region" aria-label="Habit by month, scrolls sideways">${raw(matrix)}</div>`)}
    ${block(
      'Habit balance, whole year',
      html`<div class="analytics-radar">${raw(radar)}</div><p class="chart-note">Counted from your first tick in ${year}.</p>`,
    )}`.value;
  // Must come after the innerHTML assignment, as the bars to grow do not exist before it.
  growColumns(yearly);
}
