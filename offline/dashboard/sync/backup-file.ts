/**
 * The backup file a person downloads and imports: the Drive snapshot form, plus the records that stay on the
 * device (notes, plan tasks, reminders) so that a restore on a new device brings them too. Reading a chosen
 * file, and the import plan: the file merged into the device's records by the sync merge rules, with the
 * file's version kept where both hold an entry (it is what the person asked to restore) and nothing that only
 * the device holds removed; and the summary the preview shows. Pure: no page, no store.
 */
import { mergeAIConversations } from '../data/assistant';
import { mergeBackup } from './pass';
import { changedRecords } from './pass';
import { mergeReadingPlans } from './merge/reading';
import { restamp } from './merge/stamps';
import { tickEntries } from './merge/habits';
import { isObject } from '../data/guard';
import {
  FILE_RECORDS,
  SYNCED,
  fileDefOf,
  fileValueOf,
  formOfFile,
  syncOf,
  type DeviceRecordName,
  type DeviceRecords,
} from '../data/catalogue';
import { goalId } from './merge/goals';
import {
  TRAILING_FIELDS,
  readBackup,
  type Backup,
  type BackupSnapshot,
  type SyncRecordName,
  type SyncRecords,
} from './snapshot';

/**
 * 20,971,520 bytes. The import compares the file's size with it before reading the text, and a
 * file of exactly this size still passes. The sentence below names the limit too, so the two must
 * change together.
 */
export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;

export const TOO_LARGE =
  'This file is larger than 20 MB, so it is not a Dayloom backup. Nothing was changed.';
export const NOT_JSON = 'This file is not valid JSON, so it is not a Dayloom backup. Nothing was changed.';
export const NOT_BACKUP = 'This file is not a Dayloom backup. Nothing was changed.';
export const OTHER_FORM = 'This Dayloom backup has a form this version cannot read. Nothing was changed.';
export const NEWER_FILE =
  'This Dayloom backup comes from a newer version of Dayloom. Update Dayloom (reload the page) to import it. Nothing was changed.';

export type { DeviceRecordName, DeviceRecords } from '../data/catalogue';

/** The account a file was downloaded from, so that an import elsewhere can say whose records it brings. */
export interface FileAccount {
  uid: string;
  name: string;
  email: string;
}

export function backupFileText(
  snapshot: BackupSnapshot,
  device: DeviceRecords,
  account: FileAccount,
): string {
  const out: Record<string, unknown> = {};
  const fields = snapshot as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(fields))
    if (!TRAILING_FIELDS.includes(field)) out[field] = value;
  out.deviceRecords = device;
  for (const field of TRAILING_FIELDS) if (field in fields) out[field] = fields[field];
  out.account = account;
  return JSON.stringify(out);
}

/** The file's account, or null (older files have none; one of another form says nothing). */
function readFileAccount(raw: unknown): FileAccount | null {
  if (!isObject(raw) || typeof raw.uid !== 'string' || raw.uid === '') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { uid: raw.uid, name: text(raw.name), email: text(raw.email) };
}

/** The preview's sentence for a file of another account, before anything changes; null for this one's. */
export function otherAccountText(file: FileAccount | null, uid: string): string | null {
  if (!file || file.uid === uid) return null;
  const who = [file.name, file.email ? `(${file.email})` : ''].filter(Boolean).join(' ');
  return `This backup comes from another account${who ? `: ${who}` : ''}. Importing it adds that account's records to this one.`;
}

/** "dayloom-backup-YYYY-MM-DD.json", the local date. */
export function backupFileName(at: Date): string {
  // `getMonth` counts from 0 and neither part is padded, so 5 January gives 0 and 5, written as 01
  // and 05.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `dayloom-backup-${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}.json`;
}

export type ImportRead =
  | { ok: true; backup: Backup; device: Partial<DeviceRecords>; account: FileAccount | null }
  | { ok: false; message: string };

/** A chosen file's text as a backup, or the sentence that says why it is not one. */
export function readImportText(text: string): ImportRead {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, message: NOT_JSON };
  }
  const read = readBackup(raw);
  if (read.kind === 'none' || read.kind === 'foreign') return { ok: false, message: NOT_BACKUP };
  if (read.kind === 'newer') return { ok: false, message: NEWER_FILE };
  // A file the person chose is taken whole or not at all: a field of another form refuses it.
  if (read.backup.skipped) return { ok: false, message: OTHER_FORM };
  const account = readFileAccount((raw as Record<string, unknown>).account);
  const extra = (raw as Record<string, unknown>).deviceRecords;
  if (extra === undefined) return { ok: true, backup: read.backup, device: {}, account };
  if (!isObject(extra)) return { ok: false, message: OTHER_FORM };
  const device: Record<string, unknown> = {};
  for (const def of FILE_RECORDS) {
    const { field, read: readField } = fileDefOf(def);
    if (extra[field] === undefined) continue;
    const value = readField(extra[field]);
    if (value === null) return { ok: false, message: OTHER_FORM };
    device[field] = value;
  }
  return { ok: true, backup: read.backup, device: device as Partial<DeviceRecords>, account };
}

/** Two lists of records with ids, the first one's version kept for an id both hold; entries without id kept. */
function unionById(
  first: unknown[],
  second: unknown[],
  prefer?: (a: Record<string, unknown>, b: Record<string, unknown>) => boolean,
): unknown[] {
  // A Map keeps the place of a key when its value is replaced, so the result runs in the order ids
  // were first met: the first list, then what only the second holds, then the entries without id.
  // An id repeated within one list is also reduced to one entry.
  const byId = new Map<string, unknown>();
  const odd: unknown[] = [];
  const seenOdd = new Set<string>();
  for (const list of [first, second]) {
    for (const entry of list) {
      const id = goalId(entry);
      if (id === null) {
        // Without an id the JSON text stands in for identity, so importing the same file twice
        // does not double such entries. `JSON.stringify` gives undefined for some values, hence
        // the `String` fallback.
        const text = JSON.stringify(entry) ?? String(entry);
        if (!seenOdd.has(text)) {
          seenOdd.add(text);
          odd.push(entry);
        }
        continue;
      }
      const held = byId.get(id) as Record<string, unknown> | undefined;
      if (!held) byId.set(id, entry);
      else if (prefer && prefer(entry as Record<string, unknown>, held)) byId.set(id, entry);
    }
  }
  return [...byId.values(), ...odd];
}

/**
 * Strictly newer, so on a tie the held note, the file's, stays. With the file's note at 10 and the
 * device's at 20 the device's wins; at 10 and 10 the file's does. A missing time counts as 0.
 */
const newerNote = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  Number(a.updatedAt ?? 0) > Number(b.updatedAt ?? 0);

type DeviceMerge<N extends DeviceRecordName> = (
  file: DeviceRecords[N] | undefined,
  local: DeviceRecords[N],
) => DeviceRecords[N];

/**
 * The import's merge of each record that stays off Drive: the file's entries first (the file's version kept for
 * an id both hold), then the device's. A record of the file without its merge here does not compile.
 */
const DEVICE_MERGES: { [N in DeviceRecordName]: DeviceMerge<N> } = {
  aiNotes: (file, local) =>
    unionById(file ?? [], local, newerNote)
      .sort(
        (a, b) =>
          Number((b as { createdAt?: unknown }).createdAt ?? 0) -
          Number((a as { createdAt?: unknown }).createdAt ?? 0),
      )
      .slice(0, 200),
  aiPlanTasks: (file, local) => unionById(file ?? [], local),
  aiReminder: (file, local) => ({
    reminders: unionById(file?.reminders ?? [], local.reminders).slice(0, 20),
  }),
};

export interface ImportPlan {
  records: SyncRecords;
  changed: SyncRecordName[];
  device: DeviceRecords;
  deviceChanged: DeviceRecordName[];
  /** What the file holds. */
  holds: { habits: number; ticks: number; goals: number; fitnessDays: number };
  /** What would change on this device, one sentence each; empty when nothing would. */
  changes: string[];
  /**
   * True when something only this device holds goes (deleted later in the file, or beyond a list's limit):
   * each such loss is one of `changes`, and the dialog's promise that nothing of the kind is removed says so.
   */
  removesOwn: boolean;
}

/**
 * Adds thousands separators and uses the singular for exactly 1: 1200 ticks become "1,200 ticks".
 */
const plural = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** The file's records, with the device's in place of the fields an older file does not have. */
function importedRecords(backup: Backup, device: SyncRecords): SyncRecords {
  const file = backup as unknown as Record<string, unknown>;
  const mine = device as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const def of SYNCED) {
    const field = def.sync.field;
    const value = file[field];
    // A null is a value only of the records that may be null (the body profile, the daily task).
    const absent = value === undefined || (value === null && syncOf(def).onNull === undefined);
    out[field] = absent ? mine[field] : formOfFile(def, value);
  }
  return out as SyncRecords;
}

/** The device's records in the form the merge reads a backup in. */
function asBackup(r: SyncRecords): Backup {
  const mine = r as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = { updatedAt: 0, mergedUploads: {} };
  for (const def of SYNCED) out[def.sync.field] = fileValueOf(def, mine[def.sync.field]);
  return out as Backup;
}

/** Records without change stamps: an import is merged by the file-first rule, whatever either side stamped. */
function unstamped(r: SyncRecords): SyncRecords {
  return { ...r, checkStamps: new Map(), habitStartStamps: new Map(), restStamps: new Map() };
}

/**
 * `stamp`: the change stamp of the import itself. Where stamps would let a later edit win, the import keeps
 * the file's version (what the person asked to restore); every tick and start date it changes is then a change
 * made now, stamped so, and the Drive merge carries it as the latest edit.
 */
export function planImport(
  local: SyncRecords,
  localDevice: DeviceRecords,
  backup: Backup,
  device: Partial<DeviceRecords>,
  now: number,
  stamp = now,
): ImportPlan {
  const file = importedRecords(backup, local);
  const plan = mergeReadingPlans(file.readingPlan, local.readingPlan);
  const merged = mergeBackup(
    unstamped(file),
    asBackup(unstamped(local)),
    isObject(plan) ? plan : local.readingPlan,
    now,
  );
  merged.checkStamps = restamp(local.checks, merged.checks, local.checkStamps, stamp);
  merged.restStamps = restamp(local.restDays, merged.restDays, local.restStamps, stamp);
  merged.habitStartStamps = restamp(
    new Map(Object.entries(local.habitStarts)),
    new Map(Object.entries(merged.habitStarts)),
    local.habitStartStamps,
    stamp,
  );
  const fallback = backup.updatedAt > 0 ? backup.updatedAt : now;
  merged.aiConversation = mergeAIConversations(file.aiConversation, local.aiConversation, fallback);
  merged.aiMemorySummary = local.aiMemorySummary === '' ? file.aiMemorySummary : local.aiMemorySummary;

  const mergedDevice = {} as Record<DeviceRecordName, unknown>;
  for (const name of Object.keys(DEVICE_MERGES) as DeviceRecordName[]) {
    mergedDevice[name] = (DEVICE_MERGES[name] as DeviceMerge<typeof name>)(device[name], localDevice[name]);
  }
  const deviceChanged = (Object.keys(mergedDevice) as DeviceRecordName[]).filter(
    (name) => JSON.stringify(mergedDevice[name]) !== JSON.stringify(localDevice[name]),
  );
  const changed = changedRecords(local, merged);
  return {
    records: merged,
    changed,
    device: mergedDevice as DeviceRecords,
    deviceChanged,
    holds: {
      habits: (backup.habits ?? []).filter((h) => typeof h === 'string' && h !== '').length,
      ticks: [...(tickEntries(backup.checks) ?? new Map()).values()].filter((v) => v === true).length,
      goals: (backup.goals ?? []).filter((g) => goalId(g) !== null).length,
      fitnessDays: Object.keys(backup.fitness ?? {}).length,
    },
    ...describeChanges(local, merged, localDevice, mergedDevice as DeviceRecords),
  };
}

/** Own books of a plan, by id. */
function ownBookIds(plan: unknown): Set<string> {
  const books = isObject(plan) && Array.isArray(plan.customBooks) ? plan.customBooks : [];
  return new Set(books.map(goalId).filter((id): id is string => id !== null));
}

function describeChanges(
  before: SyncRecords,
  after: SyncRecords,
  dBefore: DeviceRecords,
  dAfter: DeviceRecords,
): { changes: string[]; removesOwn: boolean } {
  const out: string[] = [];
  let removesOwn = false;
  const names = (list: unknown[]) => list.filter((h): h is string => typeof h === 'string' && h !== '');
  const had = new Set(names(before.habits));
  const has = new Set(names(after.habits));
  const added = [...has].filter((h) => !had.has(h));
  const removed = [...had].filter((h) => !has.has(h));
  if (added.length) out.push(`${plural(added.length, 'habit', 'habits')} added: ${added.join(', ')}`);
  if (removed.length) removesOwn = true;
  if (removed.length)
    out.push(
      `${plural(removed.length, 'habit', 'habits')} removed, deleted later in the backup: ${removed.join(', ')}`,
    );
  let ticked = 0;
  let unticked = 0;
  for (const [key, value] of after.checks) {
    const was = before.checks.get(key);
    if (value === true && was !== true) ticked++;
    else if (value !== true && was === true) unticked++;
  }
  if (ticked) out.push(`${plural(ticked, 'tick', 'ticks')} added`);
  if (unticked) out.push(`${plural(unticked, 'tick', 'ticks')} cleared`);
  const goalsBefore = new Map(before.goals.map((g) => [goalId(g), JSON.stringify(g)]));
  const goalsAfter = new Map(after.goals.map((g) => [goalId(g), JSON.stringify(g)]));
  const goalsAdded = [...goalsAfter.keys()].filter((id) => id !== null && !goalsBefore.has(id)).length;
  const goalsRemoved = [...goalsBefore.keys()].filter((id) => id !== null && !goalsAfter.has(id)).length;
  const goalsChanged = [...goalsAfter].filter(
    ([id, text]) => id !== null && goalsBefore.has(id) && goalsBefore.get(id) !== text,
  ).length;
  if (goalsAdded) out.push(`${plural(goalsAdded, 'goal', 'goals')} added`);
  if (goalsChanged) out.push(`${plural(goalsChanged, 'goal', 'goals')} changed`);
  if (goalsRemoved) {
    removesOwn = true;
    out.push(`${plural(goalsRemoved, 'goal', 'goals')} removed, deleted later in the backup`);
  }
  const days = Object.keys(after.fitness).filter(
    (day) =>
      JSON.stringify(after.fitness[day]) !==
      JSON.stringify(Object.hasOwn(before.fitness, day) ? before.fitness[day] : undefined),
  ).length;
  if (days) out.push(`${plural(days, 'day', 'days')} of fitness added or changed`);
  if (JSON.stringify(after.body) !== JSON.stringify(before.body)) out.push('The body profile changes');
  if (JSON.stringify(after.readingPlan) !== JSON.stringify(before.readingPlan))
    out.push('The reading plan changes');
  const booksAfter = ownBookIds(after.readingPlan);
  const booksGone = [...ownBookIds(before.readingPlan)].filter((id) => !booksAfter.has(id)).length;
  if (booksGone) {
    removesOwn = true;
    out.push(`${plural(booksGone, 'own book', 'own books')} removed, deleted later in the backup`);
  }
  if (JSON.stringify(after.dailyTask) !== JSON.stringify(before.dailyTask))
    out.push("Today's task state changes");
  const messages = new Set(before.aiConversation.map((m) => JSON.stringify(m)));
  const newMessages = after.aiConversation.filter((m) => !messages.has(JSON.stringify(m))).length;
  if (newMessages) out.push(`${plural(newMessages, 'assistant message', 'assistant messages')} added`);
  const counted = (name: DeviceRecordName, one: string, many: string, limit = 0) => {
    const list = (d: DeviceRecords) => (name === 'aiReminder' ? d.aiReminder.reminders : d[name]);
    const kept = new Set(list(dAfter).map(goalId));
    const ids = new Set(list(dBefore).map(goalId));
    const added = list(dAfter).filter((e) => !ids.has(goalId(e))).length;
    const lost = list(dBefore).filter((e) => goalId(e) !== null && !kept.has(goalId(e))).length;
    if (added > 0) out.push(`${plural(added, one, many)} added`);
    if (lost > 0) {
      removesOwn = true;
      out.push(`${plural(lost, one, many)} of this device left out: at most ${limit} are kept`);
    }
  };
  counted('aiNotes', 'note', 'notes', 200);
  counted('aiPlanTasks', 'plan task', 'plan tasks');
  counted('aiReminder', 'reminder', 'reminders', 20);
  return { changes: out, removesOwn };
}
