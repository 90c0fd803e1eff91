/**
 * The "Health data" and "Device Focus" sections of the "Additional features" menu, shown only inside the
 * native shells and only when the host offers their methods. This module keeps the health flags of the page
 * (health access connected, automatic sync on) and every text the sections show; texts from the host are set as
 * text, never as markup.
 */
import './health.css';
import { env } from '../shell/env';
import { setFitStatus, type StatusKind } from '../sync/status';
import { todayKey } from '../fitness/log';
import { callHost, offers } from './bridge';
import { AUTOMATIC_OFF, AUTOMATIC_ON, syncStatusView, type SyncStatusView } from './host-status';
import { UNREADABLE_READING } from './reading';

export const CONNECT_ANDROID = 'Connect Android Health Connect';
export const CONNECT_IOS = 'Connect Apple Health';
export const SYNC_NOW = 'Sync health data now';
export const HEALTH_OFF = 'Health access is off until you connect it here.';
export const CONNECTED_AT_START =
  'Connected. Automatic background timing can vary with Android power and device policies.';
export const SYNCING = 'Syncing health data…';
export const OPENING_PERMISSIONS = 'Opening health permissions…';
export const STATUS_UNAVAILABLE = 'Health sync status could not be loaded. Reopen Dayloom and try again.';
export const AUTOMATIC_FAILED = 'Automatic sync could not be changed. Reopen Dayloom and try again.';
export const OPENING_USAGE = 'Opening Android Usage Access settings…';
export const USAGE_SETTINGS_FAILED =
  'Android Usage Access settings could not be opened. Reopen Dayloom and try again.';

/** Health access is known to be on; automatic background reads are on. */
const flags = { connected: false, automatic: false };

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function drawConnect(): void {
  setText(
    'healthConnect',
    flags.connected ? SYNC_NOW : env.isNativeAndroidApp ? CONNECT_ANDROID : CONNECT_IOS,
  );
}

function drawAutomatic(): void {
  const button = byId('healthAutomatic');
  if (!button) return;
  button.setAttribute('aria-pressed', String(flags.automatic));
  button.textContent = flags.automatic ? AUTOMATIC_ON : AUTOMATIC_OFF;
}

/**
 * A health message: the section's general status line and the fitness panel's status line (the one line for
 * sync and health messages), which also keeps it for its next drawing.
 */
export function showHealthStatus(text: string, kind: StatusKind = ''): void {
  setText('healthStatus', text);
  setFitStatus(text, kind);
}

/** A reading arrived or the host said "Connected…": on Android, health access is on. */
export function markHealthConnected(): void {
  if (!env.isNativeAndroidApp) return;
  flags.connected = true;
  drawConnect();
}

/** An automatic-sync status from the host, already read into its lines. */
export function showSyncStatus(view: SyncStatusView): void {
  flags.automatic = view.automatic;
  flags.connected = view.connected;
  drawConnect();
  drawAutomatic();
  const lines: [string, string | undefined][] = [
    ['healthBackground', view.background],
    ['healthPermissions', view.permissions],
    ['healthLastSync', view.lastSync],
    ['healthNextSync', view.nextSync],
    ['healthLatest', view.latest],
  ];
  for (const [id, text] of lines) {
    const line = byId(id);
    if (!line || text === undefined) continue;
    line.textContent = text;
    line.hidden = false;
  }
  const details = byId('healthDetails');
  if (details) details.hidden = false;
  if (view.message !== null) showHealthStatus(view.message);
}

/** The Device Focus section after a usage reading: its button and its status line. */
export function showUsage(button: string, status: string): void {
  setText('deviceFocusAccess', button);
  showUsageStatus(status);
}

export function showUsageStatus(text: string): void {
  setText('deviceFocusStatus', text);
}

function pressConnect(): void {
  showHealthStatus(flags.connected ? SYNCING : OPENING_PERMISSIONS);
  const android = env.isNativeAndroidApp;
  const asked =
    android && flags.connected && offers('syncHealthDataNow')
      ? callHost('syncHealthDataNow')
      : android && offers('requestHealthPermissions')
        ? callHost('requestHealthPermissions')
        : callHost('requestHealthData', todayKey());
  if (!asked.ok) showHealthStatus(UNREADABLE_READING, 'warn');
}

function pressAutomatic(): void {
  const next = !flags.automatic;
  // The flag follows the host: a call that failed leaves the button as it was.
  if (!callHost('startAutomaticHealthSync', next).ok) {
    showHealthStatus(AUTOMATIC_FAILED, 'warn');
    return;
  }
  flags.automatic = next;
  drawAutomatic();
}

/** Reads the host's automatic-sync status once (start-up), then asks it to re-check its permissions. */
function readSyncStatusOnce(): void {
  const answer = callHost('getHealthSyncStatus');
  const view = answer.ok ? syncStatusView(answer.value) : null;
  if (view) showSyncStatus(view);
  else showHealthStatus(STATUS_UNAVAILABLE, 'warn');
  callHost('checkHealthPermissions');
}

/** Where the page offers automatic sync (and so publishes the host's status callback). */
export function offersAutomaticSync(): boolean {
  return env.isNativeAndroidApp && offers('startAutomaticHealthSync');
}

/** Where the page reads device usage (and so publishes the usage callbacks). */
export function offersDeviceUsage(): boolean {
  return env.isNativeAndroidApp && offers('getDeviceFocusUsage');
}

/** Start-up: shows and wires the sections the host offers; in a browser nothing of this shows. */
export function wireHealthSettings(): void {
  if (!env.isNativeDayloomApp) return;
  const health = byId('nativeHealthSettings');
  if (health && offers('requestHealthData')) {
    const android = env.isNativeAndroidApp;
    const enabled = android ? callHost('isHealthSyncEnabled') : null;
    flags.connected = enabled?.ok === true && enabled.value === true;
    flags.automatic = flags.connected;
    for (const el of health.querySelectorAll<HTMLElement>('[data-android-only]')) el.hidden = !android;
    drawConnect();
    setText('healthStatus', flags.connected ? CONNECTED_AT_START : HEALTH_OFF);
    byId('healthConnect')?.addEventListener('click', pressConnect);
    const automatic = byId('healthAutomatic');
    if (automatic && offersAutomaticSync()) {
      automatic.hidden = false;
      drawAutomatic();
      automatic.addEventListener('click', pressAutomatic);
      if (offers('getHealthSyncStatus')) readSyncStatusOnce();
    }
    health.hidden = false;
  }
  const usage = byId('deviceFocusSettings');
  if (usage && offersDeviceUsage()) {
    const access = byId('deviceFocusAccess');
    if (access && offers('openDeviceFocusSettings')) {
      access.hidden = false;
      access.addEventListener('click', () => {
        showUsageStatus(OPENING_USAGE);
        if (!callHost('openDeviceFocusSettings').ok) showUsageStatus(USAGE_SETTINGS_FAILED);
      });
    }
    usage.hidden = false;
  }
}
