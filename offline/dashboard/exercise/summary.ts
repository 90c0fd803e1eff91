/**
 * The figures under the "Daily Exercise" chart: the month's chips and the average by weekday, over the days of
 * the month that have begun. Pure over the day totals passed in.
 */
import { monthNames, weekdayOf } from '../days/days';
import { formatExerciseHoursMinutes, formatExerciseMinutes } from './minutes';

export const NOT_STARTED = "This month hasn't started yet";

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Day totals are one-decimal minutes: summing them in tenths keeps 0.7 + 0.3 at 1 rather than 0.999…. */
function sumTenths(totals: readonly number[], count: number): number {
  let tenths = 0;
  for (let i = 0; i < count; i++) tenths += Math.round((totals[i] ?? 0) * 10);
  return tenths / 10;
}

/** The chip texts of a month (month index 0-11). */
export function exerciseChips(totals: readonly number[], elapsed: number, month: number): string[] {
  if (elapsed <= 0) return [NOT_STARTED];
  const total = sumTenths(totals, elapsed);
  let best = 0;
  let bestDay = 0;
  let active = 0;
  for (let i = 0; i < elapsed; i++) {
    const t = totals[i] ?? 0;
    if (t > 0) active++;
    if (t > best) {
      best = t;
      bestDay = i + 1;
    }
  }
  return [
    `Total ${formatExerciseMinutes(total)} min`,
    `Avg/day ${formatExerciseMinutes(Math.round((total / elapsed) * 10) / 10)} min`,
    `Exercise days ${active}`,
    bestDay === 0
      ? 'Best day –'
      : `Best day ${bestDay} ${monthNames[month].slice(0, 3)} · ${formatExerciseMinutes(best)} min`,
  ];
}

export interface ExerciseWeekdayRow {
  weekday: number;
  /** "Sun" … "Sat". */
  short: string;
  /** Full name, for today's accessible name. */
  name: string;
  isToday: boolean;
  /** Bar width, a whole percentage of the busiest weekday's average. */
  width: number;
  /** The average as hours and minutes, or "–" when that weekday has not come yet this month. */
  value: string;
}

/**
 * Average minutes per weekday over the month's elapsed days (`first` is the month's 1st as a day number), in
 * week order starting with today's weekday.
 */
export function exerciseWeekdayRows(
  totals: readonly number[],
  first: number,
  elapsed: number,
  today: number,
): ExerciseWeekdayRow[] {
  const sum = [0, 0, 0, 0, 0, 0, 0];
  const count = [0, 0, 0, 0, 0, 0, 0];
  const w0 = weekdayOf(first);
  for (let i = 0; i < elapsed; i++) {
    const w = (w0 + i) % 7;
    sum[w] += totals[i] ?? 0;
    count[w]++;
  }
  const avg = sum.map((s, w) => (count[w] > 0 ? s / count[w] : 0));
  const scale = Math.max(1, ...avg);
  const todayW = weekdayOf(today);
  return Array.from({ length: 7 }, (_, k) => {
    const w = (todayW + k) % 7;
    return {
      weekday: w,
      short: WEEKDAYS[w].slice(0, 3),
      name: WEEKDAYS[w],
      isToday: k === 0,
      width: Math.round((avg[w] / scale) * 100),
      value: count[w] === 0 ? '–' : formatExerciseHoursMinutes(avg[w]),
    };
  });
}
