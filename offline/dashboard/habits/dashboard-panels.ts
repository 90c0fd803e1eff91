/**
 * Dashboard panels of the selected month: the progress dial and its verdict, the habit legend, the completed
 * card and the daily completion chart with its weekday averages. Each renderer builds its panel's markup once
 * and inserts it; figures come from the frame of the redraw and the in-memory ticks.
 */
import { html, joinMarkup, raw, type Markup } from '../shell/html';
import { records } from '../shell/records';
import { gaugeSVG } from '../charts/dials';
import { sparkSVG } from '../charts/lines';
import { dailyBarsSVG } from '../charts/bars';
import { animateGauge } from '../charts/animate';
import { drawMarkup, isChartMotion } from '../shell/draw';
import { habitColor } from '../charts/format';
import { getGaugeZone } from '../stats/context';
import { DAY_MS, daysIn, elapsedDays, monthNames, todayUTC, weekdayOf } from '../days/days';
import { computeDailyTarget, dayCount, habitPct, type LifetimeSummary } from '../stats/ticks';
import { selYM } from '../days/selection';

export { renderWeekStrip, renderRadarsAndStreaks, renderBadges } from './dashboard-week';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Draws a panel part; the element when it was drawn anew, null when it stayed as it was (or is missing). */
function put(
  id: string,
  markup: Markup | string,
  ignore?: (r: MutationRecord) => boolean,
): HTMLElement | null {
  const el = document.getElementById(id);
  if (!el) return null;
  return drawMarkup(el, typeof markup === 'string' ? markup : markup.value, ignore) ? el : null;
}

/** The selected month seen from today. */
function monthView(today = todayUTC()) {
  const { year, month } = selYM();
  const first = Date.UTC(year, month, 1);
  const days = daysIn(year, month);
  const last = first + (days - 1) * DAY_MS;
  return {
    year,
    month,
    first,
    last,
    days,
    today,
    elapsed: elapsedDays(year, month, today),
    name: monthNames[month],
  };
}

export interface GaugeFeedback {
  title: string;
  /** Zone key, or "neutral" before the month begins. */
  tone: string;
  text: string;
  line: string;
}

/** The verdict under the dial for a month's completion. */
export function gaugeFeedback(percent: number, year: number, month: number, today: number): GaugeFeedback {
  const label = `${monthNames[month]} ${year}`;
  const first = Date.UTC(year, month, 1);
  if (first > today)
    return { title: 'Upcoming', tone: 'neutral', text: "This month hasn't started yet.", line: label };
  const zone = getGaugeZone(percent);
  const days = daysIn(year, month);
  const last = first + (days - 1) * DAY_MS;
  const line =
    last < today
      ? `${label} · final result`
      : `${label} · day ${Math.round((today - first) / DAY_MS) + 1} of ${days} · resets next month`;
  return { title: zone.label, tone: zone.key, text: zone.message, line };
}

export function renderProgressGauge(percent: number): void {
  const v = monthView();
  const notBegun = v.first > v.today;
  // A dial that comes out the same keeps its needle where it swung to.
  const dial = put('progressGauge', gaugeSVG(percent, notBegun), isChartMotion);
  if (dial) animateGauge(dial);
  const f = gaugeFeedback(percent, v.year, v.month, v.today);
  put(
    'gaugeFeedback',
    html`<div class="gauge-title tone-${f.tone}">${f.title}</div>
      <p class="gauge-text">${f.text}</p>
      <small class="gauge-line">${f.line}</small>`,
  );
}

export function renderHabitLegend(): void {
  const habits = records.habits;
  if (habits.length === 0) {
    put('habitLegend', html`<p class="empty-note">No habits yet. Add one in the Habits tab.</p>`);
    return;
  }
  const { year, month } = selYM();
  const today = todayUTC();
  const rows = habits.slice(0, 6).map((habit) => {
    const p = habitPct(habit, year, month, today);
    const color = habitColor(habit, habits);
    return html`<li class="legend-row" title="${habit}: ${p}% of days so far">
      <span class="dot" style="background:${color}"></span><span class="legend-name">${habit}</span>
      <span class="legend-track"><span class="legend-bar" style="width:${p}%;background:${color}"></span></span>
      <span class="legend-pct">${p}%</span>
    </li>`;
  });
  const more =
    habits.length > 6 ? html`<li class="legend-more">+${habits.length - 6} more in the Habits tab</li>` : '';
  put('habitLegend', html`<ul class="legend-list">${rows}${more}</ul>`);
}

/** Ticks of the seven days ending today, as a whole percentage of 7 × habits. */
export function sevenDayAverage(today = todayUTC()): number {
  const n = records.habits.length;
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < 7; i++) sum += dayCount(today - i * DAY_MS);
  return Math.round((sum / (7 * n)) * 100);
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** The first stat cards' figures: how many habits, how many done today, the month's check-ins of all. */
export function renderStatCounts(completed: number, total: number, life: LifetimeSummary): void {
  const habits = records.habits.length;
  setText('habitCount', String(habits));
  const completedEl = document.getElementById('completedCount');
  if (completedEl) {
    const small = document.createElement('small');
    small.textContent = ` / ${total}`;
    completedEl.replaceChildren(String(completed), small);
  }
  setText(
    'habitCompletionToday',
    habits === 0 ? 'No active habits' : `${life.todayDone}/${habits} completed today`,
  );
}

export function renderCompletedCard(dailyTotals: readonly number[], life: LifetimeSummary): void {
  const v = monthView();
  const habits = records.habits.length;
  put(
    'completedSpark',
    sparkSVG(dailyTotals.slice(0, Math.max(v.elapsed, 1)), 'completedSparkFill', 'accent'),
  );
  let perfect = 0;
  if (habits > 0) for (let i = 0; i < v.elapsed; i++) if (dailyTotals[i] === habits) perfect++;
  const done = life.todayDone;
  put(
    'completedChips',
    html`<span class="chip">Today ${done}/${habits}</span><span class="chip">7-day avg ${sevenDayAverage(v.today)}%</span
      ><span class="chip">Perfect days ${perfect}</span>`,
  );
}

export interface DailyChips {
  /** Texts of the chips, in order; the target chip carries a swatch. */
  chips: string[];
  goal: number;
}

/** The chips over the elapsed days of a month. */
export function dailyChips(
  totals: readonly number[],
  elapsed: number,
  habits: number,
  goal: number,
  month: number,
): DailyChips {
  if (elapsed <= 0) return { chips: ["This month hasn't started yet"], goal };
  let best = 0;
  let bestDay = 1;
  let sum = 0;
  let onTarget = 0;
  let perfect = 0;
  for (let i = 0; i < elapsed; i++) {
    const c = totals[i] ?? 0;
    if (c > best) {
      best = c;
      bestDay = i + 1;
    }
    sum += c;
    if (goal > 0 && c >= goal) onTarget++;
    if (habits > 0 && c === habits) perfect++;
  }
  const chips = [
    `Best day ${bestDay} ${monthNames[month].slice(0, 3)} (${best}/${habits})`,
    `Avg ${(sum / elapsed).toFixed(1)}/day`,
  ];
  if (goal > 0) chips.push(`On target ${onTarget} days`);
  chips.push(`Perfect ${perfect}`, `Daily target ${goal}`);
  return { chips, goal };
}

export interface WeekdayRow {
  weekday: number;
  short: string;
  isToday: boolean;
  /** Whole percent, or null when that weekday has not occurred in the month yet. */
  pct: number | null;
}

/** Average completion per weekday over the month's elapsed days, today's weekday first. */
export function weekdayRows(
  totals: readonly number[],
  first: number,
  elapsed: number,
  habits: number,
  today: number,
): WeekdayRow[] {
  const sum = [0, 0, 0, 0, 0, 0, 0];
  const count = [0, 0, 0, 0, 0, 0, 0];
  const w0 = weekdayOf(first);
  for (let i = 0; i < elapsed; i++) {
    const w = (w0 + i) % 7;
    sum[w] += totals[i] ?? 0;
    count[w]++;
  }
  const todayW = weekdayOf(today);
  return Array.from({ length: 7 }, (_, k) => {
    const w = (todayW + k) % 7;
    const pct = count[w] === 0 ? null : habits > 0 ? Math.round((sum[w] / (count[w] * habits)) * 100) : 0;
    return { weekday: w, short: WEEKDAYS[w].slice(0, 3), isToday: k === 0, pct };
  });
}

export function renderDailyChart(dailyTotals: readonly number[], life: LifetimeSummary): void {
  const v = monthView();
  const habits = records.habits.length;
  const goal = computeDailyTarget(life, habits).goal;
  const todayIndex =
    v.today >= v.first && v.today <= v.last ? Math.round((v.today - v.first) / DAY_MS) : null;
  put(
    'dailyChart',
    dailyBarsSVG(dailyTotals, v.days, v.elapsed, goal, todayIndex, { habits, monthName: v.name }),
  );

  const { chips } = dailyChips(dailyTotals, v.elapsed, habits, goal, v.month);
  put(
    'dailyChips',
    joinMarkup(
      chips.map((c) =>
        c.startsWith('Daily target')
          ? html`<span class="chip chip-target"><span class="target-swatch" aria-hidden="true"></span>${c}</span>`
          : html`<span class="chip">${c}</span>`,
      ),
    ),
  );

  const rows = weekdayRows(dailyTotals, v.first, v.elapsed, habits, v.today).map((r) => {
    const zone = getGaugeZone(r.pct ?? 0).key;
    const label = r.isToday
      ? raw(` aria-label="${`Today is ${WEEKDAYS[r.weekday]}; weekdays rotate to keep today first`}"`)
      : '';
    return html`<li class="wd-row${r.isToday ? ' is-today' : ''}"${label}>
      <span class="wd-name">${r.short}${r.isToday ? html` <small>Today</small>` : ''}</span>
      <span class="wd-track"><span class="wd-bar tone-${zone}" style="width:${r.pct ?? 0}%"></span></span>
      <span class="wd-pct">${r.pct === null ? '–' : `${r.pct}%`}</span>
    </li>`;
  });
  put('weekdayAvg', html`<h3 class="sub-title">Average by weekday</h3><ul class="wd-list">${rows}</ul>`);
}
