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
import { keyFor, todayUTC } from '../days/days';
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
}

function rowsFor(frame: Pick<StatsFrame, 'today' | 'ctx'>): TodayRow[] {
  const habits = records.habits;
  return habits.map((habit) => ({
    habit,
    color: habitColor(habit, habits),
    streak: streakText(
      (frame.ctx.streaks.get(habit) ?? streakFor(habit, frame.ctx.life.first, frame.today)).cur,
    ),
    done: records.checks.get(keyFor(frame.today, habit)) === true,
  }));
}

function rowMarkup(row: TodayRow, index: number) {
  // The whole row is the label: a tap anywhere on it ticks, not only on the box.
  return html`<li class="today-row" data-index="${index}">
    <label class="today-label">
      <span class="dot" style="background:${row.color}" aria-hidden="true"></span>
      <span class="today-text"><span class="today-name">${row.habit}</span>
        <span class="today-streak">${row.streak}</span></span>
      <input type="checkbox" class="today-tick" aria-label="${row.habit}, today"
        ${row.done ? html`checked` : ''} />
    </label>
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

let wired = false;

/** The list's listeners, once (its rows are redrawn). */
export function wireTodayList(): void {
  const list = document.getElementById('todayList');
  if (!list || wired) return;
  wired = true;
  list.addEventListener('change', onTick);
  document.getElementById('todayAddHabit')?.addEventListener('click', () => {
    navigateToSection('habits');
    document.getElementById('newHabitInput')?.focus();
  });
}

export function resetForTests(): void {
  wired = false;
}
