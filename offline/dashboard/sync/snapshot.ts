/**
 * The backup file "dayloom-data.json": its snapshot form, built from a device's synced records, and the check
 * that a downloaded file is a backup this version can merge. Pure: no page, no store.
 */
import { readUploads, type Uploads } from './uploads';
import { isObject } from '../data/guard';
import { SYNCED, fileValueOf, type SyncFileRecords, type SyncRecords } from '../data/catalogue';
import type { Shape } from '../data/spec';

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

export function snapshotOf(r: SyncRecords, updatedAt: number, mergedUploads: Uploads): BackupSnapshot {
  const out: Record<string, unknown> = { app: BACKUP_APP, version: 1, updatedAt };
  for (const spec of SYNCED) {
    const field = spec.sync.field;
    out[field] = fileValueOf(spec, r[field]);
  }
  out.mergedUploads = mergedUploads;
  return out as BackupSnapshot;
}

/** Compact JSON, as the file holds it. */
export function snapshotText(snapshot: BackupSnapshot): string {
  return JSON.stringify(snapshot);
}

/** A downloaded backup, its fields as found (each absent field is `undefined`). */
export type Backup = { updatedAt: number; mergedUploads: Uploads } & Partial<SyncFileRecords>;

export type BackupRead =
  | { kind: 'none' }
  | { kind: 'foreign' }
  | { kind: 'shape'; field: string }
  | { kind: 'backup'; backup: Backup };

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
  for (const spec of SYNCED) {
    const { field, shape } = spec.sync;
    const value = raw[field];
    if (value === undefined) continue;
    if (!fits(value, shape)) return { kind: 'shape', field };
    (backup as unknown as Record<string, unknown>)[field] = value;
  }
  return { kind: 'backup', backup };
}
