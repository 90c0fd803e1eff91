/**
 * The statistics redraw and its dispatch table. `renderStats` recomputes the month totals, the lifetime summary
 * and the statistics context from the records (nothing is kept from the redraw before, nor after it), then
 * draws the active section, each renderer from the frame it is handed. Features
 * (the habit grid's panels too) register their renderers here at start-up (`registerDashboardPanel`,
 * `registerSectionRenderer`), so the hub never imports a feature.
 */
import { records } from '../shell/records';
import { activeSectionId } from '../shell/sections';
import { daysIn, elapsedDays, keyForYMD, todayUTC } from '../days/days';
import { computeLifetime, type LifetimeSummary } from '../stats/ticks';
import { buildContext, type StatsContext } from '../stats/context';
import { selYM } from '../days/selection';
import { afterThisTask } from '../shell/tasks';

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
  | 'statCounts'
  | 'todayList'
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
  statCounts: noop, // the habit count, today's completion line and the month's check-ins of the first stat cards
  todayList: noop, // the Today list's ticks and streaks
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

let statsQueued = false;
/** Bumped by every redraw and every redraw request: a sliced redraw still drawing stops when it moves on. */
let generation = 0;

/** A sliced redraw hands the main thread back after this much drawing, so that a tap waits at most this long. */
export const STATS_SLICE_MS = 8;

/**
 * Queues a statistics redraw for right after the next frame has painted: the box a tap ticked, or the grid a
 * month change rebuilt, shows at once and the figures follow in the next task. Redraws queued before then
 * share one; a `renderStats` in between covers it. A hidden page paints nothing, so it redraws at once. The
 * queued redraw draws the dashboard's panels in slices of about `STATS_SLICE_MS`, each its own task, so a tap
 * made meanwhile is handled between two panels rather than after all of them; a newer request stops it (the
 * redraw that follows draws every panel from the records as they are then).
 */
export function renderStatsAfterPaint(): void {
  generation++;
  if (statsQueued) return;
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    renderStats();
    return;
  }
  statsQueued = true;
  requestAnimationFrame(() => setTimeout(() => statsQueued && drawStats(true), 0));
}

/** Runs a queued statistics redraw now and whole, if one waits. */
export function renderQueuedStats(): void {
  if (statsQueued) renderStats();
}

/** Waiting for the next redraw that draws every panel of the dashboard (or the whole active section). */
const whenAllDrawn: (() => void)[] = [];

/** Runs `fn` once a redraw has drawn every dashboard panel, or the whole section that shows. */
export function afterAllPanelsDrawn(fn: () => void): void {
  whenAllDrawn.push(fn);
}

function allDrawn(): void {
  for (const fn of whenAllDrawn.splice(0)) fn();
}

/**
 * Start-up's drawing of a queued statistics redraw: the dashboard panels named in `first` now, in their order,
 * and the others once `afterPaint` calls back, a slice per task (each a message, which faked page timers do
 * not hold). Every figure comes from the one frame computed now; a newer redraw stops the rest and draws every
 * panel itself. With nothing queued (another section drew itself whole), nothing is left to draw.
 */
export function renderQueuedStatsStaged(
  first: readonly DashboardPanel[],
  afterPaint: (fn: () => void) => void,
): void {
  if (!statsQueued) {
    allDrawn();
    return;
  }
  statsQueued = false;
  const run = ++generation;
  const frame = statsFrame();
  const section = activeSectionId();
  if (section !== 'dashboard') {
    drawSection(section, frame);
    return;
  }
  const panels = Object.entries(DASHBOARD_PANELS) as [DashboardPanel, StatsRenderer][];
  for (const [name, render] of panels) if (first.includes(name)) draw(name, render, frame);
  const later = panels.filter(([name]) => !first.includes(name));
  afterPaint(() => {
    if (run === generation && activeSectionId() === 'dashboard')
      drawPanels(later, 0, frame, run, true, afterThisTask);
  });
}

/** Statistics redraw without rebuilding the grid, whole and at once. */
export function renderStats(): void {
  drawStats(false);
}

/** True when the browser says input is waiting (where it can tell). */
function inputPending(): boolean {
  const scheduling = (navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling;
  return scheduling?.isInputPending?.() === true;
}

/** The next slice of a sliced redraw, in a task of its own. */
function inNewTask(fn: () => void): void {
  setTimeout(fn, 0);
}

/** Draws the panels from `from` on, handing the main thread back between panels once a slice is used up. */
function drawPanels(
  panels: [string, StatsRenderer][],
  from: number,
  frame: StatsFrame,
  run: number,
  sliced: boolean,
  next: (fn: () => void) => void = inNewTask,
): void {
  const start = performance.now();
  for (let i = from; i < panels.length; i++) {
    if (sliced && i > from && (performance.now() - start >= STATS_SLICE_MS || inputPending())) {
      next(() => {
        if (run === generation && activeSectionId() === 'dashboard')
          drawPanels(panels, i, frame, run, true, next);
      });
      return;
    }
    draw(panels[i][0], panels[i][1], frame);
  }
  allDrawn();
}

/** Every figure of one redraw, from the records as they are now. */
function statsFrame(): StatsFrame {
  const today = todayUTC();
  const month = monthFrame(today);
  const life = computeLifetime(today);
  const context = buildContext(life);
  return { ...month, life, ctx: context };
}

function drawSection(section: string, frame: StatsFrame): void {
  if (Object.hasOwn(SECTION_RENDERERS, section))
    draw(section, SECTION_RENDERERS[section as StatsSection], frame);
  allDrawn();
}

function drawStats(sliced: boolean): void {
  statsQueued = false;
  const run = ++generation;
  const frame = statsFrame();
  const section = activeSectionId();
  if (section === 'dashboard') drawPanels(Object.entries(DASHBOARD_PANELS), 0, frame, run, sliced);
  else drawSection(section, frame);
}
