/**
 * The day data the chart kit reads: the habit list, per-day tick counts, today and the selected month.
 *
 * The kit sits below the tick grid (the grid and the statistics call the generators), so it cannot import the
 * grid's module without a cycle; the pure day-number module is safe to import. Start-up hands the grid's own
 * functions over once with `setChartSource`; until then the defaults describe an empty tracker on the local
 * calendar. Every generator that reads this
 * also takes the figures as explicit arguments, which is what the unit tests use.
 */

import { fmtDate, todayUTC } from '../days/days';

export interface ChartSource {
  /** Current habit list, in list order. */
  habits(): readonly string[];
  /** Number of current habits ticked on a day number. */
  dayCount(day: number): number;
  /** Day number (UTC midnight of the local date) of today. */
  todayUTC(): number;
  /** "7 Mar 2025" for a day number. */
  fmtDate(day: number): string;
  /** Selected year and month index 0-11. */
  selYM(): { year: number; month: number };
}

const DEFAULTS: ChartSource = {
  habits: () => [],
  dayCount: () => 0,
  todayUTC,
  fmtDate,
  selYM: () => {
    const d = new Date(todayUTC());
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() };
  },
};

let current: ChartSource = { ...DEFAULTS };

/** Registers the tick grid's functions (any subset; the rest keep their defaults). */
export function setChartSource(source: Partial<ChartSource>): void {
  current = { ...current, ...source };
}

export function chartSource(): ChartSource {
  return current;
}

export function resetForTests(): void {
  current = { ...DEFAULTS };
}
