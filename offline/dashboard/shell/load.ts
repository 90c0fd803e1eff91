/**
 * Start-up data steps: the one-time legacy migration, change-time seeding, and loading every record of the
 * catalogue into `records` with its default and its load-time repair.
 */
import { NS, store, direct, device, writeStorage } from './store';
import { kept, resetKept } from '../data/kept';
import { records, type Records } from './records';
import { CATALOGUE, storedText, type AnyRecordDef, type StoreKey } from '../data/catalogue';
import type { LoadContext, RecordDef, SlicedRead } from '../data/record-def';
import { afterThisTask } from './tasks';

/** Keys of the earlier single-user layout ("dayloom-" + key), copied once into the first account opened. */
export const LEGACY_KEYS = [
  'habits',
  'checks',
  'habit-start',
  'body',
  'goals',
  'deleted-goals',
  'fitness',
  'reading-plan',
] as const;

export function runLegacyMigration(): void {
  if (device.get('dayloom-migrated')) return;
  for (const key of LEGACY_KEYS) {
    const old = localStorage.getItem(`dayloom-${key}`);
    if (old !== null && localStorage.getItem(NS() + key) === null) writeStorage(NS() + key, old);
  }
  device.set('dayloom-migrated', '1');
}

export function seedChangeTime(): void {
  if (direct.get('cloud-updated-at')) return;
  if (LEGACY_KEYS.some((key) => localStorage.getItem(NS() + key) !== null)) {
    direct.set('cloud-updated-at', String(Date.now()));
  }
}

/**
 * Reads a main record. Absent → null. Text that does not parse, or parses to the wrong shape, is copied aside
 * under a recovery key (never overwritten) and null is returned, so the default is used and start-up goes on.
 */
function readMain<T>(key: string, text: string | null, restore: (raw: unknown) => T | null): T | null {
  if (text === null) return null;
  let parsed: unknown;
  let ok = true;
  try {
    parsed = JSON.parse(text);
  } catch {
    ok = false;
  }
  const value = ok ? restore(parsed) : null;
  if (value !== null) return value;
  if (ok && parsed === null) return null;
  const recoveryKey = keptCopy(key, text) ?? `${NS()}recovery:${key}:${Date.now()}`;
  if (localStorage.getItem(recoveryKey) === null) writeStorage(recoveryKey, text);
  console.error(
    `Dayloom could not read the stored "${key}" record; it was kept as "${recoveryKey}" and the default is used.`,
  );
  return null;
}

/** The recovery key that already holds this text, if any: an unreadable record is copied aside only once. */
function keptCopy(key: string, text: string): string | null {
  const prefix = `${NS()}recovery:${key}:`;
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (name !== null && name.startsWith(prefix) && localStorage.getItem(name) === text) return name;
  }
  return null;
}

/** A lenient record's parsed text: its `absent` value for absent, empty or unparseable text. */
function readLenient(def: RecordDef<unknown>, text: string | null): unknown {
  if (text === null || text === '') return def.absent;
  try {
    return JSON.parse(text);
  } catch {
    console.error(
      def.unreadable ?? `Dayloom could not read the stored "${def.key}" record; the default is used.`,
    );
    return def.absent;
  }
}

/** Stored text shorter than this is read in one go: slicing it would only add tasks. */
export const SLICED_READ_MIN = 200_000;
/** How long one slice of a read ahead works before it hands the main thread back. */
export const READ_SLICE_MS = 8;

/** Records read ahead by `readAheadInSlices`, with the text they were read from. */
const readAhead = new Map<string, { text: string; value: unknown }>();

/**
 * Reads the records whose stored text is large a slice per task, then calls `then` (at once when none is):
 * `loadRecords` takes what was read, as long as the stored text is still the same (another tab may have
 * saved meanwhile; it is then read again, in one go). A record its reader leaves alone is read as usual.
 */
export function readAheadInSlices(then: () => void): void {
  readAhead.clear();
  const jobs: { key: string; text: string; reader: SlicedRead<unknown> }[] = [];
  for (const entry of CATALOGUE) {
    const def = entry as AnyRecordDef & RecordDef<unknown>;
    if (!def.slices) continue;
    const text = localStorage.getItem(NS() + def.key);
    if (text === null || text.length < SLICED_READ_MIN) continue;
    jobs.push({ key: def.key, text, reader: def.slices(text) });
  }
  if (jobs.length === 0) {
    then();
    return;
  }
  const slice = (): void => {
    const deadline = performance.now() + READ_SLICE_MS;
    while (jobs.length > 0) {
      const job = jobs[0];
      if (!job.reader.step(deadline)) break;
      const value = job.reader.result();
      if (value !== null) readAhead.set(job.key, { text: job.text, value });
      jobs.shift();
    }
    if (jobs.length > 0) afterThisTask(slice);
    else then();
  };
  afterThisTask(slice);
}

function readRecord(def: RecordDef<unknown>, ctx: LoadContext): unknown {
  const text = localStorage.getItem(NS() + def.key);
  const ahead = readAhead.get(def.key);
  if (ahead !== undefined) {
    readAhead.delete(def.key);
    if (ahead.text === text) return ahead.value;
  }
  if (def.read === 'main') return readMain(def.key, text, (raw) => def.restore(raw, ctx));
  if (def.read === 'lenient') return def.restore(readLenient(def, text), ctx);
  return def.restore(text, ctx);
}

/** The account's last change time, or now when it has none. */
function changeTime(): number {
  const held = direct.get('cloud-updated-at');
  const updatedAt = Number(held);
  return held && Number.isFinite(updatedAt) ? updatedAt : Date.now();
}

/** Loads every record of the catalogue, in its order, into `records`; repairs are saved back as they are made. */
export function loadRecords(): Records {
  const r = records as unknown as Record<string, unknown>;
  resetKept();
  for (const entry of CATALOGUE) {
    const def = entry as AnyRecordDef & RecordDef<unknown>;
    let repaired = false;
    const ctx: LoadContext = { kept, changeTime, rewrite: () => (repaired = true) };
    const value = readRecord(def, ctx) ?? def.default();
    r[def.name] = value;
    if (!repaired) continue;
    const text = storedText(entry, value, kept);
    if (def.write === 'store') store.set(def.key as StoreKey, text);
    else direct.set(def.key as Parameters<typeof direct.set>[0], text);
  }
  return records;
}
