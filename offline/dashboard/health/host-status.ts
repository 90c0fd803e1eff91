/**
 * The texts of the two menu sections from what the Android shell reports: its automatic health sync status
 * (`__dayloomUpdateHealthSyncStatus`) and its device-usage reading (`__dayloomUpdateDeviceFocusUsage`), and
 * what a usage reading changes in the fitness log. Pure: no page, no store.
 */
import { getOwn } from '../data/own';
import type { FitnessDay } from '../data/fitness';
import { hostError, hostObject, hostTime, readingDay } from './host-input';

export const AUTOMATIC_ON = 'Turn automatic sync off';
export const AUTOMATIC_OFF = 'Turn automatic sync on';

const STATUS_SENTENCES: Readonly<Record<string, string>> = {
  drive_sync_complete: 'Health data was saved to your Dayloom Google Drive.',
  local_sync_complete: 'Health data was saved on this phone; Drive upload may still be pending.',
  waiting_for_google_sign_in:
    'Health data is saved on this phone. Connect Google Drive to sync it to your PC.',
};

export interface SyncStatusView {
  automatic: boolean;
  connected: boolean;
  /** Present only when the status carries its permissions. */
  permissions?: string;
  background?: string;
  lastSync: string;
  nextSync: string;
  latest: string;
  /** The general status sentence, or null to leave it as it is. */
  message: string | null;
}

/** The viewer's local date and time. */
export const localDateTime = (ms: number): string => new Date(ms).toLocaleString();

/** The lines of the "Health data" section from a sync status, or null for a payload that is none. */
export function syncStatusView(
  raw: unknown,
  formatTime: (ms: number) => string = localDateTime,
): SyncStatusView | null {
  const status = hostObject(raw);
  if (!status) return null;
  const perms = hostObject(status.permissions);
  const automatic = status.automaticSyncEnabled === true;
  const allowed = (key: string, on = 'allowed', off = 'not allowed') => (perms?.[key] === true ? on : off);
  const time = (v: unknown) => {
    const t = hostTime(v);
    return t > 0 ? formatTime(t) : 'Not yet';
  };
  const pending = status.pendingUploads;
  const uploads = Number.isSafeInteger(pending) && (pending as number) >= 0 ? (pending as number) : 0;
  const view: SyncStatusView = {
    automatic,
    connected: automatic || perms?.anyHealthData === true,
    lastSync: `Last successful sync: ${time(status.lastSuccessfulAt)}`,
    nextSync: automatic
      ? `Next sync estimate: ${time(status.nextSyncEstimateAt)} (Android may delay it).`
      : 'Next scheduled sync: off.',
    latest: `Latest health data: ${time(status.latestHealthDataAt)} · ${uploads} upload(s) waiting`,
    message: null,
  };
  if (perms) {
    view.permissions =
      `Steps ${allowed('steps')} · Sleep ${allowed('sleep')} · Health Connect exercise ${allowed('exercise')}` +
      ` · Active calories ${allowed('activeCalories')} · Activity ${allowed('activityRecognition')}` +
      ` · Notifications ${allowed('notifications', 'allowed', 'off')}`;
    view.background =
      status.backgroundAvailable === false
        ? 'Health Connect background reads are unavailable on this device.'
        : perms.background === true
          ? 'Background read permission is allowed.'
          : 'Allow Health Connect background read permission for scheduled sync.';
  }
  const error = typeof status.error === 'string' && status.error.trim() !== '' ? status.error : null;
  const code = typeof status.status === 'string' ? status.status : '';
  view.message = error ?? (Object.hasOwn(STATUS_SENTENCES, code) ? STATUS_SENTENCES[code] : null);
  return view;
}

export const USAGE_GRANTED = 'Device usage access is enabled';
export const USAGE_NOT_GRANTED = 'Allow device usage access';
export const USAGE_UNREADABLE =
  'Device usage could not be read. Check Android Usage Access and reopen Dayloom.';

/**
 * More minutes than a day has (25 hours, the day summer time ends): a larger total is a fault of the sender.
 */
export const MAX_DAY_MINUTES = 1500;

export type UsageResult =
  | { kind: 'error'; message: string }
  | {
      kind: 'usage';
      granted: boolean;
      button: string;
      status: string;
      day: string;
      /** Whole minutes to store, or null when the reading brings none to store. */
      minutes: number | null;
    };

/** A device-usage reading, or null for a payload that is none. `today` is today's local date key. */
export function readDeviceUsage(raw: unknown, today: string): UsageResult | null {
  const reading = hostObject(raw);
  if (!reading) return null;
  const error = hostError(reading, USAGE_UNREADABLE);
  if (error !== null) return { kind: 'error', message: error };
  const granted = reading.permission === true;
  const m = reading.minutes;
  return {
    kind: 'usage',
    granted,
    button: granted ? USAGE_GRANTED : USAGE_NOT_GRANTED,
    status: granted
      ? 'Access is on. Dayloom reads only total minutes in other apps; Android does not provide a Focus-specific Health Connect permission.'
      : reading.restrictedSettingsMayBeRequired === true
        ? 'Android blocked this restricted access. In Dayloom app info, tap ⋮ > Allow restricted settings, then return and enable Usage Access.'
        : "Allow Usage Access in Android settings to show today's device-usage total.",
    day: readingDay(reading.date, today),
    minutes:
      granted && typeof m === 'number' && Number.isFinite(m) && m >= 0 && m <= MAX_DAY_MINUTES
        ? Math.round(m)
        : null,
  };
}

/** The fields a day's usage total changes (empty when they already hold it). */
export function usageChanges(minutes: number, entry: FitnessDay | null): Record<string, number | string> {
  const stored = entry ? [getOwn(entry, 'deviceFocusMinutes'), getOwn(entry, 'src_deviceFocus')] : [];
  return stored[0] === minutes && stored[1] === 'android-usage'
    ? {}
    : { deviceFocusMinutes: minutes, src_deviceFocus: 'android-usage' };
}
