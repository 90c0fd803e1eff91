/**
 * The body profile record ("body"): its type, the choices its form offers, the one restore from stored text
 * and the reader that narrows it. A pure leaf: the record catalogue imports it, so it imports nothing of the page.
 */
import type { RecordDef } from './record-def';
import { isObject } from './guard';
import { copyOwn } from './own';

export const BODY_SIZES = ['S', 'M', 'L', 'XL', 'XXL'] as const;
export type BodySize = (typeof BODY_SIZES)[number];

export const BODY_SEXES = ['', 'female', 'male'] as const;
export type BodySex = (typeof BODY_SEXES)[number];

export const ACTIVITY_LEVELS = ['sedentary', 'light', 'moderate', 'active'] as const;
export type ActivityLevel = (typeof ACTIVITY_LEVELS)[number];

export const WEIGHT_GOALS = ['maintain', 'loss', 'gain'] as const;
export type WeightGoal = (typeof WEIGHT_GOALS)[number];

/** The profile as stored under "body": kept exactly as found; read it through `bodyProfileOf`. */
export type StoredBodyProfile = Record<string, unknown>;

/** The body profile as the plan reads it. */
export type BodyProfile = {
  /** Centimetres (the form takes 100-250). */
  height: number;
  /** Kilograms (the form takes 25-250). */
  weight: number;
  size: BodySize;
  /** Whole years as typed, or null when left empty. */
  age: number | null;
  /** "" means "Prefer not to say". */
  sex: BodySex;
  activity: ActivityLevel;
  goal: WeightGoal;
};

/** A finite number from a stored number or numeric text; null for anything else. */
function finite(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function oneOf<T extends string>(list: readonly T[], v: unknown, fallback: T): T {
  return typeof v === 'string' && (list as readonly string[]).includes(v) ? (v as T) : fallback;
}

/** The stored profile, kept exactly as found (fields of other versions too); not an object: null. */
export function restoreBodyProfile(raw: unknown): StoredBodyProfile | null {
  return isObject(raw) ? copyOwn(raw) : null;
}

/**
 * The profile as the plan reads it. Without a usable height and weight there is nothing to plan from (null:
 * the form asks again); any other field of the wrong shape reads as the value the form would show for it.
 */
export function bodyProfileOf(stored: unknown): BodyProfile | null {
  if (!isObject(stored)) return null;
  const height = finite(stored.height);
  const weight = finite(stored.weight);
  if (height === null || weight === null || height <= 0 || weight <= 0) return null;
  return {
    height,
    weight,
    size: oneOf(BODY_SIZES, stored.size, 'M'),
    age: finite(stored.age),
    sex: oneOf(BODY_SEXES, stored.sex, ''),
    activity: oneOf(ACTIVITY_LEVELS, stored.activity, 'light'),
    goal: oneOf(WEIGHT_GOALS, stored.goal, 'maintain'),
  };
}

export const body = {
  name: 'bodyProfile',
  key: 'body',
  write: 'store',
  read: 'main',
  reset: true,
  default: (): StoredBodyProfile | null => null,
  restore: restoreBodyProfile,
  sync: {
    field: 'body',
    shape: 'map-or-null',
    out: (value: StoredBodyProfile | null) => value,
    into: (form: Record<string, unknown> | null): StoredBodyProfile | null => form,
    onNull: 'remove',
  },
} as const satisfies RecordDef<StoredBodyProfile | null>;
