/**
 * The eighteen achievement badges: measured on every dashboard redraw and never stored, so removing ticks can
 * lock a badge again. Pure.
 */
import { records, type FitnessDay } from '../shell/records';
import { stepsForEntry } from '../fitness/targets';
import type { StatsContext } from '../stats/context';

/**
 * Keys that join the badge table to its figures: each badge names one, and `badgeMeasures` returns
 * a record with a number for every key. A new key therefore needs its figure there, or the type
 * check fails.
 */
export type BadgeMeasure =
  | 'totalTicks'
  | 'bestStreak'
  | 'perfectDays'
  | 'readStreak'
  | 'workouts'
  | 'bestSteps'
  | 'bestSleep'
  | 'bestWater';

export interface BadgeDef {
  icon: string;
  name: string;
  description: string;
  measure: BadgeMeasure;
  /**
   * Threshold in the measure's own unit, so 2500 for the 2.5 L water badge and 8 for hours of
   * sleep. It must be above 0, because `computeBadges` divides by it.
   */
  goal: number;
}

/**
 * The order here is the order of the cards, since `computeBadges` maps the list one to one. Badges
 * may share a measure: a best streak of 40 unlocks the 7 and 30 day badges and leaves the 90 day
 * one partly filled.
 */
export const BADGES: readonly BadgeDef[] = [
  {
    icon: '🌱',
    name: 'First habit',
    description: 'Complete your first habit',
    measure: 'totalTicks',
    goal: 1,
  },
  {
    icon: '🔥',
    name: '7-day streak',
    description: 'Keep one habit going for a week',
    measure: 'bestStreak',
    goal: 7,
  },
  {
    icon: '⚡',
    name: '30-day streak',
    description: 'One habit, thirty days in a row',
    measure: 'bestStreak',
    goal: 30,
  },
  {
    icon: '💎',
    name: '90-day streak',
    description: 'One habit, ninety days in a row',
    measure: 'bestStreak',
    goal: 90,
  },
  {
    icon: '👑',
    name: '365-day streak',
    description: 'One habit, one full year in a row',
    measure: 'bestStreak',
    goal: 365,
  },
  {
    icon: '✨',
    name: 'Perfect day',
    description: 'Finish every habit in one day',
    measure: 'perfectDays',
    goal: 1,
  },
  {
    icon: '🏅',
    name: '10 perfect days',
    description: 'Finish every habit on ten days',
    measure: 'perfectDays',
    goal: 10,
  },
  {
    icon: '🏆',
    name: '50 perfect days',
    description: 'Finish every habit on fifty days',
    measure: 'perfectDays',
    goal: 50,
  },
  {
    icon: '📖',
    name: 'Reader · 7 days',
    description: 'Keep your Read habit going for a week',
    measure: 'readStreak',
    goal: 7,
  },
  {
    icon: '📚',
    name: 'Reader · 30 days',
    description: 'Keep your Read habit going for thirty days',
    measure: 'readStreak',
    goal: 30,
  },
  {
    icon: '🎓',
    name: 'Reader · 90 days',
    description: 'Keep your Read habit going for ninety days',
    measure: 'readStreak',
    goal: 90,
  },
  {
    icon: '🏋️',
    name: '25 workouts',
    description: 'Complete the Workout habit 25 times',
    measure: 'workouts',
    goal: 25,
  },
  {
    icon: '🥇',
    name: '100 workouts',
    description: 'Complete the Workout habit 100 times',
    measure: 'workouts',
    goal: 100,
  },
  {
    icon: '🚀',
    name: '250 workouts',
    description: 'Complete the Workout habit 250 times',
    measure: 'workouts',
    goal: 250,
  },
  {
    icon: '🏆',
    name: '500 workouts',
    description: 'Complete the Workout habit 500 times',
    measure: 'workouts',
    goal: 500,
  },
  {
    icon: '👟',
    name: '10k steps',
    description: 'A day with 10,000 steps',
    measure: 'bestSteps',
    goal: 10000,
  },
  { icon: '😴', name: 'Full rest', description: 'Sleep 8 hours or more', measure: 'bestSleep', goal: 8 },
  { icon: '💧', name: 'Hydrated', description: 'Drink 2.5 L in a day', measure: 'bestWater', goal: 2500 },
];

export interface BadgeState extends BadgeDef {
  value: number;
  unlocked: boolean;
  /** Progress bar width, 0 to 100. */
  pct: number;
}

/**
 * Reads a stored value as a number, so the text "7.5" gives 7.5, while undefined or junk gives 0.
 * Without this, one NaN would pass through `Math.max` and spoil the best of all later days.
 */
const finite = (v: unknown): number => {
  const n = Number(v);
  return v === null || v === '' || !Number.isFinite(n) ? 0 : n;
};

/** The first habit whose name in lower case is `lower`, or undefined. */
export function habitNamed(lower: string, habits: readonly string[] = records.habits): string | undefined {
  // Only the list's names are lowered here, so the caller must pass `lower` in lower case already.
  // The whole name has to match: "READ" is found for 'read', "Read more" is not.
  return habits.find((h) => h.toLowerCase() === lower);
}

export function badgeMeasures(
  c: StatsContext,
  fitness: Record<string, FitnessDay> = records.fitness,
): Record<BadgeMeasure, number> {
  // The name as stored is needed, not just the fact that it exists, because the streak and tick
  // maps below are looked up with it. With no habit of that name, the measure falls to 0.
  const read = habitNamed('read');
  const workout = habitNamed('workout');
  let bestSteps = 0;
  let bestSleep = 0;
  let bestWater = 0;
  for (const date in fitness) {
    const entry = fitness[date];
    // The `!entry` test also covers null, whose `typeof` is 'object'.
    if (!entry || typeof entry !== 'object') continue;
    // The three bests are independent and may come from different days.
    bestSteps = Math.max(bestSteps, stepsForEntry(entry));
    bestSleep = Math.max(bestSleep, finite(entry.sleep));
    bestWater = Math.max(bestWater, finite(entry.water));
  }
  return {
    totalTicks: c.totalTicks,
    bestStreak: c.bestStreak,
    perfectDays: c.perfectDays,
    readStreak: read === undefined ? 0 : (c.streaks.get(read)?.best ?? 0),
    workouts: workout === undefined ? 0 : (c.life.scan.per.get(workout)?.count ?? 0),
    bestSteps,
    bestSleep,
    bestWater,
  };
}

/**
 * Joins each badge with its measured value. `unlocked` compares the raw value, while `pct` is
 * clamped for the bar: 40 of 90 gives about 44.4, and 120 of 90 gives 100 with `value` still 120.
 */
export function computeBadges(
  c: StatsContext,
  fitness: Record<string, FitnessDay> = records.fitness,
): BadgeState[] {
  const m = badgeMeasures(c, fitness);
  return BADGES.map((b) => {
    const value = m[b.measure];
    return {
      ...b,
      value,
      unlocked: value >= b.goal,
      pct: Math.min(100, Math.max(0, (value / b.goal) * 100)),
    };
  });
}
