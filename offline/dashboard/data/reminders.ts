/**
 * The reminder record ("ai-reminder"): up to 20 daily reminders, each a title and a local time of day. It stays
 * on the device (never in the cloud backup). A pure leaf: start-up's catalogue of records imports it.
 */
import type { RecordDef } from './record-def';
import { assistantId } from './assistant';
import { isObject } from './guard';

export interface AIReminderItem {
  id: string;
  /** 1 to 60 characters, trimmed. */
  title: string;
  /** "HH:MM" local time. */
  time: string;
  /** True for every reminder made; shown to the model, read by no delivery step. */
  enabled: boolean;
  /** Empty for new and edited reminders; the push service owns its meaning. */
  lastSent: string;
  /**
   * The habit this reminder was set from (its card's "Remind me"): renames and removals of the habit follow it.
   * Kept on the device only; delivery hands on id, title and time alone.
   */
  habit?: string;
}

export interface AIReminderRecord {
  reminders: AIReminderItem[];
}

export const REMINDER_LIMIT = 20;
export const REMINDER_TITLE_LIMIT = 60;

/** Two digits, a colon, two digits (the form and the stored record ask no more of a time). */
export const REMINDER_TIME = /^\d{2}:\d{2}$/;

/**
 * Turns a stored reminder record into its current form. `hadList` tells whether the stored value already had a
 * `reminders` list; when it had not, the caller writes the normalised record back.
 */
export function normalizeAIReminders(saved: unknown): { record: AIReminderRecord; hadList: boolean } {
  let list: unknown[] = [];
  let hadList = false;
  if (typeof saved === 'object' && saved !== null) {
    const s = saved as Record<string, unknown>;
    if (Array.isArray(s.reminders)) {
      list = s.reminders;
      hadList = true;
    } else if (s.enabled === true) {
      // The single daily reminder of older versions.
      list = [
        {
          id: 'legacy-daily-reminder',
          title: 'Daily check-in',
          time: s.time,
          lastSent: s.lastSent,
          enabled: true,
        },
      ];
    }
  }
  const reminders: AIReminderItem[] = [];
  // The first 20 entries only, valid or not: an entry beyond them never takes the place of an invalid one.
  for (const item of list.slice(0, REMINDER_LIMIT)) {
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    if (typeof r.title !== 'string' || !r.title.trim() || typeof r.time !== 'string') continue;
    if (!REMINDER_TIME.test(r.time)) continue;
    const entry: AIReminderItem = {
      id: typeof r.id === 'string' && r.id ? r.id : assistantId(),
      title: r.title.trim().slice(0, REMINDER_TITLE_LIMIT),
      time: r.time,
      enabled: r.enabled !== false,
      lastSent: typeof r.lastSent === 'string' ? r.lastSent : '',
    };
    if (typeof r.habit === 'string' && r.habit) entry.habit = r.habit;
    reminders.push(entry);
  }
  return { record: { reminders }, hadList };
}

export const aiReminder = {
  name: 'aiReminder',
  key: 'ai-reminder',
  write: 'store',
  read: 'lenient',
  unreadable: 'Dayloom assistant data "ai-reminder" could not be read.',
  absent: { reminders: [] },
  reset: true,
  default: (): AIReminderRecord => ({ reminders: [] }),
  restore: (raw, ctx) => {
    const { record, hadList } = normalizeAIReminders(raw);
    // The single reminder of older versions is saved back once in the list form.
    if (!hadList) ctx.rewrite();
    return record;
  },
  file: {
    field: 'aiReminder',
    out: (value: AIReminderRecord): { reminders: unknown[] } => value,
    read: (raw: unknown): { reminders: unknown[] } | null =>
      isObject(raw) && Array.isArray(raw.reminders) ? { reminders: raw.reminders } : null,
    into: (form: { reminders: unknown[] }): AIReminderRecord => form as AIReminderRecord,
  },
} as const satisfies RecordDef<AIReminderRecord>;
