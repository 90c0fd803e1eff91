/**
 * One sync pass against Drive: find the backup file, download it, merge or apply it on the page's records,
 * upload the result, and record what was sent. Always fulfils: the outcome is reported in the status line.
 */
import { direct } from '../shell/store';
import { setFitStatus } from './status';
import { driveToken, refreshPersistentGoogleSession } from './session';
import { downloadBackup, findBackupFile, uploadBackup } from './drive';
import { readBackup } from './snapshot';
import { takeInStamps } from './seen-stamps';
import { afterUpload } from './pass';
import { mergeWithBackup } from './apply';
import { clearLocalCloudDirtyFlag, passFailed, passSucceeded, rateLimitPaused } from './outcome';

export const NEWER_BACKUP =
  'Google Drive holds a Dayloom backup from a newer version of Dayloom; it was left as it is and local data was not changed. Update Dayloom on this device (reload the page) to sync again.';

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
    // A file of a newer version may hold forms this one cannot see: neither merged nor written over. A file
    // under our name that is not a Dayloom backup counts as none, and the upload below replaces it.
    if (read.kind === 'newer') throw new Error(NEWER_BACKUP);
    // Every change this device makes from now on sorts after every change the backup holds.
    if (read.kind === 'backup') takeInStamps(read.backup);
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
