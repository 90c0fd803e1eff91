/**
 * What the native shell hands the page, narrowed before anything reads it. The host may pass an object or its
 * JSON text; anything else (a missing argument, text that does not parse, a list, a number) is not a payload.
 * Pure: no page, no store.
 */
import { isoFromUTC, utcFromISO } from '../days/days';

export type HostObject = Record<string, unknown>;

const isObject = (v: unknown): v is HostObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The payload as an object, or null when it is none (JSON text is parsed; unparsable text is none). */
export function hostObject(raw: unknown): HostObject | null {
  if (isObject(raw)) return raw;
  if (typeof raw !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The day a reading belongs to: its date when that is "YYYY-MM-DD" and a date of the calendar (so "2025-02-30"
 * does not become an entry of its own), else today's key.
 */
export function readingDay(date: unknown, today: string): string {
  if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return today;
  return isoFromUTC(utcFromISO(date)) === date ? date : today;
}

/** The largest time a `Date` can hold; a later "time" is a fault of the sender. */
const MAX_TIME_MS = 8.64e15;

/**
 * A host time in milliseconds (a number or numeric text) when it is positive and a real point in time, else 0.
 * A read time far beyond any clock would win every later merge of its value, so it is never taken.
 */
export function hostTime(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 && n <= MAX_TIME_MS ? n : 0;
}

/**
 * The host's error text when the payload carries one (the payload is then not applied). A non-text error is
 * still an error, shown as `fallback`; an absent, null, false or blank one is none.
 */
export function hostError(payload: HostObject, fallback: string): string | null {
  const e = payload.error;
  if (e === undefined || e === null || e === false) return null;
  if (typeof e !== 'string') return fallback;
  return e.trim() === '' ? null : e;
}
