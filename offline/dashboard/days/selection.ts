/**
 * The month on screen. The selection lives only in the top bar's two selectors (the shell owns them); this
 * reads it.
 */
import { todayUTC } from './days';

export interface YearMonth {
  year: number;
  /** Month index 0-11. */
  month: number;
}

/** Selected year and month index; today's when a selector is missing or holds no number. */
export function selYM(): YearMonth {
  const now = new Date(todayUTC());
  const m = Number((document.getElementById('monthSel') as HTMLSelectElement | null)?.value);
  const y = Number((document.getElementById('yearSel') as HTMLSelectElement | null)?.value);
  return {
    year: Number.isInteger(y) && y > 0 ? y : now.getUTCFullYear(),
    month: Number.isInteger(m) && m >= 0 && m <= 11 ? m : now.getUTCMonth(),
  };
}
