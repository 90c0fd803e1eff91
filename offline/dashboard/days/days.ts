/**
 * Day numbers and tick keys. A calendar day is the UTC-midnight millisecond count of the user's local date, so
 * stepping a day is always ± DAY_MS and no arithmetic ever meets a daylight-saving hour. Only "today" reads the
 * local clock. Pure: no page, no store.
 */

export const DAY_MS = 86400000;

/** The twelve month names as the month selector shows them. */
export const monthNames: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const SHORT_MONTHS = monthNames.map((m) => m.slice(0, 3));

/** Day number of the local date today. */
export function todayUTC(): number {
  const now = new Date();
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
}

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD" from the UTC fields of a day number. */
export function isoFromUTC(day: number): string {
  const d = new Date(day);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Day number of "YYYY-MM-DD" (month 1-12). Text that is not a date gives NaN. */
export function utcFromISO(iso: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(iso ?? '').trim());
  if (!m) return NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** Tick key of a habit on a day: "2025-3-7-Read" (no leading zeros; the name as it stands, dashes and all). */
export function keyFor(day: number, habit: string): string {
  const d = new Date(day);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}-${habit}`;
}

/** Tick key from a year, a month index 0-11 and a day of that month. */
export function keyForYMD(year: number, month: number, day: number, habit: string): string {
  return `${year}-${month + 1}-${day}-${habit}`;
}

/** British-English date in UTC: "7 Mar 2025". */
export function fmtDate(day: number): string {
  const d = new Date(day);
  return `${d.getUTCDate()} ${SHORT_MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** Number of days of a month (month index 0-11). */
export function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/**
 * Days of a month that have begun: 0 when its 1st is after today, its full length once it has ended,
 * otherwise the days from the 1st to today inclusive.
 */
export function elapsedDays(year: number, month: number, today: number = todayUTC()): number {
  const first = Date.UTC(year, month, 1);
  if (first > today) return 0;
  const len = daysIn(year, month);
  const last = first + (len - 1) * DAY_MS;
  if (last < today) return len;
  return Math.round((today - first) / DAY_MS) + 1;
}

/** Whole days from a to b (b − a), rounded. */
export function dayDiff(a: number, b: number): number {
  return Math.round((b - a) / DAY_MS);
}

/** Weekday of a day number, Sunday 0 (the UTC weekday is the local date's weekday by construction). */
export function weekdayOf(day: number): number {
  return new Date(day).getUTCDay();
}

export interface ParsedTickKey {
  day: number;
  habit: string;
}

const DASH = 45;
const isDigit = (c: number): boolean => c >= 48 && c <= 57;

/**
 * Day number of a tick key: four digits, a dash, one or two digits, a dash, one or two digits, a dash and a
 * non-empty name; NaN for anything else. Written with char codes and no allocation because the scan calls it
 * for every stored key on every redraw; `monthStart` caches the day number of each (year, month) met in a scan.
 * The name starts after the third dash (`tickKeyName`).
 */
export function tickKeyDay(key: string, monthStart?: Map<number, number>): number {
  const n = key.length;
  if (n < 10) return NaN;
  const c0 = key.charCodeAt(0);
  const c1 = key.charCodeAt(1);
  const c2 = key.charCodeAt(2);
  const c3 = key.charCodeAt(3);
  if (!isDigit(c0) || !isDigit(c1) || !isDigit(c2) || !isDigit(c3) || key.charCodeAt(4) !== DASH) return NaN;
  const year = (c0 - 48) * 1000 + (c1 - 48) * 100 + (c2 - 48) * 10 + (c3 - 48);
  let i = 5;
  let c = key.charCodeAt(i);
  if (!isDigit(c)) return NaN;
  let month = c - 48;
  c = key.charCodeAt(++i);
  if (isDigit(c)) {
    month = month * 10 + c - 48;
    c = key.charCodeAt(++i);
  }
  if (c !== DASH) return NaN;
  c = key.charCodeAt(++i);
  if (!isDigit(c)) return NaN;
  let date = c - 48;
  c = key.charCodeAt(++i);
  if (isDigit(c)) {
    date = date * 10 + c - 48;
    c = key.charCodeAt(++i);
  }
  if (c !== DASH || i + 1 >= n) return NaN;
  let start: number | undefined;
  if (monthStart) {
    const mk = year * 100 + month;
    start = monthStart.get(mk);
    if (start === undefined) {
      start = Date.UTC(year, month - 1, 1);
      monthStart.set(mk, start);
    }
  } else {
    start = Date.UTC(year, month - 1, 1);
  }
  return start + (date - 1) * DAY_MS;
}

/** The habit name of a key that `tickKeyDay` accepted: everything after the third dash. */
export function tickKeyName(key: string): string {
  return key.slice(key.indexOf('-', key.indexOf('-', 5) + 1) + 1);
}

/** Day number and name of a tick key, or null when the key has another shape. */
export function parseTickKey(key: string): ParsedTickKey | null {
  const day = tickKeyDay(key);
  return Number.isNaN(day) ? null : { day, habit: tickKeyName(key) };
}
