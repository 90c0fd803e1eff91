/**
 * What a pass leaves behind: the dirty marks cleared after an upload that carried every change, the success
 * time and status, and after a failure its message, with Drive's rate limiting turned into a pause that grows
 * with each rate-limited pass in a row and survives reloads.
 */
import { cloudState, device, direct } from '../shell/store';
import { setFitStatus } from './status';
import { isRateLimit } from './drive';

export const PAUSE_MAX_MS = 900000;
const PAUSE_STEP_MS = 30000;

let cloudRateLimitUntil = 0;
let cloudRateLimitAttempts = 0;

/** Removes this account's unsent mark, and the device's when no other account on it has one. */
export function clearLocalCloudDirtyFlag(): void {
  direct.remove('dl_dirty');
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (
      key &&
      key.startsWith('dayloom:') &&
      key.endsWith(':dl_dirty') &&
      localStorage.getItem(key) === 'true'
    )
      return;
  }
  device.remove('dl_dirty');
}

export function accountDirty(): boolean {
  return direct.get('dl_dirty') === 'true';
}

/** Renews the pause from the stored one (another dashboard of the account may have set it); true inside it. */
export function rateLimitPaused(): boolean {
  const stored = Number(direct.get('drive-sync-backoff-until') ?? 0);
  cloudRateLimitUntil = Math.max(cloudRateLimitUntil, Number.isFinite(stored) ? stored : 0);
  return Date.now() < cloudRateLimitUntil;
}

/** The pause after `attempts` rate-limited passes in a row: 30 s, doubling, at most 15 minutes. */
export function pauseFor(attempts: number): number {
  return Math.min(PAUSE_MAX_MS, PAUSE_STEP_MS * 2 ** Math.min(attempts - 1, 5));
}

/** "Last synced at 9:05." in the browser's own way of writing a time. */
export function lastSyncedText(at: Date): string {
  return `Last synced at ${at.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' })}.`;
}

/** The pause after a rate-limited pass: until when, and the sentence that says so. */
export function rateLimitPause(
  attempts: number,
  retryAfterMs: number,
  now: number,
): { until: number; message: string } {
  const until = now + Math.max(pauseFor(attempts), retryAfterMs);
  const n = Math.max(1, Math.ceil((until - now) / 60000));
  return {
    until,
    message: `Google Drive rate-limited Dayloom. Sync paused for about ${n} minute${n === 1 ? '' : 's'} and will retry automatically.`,
  };
}

export function passSucceeded(): void {
  cloudRateLimitAttempts = 0;
  cloudRateLimitUntil = 0;
  direct.remove('drive-sync-backoff-until');
  const now = new Date();
  direct.set('cloud-last-success-at', String(now.getTime()));
  setFitStatus(lastSyncedText(now), 'good');
}

export function passFailed(err: unknown): void {
  cloudState.cloudApplying = false;
  console.error('Dayloom cloud sync failed', err);
  let message = err instanceof Error && err.message ? err.message : 'Google Drive sync failed.';
  if (isRateLimit(err)) {
    cloudRateLimitAttempts += 1;
    const pause = rateLimitPause(cloudRateLimitAttempts, err.retryAfterMs, Date.now());
    cloudRateLimitUntil = pause.until;
    direct.set('drive-sync-backoff-until', String(pause.until));
    message = pause.message;
  }
  setFitStatus(message, 'warn');
}

export function resetForTests(): void {
  cloudRateLimitUntil = 0;
  cloudRateLimitAttempts = 0;
}
