/**
 * A pass on the page's records: the local side read from memory (a tick still waiting for its save is saved
 * first), the decision, the write-back of merged or applied records through the store with `cloudApplying`
 * raised (so that they do not count as changes), and the redraw.
 */
import { records } from '../shell/records';
import { kept } from '../data/kept';
import { SYNCED_BY_FIELD, syncOf, type RecordName } from '../data/catalogue';
import { cloudState, direct, saveRecord, store } from '../shell/store';
import { flushPendingSave } from '../shell/save';
import { hooks } from '../shell/hooks';
import { ensureYearOptions } from '../shell/selectors';
import { announceReplaced } from '../shell/replaced';
import { intoRecords, syncRecordsOf } from './local';
import { adoptions, planPass } from './pass';
import { snapshotOf, snapshotText, type Backup, type BackupSnapshot, type SyncRecordName } from './snapshot';
import { readUploads, type Uploads } from './uploads';

function storedNumber(key: 'cloud-updated-at' | 'cloud-synced-at' | 'cloud-upload-stamp'): number {
  const n = Number(direct.get(key) ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function storedUploads(): Uploads {
  try {
    return readUploads(JSON.parse(direct.get('cloud-uploads') ?? '{}'));
  } catch {
    return {};
  }
}

/** This device's id for the upload lists: made once per account on this device. */
function deviceId(): string {
  const held = direct.get('cloud-device-id');
  if (held) return held;
  const c = (globalThis as { crypto?: Crypto }).crypto;
  const id =
    c && typeof c.randomUUID === 'function'
      ? c.randomUUID()
      : `d-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
  direct.set('cloud-device-id', id);
  return id;
}

/** The next upload stamp of this device: strictly increasing, remembered before the upload is sent. */
function nextUploadStamp(): number {
  const stamp = Math.max(Date.now(), storedNumber('cloud-upload-stamp') + 1);
  direct.set('cloud-upload-stamp', String(stamp));
  return stamp;
}

/** The snapshot of the records in memory now, as the file would hold it. */
export function cloudSnapshot(): BackupSnapshot {
  const updatedAt = storedNumber('cloud-updated-at');
  return snapshotOf(syncRecordsOf(records, kept), updatedAt > 0 ? updatedAt : Date.now(), storedUploads());
}

/** Saves the named records from memory in their stored form, through the store. */
export function saveSyncRecords(names: readonly SyncRecordName[]): void {
  const mem = records as unknown as Record<string, unknown>;
  for (const name of names) {
    const def = SYNCED_BY_FIELD.get(name);
    if (!def) continue;
    const value = mem[def.name];
    if (value === null) {
      // A record that may be null: 'remove' takes the stored entry away, 'keep' leaves it.
      if (syncOf(def).onNull === 'remove') store.remove(def.key);
      continue;
    }
    saveRecord(def.key, value as never);
  }
}

/** The write-back of a merge: none of these writes counts as a change. */
export function writeBack(names: readonly SyncRecordName[]): void {
  cloudState.cloudApplying = true;
  try {
    saveSyncRecords(names);
  } finally {
    cloudState.cloudApplying = false;
  }
}

/** The names in `records` of synced records. */
export function recordNamesOf(names: readonly SyncRecordName[]): RecordName[] {
  return names.flatMap((name) => SYNCED_BY_FIELD.get(name)?.name ?? []);
}

/** After records were replaced: the features that show them are told, then every view is redrawn. */
export function redrawAfterMerge(names: readonly RecordName[]): void {
  announceReplaced(names);
  ensureYearOptions();
  hooks.renderCalendar();
}

/** An upload the pass is to send, with what to record once it has gone. */
export interface UploadJob {
  text: string;
  snapshotTime: number;
  /** U when the snapshot was taken: a change during the upload moves it on. */
  changeTimeAtSnapshot: number;
  uploads: Uploads;
}

/**
 * Decides on the downloaded backup (or none) and carries the decision out on the page: null when the backup
 * was applied (nothing to upload), else the upload to send. Runs without waiting, so no user action lands in
 * the middle of a write-back.
 */
export function mergeWithBackup(backup: Backup | null): UploadJob | null {
  // A tick in the grid saves a frame after it is drawn; the pass must see it.
  flushPendingSave();
  const now = Date.now();
  const adopted = adoptions(syncRecordsOf(records, kept), backup, now);
  if (adopted.conversation !== null) {
    records.aiConversation = adopted.conversation;
    writeBack(['aiConversation']);
    announceReplaced(['aiConversation']);
  }
  if (adopted.memorySummary !== null) {
    // An ordinary change: it marks the account, so the merge below uploads it.
    records.aiMemorySummary = adopted.memorySummary;
    saveRecord('ai-memory-summary', records.aiMemorySummary);
  }
  const local = syncRecordsOf(records, kept);
  const plan = planPass(
    {
      records: local,
      changeTime: storedNumber('cloud-updated-at'),
      syncedAt: storedNumber('cloud-synced-at'),
      dirty: direct.get('dl_dirty') === 'true',
      uploads: storedUploads(),
    },
    backup,
    adopted,
    now,
    deviceId(),
    nextUploadStamp,
  );
  // Read before the announcement below, whose listeners may save (a merged habit gets its start date, the
  // reading plan prepares a new day): such a save is not in the snapshot and must keep the account marked.
  const changeTimeAtSnapshot = storedNumber('cloud-updated-at');
  if (plan.changed.length > 0) {
    intoRecords(plan.records, plan.changed, records, kept);
    writeBack(plan.changed);
  }
  if (plan.kind === 'apply') {
    direct.set('cloud-updated-at', String(plan.updatedAt));
    direct.set('cloud-synced-at', String(plan.updatedAt));
    direct.set('cloud-uploads', JSON.stringify(plan.uploads));
  }
  if (plan.changed.length > 0) redrawAfterMerge(recordNamesOf(plan.changed));
  if (plan.kind === 'apply') return null;
  return {
    text: snapshotText(plan.snapshot),
    snapshotTime: plan.snapshot.updatedAt,
    changeTimeAtSnapshot,
    uploads: plan.uploads,
  };
}
