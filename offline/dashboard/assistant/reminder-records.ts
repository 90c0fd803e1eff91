import { assistantId } from './state';

export interface AIReminderItem {
  id: string;
  title: string;
  /** "HH:MM" local time. */
  time: string;
  enabled: boolean;
  /** Local date (YYYY-MM-DD) of the last alert, or empty. */
  lastSent: string;
}

export interface AIReminderRecord {
  reminders: AIReminderItem[];
}

const TIME = /^\d{2}:\d{2}$/;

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
  for (const item of list.slice(0, 20)) {
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    if (typeof r.title !== 'string' || !r.title.trim() || typeof r.time !== 'string' || !TIME.test(r.time))
      continue;
    reminders.push({
      id: typeof r.id === 'string' && r.id ? r.id : assistantId(),
      title: r.title.trim().slice(0, 60),
      time: r.time,
      enabled: r.enabled !== false,
      lastSent: typeof r.lastSent === 'string' ? r.lastSent : '',
    });
  }
  return { record: { reminders }, hadList };
}
