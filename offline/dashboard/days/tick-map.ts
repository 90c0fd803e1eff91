/**
 * The ticks record in memory: tick key → ticked, as a Map (it is the record itself, saved as the same JSON
 * object), which also keeps, per habit name, how many true ticks each day number has. Every write goes through
 * `set`, `delete` or `clear`, so the index always matches the entries; the statistics read it instead of
 * parsing every key ever stored on each redraw. Keys of another shape are held but not indexed.
 */
import { tickKeyDay, tickKeyName } from './days';

/** Day number of each (year, month) met in a key, shared by every map (a few hundred entries at most). */
const MONTH_STARTS = new Map<number, number>();

export class TickMap extends Map<string, boolean> {
  /** Habit name → day number → number of keys of that day whose value is true (two spellings can name one day). */
  private readonly ticked = new Map<string, Map<number, number>>();

  constructor(entries?: Iterable<readonly [string, boolean]> | null) {
    // The Map constructor would call `set` before the index exists: the entries are added here instead.
    super();
    if (entries) for (const [key, value] of entries) this.set(key, value);
  }

  override set(key: string, value: boolean): this {
    const was = super.get(key) === true;
    super.set(key, value);
    const now = value === true;
    if (was !== now) this.index(key, now);
    return this;
  }

  override delete(key: string): boolean {
    const was = super.get(key) === true;
    const out = super.delete(key);
    if (was) this.index(key, false);
    return out;
  }

  override clear(): void {
    super.clear();
    this.ticked.clear();
  }

  /** Habit name → day number → count of true ticks, for reading only. */
  tickedDays(): ReadonlyMap<string, ReadonlyMap<number, number>> {
    return this.ticked;
  }

  private index(key: string, on: boolean): void {
    const day = tickKeyDay(key, MONTH_STARTS);
    if (Number.isNaN(day)) return;
    const habit = tickKeyName(key);
    let days = this.ticked.get(habit);
    if (days === undefined) {
      if (!on) return;
      days = new Map();
      this.ticked.set(habit, days);
    }
    const n = (days.get(day) ?? 0) + (on ? 1 : -1);
    if (n > 0) days.set(day, n);
    else {
      days.delete(day);
      if (days.size === 0) this.ticked.delete(habit);
    }
  }
}
