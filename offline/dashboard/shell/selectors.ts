/** Month and year selectors of the top bar. */
import { hooks } from './hooks';
import { yearChoices } from './year-options';

/**
 * Looked up afresh on each call; either is null on a page without that selector, and the callers
 * then skip it.
 */
function selects(): { month: HTMLSelectElement | null; year: HTMLSelectElement | null } {
  return {
    month: document.getElementById('monthSel') as HTMLSelectElement | null,
    year: document.getElementById('yearSel') as HTMLSelectElement | null,
  };
}

export function setYearOptions(selectedYear: number): void {
  const { year } = selects();
  if (!year) return;
  const { years, selected } = yearChoices(selectedYear);
  year.replaceChildren(
    ...years.map((y) => {
      const o = document.createElement('option');
      o.value = String(y);
      o.textContent = String(y);
      return o;
    }),
  );
  // Must follow the new options: a select cannot take a value that none of its options has.
  year.value = String(selected);
}

export function ensureYearOptions(): void {
  setYearOptions(new Date().getFullYear());
}

/** Start-up: choices around the current year, current month and year selected. */
export function selectCurrentMonthAndYear(): void {
  const now = new Date();
  setYearOptions(now.getFullYear());
  const { month } = selects();
  // `getMonth` counts from 0, so the option values must run from "0" for January to "11".
  if (month) month.value = String(now.getMonth());
}

export function wireMonthYearSelectors(): void {
  const { month, year } = selects();
  month?.addEventListener('change', () => hooks.renderCalendar({ screenFirst: true }));
  year?.addEventListener('change', () => {
    // Picking a year moves the list around it: 2027 brings 2026 to 2030. This comes before the
    // redraw, so the selector is settled by then; setting its value from code fires no change
    // event, so the handler does not call itself.
    setYearOptions(Number(year.value));
    hooks.renderCalendar({ screenFirst: true });
  });
}
