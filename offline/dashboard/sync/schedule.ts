/**
 * Marking local changes for the cloud sync. Every `store` write lands here synchronously: the account (and the
 * device) is marked dirty and "cloud-updated-at" strictly advances; the sync pass itself is started through
 * `startSyncTimer`, which the Drive sync fills in.
 */
import { cloudState, device, direct } from '../shell/store';
import { setFitStatus } from './status';

export const OFFLINE_MESSAGE = 'Offline: changes saved on this device';

/** The later sync step (token check and the 2000 ms coalescing timer). Filled in by the Drive sync. */
let startSyncTimer: () => void = () => {};

export function setSyncTimerStarter(fn: () => void): void {
  startSyncTimer = fn;
}

/** max(now, previous + 1): change stamps strictly increase on one device, even when the clock steps back. */
export function nextStamp(previous: unknown): number {
  const prev = Number(previous);
  return Math.max(Date.now(), (Number.isFinite(prev) ? prev : 0) + 1);
}

export function scheduleCloudSync(): void {
  if (cloudState.cloudApplying) return;
  direct.set('dl_dirty', 'true');
  device.set('dl_dirty', 'true');
  direct.set('cloud-updated-at', String(nextStamp(direct.get('cloud-updated-at'))));
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    setFitStatus(OFFLINE_MESSAGE, 'warn');
    return;
  }
  startSyncTimer();
}

export function resetForTests(): void {
  startSyncTimer = () => {};
}
