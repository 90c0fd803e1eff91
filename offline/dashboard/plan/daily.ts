/**
 * The day's plan, generated from the lifetime percentage, the day number and the body profile: level, training
 * focus, the four exercises with their amounts and controls, the tip, the notes and the five plan tiles.
 * Pure: the panel draws what this returns.
 */
import { DAY_MS, weekdayOf } from '../days/days';
import { fmtNum } from '../charts/format';
import { getGaugeZone, type GaugeZoneKey } from '../charts/zones';
import {
  DAILY_TIPS,
  LEVEL_MSG,
  TIERS,
  WEEK_PLAN,
  WORKOUTS,
  levelIndex,
  type ExerciseUnit,
  type Focus,
  type Tier,
} from './workouts';
import { adjustmentNote, bodyAdjustments, bodyInfo, calorieEstimate, waterLitres } from './body';
import type { BodyProfile } from '../data/body';

export interface PlanExercise {
  /** Name as shown: the joint-friendly variant's on such a day. Workout progress is keyed by it. */
  name: string;
  unit: ExerciseUnit;
  /** Amount at today's level. */
  value: number;
  /** "20 min", "15 sec", "3 × 10 reps". */
  amount: string;
  /** Set target of the set counter; null for a minute-based exercise (it gets a minutes field). */
  setTarget: number | null;
}

export interface DailyPlan {
  /** Days since 1970-01-01 of today's local date. */
  dayNumber: number;
  focus: Focus;
  recovery: boolean;
  level: number;
  tier: Tier;
  zone: GaugeZoneKey;
  levelMessage: string;
  /** "Today: {title}". */
  title: string;
  /** Empty without a body profile. */
  exercises: PlanExercise[];
  workoutNote: string;
  tip: string;
  /** Joint-friendly and underweight notes in one line, or null. */
  adjustmentNote: string | null;
}

export const RECOVERY_NOTE = 'Go easy today, this is recovery.';

/** Days since 1970-01-01 of a day number. */
export function dayNumberOf(day: number): number {
  return Math.round(day / DAY_MS);
}

function amountText(unit: ExerciseUnit, value: number, recovery: boolean, rounds: number): string {
  if (unit === 'min') return `${value} min`;
  return recovery ? `${value} ${unit}` : `${rounds} × ${value} ${unit}`;
}

export function buildDailyPlan(percent: number, day: number, profile: BodyProfile | null): DailyPlan {
  const level = levelIndex(percent);
  const tier = TIERS[level];
  const dayNumber = dayNumberOf(day);
  const focus = WEEK_PLAN[weekdayOf(day)];
  const recovery = focus === 'recovery';
  const category = WORKOUTS[focus];
  const adj = profile ? bodyAdjustments(profile) : { jointFriendly: false, underweight: false };
  const exercises: PlanExercise[] = [];
  if (profile) {
    for (let i = 0; i < 4; i++) {
      const ex = category.pool[(((dayNumber + i) % 5) + 5) % 5];
      const value = ex.v[level];
      exercises.push({
        name: adj.jointFriendly && ex.low ? ex.low : ex.n,
        unit: ex.u,
        value,
        amount: amountText(ex.u, value, recovery, tier.rounds),
        setTarget: ex.u === 'min' ? null : recovery ? 1 : tier.rounds,
      });
    }
  }
  return {
    dayNumber,
    focus,
    recovery,
    level,
    tier,
    zone: getGaugeZone(percent).key,
    levelMessage: LEVEL_MSG[level],
    title: category.title,
    exercises,
    workoutNote: recovery ? RECOVERY_NOTE : `5 min warm-up first · rest ${tier.rest} s between rounds.`,
    tip: DAILY_TIPS[((dayNumber % 14) + 14) % 14],
    adjustmentNote: profile ? adjustmentNote(adj) : null,
  };
}

export interface PlanTile {
  key: 'water' | 'steps' | 'sleep' | 'bmi' | 'calories';
  icon: string;
  value: string;
  caption: string;
}

const GOAL_LABELS: Record<string, string> = {
  maintain: 'Maintain',
  loss: 'Gradual loss',
  gain: 'Gradual gain',
};

/** The five tiles of a day with a body profile; `locale` formats the calorie range as the viewer reads numbers. */
export function planTiles(profile: BodyProfile, plan: DailyPlan, locale?: string): PlanTile[] {
  const info = bodyInfo(profile);
  const underweight = info.bmi < 18.5;
  const steps = underweight ? Math.min(plan.tier.steps, 8000) : plan.tier.steps;
  const kcal = calorieEstimate(profile);
  const fmt = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
  return [
    {
      key: 'water',
      icon: '💧',
      value: `${waterLitres(profile.weight, plan.recovery).toFixed(1)} L`,
      caption: 'Water',
    },
    { key: 'steps', icon: '👟', value: fmtNum(steps), caption: 'Steps' },
    { key: 'sleep', icon: '😴', value: '7–9 h', caption: 'Sleep' },
    { key: 'bmi', icon: '⚖️', value: info.bmi.toFixed(1), caption: `BMI · ${info.label}` },
    {
      key: 'calories',
      icon: '🍽️',
      value: kcal ? `${fmt.format(kcal.low)}–${fmt.format(kcal.high)}` : '—',
      caption: `kcal · ${kcal ? (GOAL_LABELS[kcal.goal] ?? 'Maintain') : 'Add adult profile'}`,
    },
  ];
}

/** Today's date as the panel's top row shows it, British English: "Sunday 20 Dec". */
export function planDateText(day: number): string {
  return new Date(day).toLocaleDateString('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
}
