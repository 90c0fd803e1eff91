/**
 * The backup file "dayloom-data.json": its snapshot form, built from a device's synced records, and the check
 * that a downloaded file is a backup this version can merge. Pure: no page, no store.
 */
import { readUploads, type Uploads } from './uploads';
import { isObject } from '../data/guard';
import { SYNCED, fileValueOf, type SyncFileRecords, type SyncRecords } from '../data/catalogue';
import type { Shape } from '../data/record-def';

export const BACKUP_FILE_NAME = 'dayloom-data.json';
export const BACKUP_APP = 'Dayloom';

export type { SyncRecordName, SyncRecords } from '../data/catalogue';

/** The file's JSON object: these fields, then the synced records in catalogue order, then `mergedUploads`. */
export type BackupSnapshot = {
  app: typeof BACKUP_APP;
  version: 1;
  /** Milliseconds: the device's last change time, or the merge time of a merged upload. */
  updatedAt: number;
} & SyncFileRecords & {
    /** Device id → newest upload of that device that this snapshot includes (see uploads.ts). */
    mergedUploads: Uploads;
  };

const late = (def: (typeof SYNCED)[number]) => 'trailing' in def.sync;

/**
 * The fields of records added after the first files were written: they follow every older field (in the
 * snapshot after `mergedUploads`, in the backup file after `deviceRecords`), so an older file's fields keep
 * their places and bytes.
 */
export const TRAILING_FIELDS: readonly string[] = SYNCED.filter(late).map((def) => def.sync.field);

export function snapshotOf(r: SyncRecords, updatedAt: number, mergedUploads: Uploads): BackupSnapshot {
  const out: Record<string, unknown> = { app: BACKUP_APP, version: 1, updatedAt };
  for (const def of SYNCED) if (!late(def)) out[def.sync.field] = fileValueOf(def, r[def.sync.field]);
  out.mergedUploads = mergedUploads;
  for (const def of SYNCED) if (late(def)) out[def.sync.field] = fileValueOf(def, r[def.sync.field]);
  return out as BackupSnapshot;
}

/** Compact JSON, as the file holds it. */
export function snapshotText(snapshot: BackupSnapshot): string {
  return JSON.stringify(snapshot);
}

/** A downloaded backup, its fields as found (each absent field is `undefined`). */
export type Backup = { updatedAt: number; mergedUploads: Uploads } & Partial<SyncFileRecords> & {
    /**
     * Fields the file holds in a form this version cannot use: left out here, so every rule keeps the local
     * value of that record (an absent field would mean "none" to some of them, such as the body profile).
     */
    skipped?: readonly string[];
  };

/** The `version` this app writes and reads; a file of a greater one comes from a newer app. */
export const BACKUP_VERSION = 1;

export type BackupRead =
  | { kind: 'none' }
  | { kind: 'foreign' }
  | { kind: 'newer'; version: number }
  | { kind: 'backup'; backup: Backup };

function fits(value: unknown, shape: Shape): boolean {
  if (shape === 'list') return Array.isArray(value);
  if (shape === 'map') return isObject(value);
  if (shape === 'map-or-null') return value === null || isObject(value);
  return typeof value === 'string';
}

/**
 * A parsed file: nothing (an empty file), not a backup of this system (not an object, or another `app`), a
 * backup of a newer `version` (its forms may have changed in ways this version cannot see: not merged, not
 * written over), or a backup. A field the file lacks is simply absent, as in the older files; a field of
 * another form is left out and named in `skipped`, so the rest still merges. An `updatedAt` that is not a
 * number counts as none.
 */
export function readBackup(raw: unknown): BackupRead {
  if (raw === null || raw === undefined) return { kind: 'none' };
  if (!isObject(raw) || raw.app !== BACKUP_APP) return { kind: 'foreign' };
  const version = raw.version;
  if (typeof version === 'number' && version > BACKUP_VERSION) return { kind: 'newer', version };
  const updatedAt = raw.updatedAt;
  const skipped: string[] = [];
  const backup: Backup = {
    updatedAt: typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : 0,
    mergedUploads: readUploads(raw.mergedUploads),
  };
  if (updatedAt !== undefined && updatedAt !== null && backup.updatedAt === 0 && updatedAt !== 0)
    skipped.push('updatedAt');
  for (const def of SYNCED) {
    const { field, shape } = def.sync;
    const value = raw[field];
    if (value === undefined) continue;
    if (!fits(value, shape)) skipped.push(field);
    else (backup as unknown as Record<string, unknown>)[field] = value;
  }
  if (skipped.length > 0) backup.skipped = skipped;
  return { kind: 'backup', backup };
}
