/**
 * Fixtures shared by the unit tests of the tick logic: a fresh record set, a Map-backed device store so that
 * `saveState` can run in Node, and a way to tick (habit, date) pairs by their local date text.
 */
import { records, resetForTests as resetRecords } from '../shell/records';
import { initStore, resetForTests as resetStore } from '../shell/store';
import { keyFor, utcFromISO } from '../days/days';

export const saved: Map<string, string> = new Map();

export function freshRecords(habits: string[]): void {
  resetRecords();
  resetStore();
  saved.clear();
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (k: string) => saved.get(k) ?? null,
    setItem: (k: string, v: string) => void saved.set(k, v),
    removeItem: (k: string) => void saved.delete(k),
  };
  initStore('t', () => {});
  records.habits = habits;
}

export function tick(habit: string, ...dates: string[]): void {
  for (const date of dates) records.checks.set(keyFor(utcFromISO(date), habit), true);
}

/** ISO dates from `from` for `n` days. */
export function run(from: string, n: number): string[] {
  const start = utcFromISO(from);
  return Array.from({ length: n }, (_, i) => new Date(start + i * 86400000).toISOString().slice(0, 10));
}

export const day = utcFromISO;
