/**
 * "Download CSV": the ticks as a spreadsheet file, built from the records when the button is pressed (never at
 * start-up), saved the way the backup file is.
 */
import { records } from '../shell/records';
import { toast } from '../shell/toast';
import { todayUTC } from '../days/days';
import { ticksCsv, ticksCsvFileName } from './ticks-csv';

export const CSV_DOWNLOADED = 'Your spreadsheet file is being saved.';

export function downloadTicksCsv(): void {
  const text = ticksCsv(records.habits, records.checks, todayUTC(), records.restDays);
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = ticksCsvFileName(new Date());
  // Not put into the page: a click that bubbled through the document would close the features menu.
  link.click();
  // The download has its own copy by the time the click's default action has run.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  toast(CSV_DOWNLOADED);
}
