/**
 * A health reading from the native shell (`__dayloomUpdateHealthData`), read field by field: the day it is
 * for, which of its values pass, what they change in that day's fitness entry, the acknowledgement the host
 * waits for and the sentence that reports it. Pure: no page, no store. A value that does not pass is left out
 * on its own; the other values of the reading still count.
 */
import { fmtNum } from '../charts/format';
import { getOwn } from '../data/own';
import { HEALTH_GROUPS } from '../sync/merge/fitness';
import type { FitnessDay } from '../data/fitness';
import { hostError, hostObject, hostTime, readingDay } from './host-input';

export type HealthSource = 'health-connect' | 'apple-health';
export type HealthField = 'steps' | 'sleep' | 'active' | 'activeCalories';

export const UNREADABLE_READING =
  'Health data could not be read. Try connecting again from Additional features.';
export const NO_READINGS =
  "No health readings were available. Check health permissions and that today's steps, sleep, or exercise data is recorded.";

/**
 * More steps than a day holds (one every 0.1 s for 24 hours is 864,000): a larger count is a fault of the
 * sender, and stored it would fill every step chart and total with it.
 */
export const MAX_STEPS = 1_000_000;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Each value's acceptance: the value to store, or null when it does not pass. */
const ACCEPT: Record<HealthField, (v: unknown) => number | null> = {
  steps: (v) => (finite(v) && v >= 0 && v <= MAX_STEPS ? Math.round(v) : null),
  // One decimal; a value that rounds to 0 is no sleep (a stored 0 would read as "no value" everywhere).
  sleep: (v) => {
    if (!finite(v) || v <= 0 || v > 24) return null;
    const hours = Math.round(v * 10) / 10;
    return hours > 0 ? hours : null;
  },
  active: (v) => (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 600 ? (v as number) : null),
  activeCalories: (v) => (finite(v) && v >= 0 && v <= 20000 ? Math.round(v) : null),
};

export interface HealthReading {
  /** Local date "YYYY-MM-DD" the values belong to. */
  day: string;
  source: HealthSource;
  /** Health Connect sync time (ms), 0 when the reading has none usable. */
  syncedAt: number;
  /** The values that passed, as they are stored. */
  values: Partial<Record<HealthField, number>>;
  /** Arguments of `acknowledgeHealthData` (the host's date text and sync time as text), or null. */
  ack: [string, string] | null;
}

export type ReadingResult =
  { kind: 'unreadable' } | { kind: 'error'; message: string } | { kind: 'reading'; reading: HealthReading };

/** The reading the host passed, or why it is not applied. `today` is today's local date key. */
export function readHealthReading(raw: unknown, today: string): ReadingResult {
  const payload = hostObject(raw);
  if (!payload) return { kind: 'unreadable' };
  const error = hostError(payload, UNREADABLE_READING);
  if (error !== null) return { kind: 'error', message: error };
  const values: Partial<Record<HealthField, number>> = {};
  for (const [field] of HEALTH_GROUPS) {
    const name = field as HealthField;
    const value = ACCEPT[name](payload[name]);
    if (value !== null) values[name] = value;
  }
  const sent = payload.syncedAt;
  // The host is told what it sent, as it sent it: its own date text and sync time are its keys.
  const ack: [string, string] | null =
    typeof payload.date === 'string' && (typeof sent === 'number' || typeof sent === 'string')
      ? [payload.date, String(sent)]
      : null;
  return {
    kind: 'reading',
    reading: {
      day: readingDay(payload.date, today),
      source: payload.source === 'apple-health' ? 'apple-health' : 'health-connect',
      syncedAt: hostTime(sent),
      values,
      ack,
    },
  };
}

/**
 * The fields to write into the reading's day (empty: the day stays as it is). A value is written with its
 * source, and for Health Connect with its sync time, when the stored value or source differs, or when the
 * stored value has no read time yet and this reading brings one. The newest arriving reading wins; a typed
 * step count (`manualSteps`) is another field and is never touched.
 */
export function healthChanges(
  reading: HealthReading,
  entry: FitnessDay | null,
): Record<string, number | string> {
  const changes: Record<string, number | string> = {};
  const timed = reading.source === 'health-connect' && reading.syncedAt > 0;
  for (const [field, sourceField, timeField] of HEALTH_GROUPS) {
    const value = reading.values[field as HealthField];
    if (value === undefined) continue;
    const time = entry ? getOwn(entry, timeField) : undefined;
    const stale =
      (entry ? getOwn(entry, field) : undefined) !== value ||
      (entry ? getOwn(entry, sourceField) : undefined) !== reading.source ||
      (timed && !(typeof time === 'number' && time > 0));
    if (!stale) continue;
    changes[field] = value;
    changes[sourceField] = reading.source;
    if (timed) changes[timeField] = reading.syncedAt;
  }
  return changes;
}

/** The status sentence: what the reading brought (its values that passed, changed or not). */
export function readingSummary(reading: HealthReading): string {
  const v = reading.values;
  const parts: string[] = [];
  if (v.steps !== undefined) parts.push(`${fmtNum(v.steps)} steps`);
  if (v.sleep !== undefined) parts.push(`${v.sleep.toFixed(1)} hours sleep`);
  if (v.active !== undefined) parts.push(`${v.active} active minutes`);
  if (v.activeCalories !== undefined) parts.push(`${v.activeCalories} active kcal`);
  if (parts.length === 0) return NO_READINGS;
  const from = reading.source === 'apple-health' ? 'Apple Health' : 'Health Connect';
  return `Synced from ${from}: ${parts.join(' and ')}.`;
}
