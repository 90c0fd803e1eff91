/**
 * Today's shared match metrics, computed from the in-memory records (the Life Score as the dashboard's card
 * computes it, which gives a habit without a start date one, as every redraw does).
 */
import type { FriendMetrics } from '../../../contracts/api';
import { records } from '../shell/records';
import { getOwn } from '../data/own';
import { isoFromUTC, keyFor, todayUTC } from '../days/days';
import { scanTicks } from '../stats/ticks';
import { streakFor } from '../stats/streaks';
import { stepsForEntry } from '../fitness/targets';
import { fitnessNumber } from '../data/fitness';
import { lifeScoreToday } from '../score/score';

const clamp = (n: number, min: number, max: number): number => Math.min(max, Math.max(min, n));

export function friendDailyMetrics(): FriendMetrics {
  const today = todayUTC();
  const date = isoFromUTC(today);
  const habits = records.habits;
  const ticked = habits.filter((h) => records.checks.get(keyFor(today, h)) === true).length;
  const raw = getOwn(records.fitness, date);
  const entry = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : null;
  const focus = fitnessNumber(entry?.focusMinutes);
  const scan = scanTicks(records.checks, today);
  let streak = 0;
  for (const habit of habits)
    streak = Math.max(streak, streakFor(habit, scan.per.get(habit)?.first ?? null, today).cur);
  return {
    date,
    lifeScore: lifeScoreToday(today),
    habitRate: habits.length ? Math.round((ticked / habits.length) * 100) : 0,
    focusMinutes: Number.isFinite(focus) ? clamp(Math.round(focus), 0, 1440) : 0,
    streakDays: clamp(streak, 0, 10000),
    steps: clamp(Math.round(stepsForEntry(entry)), 0, 100000),
  };
}
