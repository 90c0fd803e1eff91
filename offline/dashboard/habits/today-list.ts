/**
 * The Today list: one row per habit in the tracker's order with its colour, name, current streak and a tick
 * for today big enough for a thumb. A tick goes through the grid's own `tickDay` (the same key, the Read gate,
 * the save and the statistics), so the list and the grid's today box always show the same thing.
 *
 * The list is brought up to date in place on every statistics redraw: a tick changes one box and one streak
 * line, and the box that was tapped stays the element it was (its pop runs, focus stays on it).
 */
import './today-list.css';
import { html, joinMarkup } from '../shell/html';
import { records } from '../shell/records';
import { navigateToSection } from '../shell/sections';
import { habitColor } from '../charts/format';
import { keyFor, monthNames, todayUTC } from '../days/days';
import { saveStateWhenIdle } from '../shell/save';
import { toggleRestDay } from './rest-days';
import { streakFor } from '../stats/streaks';
import type { StatsFrame } from '../redraw/hub';
import { renderCalendar, tickDay } from './grid';

export function streakText(days: number): string {
  return days === 1 ? '1 day streak' : `${days} day streak`;
}

interface TodayRow {
  habit: string;
  color: string;
  streak: string;
  done: boolean;
  rest: boolean;
  /** The tick's accessible name: "{habit}, today", or the rest day's "{habit}, {Month} {day} (rest day)". */
  label: string;
}

function rowsFor(frame: Pick<StatsFrame, 'today' | 'ctx'>): TodayRow[] {
  const habits = records.habits;
  const date = new Date(frame.today);
  const dayName = `${monthNames[date.getUTCMonth()]} ${date.getUTCDate()}`;
  return habits.map((habit) => {
    const key = keyFor(frame.today, habit);
    const done = records.checks.get(key) === true;
    const rest = !done && records.restDays.has(key);
    return {
      habit,
      color: habitColor(habit, habits),
      streak: streakText(
        (frame.ctx.streaks.get(habit) ?? streakFor(habit, frame.ctx.life.first, frame.today)).cur,
      ),
      done,
      rest,
      label: rest ? `${habit}, ${dayName} (rest day)` : `${habit}, today`,
    };
  });
}

function rowMarkup(row: TodayRow, index: number) {
  // The whole label is the tick's: a tap anywhere on it ticks. The rest control sits outside it, since a
  // button inside a label would become what the label names.
  return html`<li class="today-row${row.rest ? ' is-rest' : ''}" data-index="${index}">
    <label class="today-label">
      <span class="dot" style="background:${row.color}" aria-hidden="true"></span>
      <span class="today-text"><span class="today-name">${row.habit}</span>
        <span class="today-streak">${row.streak}</span></span>
      <input type="checkbox" class="today-tick" aria-label="${row.label}"
        ${row.done ? html`checked` : ''} />
    </label>
    <button type="button" class="today-rest" aria-label="Rest day: ${row.habit}"
      aria-pressed="${row.rest ? 'true' : 'false'}">Rest</button>
  </li>`;
}

/** Writes only what differs from what a row shows; false when the row is another habit's or not one. */
function patchRow(li: Element | undefined, row: TodayRow): boolean {
  const name = li?.querySelector('.today-name');
  const box = li?.querySelector<HTMLInputElement>('.today-tick');
  if (!li || !name || !box || name.textContent !== row.habit) return false;
  const dot = li.querySelector<HTMLElement>('.dot');
  if (dot && dot.style.background !== row.color) dot.style.background = row.color;
  const streak = li.querySelector('.today-streak');
  if (streak && streak.textContent !== row.streak) streak.textContent = row.streak;
  if (box.checked !== row.done) box.checked = row.done;
  if (box.getAttribute('aria-label') !== row.label) box.setAttribute('aria-label', row.label);
  li.classList.toggle('is-rest', row.rest);
  const rest = li.querySelector('.today-rest');
  if (rest) rest.setAttribute('aria-pressed', row.rest ? 'true' : 'false');
  return true;
}

/** Draws the list from the records of a statistics redraw. */
export function renderTodayList(frame: Pick<StatsFrame, 'today' | 'ctx'>): void {
  const list = document.getElementById('todayList');
  if (!list) return;
  list.dataset.day = String(frame.today);
  const rows = rowsFor(frame);
  const empty = document.getElementById('todayEmpty');
  if (empty) empty.hidden = rows.length > 0;
  const items = list.children;
  if (items.length === rows.length && rows.every((row, i) => patchRow(items[i], row))) return;
  list.innerHTML = joinMarkup(rows.map(rowMarkup)).value;
}

function onTick(event: Event): void {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || !box.classList.contains('today-tick')) return;
  const list = event.currentTarget as HTMLElement;
  const habit = records.habits[Number(box.closest<HTMLElement>('.today-row')?.dataset.index)];
  const drawnFor = Number(list.dataset.day);
  if (habit === undefined) return;
  // Drawn for another day (the clock moved on, or was set back): that day's box is not this one.
  if (drawnFor !== todayUTC()) {
    box.checked = !box.checked;
    renderCalendar();
    return;
  }
  tickDay(habit, drawnFor, box);
}

function onRest(event: Event): void {
  const button = event.target instanceof Element ? event.target.closest('.today-rest') : null;
  if (!button) return;
  const list = event.currentTarget as HTMLElement;
  const habit = records.habits[Number(button.closest<HTMLElement>('.today-row')?.dataset.index)];
  const drawnFor = Number(list.dataset.day);
  if (habit === undefined) return;
  // Drawn for another day: redraw rather than mark a day the row no longer shows.
  if (drawnFor === todayUTC()) {
    toggleRestDay(habit, drawnFor);
    saveStateWhenIdle();
  }
  renderCalendar();
}

let wired = false;

/** The list's listeners, once (its rows are redrawn). */
export function wireTodayList(): void {
  const list = document.getElementById('todayList');
  if (!list || wired) return;
  wired = true;
  list.addEventListener('change', onTick);
  list.addEventListener('click', onRest);
  document.getElementById('todayAddHabit')?.addEventListener('click', () => {
    navigateToSection('habits');
    document.getElementById('newHabitInput')?.focus();
  });
}

export function resetForTests(): void {
  wired = false;
}
