/** Figures derived from the body profile: body-mass index, its band, the calorie estimate and the day's adjustments. */
import type { BodyProfile, WeightGoal } from '../data/body';

export type BmiBand = 'Underweight' | 'Healthy' | 'Overweight' | 'Obese';

export interface BodyInfo {
  bmi: number;
  label: BmiBand;
}

/** Body-mass index (kg / m²) and its band. */
export function bodyInfo(profile: Pick<BodyProfile, 'height' | 'weight'>): BodyInfo {
  const m = profile.height / 100;
  const bmi = profile.weight / (m * m);
  const label: BmiBand =
    bmi < 18.5 ? 'Underweight' : bmi < 25 ? 'Healthy' : bmi < 30 ? 'Overweight' : 'Obese';
  return { bmi, label };
}

export interface CalorieEstimate {
  /** Resting rate × activity factor, to the nearest 50 kcal. */
  maintenance: number;
  low: number;
  high: number;
  goal: WeightGoal;
}

const ACTIVITY_FACTOR: Record<string, number> = {
  sedentary: 1.2,
  light: 1.375,
  moderate: 1.55,
  active: 1.725,
};

const GOAL_CHANGE: Record<string, number> = { loss: -250, gain: 250 };

const to50 = (n: number): number => Math.round(n / 50) * 50;

/**
 * Daily calorie range from the Mifflin–St Jeor resting rate; null without an adult age (18-100) and a sex to
 * pick the formula's constant.
 */
export function calorieEstimate(profile: BodyProfile | null): CalorieEstimate | null {
  if (!profile) return null;
  const age = profile.age;
  if (typeof age !== 'number' || !Number.isFinite(age) || age < 18 || age > 100) return null;
  if (profile.sex !== 'female' && profile.sex !== 'male') return null;
  const resting = 10 * profile.weight + 6.25 * profile.height - 5 * age + (profile.sex === 'male' ? 5 : -161);
  const factor = Object.hasOwn(ACTIVITY_FACTOR, profile.activity) ? ACTIVITY_FACTOR[profile.activity] : 1.375;
  const maintenance = to50(resting * factor);
  const change = Object.hasOwn(GOAL_CHANGE, profile.goal) ? GOAL_CHANGE[profile.goal] : 0;
  const target = Math.max(resting, maintenance + change);
  return {
    maintenance,
    low: to50(Math.max(resting, target - 100)),
    high: to50(target + 100),
    goal: profile.goal || 'maintain',
  };
}

export interface BodyAdjustments {
  /** Exercises with a joint-friendly variant show it. */
  jointFriendly: boolean;
  underweight: boolean;
}

export function bodyAdjustments(profile: BodyProfile): BodyAdjustments {
  const { bmi } = bodyInfo(profile);
  const large = profile.size === 'XL' || profile.size === 'XXL';
  return { jointFriendly: bmi >= 30 || (bmi >= 27 && large), underweight: bmi < 18.5 };
}

export const JOINT_NOTE = 'Joint-friendly version: no jumping moves today.';
export const UNDERWEIGHT_NOTE =
  'Focus on strength and recovery, keep cardio light, and eat regular meals with enough protein.';

/** The note under the plan: joint-friendly first, both in one line, or null. */
export function adjustmentNote(adj: BodyAdjustments): string | null {
  const parts = [adj.jointFriendly ? JOINT_NOTE : '', adj.underweight ? UNDERWEIGHT_NOTE : ''].filter(
    Boolean,
  );
  return parts.length ? parts.join(' ') : null;
}

/** Litres of water for the day: 35 ml per kg, 0.3 L more on training days, within 1.5-4.5 L. */
export function waterLitres(weight: number, recovery: boolean): number {
  return Math.min(4.5, Math.max(1.5, weight * 0.035 + (recovery ? 0 : 0.3)));
}
