/**
 * The exercise timer's steps: Start/Stop, "Save today" and the clock. Its state is today's fitness day (so a
 * running timer survives a reload and follows the account through sync); only the one-second clock handle and
 * the date it last drew are page state. The arithmetic is in minutes.ts; this module reads the time.
 */
import { hooks } from '../shell/hooks';
import { records } from '../shell/records';
import { activeSectionId } from '../shell/sections';
import { bodyProfileOf } from '../data/body';
import { ensureTodayFitness, saveFit, todayFitness, todayKey } from '../fitness/log';
import type { FitnessDay } from '../data/fitness';
import { accumulateExerciseMinutes, readExerciseTimer, spanSeconds, timerSeconds } from './minutes';
import { drawExerciseClock } from './block';
import { renderExerciseChart } from './chart';
import { fitnessNumber } from '../data/fitness';

export const EXERCISE_TICK_MS = 1000;

interface ExerciseTimerState {
  /** The one-second clock while the timer runs, else null. */
  exerciseTimerInterval: ReturnType<typeof setInterval> | null;
  /** The date (YYYY-MM-DD) the clock last drew; set to today at start-up. */
  exerciseTimerDate: string | null;
}

const state: ExerciseTimerState = { exerciseTimerInterval: null, exerciseTimerDate: null };

/** Today's day while it holds a running timer; a timer left running on an earlier day no longer runs. */
export function activeExerciseTimer(): { date: string; entry: FitnessDay } | null {
  const entry = todayFitness();
  if (!entry || readExerciseTimer(entry).startedAt === null) return null;
  return { date: todayKey(), entry };
}

/** Start/Stop. Stopping adds the span to the unsaved seconds; starting creates today's day when needed. */
export function toggleExerciseTimer(): void {
  const now = Date.now();
  const active = activeExerciseTimer();
  if (active) {
    const timer = readExerciseTimer(active.entry);
    active.entry.exerciseElapsedSeconds = timer.elapsedSeconds + spanSeconds(timer.startedAt, now);
    active.entry.exerciseStartedAt = null;
  } else {
    // A stored day of another shape is refused with the fitness log's message and stays as it is.
    const entry = ensureTodayFitness();
    if (!entry) return;
    entry.exerciseElapsedSeconds = readExerciseTimer(entry).elapsedSeconds;
    entry.exerciseStartedAt = now;
  }
  saveFit();
  hooks.renderStats();
}

/** "Save today": the unsaved seconds and a running span become saved minutes; a running timer goes on from 0. */
export function saveExerciseTimer(): void {
  const entry = todayFitness();
  if (!entry) return;
  const now = Date.now();
  const timer = readExerciseTimer(entry);
  const elapsed = timerSeconds(timer, now);
  if (elapsed < 1) return;
  entry.exerciseMinutes = accumulateExerciseMinutes(fitnessNumber(entry.exerciseMinutes), elapsed);
  entry.exerciseElapsedSeconds = 0;
  if (timer.startedAt !== null) entry.exerciseStartedAt = now;
  saveFit();
  hooks.renderStats();
}

function stopTicker(): void {
  if (state.exerciseTimerInterval !== null) clearInterval(state.exerciseTimerInterval);
  state.exerciseTimerInterval = null;
}

/**
 * The clock: run after every drawing of the fitness panel (`redrawChart` false there, the same redraw has just
 * drawn the chart) and every second while the timer runs. A new day redraws the statistics instead, which
 * calls the clock again. The one-second run touches the timer block and the exercise chart, nothing else.
 */
export function updateExerciseTimerClock(redrawChart = true): void {
  const today = todayKey();
  if (today !== state.exerciseTimerDate) {
    state.exerciseTimerDate = today;
    hooks.renderStats();
    return;
  }
  const timer = readExerciseTimer(todayFitness());
  const running = timer.startedAt !== null;
  drawExerciseClock(timerSeconds(timer, Date.now()), running);
  if (redrawChart && bodyProfileOf(records.bodyProfile) && activeSectionId() === 'dashboard') {
    renderExerciseChart();
  }
  if (running && state.exerciseTimerInterval === null) {
    state.exerciseTimerInterval = setInterval(() => updateExerciseTimerClock(), EXERCISE_TICK_MS);
  } else if (!running) {
    stopTicker();
  }
}

/** Start-up: the clock counts the day from here on. */
export function startExerciseClockDay(): void {
  state.exerciseTimerDate = todayKey();
}

export function resetForTests(): void {
  stopTicker();
  state.exerciseTimerDate = null;
}
