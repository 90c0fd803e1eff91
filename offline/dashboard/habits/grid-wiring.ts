/**
 * Start-up entry points of the tick grid and the dashboard statistics. The start-up sequence calls each at its
 * place; the grid's renderers become the shell's draw hooks.
 */
import './dashboard.css';
import { midnightCheck, renderCalendar as drawCalendar, resetMonth } from './grid';
export { centreTodayOnceShown } from './grid';
import { renderStats as drawStats } from '../redraw/hub';

/** The roll-over check runs this often; a new day unlocks within one period. */
export const MIDNIGHT_CHECK_MS = 60000;

let midnightTimer: ReturnType<typeof setInterval> | null = null;

/** Reset Month button: clears the selected month's ticks of every current habit, without asking. */
export function wireResetMonth(): void {
  document.getElementById('resetMonthBtn')?.addEventListener('click', resetMonth);
}

/** The 60000 ms midnight roll-over check. */
export function wireMidnightTimer(): void {
  if (midnightTimer !== null) clearInterval(midnightTimer);
  midnightTimer = setInterval(midnightCheck, MIDNIGHT_CHECK_MS);
}

/** Rebuilds the month grid, then the statistics. */
export function renderCalendar(options?: { screenFirst?: boolean }): void {
  drawCalendar(options);
}

/** Recomputes the statistics and draws the active section. */
export function renderStats(): void {
  drawStats();
}
