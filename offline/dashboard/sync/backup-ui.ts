/**
 * "Download backup" and "Import backup" in the "Additional features" menu, for every account (for guests the
 * only way to move or keep their data): the download saves the snapshot with the device-only records; the
 * import reads a chosen file, previews it, and on confirmation merges it into the records and saves them as
 * ordinary changes (a Google account's next pass then carries them to Drive).
 */
import './backup.css';
import { records } from '../shell/records';
import { kept } from '../data/kept';
import { saveRecord } from '../shell/store';
import { flushPendingSave } from '../shell/save';
import { html } from '../shell/html';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { setFeaturesMenuOpen } from '../shell/menus';
import { FILE_RECORDS, fileDefOf, type DeviceRecordName } from '../data/catalogue';
import { accountLabel, syncAccount } from './account';
import { changeStamp } from '../shell/change-clock';
import { cloudSnapshot, recordNamesOf, redrawAfterMerge, saveSyncRecords } from './apply';
import { intoRecords, syncRecordsOf } from './local';
import {
  MAX_IMPORT_BYTES,
  TOO_LARGE,
  backupFileName,
  backupFileText,
  otherAccountText,
  planImport,
  readImportText,
  type DeviceRecords,
  type ImportPlan,
} from './backup-file';
import { downloadTicksCsv } from './ticks-csv-download';

export const DOWNLOADED = 'Your backup file is being saved.';
export const IMPORTED = 'Backup imported.';
export const KEEPS_ALL =
  "The file is merged into the records on this device: where both hold an entry the backup's is kept, and nothing that only this device holds is removed.";
export const KEEPS_ALL_BUT_LISTED =
  "The file is merged into the records on this device: where both hold an entry the backup's is kept, and nothing that only this device holds is removed except what the list below names as removed or left out.";
export const UNREADABLE_FILE = 'This file could not be read. Nothing was changed.';

/** The records that stay off Drive, in the file's form. */
function deviceRecords(): DeviceRecords {
  const mem = records as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const def of FILE_RECORDS) out[def.file.field] = fileDefOf(def).out(mem[def.name]);
  return out as DeviceRecords;
}

export function downloadBackup(): void {
  flushPendingSave();
  const text = backupFileText(cloudSnapshot(), deviceRecords(), {
    uid: syncAccount().uid,
    ...accountLabel(),
  });
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = backupFileName(new Date());
  // Not put into the page: a click that bubbled through the document would close the features menu.
  link.click();
  // The download has its own copy by the time the click's default action has run.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  toast(DOWNLOADED);
}

function previewMarkup(plan: ImportPlan, otherAccount: string | null): string {
  const n = (v: number) => v.toLocaleString('en-US');
  const nothing = plan.changes.length === 0;
  const changes = nothing
    ? html`<p>Nothing on this device would change.</p>`
    : html`<ul class="backup-preview">${plan.changes.map((c) => html`<li>${c}</li>`)}</ul>`;
  const actions = nothing
    ? html`<button type="button" class="btn primary" data-modal-cancel>Close</button>`
    : html`<button type="button" class="btn" data-modal-cancel>Cancel</button>
        <button type="button" class="btn primary" data-modal-ok>Import</button>`;
  return html`<h2 class="modal-title">Import this backup?</h2>
    ${otherAccount === null ? '' : html`<p class="modal-text backup-other-account">${otherAccount}</p>`}
    <p class="modal-text">${plan.removesOwn ? KEEPS_ALL_BUT_LISTED : KEEPS_ALL}</p>
    <ul class="backup-preview" aria-label="The backup holds">
      <li>Habits: ${n(plan.holds.habits)}</li>
      <li>Ticks: ${n(plan.holds.ticks)}</li>
      <li>Goals: ${n(plan.holds.goals)}</li>
      <li>Days of fitness: ${n(plan.holds.fitnessDays)}</li>
    </ul>
    <h3 class="backup-changes">What would change</h3>
    ${changes}
    <div class="modal-actions">${actions}</div>`.value;
}

/**
 * An imported device record that is not simply saved: its feature takes it (the reminders are delivered before
 * they are stored) and answers null, or the sentence the import's toast shows in place of "Backup imported.".
 */
export type ImportTaker = (value: unknown) => Promise<string | null>;
const takers = new Map<DeviceRecordName, ImportTaker>();

/** Start-up hands the import the features that take their own record. */
export function takeImportedRecord(field: DeviceRecordName, take: ImportTaker): void {
  takers.set(field, take);
}

async function applyImport(plan: ImportPlan): Promise<void> {
  intoRecords(plan.records, plan.changed, records, kept);
  // Ordinary changes: each save marks the account, so a Google account's next pass uploads them.
  saveSyncRecords(plan.changed);
  const mem = records as unknown as Record<string, unknown>;
  const replaced = recordNamesOf(plan.changed);
  for (const def of FILE_RECORDS) {
    const file = fileDefOf(def);
    // A record its feature takes is not simply saved: it is handed over below.
    if (takers.has(file.field as DeviceRecordName)) continue;
    if (!plan.deviceChanged.includes(file.field as DeviceRecordName)) continue;
    mem[def.name] = file.into(plan.device[file.field as DeviceRecordName]);
    saveRecord(def.key, mem[def.name] as never);
    replaced.push(def.name);
  }
  redrawAfterMerge(replaced);
  let message: string | null = null;
  for (const [field, take] of takers) {
    if (!plan.deviceChanged.includes(field)) continue;
    message = (await take(plan.device[field])) ?? message;
  }
  toast(message ?? IMPORTED);
}

export async function importBackupFile(file: File): Promise<void> {
  if (file.size > MAX_IMPORT_BYTES) {
    toast(TOO_LARGE);
    return;
  }
  let text: string;
  try {
    text = await file.text();
  } catch {
    toast(UNREADABLE_FILE);
    return;
  }
  const read = readImportText(text);
  if (!read.ok) {
    toast(read.message);
    return;
  }
  flushPendingSave();
  const plan = planImport(
    syncRecordsOf(records, kept),
    deviceRecords(),
    read.backup,
    read.device,
    Date.now(),
  );
  setFeaturesMenuOpen(false);
  const dialog = openModal(previewMarkup(plan, otherAccountText(read.account, syncAccount().uid)));
  dialog.querySelector('[data-modal-ok]')?.addEventListener('click', () => {
    closeModal();
    // The records may have changed while the dialog was open: merge again with what is there now.
    const now = planImport(
      syncRecordsOf(records, kept),
      deviceRecords(),
      read.backup,
      read.device,
      Date.now(),
      changeStamp(),
    );
    void applyImport(now);
  });
}

export function wireBackupMenu(): void {
  const input = document.getElementById('backupFile') as HTMLInputElement | null;
  document.getElementById('backupDownload')?.addEventListener('click', downloadBackup);
  document.getElementById('ticksCsvDownload')?.addEventListener('click', downloadTicksCsv);
  document.getElementById('backupImport')?.addEventListener('click', () => input?.click());
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    // Cleared at once, so that choosing the same file again is a change too.
    input.value = '';
    if (file) void importBackupFile(file);
  });
}
