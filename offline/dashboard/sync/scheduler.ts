/**
 * When a pass runs: 2000 ms after the last of a burst of changes, on the poll while the page is visible, on the
 * retry while changes are unsent, after a token refresh, on reconnection; one pass at a time per page, calls
 * during one folded into a single follow-up pass.
 */
import { setFitStatus } from './status';
import { OFFLINE_MESSAGE, setSyncTimerStarter } from './schedule';
import { driveToken, refreshPersistentGoogleSession } from './session';
import { syncCloudWithDrive } from './drive-pass';
import { accountDirty, rateLimitPaused } from './outcome';
import { isGoogleAccount, isOnline } from './account';

export const SYNC_DELAY_MS = 2000;
export const POLL_MS = 30000;
export const RETRY_MS = 60000;
export const REFRESH_MS = 300000;
export const SYNCING = 'Syncing...';
export const PAUSED =
  'Google sync is paused; your Dayloom account is still signed in. Reconnect Google sync from the profile menu.';
export const ONLINE_MESSAGE = 'Online — your changes are saved on this device.';

let cloudTimer: ReturnType<typeof setTimeout> | null = null;
let cloudSyncing = false;
let cloudSyncRequested = false;
/** The pass running now, for `holdSync` to wait on. */
let runningPass: Promise<void> | null = null;
/** Holds taken by `holdSync` and not yet released: while any is held, no pass starts. */
let holds = 0;

function restartTimer(): void {
  if (cloudTimer !== null) clearTimeout(cloudTimer);
  cloudTimer = setTimeout(() => {
    cloudTimer = null;
    void syncCloud();
  }, SYNC_DELAY_MS);
}

/** The second half of a store write's scheduling: a pass 2000 ms after the last write, with a token. */
function startSyncTimer(): void {
  if (!driveToken()) {
    // Shown, not remembered: a redraw of the fitness panel brings back the last real outcome.
    if (isGoogleAccount()) setFitStatus(PAUSED, 'warn', false);
    return;
  }
  restartTimer();
}

export async function syncCloud(): Promise<void> {
  if (!isOnline()) {
    if (accountDirty()) setFitStatus(OFFLINE_MESSAGE, 'warn');
    return;
  }
  if (rateLimitPaused()) return;
  if (cloudSyncing || holds > 0) {
    cloudSyncRequested = true;
    return;
  }
  cloudSyncing = true;
  cloudSyncRequested = false;
  setFitStatus(SYNCING, '');
  try {
    runningPass = syncCloudWithDrive();
    await runningPass;
  } finally {
    cloudSyncing = false;
    runningPass = null;
  }
  if (cloudSyncRequested && isOnline()) {
    cloudSyncRequested = false;
    restartTimer();
  }
}

/**
 * Stops sync for a change that a pass must not interleave with (removing every record: a pass that downloaded
 * before it would write its merge back after it). No pass starts from the call on, and the promise resolves
 * once a pass already running has ended, with the release; a pass asked for meanwhile runs after the release.
 */
export async function holdSync(): Promise<() => void> {
  holds += 1;
  if (cloudTimer !== null) clearTimeout(cloudTimer);
  cloudTimer = null;
  // A pass always fulfils (it reports its own outcome), so this wait ends.
  while (runningPass) await runningPass;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0 && cloudSyncRequested && isOnline()) {
      cloudSyncRequested = false;
      restartTimer();
    }
  };
}

export async function resumeGoogleSync(): Promise<void> {
  if (!isOnline()) {
    if (accountDirty()) setFitStatus(OFFLINE_MESSAGE, 'warn');
    return;
  }
  try {
    if (!(await refreshPersistentGoogleSession())) return;
    await syncCloud();
  } catch (err) {
    console.error('Dayloom could not resume Google sync.', err);
    setFitStatus(
      `Google sync could not refresh: ${err instanceof Error ? err.message : String(err)}`,
      'warn',
    );
  }
}

const visible = () => document.visibilityState === 'visible';

export function pollGoogleDrive(): void {
  if (visible() && isGoogleAccount()) void syncCloud();
}

/** Start-up, Drive polling: window focus, visibility and every 30000 ms. */
export function wireDrivePolling(): void {
  setSyncTimerStarter(startSyncTimer);
  window.addEventListener('focus', pollGoogleDrive);
  document.addEventListener('visibilitychange', pollGoogleDrive);
  setInterval(pollGoogleDrive, POLL_MS);
}

/** Start-up, network and refresh timers: the unsent-changes retry, the token refresh, online and offline. */
export function wireNetworkTimers(): void {
  setInterval(() => {
    if (isOnline() && isGoogleAccount() && accountDirty()) void syncCloud();
  }, RETRY_MS);
  setInterval(() => {
    if (visible() && isGoogleAccount()) void resumeGoogleSync();
  }, REFRESH_MS);
  window.addEventListener('online', () => {
    if (isGoogleAccount()) void resumeGoogleSync();
    else setFitStatus(ONLINE_MESSAGE, 'good');
  });
  window.addEventListener('offline', () => setFitStatus(OFFLINE_MESSAGE, 'warn'));
  if (!isOnline()) setFitStatus(OFFLINE_MESSAGE, 'warn');
}

/** A page that becomes visible refreshes the token and syncs (wired after the daily task's own check). */
export function wireResumeOnVisible(): void {
  document.addEventListener('visibilitychange', () => {
    if (visible() && isGoogleAccount()) void resumeGoogleSync();
  });
}

/** Start-up, last step: the first pass. */
export function startSyncing(): void {
  if (isGoogleAccount()) void resumeGoogleSync();
  else if (driveToken()) void syncCloud();
}

export function resetForTests(): void {
  if (cloudTimer !== null) clearTimeout(cloudTimer);
  cloudTimer = null;
  cloudSyncing = false;
  cloudSyncRequested = false;
  runningPass = null;
  holds = 0;
}
