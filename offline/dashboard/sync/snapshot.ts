/**
 * The backup file "dayloom-data.json": its snapshot form, built from a device's synced records, and the check
 * that a downloaded file is a backup this version can merge. Pure: no page, no store.
 */
import { readUploads, type Uploads } from './uploads';

export const BACKUP_FILE_NAME = 'dayloom-data.json';
export const BACKUP_APP = 'Dayloom';

/** The synced records of one device, in their stored form (entries the page cannot use included). */
export interface SyncRecords {
  habits: unknown[];
  deletedHabits: Record<string, unknown>;
  /** Tick key → stored value (true or false, or a value kept as found). */
  checks: Map<string, unknown>;
  habitStarts: Record<string, unknown>;
  body: Record<string, unknown> | null;
  goals: unknown[];
  deletedGoals: Record<string, unknown>;
  fitness: Record<string, unknown>;
  readingPlan: Record<string, unknown>;
  dailyTask: Record<string, unknown> | null;
  aiConversation: unknown[];
  aiMemorySummary: string;
}

export type SyncRecordName = keyof SyncRecords;

/** The file's JSON object, fields in this order. */
export interface BackupSnapshot {
  app: typeof BACKUP_APP;
  version: 1;
  /** Milliseconds: the device's last change time, or the merge time of a merged upload. */
  updatedAt: number;
  habits: unknown[];
  deletedHabits: Record<string, unknown>;
  checks: Record<string, unknown>;
  habitStarts: Record<string, unknown>;
  body: Record<string, unknown> | null;
  goals: unknown[];
  deletedGoals: Record<string, unknown>;
  fitness: Record<string, unknown>;
  readingPlan: Record<string, unknown>;
  dailyTask: Record<string, unknown> | null;
  aiConversation: unknown[];
  aiMemorySummary: string;
  /** Device id → newest upload of that device that this snapshot includes (see uploads.ts). */
  mergedUploads: Uploads;
}

export function snapshotOf(r: SyncRecords, updatedAt: number, mergedUploads: Uploads): BackupSnapshot {
  return {
    app: BACKUP_APP,
    version: 1,
    updatedAt,
    habits: r.habits,
    deletedHabits: r.deletedHabits,
    // `Object.fromEntries` defines own entries, so a "__proto__" tick key stays an entry.
    checks: Object.fromEntries(r.checks),
    habitStarts: r.habitStarts,
    body: r.body,
    goals: r.goals,
    deletedGoals: r.deletedGoals,
    fitness: r.fitness,
    readingPlan: r.readingPlan,
    dailyTask: r.dailyTask,
    aiConversation: r.aiConversation,
    aiMemorySummary: r.aiMemorySummary,
    mergedUploads,
  };
}

/** Compact JSON, as the file holds it. */
export function snapshotText(snapshot: BackupSnapshot): string {
  return JSON.stringify(snapshot);
}

/** A downloaded backup, its fields as found (each absent field is `undefined`). */
export interface Backup {
  updatedAt: number;
  habits?: unknown[];
  deletedHabits?: Record<string, unknown>;
  checks?: Record<string, unknown>;
  habitStarts?: Record<string, unknown>;
  body?: Record<string, unknown> | null;
  goals?: unknown[];
  deletedGoals?: Record<string, unknown>;
  fitness?: Record<string, unknown>;
  readingPlan?: Record<string, unknown>;
  dailyTask?: Record<string, unknown> | null;
  aiConversation?: unknown[];
  aiMemorySummary?: string;
  mergedUploads: Uploads;
}

export type BackupRead =
  | { kind: 'none' }
  | { kind: 'foreign' }
  | { kind: 'shape'; field: string }
  | { kind: 'backup'; backup: Backup };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

type Shape = 'list' | 'map' | 'map-or-null' | 'text';

const FIELD_SHAPES: readonly (readonly [keyof Backup, Shape])[] = [
  ['habits', 'list'],
  ['deletedHabits', 'map'],
  ['checks', 'map'],
  ['habitStarts', 'map'],
  ['body', 'map-or-null'],
  ['goals', 'list'],
  ['deletedGoals', 'map'],
  ['fitness', 'map'],
  ['readingPlan', 'map-or-null'],
  ['dailyTask', 'map-or-null'],
  ['aiConversation', 'list'],
  ['aiMemorySummary', 'text'],
];

function fits(value: unknown, shape: Shape): boolean {
  if (shape === 'list') return Array.isArray(value);
  if (shape === 'map') return isObject(value);
  if (shape === 'map-or-null') return value === null || isObject(value);
  return typeof value === 'string';
}

/**
 * A parsed file: nothing (an empty file), not a backup of this system (not an object, or another `app`), a
 * backup with a field of another form (from a version this one cannot merge: left alone rather than written
 * over), or a backup. A field the file lacks is simply absent, as in the older files.
 */
export function readBackup(raw: unknown): BackupRead {
  if (raw === null || raw === undefined) return { kind: 'none' };
  if (!isObject(raw) || raw.app !== BACKUP_APP) return { kind: 'foreign' };
  const updatedAt = raw.updatedAt;
  if (
    updatedAt !== undefined &&
    updatedAt !== null &&
    !(typeof updatedAt === 'number' && Number.isFinite(updatedAt))
  )
    return { kind: 'shape', field: 'updatedAt' };
  const backup: Backup = {
    updatedAt: typeof updatedAt === 'number' ? updatedAt : 0,
    mergedUploads: readUploads(raw.mergedUploads),
  };
  for (const [field, shape] of FIELD_SHAPES) {
    const value = raw[field];
    if (value === undefined) continue;
    if (!fits(value, shape)) return { kind: 'shape', field };
    (backup as unknown as Record<string, unknown>)[field] = value;
  }
  return { kind: 'backup', backup };
}
