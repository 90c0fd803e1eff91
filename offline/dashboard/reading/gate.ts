/**
 * The grid's gate on ticking "Read" for today: refused with the day's range until its last page is reached;
 * once it is, the tick completes the reading goal (which stores the tick itself).
 */
import { records } from '../shell/records';
import { hooks } from '../shell/hooks';
import { blockReadTick, type ReadTick } from '../habits/grid';
import { goalDoneToday } from './rules';
import { completeReadingGoal, prepareReadingDay, readingToday } from './state';

export function readGate({ habit, box }: ReadTick): boolean {
  // A tick in the minute after midnight, before the day-change check has prepared the new range, is measured
  // against today's range, not yesterday's read one.
  const book = prepareReadingDay();
  const plan = records.readingPlan;
  // Today's pages are already read (the tick was taken back since): ticking again is an ordinary tick.
  if (!book || goalDoneToday(plan, book, readingToday())) return false;
  if (plan.currentPage < plan.dailyEnd) {
    blockReadTick(box, plan.dailyStart, plan.dailyEnd);
    return true;
  }
  if (completeReadingGoal(habit) === null) return false;
  hooks.renderCalendar();
  return true;
}
