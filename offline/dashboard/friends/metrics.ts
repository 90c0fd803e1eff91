/**
 * Today's shared match metrics, computed from the in-memory records. Pure: reads the records, writes nothing.
 */
import type { FriendMetrics } from '../../../contracts/api';
import { records } from '../shell/records';
import { getOwn } from '../shell/own';
import { isoFromUTC, keyFor, todayUTC } from '../days/days';
import { scanTicks } from '../stats/ticks';
import { streakFor } from '../stats/streaks';
import { stepsForEntry } from '../fitness/targets';
import { fitnessNumber } from '../fitness/records';

const clamp = (n: number, min: number, max: number): number => Math.min(max, Math.max(min, n));

/**
 * Today's Life Score, plugged in by start-up once the score exists; until then none is sent and the
 * leaderboard shows it missing.
 */
let lifeScoreToday: (() => number | null) | null = null;

export function setFriendLifeScore(source: (() => number | null) | null): void {
  lifeScoreToday = source;
}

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
  const metrics: FriendMetrics = {
    date,
    habitRate: habits.length ? Math.round((ticked / habits.length) * 100) : 0,
    focusMinutes: Number.isFinite(focus) ? clamp(Math.round(focus), 0, 1440) : 0,
    streakDays: clamp(streak, 0, 10000),
    steps: clamp(Math.round(stepsForEntry(entry)), 0, 100000),
  };
  if (lifeScoreToday) {
    const score = lifeScoreToday();
    metrics.lifeScore =
      typeof score === 'number' && Number.isFinite(score) ? clamp(Math.round(score), 0, 100) : null;
  }
  return metrics;
}
