/**
 * The local date moving on while the page is open. Records that hold a "today" (the reading plan's range)
 * prepare the new day here, where records may be written, so that the redraw that follows only reads them.
 */
import { todayUTC } from '../days/days';

type Listener = (today: number) => void;

const listeners: Listener[] = [];
let seenDay: number | null = null;

/** Runs `fn` each time the local date is found to have moved on, before the redraw of the new day. */
export function onNewDay(fn: Listener): void {
  listeners.push(fn);
}

/**
 * Runs the listeners once when the local date differs from the one of the last look; the first look only
 * records the date. True when the day changed.
 */
export function checkNewDay(today: number = todayUTC()): boolean {
  const previous = seenDay;
  seenDay = today;
  if (previous === null || previous === today) return false;
  for (const fn of listeners) fn(today);
  return true;
}

export function resetForTests(): void {
  listeners.length = 0;
  seenDay = null;
}
