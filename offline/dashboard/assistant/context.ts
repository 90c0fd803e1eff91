/**
 * The compact tracker snapshot sent with a request (and read by the local assistant). It is the only tracker
 * data that leaves the device: notes and body measurements never do. Pure: the page gathers the inputs.
 */
import { DAY_MS, isoFromUTC, keyFor } from '../days/days';
import { setOwn } from '../data/own';
import { lazy } from '../shell/lazy';

export const CONTEXT_HABITS = 25;
export const CONTEXT_GOALS = 20;
export const CONTEXT_PLAN_TASKS = 10;
/** Days a streak is looked back at most. */
export const STREAK_LOOKBACK_DAYS = 365;
export const AI_SECTIONS = ['dashboard', 'tasks', 'habits', 'goals', 'analytics'] as const;

export interface AIContextSnapshot {
  habits: string[];
  todayHabitStatus: { name: string; done: boolean }[];
  todayHabitSummary: {
    completed: number;
    total: number;
    percent: number;
    unticked: string[];
    streaks: Record<string, number>;
    brokenOrZeroDay: string[];
  };
  localIST: string;
  coachMode: 'Calm Coach' | 'Savage Coach';
  memorySummary: string;
  goals: {
    id: string;
    name: string;
    habit: string;
    target: unknown;
    difficulty: 'easy' | 'medium' | 'hard';
  }[];
  todayFitness: { steps: number; water: number; sleep: number; focusMinutes: number; mood: number | null };
  reading: { bookId: string; title: string; page: number; pageCount: number; dailyTarget: number };
  availableReadingBooks: { id: string; title: string; pages: number }[];
  dailyTask: { title: string; completed: boolean };
  focusSession: { running: boolean; minutes: number };
  reminders: { id: string; title: string; time: string; enabled: boolean }[];
  sections: string[];
  lastSevenDays: { dailyCheckins: number[]; total: number };
  bodyMindPlan: {
    hasBodyProfile: boolean;
    profileGoal: string;
    activityLevel: string;
    customTasks: { id: string; title: string; details: string; completedToday: boolean }[];
  };
}

/** What the snapshot is made from: the records and what the other features report of today. */
export interface ContextInput {
  /** Today's day number (UTC midnight of the local date). */
  today: number;
  now: Date;
  habits: readonly string[];
  checks: ReadonlyMap<string, boolean>;
  /** Rest-day marks by tick key: a streak runs through them. */
  restDays?: ReadonlyMap<string, boolean>;
  goals: readonly unknown[];
  coachMode: 'calm' | 'savage';
  memorySummary: string;
  /** Today's fitness entry, when there is one. */
  fitness: Record<string, unknown> | null;
  /** Today's step count as the fitness log counts it. */
  steps: number;
  reading: { bookId: string; title: string; page: number; pageCount: number; dailyTarget: number };
  library: readonly { id: string; title: string; pages: number }[];
  dailyTask: { title: string; completed: boolean };
  focus: { running: boolean; minutes: number };
  reminders: readonly { id: string; title: string; time: string; enabled: boolean }[];
  bodyProfile: Record<string, unknown> | null;
  planTasks: readonly unknown[];
}

const cut = (text: unknown, n: number): string => String(text ?? '').slice(0, n);

/** A stored number, or `fallback` when it is absent or not a finite number. */
function num(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Days ticked in a row ending today (0 when today is neither ticked nor a rest day), looked back at most 365
 * days. An unticked rest day is passed over, as the dashboard's streaks pass over it: it neither counts nor
 * ends the run.
 */
export function streakEndingToday(
  checks: ReadonlyMap<string, boolean>,
  habit: string,
  today: number,
  rest?: ReadonlyMap<string, boolean>,
): number {
  let days = 0;
  for (let back = 0; back < STREAK_LOOKBACK_DAYS; back++) {
    const key = keyFor(today - back * DAY_MS, habit);
    if (checks.get(key) === true) days++;
    else if (rest?.has(key) !== true) break;
  }
  return days;
}

const IST = lazy(
  () =>
    new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Asia/Kolkata',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
);

/** "2025-03-07, 15:30": the time in India Standard Time, which the backend's prompts are written for. */
export function localIST(now: Date): string {
  return IST().format(now);
}

/** Any non-null object, arrays included: an array entry still takes its place among the items sent. */
const isObjectOrArray = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export function buildAIContext(input: ContextInput): AIContextSnapshot {
  const { today, checks } = input;
  const listed = input.habits.slice(0, CONTEXT_HABITS);
  // Names are sent cut to 60 characters; ticks and streaks are looked up under the full name.
  const status = listed.map((h) => ({
    name: cut(h, 60),
    done: checks.get(keyFor(today, h)) === true,
    streak: streakEndingToday(checks, h, today, input.restDays),
  }));
  const completed = status.filter((s) => s.done).length;
  const streaks: Record<string, number> = {};
  for (const s of status) setOwn(streaks, s.name, s.streak);
  const todayISO = isoFromUTC(today);
  const dailyCheckins: number[] = [];
  for (let back = 6; back >= 0; back--) {
    const day = today - back * DAY_MS;
    dailyCheckins.push(input.habits.filter((h) => checks.get(keyFor(day, h)) === true).length);
  }
  const fit = input.fitness ?? {};
  const mood = num(fit.mood, NaN);
  const body = input.bodyProfile;
  const bodyText = (field: string): string =>
    body && typeof body[field] === 'string' && body[field] ? (body[field] as string) : 'not set';

  return {
    habits: status.map((s) => s.name),
    todayHabitStatus: status.map((s) => ({ name: s.name, done: s.done })),
    todayHabitSummary: {
      completed,
      total: status.length,
      percent: status.length ? Math.round((completed * 100) / status.length) : 0,
      unticked: status.filter((s) => !s.done).map((s) => s.name),
      streaks,
      brokenOrZeroDay: status.filter((s) => !s.done || s.streak === 0).map((s) => s.name),
    },
    localIST: localIST(input.now),
    coachMode: input.coachMode === 'calm' ? 'Calm Coach' : 'Savage Coach',
    memorySummary: input.memorySummary || '',
    goals: input.goals
      .filter(isObjectOrArray)
      .slice(0, CONTEXT_GOALS)
      .map((g) => ({
        id: String(g.id ?? ''),
        name: cut(g.name, 60),
        habit: cut(g.habit, 60),
        target: g.target,
        difficulty: g.difficulty === 'easy' || g.difficulty === 'hard' ? g.difficulty : 'medium',
      })),
    todayFitness: {
      steps: input.steps,
      water: num(fit.water, 0),
      sleep: num(fit.sleep, 0),
      focusMinutes: num(fit.active, 0),
      mood: Number.isInteger(mood) && mood >= 1 && mood <= 5 ? mood : null,
    },
    reading: { ...input.reading },
    availableReadingBooks: input.library.map((b) => ({ id: b.id, title: b.title, pages: b.pages })),
    dailyTask: { ...input.dailyTask },
    focusSession: { ...input.focus },
    reminders: input.reminders.map((r) => ({ id: r.id, title: r.title, time: r.time, enabled: r.enabled })),
    sections: [...AI_SECTIONS],
    lastSevenDays: { dailyCheckins, total: dailyCheckins.reduce((a, b) => a + b, 0) },
    bodyMindPlan: {
      hasBodyProfile: !!body,
      profileGoal: bodyText('goal'),
      activityLevel: bodyText('activity'),
      customTasks: input.planTasks
        .filter(isObjectOrArray)
        .slice(0, CONTEXT_PLAN_TASKS)
        .map((t) => ({
          id: String(t.id ?? ''),
          title: cut(t.title, 80),
          details: typeof t.details === 'string' ? t.details.slice(0, 120) : '',
          completedToday: t.doneDate === todayISO,
        })),
    },
  };
}
