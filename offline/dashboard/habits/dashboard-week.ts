/**
 * Dashboard panels around today and the whole history: the seven-day strip, the habit and life radars, the
 * monthly streak list and the achievement badges. The streak panel is as tall as the habit tracker beside it
 * by the layout alone (dashboard.css), so no redraw measures it.
 */
import { drawMarkup } from '../shell/draw';
import { html, type Markup } from '../shell/html';
import { records, type FitnessDay } from '../shell/records';
import { radarSVG } from '../charts/shapes';
import { fmtMetric, fmtNum, habitColor } from '../charts/format';
import { dailyTargets, stepsForEntry, bodyMeasures } from '../fitness/targets';
import type { StatsContext } from '../stats/context';
import type { LifetimeSummary } from '../stats/ticks';
import { DAY_MS, fmtDate, isoFromUTC, todayUTC, weekdayOf } from '../days/days';
import { dayCount, habitPct } from '../stats/ticks';
import { monthlyStreakFor } from '../stats/streaks';
import { computeBadges } from './badges';
import { selYM } from '../days/selection';

/**
 * Sunday first, to match the day index that weekdayOf returns. Reordering it would put the wrong
 * letter under a dot.
 */
const LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
/** From this completion on, a day's dot is dark enough that its count is written in white (see dashboard.css). */
const STRONG_DOT = 78;

/**
 * Returns the element even when the drawn markup came out the same, and null only when the page
 * has no such id. A missing panel is therefore skipped without an error.
 */
function put(id: string, markup: Markup | string): HTMLElement | null {
  const el = document.getElementById(id);
  if (el) drawMarkup(el, typeof markup === 'string' ? markup : markup.value);
  return el;
}

export interface WeekTrend {
  text: string;
  tone: 'up' | 'down' | 'steady';
  detail: string;
}

/** This week against the seven days before, in whole points of the possible ticks. */
export function weekTrend(thisWeek: number, lastWeek: number, habits: number): WeekTrend | null {
  // Without habits nothing is possible and the percentages below would divide by zero. The null
  // makes renderWeekStrip show its prompt to add a habit.
  if (habits === 0) return null;
  const possible = 7 * habits;
  // Each week is rounded before subtracting, so the result is the gap between two whole
  // percentages. With 3 habits, 15 against 14 of 21 ticks is 71 - 67 = 4 points, although the
  // exact gap of 4.76 would round to 5.
  const d = Math.round((thisWeek / possible) * 100) - Math.round((lastWeek / possible) * 100);
  const detail = `This week ${thisWeek}/${possible} · Last week ${lastWeek}/${possible}`;
  if (d > 0) return { text: `Up ${d} pts vs last week`, tone: 'up', detail };
  if (d < 0) return { text: `Down ${-d} pts vs last week`, tone: 'down', detail };
  return { text: 'No change vs last week', tone: 'steady', detail };
}

export function renderWeekStrip(): void {
  const today = todayUTC();
  const habits = records.habits.length;
  const counts: number[] = [];
  // Fourteen days, oldest first: indexes 0 to 6 are the earlier week and 7 to 13 the week ending
  // today. Both slices below depend on this order.
  for (let i = 13; i >= 0; i--) counts.push(dayCount(today - i * DAY_MS));
  const dots = counts.slice(7).map((count, k) => {
    // k runs from 0, six days ago, to 6, today.
    const day = today - (6 - k) * DAY_MS;
    const p = habits > 0 ? Math.round((count / habits) * 100) : 0;
    return html`<li class="wk-day${k === 6 ? ' is-today' : ''}" title="${fmtDate(day)}: ${count} of ${habits}">
      <span class="wk-dot${p >= STRONG_DOT ? ' is-strong' : ''}" style="--p:${p}">${count}</span><span class="wk-letter">${LETTERS[weekdayOf(day)]}</span>
    </li>`;
  });
  const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
  // These are rolling seven-day windows, not calendar weeks, and today counts in the newer one
  // even while it is still under way.
  const trend = weekTrend(sum(counts.slice(7)), sum(counts.slice(0, 7)), habits);
  const trendMarkup = trend
    ? html`<p class="wk-trend tone-${trend.tone}">${trend.text}</p><p class="wk-detail">${trend.detail}</p>`
    : html`<p class="wk-trend">Add a habit to see your trend.</p>`;
  put(
    'weekStrip',
    html`<h3 class="sub-title">Last 7 days</h3><ol class="wk-dots">${dots}</ol>${trendMarkup}`,
  );
}

/**
 * Same order as the array lifeBalance returns, since radarSVG gets labels and values as separate
 * lists. Habits must stay first, because the note under the radar skips index 0.
 */
const LIFE_AXES = ['Habits', 'Steps', 'Water', 'Sleep', 'Focus', 'Calories', 'Distance', 'Mood'];

/**
 * Reads a logged value, number or numeric text, and gives null for anything that is not finite and
 * above zero. A logged 0 thus counts as not logged.
 */
const positive = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
};

/**
 * Averages only the days with a positive value: sleep of 8 and 6 on two days of the week gives 7,
 * not 2. Gives 0 when no day has one.
 */
function loggedMean(entries: readonly (FitnessDay | undefined)[], field: string): number {
  let sum = 0;
  let n = 0;
  for (const e of entries) {
    const v = positive(e?.[field]);
    if (v !== null) {
      sum += v;
      n++;
    }
  }
  return n > 0 ? sum / n : 0;
}

/**
 * Share of a target held to 0-100, so going past one target cannot stretch the radar. A target of
 * zero or less gives 0 instead of a division by zero.
 */
const pct = (v: number, target: number): number =>
  target > 0 ? Math.min(100, Math.max(0, (v / target) * 100)) : 0;

/** The eight life-balance values over today and the six days before, in axis order. */
export function lifeBalance(life: LifetimeSummary | null, today: number = todayUTC()): number[] {
  const habits = records.habits.length;
  const targets = dailyTargets(life);
  const entries: (FitnessDay | undefined)[] = [];
  let habitSum = 0;
  let steps = 0;
  for (let i = 0; i < 7; i++) {
    const day = today - i * DAY_MS;
    const entry = records.fitness[isoFromUTC(day)];
    // Days without a record stay in the list as undefined, and both loggedMean and the mood loop
    // step over them.
    entries.push(entry);
    habitSum += dayCount(day);
    steps += stepsForEntry(entry);
  }
  // Divides by all seven days, unlike loggedMean, so the Steps axis can stand higher than Distance
  // when some days have no steps.
  const avgSteps = steps / 7;
  const { weight } = bodyMeasures();
  let moodSum = 0;
  let moods = 0;
  for (const e of entries) {
    const m = e?.mood;
    // Number(null) and Number('') are both 0, so without this check a blank mood would count as a
    // zero and drag the mean down. Moods of 4 and 3 average 3.5, which is 70 on the axis.
    if (m === undefined || m === null || m === '') continue;
    const n = Number(m);
    if (Number.isFinite(n)) {
      moodSum += n;
      moods++;
    }
  }
  // Calories and distance scale steps by the same factor (weight, stride) on both sides, so only the step
  // ratio remains; calories still need a weight to be estimated at all.
  return [
    habits > 0 ? pct(habitSum, 7 * habits) : 0,
    pct(loggedMean(entries, 'steps'), targets.steps),
    pct(loggedMean(entries, 'water'), targets.water),
    pct(loggedMean(entries, 'sleep'), targets.sleep),
    pct(loggedMean(entries, 'focusMinutes'), targets.active),
    weight !== null ? pct(avgSteps, targets.steps) : 0,
    pct(avgSteps, targets.steps),
    moods > 0 ? (moodSum / moods / 5) * 100 : 0,
  ];
}

export function renderRadarsAndStreaks(stats: StatsContext): void {
  const habits = records.habits;
  const { year, month } = selYM();
  const today = todayUTC();
  const pcts = habits.map((h) => habitPct(h, year, month, today));
  put('habitRadar', radarSVG(habits, [{ vals: pcts, color: 'primary' }], 'Habit balance this month'));

  const balance = lifeBalance(stats.life, today);
  put('lifeRadar', radarSVG(LIFE_AXES, [{ vals: balance, color: 'accent' }], 'Life balance, last 7 days'));
  const note = document.getElementById('lifeRadarNote');
  // The note hides once any axis other than Habits has a value. Habit ticks alone leave it
  // showing.
  if (note) note.hidden = balance.slice(1).some((v) => v !== 0);

  // Comes after both radars are drawn, so an empty habit list replaces only the streak list.
  if (habits.length === 0) {
    put('streakList', html`<p class="empty-note">No habits yet. Add one in the Habits tab.</p>`);
    return;
  }
  const rows = habits.map((habit) => {
    const { cur, best } = monthlyStreakFor(habit, year, month, today);
    // Bar and best marker share this scale. Its floor of 7 keeps short streaks from filling the
    // track and avoids dividing by zero: 2 current and 3 best sit at about 29% and 43%, while 5
    // and 10 sit at 50% and 100%.
    const scale = Math.max(best, 7);
    const color = habitColor(habit, habits);
    return html`<li class="streak-row" title="${habit} · Current: ${cur}d · Best: ${best}d">
      <span class="dot" style="background:${color}"></span><span class="streak-name">${habit}</span>
      <span class="flame${cur > 0 ? ' is-lit' : ''}" aria-hidden="true">🔥</span><span class="streak-cur">${cur}d</span>
      <span class="streak-track" role="img" aria-label="${habit} streak: ${cur} days current, ${best} days best"
        ><span class="streak-bar" style="width:${(cur / scale) * 100}%;background:${color}"></span
        ><span class="streak-best" style="left:${(best / scale) * 100}%"></span
      ></span>
      <span class="streak-bestline">Best: ${best}d</span>
    </li>`;
  });
  put('streakList', html`<ul class="streak-list">${rows}</ul>`);
}

export function renderBadges(stats: StatsContext): void {
  // A locked badge shows its description and progress, with the value capped at the goal so the
  // count never reads above it. An unlocked one shows only its state.
  const cards = computeBadges(stats).map(
    (b) => html`<li class="badge${b.unlocked ? ' is-done' : ''}">
      <span class="badge-icon" aria-hidden="true">${b.icon}</span><span class="badge-name">${b.name}</span>
      <span class="badge-state"
        >${b.unlocked ? 'Unlocked' : `${b.description} · ${fmtMetric(Math.min(b.value, b.goal))}/${fmtNum(b.goal)}`}</span
      >
      <span class="badge-track"><span class="badge-bar" style="width:${b.pct}%"></span></span>
    </li>`,
  );
  put('badgeGrid', html`<ul class="badge-grid">${cards}</ul>`);
}
