/**
 * The tables the daily plan is generated from: difficulty levels, the weekday's training focus, the exercise
 * pools, the level messages and the wellness tips. Pure data; the daily targets of the fitness log read the
 * same tables.
 */
import { GAUGE_ZONES, getGaugeZone } from '../charts/zones';

export interface Tier {
  name: string;
  /** Rounds of the four exercises (the set target on training days). */
  rounds: number;
  /** Seconds of rest between rounds. */
  rest: number;
  /** Daily step goal. */
  steps: number;
}

/** The four difficulty levels, indexed by the gauge zone of the lifetime percentage. */
export const TIERS: readonly Tier[] = [
  { name: 'Easy', rounds: 2, rest: 60, steps: 5000 },
  { name: 'Easy–Mid', rounds: 3, rest: 45, steps: 7000 },
  { name: 'Hard–Mid', rounds: 3, rest: 40, steps: 9000 },
  { name: 'Hard', rounds: 4, rest: 30, steps: 11000 },
];

export type Focus = 'recovery' | 'upper' | 'lower' | 'core' | 'cardio' | 'full';

/** Training focus by local weekday, Sunday first; Sunday is the only recovery day. */
export const WEEK_PLAN: readonly Focus[] = ['recovery', 'upper', 'lower', 'cardio', 'core', 'full', 'cardio'];

export type ExerciseUnit = 'min' | 'sec' | 'reps';

export interface Exercise {
  /** Name. */
  n: string;
  /** Name of the joint-friendly variant, when there is one. */
  low?: string;
  /** Unit of the amounts. */
  u: ExerciseUnit;
  /** Amount per level index 0-3. */
  v: readonly [number, number, number, number];
}

export interface WorkoutCategory {
  title: string;
  /** Exactly five exercises; four consecutive ones (wrapping) are shown each day. */
  pool: readonly Exercise[];
}

const INCLINE_PUSH_UPS = 'Incline push-ups (wall or table)';

export const WORKOUTS: Readonly<Record<Focus, WorkoutCategory>> = {
  recovery: {
    title: 'Active Recovery',
    pool: [
      { n: 'Easy walk', u: 'min', v: [15, 20, 25, 30] },
      { n: 'Hamstring stretch (each leg)', u: 'sec', v: [20, 25, 30, 40] },
      { n: 'Neck & shoulder rolls', u: 'reps', v: [8, 10, 12, 15] },
      { n: 'Deep breathing', u: 'min', v: [3, 5, 5, 8] },
      { n: 'Hip opener stretch (each side)', u: 'sec', v: [20, 25, 30, 40] },
    ],
  },
  upper: {
    title: 'Upper Body',
    pool: [
      { n: 'Push-ups', low: INCLINE_PUSH_UPS, u: 'reps', v: [6, 10, 15, 22] },
      { n: 'Chair dips', u: 'reps', v: [6, 10, 14, 20] },
      { n: 'Plank shoulder taps', low: 'Knee plank shoulder taps', u: 'reps', v: [8, 14, 20, 30] },
      { n: 'Superman hold', u: 'sec', v: [15, 20, 30, 40] },
      { n: 'Arm circles', u: 'reps', v: [20, 30, 40, 50] },
    ],
  },
  lower: {
    title: 'Lower Body',
    pool: [
      { n: 'Bodyweight squats', u: 'reps', v: [10, 15, 22, 30] },
      {
        n: 'Reverse lunges (each leg)',
        low: 'Supported split squats (each leg)',
        u: 'reps',
        v: [6, 8, 12, 16],
      },
      { n: 'Glute bridges', u: 'reps', v: [10, 15, 20, 28] },
      { n: 'Wall sit', u: 'sec', v: [20, 30, 45, 60] },
      { n: 'Calf raises', u: 'reps', v: [15, 20, 28, 36] },
    ],
  },
  core: {
    title: 'Core & Mobility',
    pool: [
      { n: 'Plank', u: 'sec', v: [15, 25, 40, 60] },
      { n: 'Dead bug (each side)', u: 'reps', v: [6, 8, 12, 16] },
      { n: 'Bicycle crunches', u: 'reps', v: [10, 16, 24, 32] },
      { n: 'Leg raises', low: 'Bent-knee leg raises', u: 'reps', v: [6, 10, 14, 20] },
      { n: 'Cat-cow stretch', u: 'reps', v: [8, 10, 12, 12] },
    ],
  },
  cardio: {
    title: 'Cardio',
    pool: [
      { n: 'Brisk walk', u: 'min', v: [15, 20, 30, 40] },
      { n: 'Jumping jacks', low: 'Step jacks (no jumping)', u: 'reps', v: [20, 30, 45, 60] },
      { n: 'High knees', low: 'Marching in place', u: 'sec', v: [20, 30, 40, 60] },
      { n: 'Shadow boxing', u: 'sec', v: [30, 45, 60, 90] },
      { n: 'Skipping or stair climb', low: 'Slow stair climb', u: 'min', v: [3, 5, 8, 12] },
    ],
  },
  full: {
    title: 'Full Body',
    pool: [
      { n: 'Burpees', low: 'Squat, then step-back plank', u: 'reps', v: [4, 6, 10, 15] },
      { n: 'Mountain climbers', low: 'Slow mountain climbers', u: 'sec', v: [15, 20, 30, 45] },
      { n: 'Squat to press (use a water bottle)', u: 'reps', v: [8, 12, 16, 20] },
      { n: 'Push-ups', low: INCLINE_PUSH_UPS, u: 'reps', v: [6, 10, 15, 22] },
      { n: 'Glute bridges', u: 'reps', v: [10, 15, 20, 28] },
    ],
  },
};

/** One encouragement per level index. */
export const LEVEL_MSG: readonly string[] = [
  'Keep today light and doable: finishing an easy plan beats skipping a hard one.',
  'You are building a base, so add a little effort and keep every rep clean.',
  'Your consistency is showing; push steadily today and keep your form sharp.',
  'Go full intensity today, and respect your recovery so you can do it again tomorrow.',
];

/** Fourteen wellness tips; the day number picks one. */
export const DAILY_TIPS: readonly string[] = [
  'Drink a glass of water as soon as you wake up, and keep a bottle within reach all day.',
  'Take a ten-minute walk after your biggest meal to help your body settle it.',
  'Put screens away half an hour before bed so your mind can wind down.',
  'Add a source of protein to every meal to stay full and help your muscles recover.',
  'Stand up and stretch for a minute after every hour of sitting.',
  'Get a few minutes of daylight in the morning to set your body clock for the day.',
  'Spend two minutes tonight writing down the three things that matter most tomorrow.',
  'Warm up for five minutes before any workout to protect your joints and muscles.',
  'Aim for seven to nine hours of sleep; it is when your body does most of its repair.',
  'Compare yourself with who you were last month, not with someone else today.',
  'Swap one sugary drink today for water, tea or sparkling water.',
  'Check your posture now: shoulders back and down, screen at eye level.',
  'Short on time? A focused ten-minute workout still counts.',
  'Eat your next meal without a screen and notice when you start to feel full.',
];

/** Level index 0-3 of a lifetime percentage: the position of its gauge zone. */
export function levelIndex(percent: number): number {
  return GAUGE_ZONES.indexOf(getGaugeZone(percent));
}
