/**
 * The exercise timer's block in the daily plan's workout: drawn with the plan panel, then kept current by the
 * clock, which only sets texts and states on it (no markup is rebuilt each second).
 */
import './exercise.css';
import { html, raw, type Markup } from '../shell/html';
import type { FitnessDay } from '../data/fitness';
import {
  exerciseMinutesForEntry,
  formatExerciseDuration,
  formatExerciseMinutes,
  readExerciseTimer,
  timerSeconds,
} from './minutes';

interface ToggleView {
  text: string;
  label: string;
}

function toggleView(running: boolean): ToggleView {
  return running
    ? { text: 'Stop', label: 'Stop exercise timer' }
    : { text: 'Start', label: 'Start exercise timer' };
}

/** The block for today's day (drawn in its current state, so the clock that follows changes nothing). */
export function exerciseTimerBlock(entry: FitnessDay | null): Markup {
  const timer = readExerciseTimer(entry);
  const running = timer.startedAt !== null;
  const elapsed = timerSeconds(timer, Date.now());
  const toggle = toggleView(running);
  return html`<div class="exercise-timer" role="group" aria-label="Workout exercise timer">
    <h4 class="exercise-timer-title">Exercise timer</h4>
    <div class="exercise-clock" id="exerciseClock" role="timer">${formatExerciseDuration(elapsed)}</div>
    <div class="exercise-actions">
      <button type="button" class="btn primary" data-exercise-toggle data-focus-key="exercise-toggle"
        aria-label="${toggle.label}" aria-pressed="${running ? 'true' : 'false'}">${toggle.text}</button>
      <button type="button" class="btn" data-exercise-save data-focus-key="exercise-save"
        data-focus-alt="exercise-toggle"${elapsed < 1 ? raw(' disabled') : ''}>Save today</button>
    </div>
    <p class="exercise-logged">Logged today: ${formatExerciseMinutes(exerciseMinutesForEntry(entry))} min</p>
  </div>`;
}

function setText(el: Element | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** The clock's texts and button states (nothing when the block is not on the page). */
export function drawExerciseClock(elapsed: number, running: boolean): void {
  const clock = document.getElementById('exerciseClock');
  if (!clock) return;
  setText(clock, formatExerciseDuration(elapsed));
  const block = clock.closest('.exercise-timer');
  const toggle = block?.querySelector<HTMLButtonElement>('[data-exercise-toggle]');
  if (toggle) {
    const view = toggleView(running);
    setText(toggle, view.text);
    setAttr(toggle, 'aria-label', view.label);
    setAttr(toggle, 'aria-pressed', running ? 'true' : 'false');
  }
  const save = block?.querySelector<HTMLButtonElement>('[data-exercise-save]');
  if (save && save.disabled !== elapsed < 1) save.disabled = elapsed < 1;
}
