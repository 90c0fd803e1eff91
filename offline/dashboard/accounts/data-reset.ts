/**
 * "Delete all my data": sync is stopped first (a pass already running is waited for, so that its merge cannot
 * be written back over the emptied records), then the background reminders are withdrawn, and only once that
 * succeeded are the account's records removed from this browser and the page reloaded (the emptied records
 * then load with their defaults). A Google account's Drive backup is not touched: the next sync pass, after
 * the reload, merges it back in.
 */
import { html } from '../shell/html';
import { closeModal, openModal } from '../shell/modal';
import { store, type StoreKey } from '../shell/store';
import { RESET_KEYS } from '../data/catalogue';
import { toast } from '../shell/toast';
import { downloadBackup } from '../sync/backup-ui';
import { withdrawBackgroundReminders } from '../reminders/delivery';
import { holdSync } from '../sync/scheduler';

/** The records the reset removes: the catalogue's (data/catalogue.ts). */
export { RESET_KEYS };

export const RESET_TITLE = 'Delete all your data?';
export const RESET_TEXT =
  'This removes your habits, check-ins, goals, reading progress, body profile, fitness log, AI notes, reminders and custom plan tasks from this browser and removes its background reminder schedule. Download a backup first if you might want them back.';
export const RESET_CONFIRM = 'Delete everything';
export const withdrawalFailed = (message: string): string =>
  `Could not remove background reminders: ${message}`;

export interface ResetSteps {
  /** Stops sync passes, once a running one has ended; gives the release. */
  hold: () => Promise<() => void>;
  withdraw: () => Promise<void>;
  remove: (key: StoreKey) => void;
  reload: () => void;
}

/**
 * The reset itself. Resolves with the failure sentence when the reminders could not be withdrawn (then
 * nothing was removed), or null once every record is removed and the reload is asked for.
 */
export async function resetAccountData(steps: ResetSteps): Promise<string | null> {
  const release = await steps.hold();
  try {
    await steps.withdraw();
  } catch (err) {
    release();
    const message = err instanceof Error && err.message ? err.message : String(err);
    return withdrawalFailed(message);
  }
  // Not released: the page reloads, and a pass between the removals and the reload would write them back.
  for (const key of RESET_KEYS) steps.remove(key);
  steps.reload();
  return null;
}

let running = false;

async function confirmReset(): Promise<void> {
  // A second confirmation while the withdrawal is on its way would reset twice.
  if (running) return;
  running = true;
  try {
    const failure = await resetAccountData({
      hold: holdSync,
      withdraw: withdrawBackgroundReminders,
      remove: (key) => store.remove(key),
      reload: () => window.location.reload(),
    });
    if (failure) toast(failure);
  } finally {
    running = false;
  }
}

/** The confirmation, with the backup download beside the reset so that keeping a copy is one press away. */
export function openDataReset(): void {
  const dialog = openModal(html`<h2 class="modal-title">${RESET_TITLE}</h2>
    <p class="modal-text">${RESET_TEXT}</p>
    <div class="modal-actions account-actions">
      <button type="button" class="btn" data-modal-cancel>Cancel</button>
      <button type="button" class="btn" data-reset-backup>Download backup</button>
      <button type="button" class="btn primary danger" data-modal-ok>${RESET_CONFIRM}</button>
    </div>`);
  dialog.querySelector('[data-reset-backup]')?.addEventListener('click', () => downloadBackup());
  dialog.querySelector('[data-modal-ok]')?.addEventListener('click', () => {
    closeModal();
    void confirmReset();
  });
}
