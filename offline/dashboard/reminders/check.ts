/**
 * The in-page check: while the page is visible in a browser, a reminder whose minute has come fires once per
 * day; its firing counts as unread (the badge is the only signal). Inside a native shell the host's own alarms
 * do this.
 */
import { records } from '../shell/records';
import { direct } from '../shell/store';
import { copyOwn, setOwn } from '../data/own';
import { reminderKey } from '../../sw/push-rules';
import { currentAIReminderDay, dueInPage, notifiedMark, reminderClock } from './rules';
import { nativeReminderBridge } from './platform';
import { addAIReminderUnread } from './unread';

export const REMINDER_CHECK_MS = 15000;

function readNotified(): Record<string, unknown> {
  const text = direct.get('ai-reminder-notified-v2');
  if (!text) return {};
  try {
    const map: unknown = JSON.parse(text);
    if (typeof map === 'object' && map !== null && !Array.isArray(map))
      return copyOwn(map as Record<string, unknown>);
  } catch (err) {
    console.error('Dayloom could not read the reminder firing dates.', err);
    return {};
  }
  console.error('Dayloom could not read the reminder firing dates.');
  return {};
}

export function checkAIReminders(): void {
  if (document.visibilityState === 'hidden' || nativeReminderBridge()) return;
  const now = new Date();
  const day = currentAIReminderDay(now);
  const notified = readNotified();
  const due = dueInPage(records.aiReminder.reminders, notified, reminderClock(now), day);
  if (!due.length) return;
  for (const r of due) setOwn(notified, r.id, notifiedMark(day, r.time));
  direct.set('ai-reminder-notified-v2', JSON.stringify(notified));
  addAIReminderUnread(due.map((r) => reminderKey(r.id, now)));
}

/** Runs now, every 15000 ms and on every visibility change. */
export function wireReminderCheck(): void {
  checkAIReminders();
  setInterval(checkAIReminders, REMINDER_CHECK_MS);
  document.addEventListener('visibilitychange', checkAIReminders);
}
