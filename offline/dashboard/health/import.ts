/**
 * The page globals the native shell calls: health readings and device-usage totals go into the fitness log,
 * status reports into the menu sections. Each callback may run at any time after start-up, in any order, with
 * any argument: what does not pass is left out field by field and never stored. Only the reading's own day is
 * touched, and the whole log is saved only when something in it changed.
 */
import type { NativePageGlobals } from '../../../contracts/native';
import { callNative, env } from '../shell/env';
import { hooks } from '../shell/hooks';
import { getOwn, setOwn } from '../data/own';
import { records } from '../shell/records';
import { asFitnessDay } from '../data/fitness';
import { ensureFitnessDay, saveFit, todayKey } from '../fitness/log';
import { callHost } from './bridge';
import { hostObject } from './host-input';
import { USAGE_UNREADABLE, readDeviceUsage, syncStatusView, usageChanges } from './host-status';
import { UNREADABLE_READING, healthChanges, readHealthReading, readingSummary } from './reading';
import {
  markHealthConnected,
  offersAutomaticSync,
  offersDeviceUsage,
  showHealthStatus,
  showSyncStatus,
  showUsage,
  showUsageStatus,
} from './settings';

export const USAGE_POLL_MS = 60000;

/** The day's stored entry for reading (null when absent or of another shape). */
const storedDay = (day: string) => asFitnessDay(getOwn(records.fitness, day));

/**
 * Writes the changes into the day, creating it. False when the stored day has another shape: it is kept as
 * it is and nothing is written.
 */
function writeDay(day: string, changes: Record<string, number | string>): boolean {
  const entry = ensureFitnessDay(day);
  if (!entry) return false;
  for (const [field, value] of Object.entries(changes)) setOwn(entry, field, value);
  saveFit();
  return true;
}

export const unreadableDay = (day: string): string =>
  `The fitness log entry of ${day} cannot be read, so this health reading was not saved.`;

/** `__dayloomUpdateHealthData(reading)`. */
export function updateHealthData(raw: unknown): void {
  const result = readHealthReading(raw, todayKey());
  if (result.kind === 'unreadable') {
    showHealthStatus(UNREADABLE_READING, 'warn');
    return;
  }
  if (result.kind === 'error') {
    showHealthStatus(result.message, 'warn');
    return;
  }
  const reading = result.reading;
  const changes = healthChanges(reading, storedDay(reading.day));
  if (Object.keys(changes).length > 0) {
    if (!writeDay(reading.day, changes)) {
      // Not acknowledged either: the host keeps the reading and may send it again.
      showHealthStatus(unreadableDay(reading.day), 'warn');
      return;
    }
    hooks.renderStats();
  }
  markHealthConnected();
  // Received, whether or not it changed anything: the host may stop resending it.
  if (reading.ack) callHost('acknowledgeHealthData', ...reading.ack);
  const summary = readingSummary(reading);
  showHealthStatus(summary, Object.keys(reading.values).length > 0 ? 'good' : 'warn');
}

/** `__dayloomUpdateNativeHealthStatus(message)`. */
export function updateNativeHealthStatus(message: unknown): void {
  if (typeof message !== 'string' || message.trim() === '') return;
  showHealthStatus(message);
  if (message.startsWith('Connected')) markHealthConnected();
}

/** `__dayloomUpdateHealthSyncStatus(status)`. */
export function updateHealthSyncStatus(raw: unknown): void {
  const view = syncStatusView(raw);
  if (view) showSyncStatus(view);
}

/** `__dayloomUpdateDeviceFocusUsage(reading)`. */
export function updateDeviceFocusUsage(raw: unknown): void {
  const usage = readDeviceUsage(raw, todayKey());
  if (!usage) return;
  if (usage.kind === 'error') {
    showUsageStatus(usage.message);
    return;
  }
  showUsage(usage.button, usage.status);
  if (usage.minutes !== null) {
    const changes = usageChanges(usage.minutes, storedDay(usage.day));
    if (Object.keys(changes).length > 0 && !writeDay(usage.day, changes)) {
      console.warn(
        `Dayloom could not store device usage: the fitness log entry of ${usage.day} cannot be read.`,
      );
    }
  }
  hooks.renderStats();
}

/** `refreshDeviceFocusUsage()`: asks the host for today's usage and applies it. */
export function refreshDeviceFocusUsage(): void {
  let reading: ReturnType<typeof hostObject> = null;
  try {
    reading = hostObject(callNative('getDeviceFocusUsage'));
    if (!reading) throw new Error('The Dayloom app gave no device-usage reading.');
  } catch (err) {
    console.error('Dayloom could not refresh device Focus usage.', err);
    showUsageStatus(USAGE_UNREADABLE);
    return;
  }
  updateDeviceFocusUsage(reading);
}

const visible = () => document.visibilityState === 'visible';

/**
 * Start-up, after the records are loaded: publishes the callbacks each shell may call (the reading and message
 * callbacks in both shells; the status callback where automatic sync is offered; the usage ones on Android
 * when it reads usage) and the usage polling: window focus, a page becoming visible, every 60000 ms while it
 * is visible.
 */
export function installHealthCallbacks(): void {
  if (!env.isNativeDayloomApp) return;
  const page = window as Window & NativePageGlobals;
  page.__dayloomUpdateHealthData = updateHealthData;
  page.__dayloomUpdateNativeHealthStatus = updateNativeHealthStatus;
  if (offersAutomaticSync()) page.__dayloomUpdateHealthSyncStatus = updateHealthSyncStatus;
  if (!offersDeviceUsage()) return;
  page.__dayloomUpdateDeviceFocusUsage = updateDeviceFocusUsage;
  page.refreshDeviceFocusUsage = refreshDeviceFocusUsage;
  window.addEventListener('focus', refreshDeviceFocusUsage);
  document.addEventListener('visibilitychange', () => {
    if (visible()) refreshDeviceFocusUsage();
  });
  setInterval(() => {
    if (visible()) refreshDeviceFocusUsage();
  }, USAGE_POLL_MS);
}

/** Start-up, after the first drawing: the first usage reading. */
export function startHealthImport(): void {
  if (offersDeviceUsage()) refreshDeviceFocusUsage();
}
