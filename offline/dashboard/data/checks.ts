/**
 * The ticks ("checks"): tick key → true or false, held as a Map in memory (stored as the same JSON object):
 * every redraw walks all ticks ever made, and listing the keys of a large plain object costs V8 tens of
 * milliseconds on its own. A stored value that is neither true nor false is kept aside (`kept.checks`) and
 * saved back under its key.
 */
import type { RecordDef } from './record-def';
import { checksRecord, kept, type KeptEntries } from './kept';
import { isObject } from './guard';
import { setOwn } from './own';
import { TickMap } from '../days/tick-map';
import { TickTextReader } from '../days/tick-text';

/** Ticks are true or false; any other stored value is kept aside and saved back under its key. */
export function restoreChecks(
  raw: unknown,
  keptChecks: Record<string, unknown> = kept.checks,
): Map<string, boolean> | null {
  if (!isObject(raw)) return null;
  const out = new TickMap();
  for (const k of Object.keys(raw)) {
    const v = raw[k];
    if (typeof v === 'boolean') out.set(k, v);
    else setOwn(keptChecks, k, v);
  }
  return out;
}

/** A file's ticks as the merge reads them (own entries, in the file's order). */
export function tickEntriesOf(raw: Record<string, unknown>): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const key of Object.keys(raw)) out.set(key, raw[key]);
  return out;
}

export const checks = {
  name: 'checks',
  key: 'checks',
  write: 'store',
  read: 'main',
  reset: true,
  default: (): Map<string, boolean> => new TickMap(),
  restore: (raw, ctx) => restoreChecks(raw, ctx.kept.checks),
  // Years of ticks are megabytes of text: read ahead at start-up a slice at a time.
  slices: (text: string) => new TickTextReader(text),
  stored: (value: Map<string, boolean>, kept: KeptEntries): Record<string, unknown> =>
    checksRecord(value, kept),
  sync: {
    field: 'checks',
    shape: 'map',
    // Kept entries first, so that a tick memory holds under the same key wins (as in the saved form).
    out: (value: Map<string, boolean>, kept: KeptEntries): Map<string, unknown> => {
      const odd = Object.keys(kept.checks);
      return odd.length === 0
        ? value
        : new Map<string, unknown>([...odd.map((k) => [k, kept.checks[k]] as [string, unknown]), ...value]);
    },
    into: (form: Map<string, unknown>, kept: KeptEntries): Map<string, boolean> => {
      const ticks = new TickMap();
      const odd: Record<string, unknown> = {};
      for (const [key, value] of form) {
        if (typeof value === 'boolean') ticks.set(key, value);
        else setOwn(odd, key, value);
      }
      kept.checks = odd;
      return ticks;
    },
    // `Object.fromEntries` defines own entries, so a "__proto__" tick key stays an entry.
    toFile: (form: Map<string, unknown>): Record<string, unknown> => Object.fromEntries(form),
    fromFile: (raw: Record<string, unknown>): Map<string, unknown> => tickEntriesOf(raw),
  },
} as const satisfies RecordDef<Map<string, boolean>>;
