/**
 * The Reminders tab: the add form and the list with a Remove button per reminder. A change is delivered first
 * (native shell or web push) and stored only when delivery succeeded, so a failure leaves the list as it was.
 */
import { records } from '../shell/records';
import { html, joinMarkup } from '../shell/html';
import { replaceKeepingFocus } from '../shell/focus';
import type { AIReminderItem } from '../data/reminders';
import { addReminderProblem, reminderTimeText } from './rules';
import { deliverReminderList, queueReminderWork } from './delivery';
import { nativeReminderBridge, nativeReminderPlatformName } from './platform';
import { renderReminderButtons } from './menu';
import { failureText, setReminderStatus } from './status';
import { saveRecord } from '../shell/store';
import { assistantId } from '../data/assistant';

export const REMINDER_TAB_TEXTS = {
  saving: 'Saving reminder and enabling push notifications…',
  addFailed: 'The reminder could not be enabled.',
  updating: 'Updating background reminders…',
  removeFailed: 'The background reminder could not be removed.',
} as const;

/** Reminders whose removal is on its way (their buttons stay disabled across redraws). */
const removing = new Set<string>();

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Disabling or removing the focused button sends the focus to the page body. */
const focusLost = (): boolean => !document.activeElement || document.activeElement === document.body;

export function renderAIReminders(): void {
  const list = byId('aiReminderList');
  if (!list) return;
  const rows = records.aiReminder.reminders.map(
    (r) => html`<li class="ai-reminder">
      <span class="ai-reminder-title">${r.title}</span>
      <span class="ai-reminder-time">${reminderTimeText(r.time)}</span>
      <button type="button" class="btn" data-reminder-remove="${r.id}" data-focus-key="${`remove-${r.id}`}"
        aria-label="${`Remove reminder: ${r.title}`}" ${removing.has(r.id) ? 'disabled' : ''}>Remove</button>
    </li>`,
  );
  replaceKeepingFocus(list, joinMarkup(rows).value);
}

/** Stores a delivered list, then draws it and the menu's buttons. */
export function storeAIReminders(list: AIReminderItem[]): void {
  records.aiReminder.reminders = list;
  saveRecord('ai-reminder', records.aiReminder);
  renderAIReminders();
  renderReminderButtons();
}

/** The add form's time starts at the last reminder's time. */
export function presetReminderTime(): void {
  const time = byId<HTMLInputElement>('aiReminderTime');
  if (time) time.value = records.aiReminder.reminders.at(-1)?.time ?? '09:00';
}

function addedText(item: AIReminderItem): string {
  const at = `"${item.title}" added for ${reminderTimeText(item.time)}.`;
  return nativeReminderBridge()
    ? `${at} Native ${nativeReminderPlatformName()} reminder is scheduled.`
    : `${at} Background push is enabled.`;
}

async function addReminder(): Promise<void> {
  const title = byId<HTMLInputElement>('aiReminderTitle');
  const time = byId<HTMLInputElement>('aiReminderTime');
  const add = byId<HTMLButtonElement>('aiReminderAdd');
  if (!title || !time || !add || add.disabled) return;
  const problem = addReminderProblem(title.value, time.value, records.aiReminder.reminders.length);
  if (problem) {
    setReminderStatus(problem);
    return;
  }
  const item: AIReminderItem = {
    id: assistantId(),
    title: title.value.trim(),
    time: time.value,
    enabled: true,
    lastSent: '',
  };
  add.disabled = true;
  setReminderStatus(REMINDER_TAB_TEXTS.saving);
  try {
    await queueReminderWork(async () => {
      // The list as it is when this change's turn comes (another change may have been waiting before it).
      const current = records.aiReminder.reminders;
      const full = addReminderProblem(item.title, item.time, current.length);
      if (full) throw new Error(full);
      const next = [...current, item];
      await deliverReminderList(next, { askPermission: true });
      storeAIReminders(next);
    });
  } catch (err) {
    setReminderStatus(failureText(err, REMINDER_TAB_TEXTS.addFailed));
    return;
  } finally {
    add.disabled = false;
  }
  title.value = '';
  setReminderStatus(addedText(item));
}

/** After a row's own button went, the keyboard goes on at the next row's button, else the name field. */
function focusAfterRemoval(at: number): void {
  const buttons = byId('aiReminderList')?.querySelectorAll<HTMLButtonElement>('[data-reminder-remove]');
  const next = buttons?.[Math.min(at, buttons.length - 1)];
  (next ?? byId('aiReminderTitle'))?.focus({ preventScroll: true });
}

async function removeReminder(id: string, button: HTMLButtonElement): Promise<void> {
  const at = records.aiReminder.reminders.findIndex((r) => r.id === id);
  const target = records.aiReminder.reminders[at];
  if (!target || removing.has(id)) return;
  const hadFocus = document.activeElement === button;
  removing.add(id);
  button.disabled = true;
  setReminderStatus(REMINDER_TAB_TEXTS.updating);
  try {
    await queueReminderWork(async () => {
      const next = records.aiReminder.reminders.filter((r) => r.id !== id);
      await deliverReminderList(next, { askPermission: false });
      removing.delete(id);
      storeAIReminders(next);
    });
  } catch (err) {
    removing.delete(id);
    renderAIReminders();
    setReminderStatus(failureText(err, REMINDER_TAB_TEXTS.removeFailed));
    if (hadFocus && focusLost())
      byId('aiReminderList')
        ?.querySelector<HTMLElement>(`[data-focus-key="remove-${CSS.escape(id)}"]`)
        ?.focus({ preventScroll: true });
    return;
  }
  setReminderStatus(`"${target.title}" reminder removed.`);
  if (hadFocus && focusLost()) focusAfterRemoval(at);
}

export function wireReminderTab(): void {
  byId('aiReminderForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void addReminder();
  });
  byId('aiReminderList')?.addEventListener('click', (e) => {
    const button = (e.target as Element).closest<HTMLButtonElement>('[data-reminder-remove]');
    if (button?.dataset.reminderRemove && !button.disabled)
      void removeReminder(button.dataset.reminderRemove, button);
  });
}

export function resetForTests(): void {
  removing.clear();
}
