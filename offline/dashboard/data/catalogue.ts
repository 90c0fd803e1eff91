/**
 * The catalogue of stored records: every record of the dashboard, listed once. The records of memory, the
 * typed key map of `saveRecord`, loading, the Drive snapshot and its field order (the records that travel, in
 * this order), the write-back after a merge, the backup file and "Delete all my data" are derived from it.
 */
import { habits } from './habits';
import { checks } from './checks';
import { habitStarts } from './habit-starts';
import { deletedGoals, deletedHabits } from './markers';
import { goals } from './goals';
import { body } from './body';
import { fitness } from './fitness';
import { readingPlan } from './reading-plan';
import { dailyTask } from './daily-task';
import {
  aiCoachMode,
  aiConversation,
  aiConversationId,
  aiMemorySummary,
  aiNotes,
  aiPlanTasks,
} from './assistant';
import { aiReminder } from './reminders';
import { lifeScoreWeights } from './score-weights';
import { focusSoundMuted, OTHER_KEYS } from './device';
import { checkStamps, habitRenames, habitStartStamps, restStamps } from './stamps';
import { restDays } from './rest-days';
import type { FileDef, RecordDef, SyncDef } from './record-def';

/**
 * Every record, in load order. The ones that travel with Drive are listed together, in the snapshot's field
 * order. The device-only ones load first: a repair they save moves the change time on before the conversation
 * dates its undated messages by it.
 */
export const CATALOGUE = [
  aiNotes,
  aiPlanTasks,
  aiReminder,
  aiCoachMode,
  lifeScoreWeights,
  focusSoundMuted,
  habits,
  deletedHabits,
  checks,
  habitStarts,
  body,
  goals,
  deletedGoals,
  fitness,
  readingPlan,
  dailyTask,
  aiConversation,
  aiMemorySummary,
  checkStamps,
  habitStartStamps,
  habitRenames,
  restDays,
  restStamps,
  aiConversationId,
] as const;

export type AnyRecordDef = (typeof CATALOGUE)[number];
type ValueOf<S> = S extends { default(): infer T } ? T : never;

/** The records of memory, by name. */
export type Records = { -readonly [S in AnyRecordDef as S['name']]: ValueOf<S> };
export type RecordName = keyof Records;

type StoreDef = Extract<AnyRecordDef, { write: 'store' }>;
type DirectDef = Extract<AnyRecordDef, { write: 'direct' }>;
type OtherKey = (typeof OTHER_KEYS)[number];

/** A record saved through `store` (each write schedules a sync). */
export type StoreRecordKey = StoreDef['key'];
/** The value `saveRecord` takes for a key: the record as memory holds it. */
export type RecordValue<K extends StoreRecordKey> = ValueOf<Extract<StoreDef, { key: K }>>;

/** Short keys written through `store`, and the ones the reset removes through it. */
export type StoreKey = StoreRecordKey | Extract<OtherKey, { write: 'store' } | { reset: true }>['key'];
/** Short keys written direct under the account prefix (per-device; never synced). */
export type DirectKey = DirectDef['key'] | Extract<OtherKey, { write: 'direct' }>['key'];

/** The definitions by key, for the saves. */
export const DEF_BY_KEY: ReadonlyMap<string, AnyRecordDef> = new Map(CATALOGUE.map((s) => [s.key, s]));

/** The JSON value saved for a record. */
export function storedValue(def: AnyRecordDef, value: unknown, kept: import('./kept').KeptEntries): unknown {
  const s = def as RecordDef<unknown>;
  return s.stored ? s.stored(value, kept) : value;
}

/** The stored text of a record. */
export function storedText(def: AnyRecordDef, value: unknown, kept: import('./kept').KeptEntries): string {
  const s = def as RecordDef<unknown>;
  return s.text ? s.text(value) : JSON.stringify(storedValue(def, value, kept));
}

// ---- Drive snapshot ----

export type SyncedDef = Extract<AnyRecordDef, { sync: object }>;
type SyncOf<S> = S extends { sync: infer Y } ? Y : never;
type FormOf<S> = SyncOf<S> extends { out(...args: never[]): infer F } ? F : never;
type FileFormOf<S> = SyncOf<S> extends { toFile(form: never): infer J } ? J : FormOf<S>;
type FieldOf<S> = SyncOf<S> extends { field: infer F extends string } ? F : never;

/** The synced records of one device, in their stored form (entries the page cannot use included). */
export type SyncRecords = { -readonly [S in SyncedDef as FieldOf<S>]: FormOf<S> };
export type SyncRecordName = keyof SyncRecords;
/** The snapshot's JSON value of each synced record. */
export type SyncFileRecords = { -readonly [S in SyncedDef as FieldOf<S>]: FileFormOf<S> };

export const SYNCED: readonly SyncedDef[] = CATALOGUE.filter((s): s is SyncedDef => 'sync' in s);

/** A synced definition's sync part, loosely typed for the generic steps. */
export function syncOf(def: SyncedDef): SyncDef<unknown> {
  return def.sync as unknown as SyncDef<unknown>;
}

export const SYNCED_BY_FIELD: ReadonlyMap<string, SyncedDef> = new Map(SYNCED.map((s) => [s.sync.field, s]));

/** The snapshot's JSON value of a synced record's stored form. */
export function fileValueOf(def: SyncedDef, form: unknown): unknown {
  const s = syncOf(def);
  return s.toFile ? s.toFile(form) : form;
}

/** The stored form of a file's value of a synced record. */
export function formOfFile(def: SyncedDef, raw: unknown): unknown {
  const s = syncOf(def);
  return s.fromFile ? s.fromFile(raw) : raw;
}

// ---- Backup file: the records that stay off Drive ----

export type FileRecordDef = Extract<AnyRecordDef, { file: object }>;
type FileOf<S> = S extends { file: infer Y } ? Y : never;
type DeviceFormOf<S> = FileOf<S> extends { out(...args: never[]): infer F } ? F : never;
type DeviceFieldOf<S> = FileOf<S> extends { field: infer F extends string } ? F : never;

/** Records that never travel through Drive but belong in a file meant to restore the account. */
export type DeviceRecords = { -readonly [S in FileRecordDef as DeviceFieldOf<S>]: DeviceFormOf<S> };
export type DeviceRecordName = keyof DeviceRecords;

export const FILE_RECORDS: readonly FileRecordDef[] = CATALOGUE.filter(
  (s): s is FileRecordDef => 'file' in s,
);

export function fileDefOf(def: FileRecordDef): FileDef<unknown> {
  return def.file as unknown as FileDef<unknown>;
}

// ---- "Delete all my data" ----

/** The keys the reset removes: every record and key marked so, in catalogue order. */
export const RESET_KEYS: readonly StoreKey[] = [
  ...CATALOGUE.filter((s) => s.reset).map((s) => s.key as StoreKey),
  ...OTHER_KEYS.filter((k) => k.reset).map((k) => k.key as StoreKey),
];
