/**
 * The ticks record in memory: tick key → ticked, as a Map (it is the record itself, saved as the same JSON
 * object), which also keeps, per habit name, how many true ticks each day number has. Every write goes through
 * `set`, `delete` or `clear`, so the index always matches the entries; the statistics read it instead of
 * parsing every key ever stored on each redraw. Keys of another shape are held but not indexed.
 *
 * It also counts, per habit and month, the true ticks whose key is spelled the way the grid looks days up
 * (`keyForYMD`: no leading zeros, a day the month has), so a month's ticks of a habit need no lookup per day.
 *
 * A large record read at start-up is added with `addUnindexed` and indexed afterwards in slices (`indexSome`),
 * so that no single task both reads and indexes every tick; any read of the index, and any write, first
 * finishes what is left of it.
 */
import { DAY_MS, tickKeyDay, tickKeyName } from './days';

/** Day number of each (year, month) met in a key, shared by every map (a few hundred entries at most). */
const MONTH_STARTS = new Map<number, number>();

export class TickMap extends Map<string, boolean> {
  /**
   * Habit name → days since 1970 (a small integer, cheaper as a Map key than the day number in ms) → number of
   * keys of that day whose value is true (two spellings can name one day).
   */
  private readonly ticked = new Map<string, Map<number, number>>();
  /** Habit name → year × 12 + month index → true ticks under the grid's own spelling of their key. */
  private readonly months = new Map<string, Map<number, number>>();
  /** False while some entries are not in the index: the walk below (or a fresh one) adds them. */
  private indexed = true;
  /** The entries walk of an index build under way, kept between slices. */
  private walk: Iterator<[string, boolean]> | null = null;

  constructor(entries?: Iterable<readonly [string, boolean]> | null) {
    // The Map constructor would call `set` before the index exists: the entries are added here instead.
    super();
    if (entries) for (const [key, value] of entries) this.set(key, value);
  }

  override set(key: string, value: boolean): this {
    if (!this.indexed) this.finishIndex();
    const was = super.get(key) === true;
    super.set(key, value);
    const now = value === true;
    if (was !== now) this.index(key, now);
    return this;
  }

  override delete(key: string): boolean {
    if (!this.indexed) this.finishIndex();
    const was = super.get(key) === true;
    const out = super.delete(key);
    if (was) this.index(key, false);
    return out;
  }

  override clear(): void {
    super.clear();
    this.ticked.clear();
    this.months.clear();
    this.indexed = true;
    this.walk = null;
  }

  /**
   * Adds an entry as read from storage, leaving the index to `indexSome` (or the first read of it). Only for
   * filling a record being loaded: the index is rebuilt from every entry once it is asked for.
   */
  addUnindexed(key: string, value: boolean): void {
    // A build under way starts again: the entry may change one it has already counted.
    this.indexed = false;
    this.walk = null;
    super.set(key, value);
  }

  /** Indexes entries until done or until `deadline` (a `performance.now()` time) has passed; true when done. */
  indexSome(deadline: number = Infinity): boolean {
    if (this.indexed) return true;
    if (this.walk === null) {
      this.ticked.clear();
      this.months.clear();
      this.walk = super.entries();
    }
    const walk = this.walk;
    for (let n = 1; ; n++) {
      const next = walk.next();
      if (next.done) break;
      if (next.value[1] === true) this.index(next.value[0], true);
      if ((n & 1023) === 0 && performance.now() >= deadline) return false;
    }
    this.walk = null;
    this.indexed = true;
    return true;
  }

  private finishIndex(): void {
    this.indexSome();
  }

  /** Habit name → days since 1970 (day number / `DAY_MS`) → count of true ticks, for reading only. */
  tickedDays(): ReadonlyMap<string, ReadonlyMap<number, number>> {
    if (!this.indexed) this.finishIndex();
    return this.ticked;
  }

  /** True ticks of a habit on the days of a month (index 0-11), as looking up each day's key would count them. */
  monthTicks(habit: string, year: number, month: number): number {
    if (!this.indexed) this.finishIndex();
    return this.months.get(habit)?.get(year * 12 + month) ?? 0;
  }

  private index(key: string, on: boolean): void {
    const day = tickKeyDay(key, MONTH_STARTS);
    if (Number.isNaN(day)) return;
    const habit = tickKeyName(key);
    count(this.ticked, habit, Math.round(day / DAY_MS), on);
    const month = gridMonth(key);
    if (month >= 0) count(this.months, habit, month, on);
  }
}

/** Adds or takes one from a habit's count under `at`, dropping counts and habits that reach zero. */
function count(table: Map<string, Map<number, number>>, habit: string, at: number, on: boolean): void {
  let counts = table.get(habit);
  if (counts === undefined) {
    if (!on) return;
    counts = new Map();
    table.set(habit, counts);
  }
  const n = (counts.get(at) ?? 0) + (on ? 1 : -1);
  if (n > 0) counts.set(at, n);
  else {
    counts.delete(at);
    if (counts.size === 0) table.delete(habit);
  }
}

/**
 * Year × 12 + month index of a tick key (one `tickKeyDay` accepted) spelled as `keyForYMD` spells it: month
 * 1-12 and a day of that month, neither with a leading zero; -1 for any other spelling.
 */
function gridMonth(key: string): number {
  const year = Number(key.slice(0, 4));
  let i = 5;
  let month = 0;
  for (; key.charCodeAt(i) !== 45; i++) month = month * 10 + key.charCodeAt(i) - 48;
  if (key.charCodeAt(5) === 48 || month < 1 || month > 12) return -1;
  const at = ++i;
  let date = 0;
  for (; key.charCodeAt(i) !== 45; i++) date = date * 10 + key.charCodeAt(i) - 48;
  if (key.charCodeAt(at) === 48 || date < 1 || date > monthLength(year, month)) return -1;
  return year * 12 + month - 1;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month (1-12) of the Gregorian calendar, without making a `Date`. */
function monthLength(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}
