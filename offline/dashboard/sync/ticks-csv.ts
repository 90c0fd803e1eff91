/**
 * The ticks as a spreadsheet file: RFC 4180 text (CRLF line ends, a field quoted when it holds a comma, a
 * quote or a line break, quotes doubled), one column per current habit in tracker order and one row per day
 * from the first ticked day of any of them to today. Days are read through the tick scan, so every key
 * spelling the statistics count (leading zeros included) counts here, and a key the scan skips is skipped.
 * Pure: no page, no store.
 */
import { DAY_MS, dayDiff, isoFromUTC, tickKeyDay, tickKeyName } from '../days/days';
import { scanTicks } from '../stats/ticks';

/**
 * What a habit's cell says about one day. Every mark a day can carry is listed here with its cell text, and
 * `markOf` below is the one place that decides a day's mark: a new kind of day is one more entry and one more
 * test there.
 */
export type DayMark = 'ticked' | 'rest' | 'none';

export const CELL_TEXT: Readonly<Record<DayMark, string>> = {
  ticked: '1',
  rest: 'rest',
  none: '',
};

/** Per habit column, one byte per day of the file: 1 when ticked, 2 when a rest day (a tick outranks it). */
type DayIndex = Uint8Array;

function markOf(ticked: DayIndex, i: number): DayMark {
  const v = ticked[i];
  return v === 1 ? 'ticked' : v === 2 ? 'rest' : 'none';
}

/** First characters a spreadsheet reads as the start of a formula. */
const FORMULA_START = /^[=+\-@]/;

/**
 * One field as it goes into the file: a text that a spreadsheet would run as a formula gets a leading
 * apostrophe (shown as text, never evaluated), then the field is quoted when RFC 4180 needs it.
 */
export function csvField(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const CRLF = '\r\n';

/**
 * The file's text: the header `date,{habit 1},…`, then one row per day from the earliest tick of a current
 * habit (or its earliest rest day in `rests`) up to `today` (none when there is neither). One pass over the days: each habit's
 * ticked days go into a byte index first, so building a row reads bytes rather than keys.
 */
export function ticksCsv(
  habits: readonly string[],
  checks: ReadonlyMap<string, boolean>,
  today: number,
  rests: ReadonlyMap<string, unknown> = new Map(),
): string {
  const scan = scanTicks(checks, today);
  let first: number | null = null;
  for (const habit of habits) {
    const own = scan.per.get(habit);
    if (own !== undefined && (first === null || own.first < first)) first = own.first;
  }
  // Rest days of current habits, up to today: they are stored days too, so they may start the file.
  const current = new Map(habits.map((h, i) => [h, i]));
  const restDays: [number, number][] = [];
  for (const key of rests.keys()) {
    const day = tickKeyDay(key);
    const column = current.get(tickKeyName(key));
    if (column === undefined || !(day <= today)) continue;
    restDays.push([column, day]);
    if (first === null || day < first) first = day;
  }
  const lines = [['date', ...habits].map(csvField).join(',')];
  if (first !== null) {
    const len = dayDiff(first, today) + 1;
    const columns = habits.map((habit) => {
      const ticked: DayIndex = new Uint8Array(len);
      const days = scan.per.get(habit)?.days;
      if (days) for (const day of days) ticked[dayDiff(first, day)] = 1;
      return ticked;
    });
    for (const [column, day] of restDays) {
      const i = dayDiff(first, day);
      if (columns[column][i] === 0) columns[column][i] = 2;
    }
    const field = {} as Record<DayMark, string>;
    for (const mark of Object.keys(CELL_TEXT) as DayMark[]) field[mark] = `,${csvField(CELL_TEXT[mark])}`;
    for (let i = 0; i < len; i++) {
      let row = isoFromUTC(first + i * DAY_MS);
      for (const ticked of columns) row += field[markOf(ticked, i)];
      lines.push(row);
    }
  }
  return lines.join(CRLF) + CRLF;
}

/** "dayloom-ticks-YYYY-MM-DD.csv" on the local date of `at`. */
export function ticksCsvFileName(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `dayloom-ticks-${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}.csv`;
}
