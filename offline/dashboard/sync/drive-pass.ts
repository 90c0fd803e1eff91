/**
 * One sync pass against Drive: find the backup file, download it, merge or apply it on the page's records,
 * upload the result, and record what was sent. Always fulfils: the outcome is reported in the status line.
 */
import { direct } from '../shell/store';
import { setFitStatus } from './status';
import { driveToken, refreshPersistentGoogleSession } from './session';
import { downloadBackup, findBackupFile, uploadBackup } from './drive';
import { readBackup } from './snapshot';
import { afterUpload } from './pass';
import { mergeWithBackup } from './apply';
import { clearLocalCloudDirtyFlag, passFailed, passSucceeded, rateLimitPaused } from './outcome';

export const NOT_A_BACKUP =
  'Google Drive holds a dayloom-data.json that is not a Dayloom backup; it was left as it is and local data was not changed.';
export const UNREADABLE_BACKUP =
  'Google Drive holds a Dayloom backup in a form this version cannot read; it was left as it is and local data was not changed.';

export async function syncCloudWithDrive(): Promise<void> {
  if (!driveToken()) {
    try {
      if (!(await refreshPersistentGoogleSession())) return;
    } catch (err) {
      setFitStatus(err instanceof Error ? err.message : String(err), 'warn');
      return;
    }
  }
  if (rateLimitPaused()) return;
  try {
    const fileId = await findBackupFile();
    const raw = fileId === null ? null : await downloadBackup(fileId);
    const read = readBackup(raw);
    // A file that is not ours, or of a form this version cannot merge, is neither merged nor written over.
    if (read.kind === 'foreign') throw new Error(NOT_A_BACKUP);
    if (read.kind === 'shape') throw new Error(UNREADABLE_BACKUP);
    const job = mergeWithBackup(read.kind === 'backup' ? read.backup : null);
    if (job) {
      await uploadBackup(fileId, job.text);
      const done = afterUpload(
        job.snapshotTime,
        job.changeTimeAtSnapshot,
        Number(direct.get('cloud-updated-at') ?? 0),
      );
      direct.set('cloud-updated-at', String(done.changeTime));
      direct.set('cloud-synced-at', String(done.syncedAt));
      direct.set('cloud-uploads', JSON.stringify(job.uploads));
      if (done.clean) clearLocalCloudDirtyFlag();
    }
    passSucceeded();
  } catch (err) {
    passFailed(err);
  }
}
