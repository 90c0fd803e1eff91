/**
 * The statistics redraw and its dispatch table. `renderStats` recomputes the month totals, the lifetime summary
 * and `ctx` from the records (nothing is kept from the redraw before), then draws the active section. Features
 * (the habit grid's panels too) register their renderers here at start-up (`registerDashboardPanel`,
 * `registerSectionRenderer`), so the hub never imports a feature.
 */
import { records } from '../shell/records';
import { activeSectionId } from '../shell/sections';
import { daysIn, elapsedDays, keyForYMD, todayUTC } from '../days/days';
import { computeLifetime, type LifetimeSummary } from '../stats/ticks';
import { buildContext, setStatsState, type StatsContext } from '../stats/context';
import { selYM } from '../days/selection';

/** Figures of one statistics redraw, handed to every renderer of the active section. */
export interface StatsFrame {
  year: number;
  /** Month index 0-11 of the selection. */
  month: number;
  /** Length of the selected month. */
  days: number;
  /** Days of the selected month that have begun. */
  elapsed: number;
  today: number;
  /** Ticks of current habits in the selected month, future days included. */
  completed: number;
  /** Habits × days of the selected month. */
  total: number;
  /** The month's "Discipline Score": round(completed / total × 100). */
  percent: number;
  /** Current habits ticked on each day of the selected month. */
  dailyTotals: number[];
  life: LifetimeSummary;
  ctx: StatsContext;
}

export type StatsRenderer = (frame: StatsFrame) => void;

/**
 * The dashboard's renderers, in drawing order. Every slot starts empty and is filled by `registerDashboardPanel`
 * at start-up (the grid's own panels included); the order never changes.
 */
export type DashboardPanel =
  | 'dailyTask'
  | 'lifeScore'
  | 'progressGauge'
  | 'habitLegend'
  | 'completedCard'
  | 'dailyChart'
  | 'exerciseChart'
  | 'focusTimer'
  | 'dailyPlan'
  | 'goalRings'
  | 'weekStrip'
  | 'radarsAndStreaks'
  | 'fitnessPanel'
  | 'achievements';

const DASHBOARD_PANELS: Record<DashboardPanel, StatsRenderer> = {
  dailyTask: noop, // today's task card
  lifeScore: noop, // "DAILY LIFE SCORE" in the first stat card, from `frame.life`
  progressGauge: noop,
  habitLegend: noop,
  completedCard: noop,
  dailyChart: noop,
  exerciseChart: noop,
  focusTimer: noop,
  dailyPlan: noop, // "Daily Body & Mind Plan", from `frame.life`
  goalRings: noop, // "Goal vs Progress" rings, from `frame.percent` and `frame.life`
  weekStrip: noop,
  radarsAndStreaks: noop,
  // (The streak panel's height follows the tracker's by the layout itself: nothing to draw.)
  fitnessPanel: noop,
  achievements: noop,
};

/** Sections drawn by the statistics redraw; "tasks" and "friends" draw themselves on entry. */
const SECTION_RENDERERS: Record<'habits' | 'goals' | 'analytics', StatsRenderer> = {
  habits: noop, // habit cards
  goals: noop, // goals page
  analytics: noop, // analytics with percent, completed, total and dailyTotals
};

export type StatsSection = keyof typeof SECTION_RENDERERS;

function noop(): void {}

export function registerDashboardPanel(name: DashboardPanel, render: StatsRenderer): void {
  if (!Object.hasOwn(DASHBOARD_PANELS, name)) throw new Error(`Unknown dashboard panel: ${name}`);
  DASHBOARD_PANELS[name] = render;
}

export function registerSectionRenderer(section: StatsSection, render: StatsRenderer): void {
  if (!Object.hasOwn(SECTION_RENDERERS, section)) throw new Error(`Unknown statistics section: ${section}`);
  SECTION_RENDERERS[section] = render;
}

/** One failing panel must not leave the rest of the dashboard undrawn. */
function draw(name: string, render: StatsRenderer, frame: StatsFrame): void {
  try {
    render(frame);
  } catch (err) {
    console.error(`Dayloom could not draw the ${name} panel.`, err);
  }
}

/** Month totals of the selection: one key lookup per (current habit, day); the month is at most 31 days. */
export function monthFrame(today: number = todayUTC()): Omit<StatsFrame, 'life' | 'ctx'> {
  const { year, month } = selYM();
  const days = daysIn(year, month);
  const habits = records.habits;
  const checks = records.checks;
  const dailyTotals = new Array<number>(days).fill(0);
  let completed = 0;
  for (let d = 1; d <= days; d++) {
    let n = 0;
    for (const habit of habits) if (checks.get(keyForYMD(year, month, d, habit)) === true) n++;
    dailyTotals[d - 1] = n;
    completed += n;
  }
  const total = habits.length * days;
  return {
    year,
    month,
    days,
    elapsed: elapsedDays(year, month, today),
    today,
    completed,
    total,
    percent: total > 0 ? Math.round((completed / total) * 100) : 0,
    dailyTotals,
  };
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

let statsQueued = false;

/**
 * Queues a statistics redraw for right after the next frame has painted: the box a tap ticked, or the grid a
 * month change rebuilt, shows at once and the figures follow in the next task. Redraws queued before then
 * share one; a `renderStats` in between covers it. A hidden page paints nothing, so it redraws at once.
 */
export function renderStatsAfterPaint(): void {
  if (statsQueued) return;
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    renderStats();
    return;
  }
  statsQueued = true;
  requestAnimationFrame(() => setTimeout(renderQueuedStats, 0));
}

/** Runs a queued statistics redraw now, if one waits (start-up draws the whole first frame in one go). */
export function renderQueuedStats(): void {
  if (statsQueued) renderStats();
}

/** Statistics redraw without rebuilding the grid. */
export function renderStats(): void {
  statsQueued = false;
  const today = todayUTC();
  const month = monthFrame(today);
  const habits = records.habits.length;
  setText('habitCount', String(habits));
  const completedEl = document.getElementById('completedCount');
  if (completedEl) {
    const small = document.createElement('small');
    small.textContent = ` / ${month.total}`;
    completedEl.replaceChildren(String(month.completed), small);
  }
  const life = computeLifetime(today);
  const context = buildContext(life);
  setStatsState(life, context);
  setText(
    'habitCompletionToday',
    habits === 0 ? 'No active habits' : `${life.todayDone}/${habits} completed today`,
  );
  const frame: StatsFrame = { ...month, life, ctx: context };
  const section = activeSectionId();
  if (section === 'dashboard') {
    for (const [name, render] of Object.entries(DASHBOARD_PANELS)) draw(name, render, frame);
  } else if (Object.hasOwn(SECTION_RENDERERS, section)) {
    draw(section, SECTION_RENDERERS[section as StatsSection], frame);
  }
}
