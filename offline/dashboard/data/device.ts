/**
 * Per-device values of the account that hold no shared record: the focus chime's mute (a record of memory),
 * and the keys that are markers or bookkeeping only (sync state, reminder delivery, the feedback sent).
 */
import type { KeyDef, RecordDef } from './record-def';

export const focusSoundMuted = {
  name: 'focusSoundMuted',
  key: 'focus-sound-muted',
  write: 'direct',
  read: 'text',
  reset: false,
  default: (): boolean => false,
  restore: (raw) => raw === 'true',
  text: (value: boolean): string => String(value),
} as const satisfies RecordDef<boolean>;

/** Keys under the account prefix that memory does not load as records. */
export const OTHER_KEYS = [
  /** The last feedback sent from this device (written through the store, read by nothing on the page). */
  { key: 'user-feedback', write: 'store', reset: false },
  /** The push service's id of this device's reminder schedule; the reset removes it with the reminders. */
  { key: 'ai-reminder-push-client', write: 'direct', reset: true },
  { key: 'ai-reminder-push-vapid-key', write: 'direct', reset: false },
  { key: 'ai-reminder-unread', write: 'direct', reset: false },
  { key: 'ai-reminder-read', write: 'direct', reset: false },
  { key: 'ai-reminder-notified-v2', write: 'direct', reset: false },
  /** Sync bookkeeping (see sync/schedule.ts and sync/apply.ts). */
  { key: 'dl_dirty', write: 'direct', reset: false },
  { key: 'cloud-updated-at', write: 'direct', reset: false },
  { key: 'cloud-synced-at', write: 'direct', reset: false },
  { key: 'cloud-last-success-at', write: 'direct', reset: false },
  { key: 'drive-sync-backoff-until', write: 'direct', reset: false },
  { key: 'cloud-device-id', write: 'direct', reset: false },
  { key: 'cloud-upload-stamp', write: 'direct', reset: false },
  { key: 'cloud-uploads', write: 'direct', reset: false },
  /** The change clock: "{offset to Drive's clock},{highest stamp}" (shell/change-clock.ts). */
  { key: 'cloud-clock', write: 'direct', reset: false },
  /** The first-run welcome card: "open" until dismissed (welcome/); decided per account on this device. */
  { key: 'welcome-card', write: 'direct', reset: false },
] as const satisfies readonly KeyDef[];
