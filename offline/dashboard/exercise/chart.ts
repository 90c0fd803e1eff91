/**
 * The "Daily Exercise" section of the Daily Completion panel: the selected month's exercise minutes per day,
 * the chips and the average by weekday. Drawn by the dashboard redraw and once a second by a running timer's
 * clock; a part whose markup did not change is left alone, so a tooltip under the pointer stays put.
 */
import './exercise.css';
import { html, joinMarkup, type Markup } from '../shell/html';
import { records } from '../shell/records';
import { drawMarkup } from '../shell/draw';
import { getOwn } from '../data/own';
import { DAY_MS, daysIn, elapsedDays, isoFromUTC, monthNames, todayUTC } from '../days/days';
import { selYM } from '../days/selection';
import { exerciseBarsSVG } from '../charts/exercise-bars';
import { bodyProfileOf } from '../data/body';
import { asFitnessDay } from '../data/fitness';
import { exerciseMinutesForEntry, readExerciseTimer, spanSeconds } from './minutes';
import { exerciseChips, exerciseWeekdayRows } from './summary';

function put(id: string, markup: Markup | string): void {
  const el = document.getElementById(id);
  if (el) drawMarkup(el, typeof markup === 'string' ? markup : markup.value);
}

/** Minutes of every day of a month; today's running span counts for today only. */
export function monthExerciseTotals(year: number, month: number, today: number, now: number): number[] {
  const first = Date.UTC(year, month, 1);
  const todayIso = isoFromUTC(today);
  return Array.from({ length: daysIn(year, month) }, (_, i) => {
    const iso = isoFromUTC(first + i * DAY_MS);
    const entry = asFitnessDay(getOwn(records.fitness, iso));
    const active = iso === todayIso ? spanSeconds(readExerciseTimer(entry).startedAt, now) : 0;
    return exerciseMinutesForEntry(entry, active);
  });
}

export function renderExerciseChart(): void {
  const section = document.getElementById('exerciseProgress');
  if (!section) return;
  if (!bodyProfileOf(records.bodyProfile)) {
    section.hidden = true;
    return;
  }
  section.hidden = false;
  const { year, month } = selYM();
  const today = todayUTC();
  const first = Date.UTC(year, month, 1);
  const days = daysIn(year, month);
  const elapsed = elapsedDays(year, month, today);
  const todayIdx =
    today >= first && today < first + days * DAY_MS ? Math.round((today - first) / DAY_MS) : -1;
  const totals = monthExerciseTotals(year, month, today, Date.now());

  put('exerciseChart', exerciseBarsSVG(totals, days, elapsed, todayIdx, monthNames[month]));
  put(
    'exerciseChartChips',
    joinMarkup(exerciseChips(totals, elapsed, month).map((c) => html`<span class="chip">${c}</span>`)),
  );
  const rows = exerciseWeekdayRows(totals, first, elapsed, today).map((r) => {
    const label = r.isToday
      ? html` aria-label="Today is ${r.name}; weekdays rotate to keep today first"`
      : '';
    return html`<li class="wd-row${r.isToday ? ' is-today' : ''}"${label}>
      <span class="wd-name">${r.short}${r.isToday ? html` <small>Today</small>` : ''}</span>
      <span class="wd-track"><span class="wd-bar ex-wd-bar" style="width:${r.width}%"></span></span>
      <span class="wd-pct ex-wd-value">${r.value}</span>
    </li>`;
  });
  put(
    'exerciseWeekdayBars',
    html`<h4 class="sub-title">Exercise average by weekday</h4><ul class="wd-list">${rows}</ul>`,
  );
}
