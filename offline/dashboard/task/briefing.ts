/**
 * The Daily Briefing behind the top bar's bell: opening and closing the drop-down, its card's actions, and the
 * briefing sent as a device notification.
 */
import { toast } from '../shell/toast';
import { hooks } from '../shell/hooks';
import { getDailyTaskSummary } from './daily';
import { completeFromBriefing, renderTaskNotifications } from './view';

export const ASK_AI_MESSAGE = "Summarize today's task and habits.";
export const NOTIFY_UNSUPPORTED = 'Device notifications are not supported in this browser.';
export const NOTIFY_BLOCKED = 'Notifications are blocked in browser settings.';
export const NOTIFY_NOT_GRANTED = 'Notification permission was not granted.';
export const NOTIFY_SENT = 'Daily task notification sent.';
/** A newer briefing replaces an older one in the system tray. */
const NOTIFY_TAG = 'daily-task-summary';
const NOTIFY_ICON = 'dayloom-logo.png';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function isOpen(): boolean {
  const menu = byId('notifMenu');
  return !!menu && !menu.hidden;
}

export function setBriefingOpen(open: boolean, returnFocus = false): void {
  const menu = byId('notifMenu');
  const bell = byId('notifBellBtn');
  if (!menu || !bell) return;
  if (open) renderTaskNotifications();
  menu.hidden = !open;
  bell.setAttribute('aria-expanded', String(open));
  if (!open && returnFocus) bell.focus();
}

/**
 * Shows the briefing as a system notification: through the service worker when one controls the page (the
 * only way on Android browsers), else as a page notification whose click brings this window forward.
 */
export async function sendDeviceNotification(): Promise<void> {
  if (typeof window === 'undefined' || !('Notification' in window)) {
    toast(NOTIFY_UNSUPPORTED);
    return;
  }
  try {
    let permission = Notification.permission;
    if (permission === 'default') permission = await Notification.requestPermission();
    if (permission !== 'granted') {
      toast(permission === 'denied' ? NOTIFY_BLOCKED : NOTIFY_NOT_GRANTED);
      return;
    }
    const summary = getDailyTaskSummary();
    const title = `Dayloom Daily Briefing: ${summary.task.title}`;
    const options: NotificationOptions = {
      body: summary.summaryText,
      icon: NOTIFY_ICON,
      badge: NOTIFY_ICON,
      tag: NOTIFY_TAG,
    };
    const sw = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
    if (sw?.controller) {
      const registration = await sw.ready;
      await registration.showNotification(title, options);
    } else {
      const note = new Notification(title, options);
      note.onclick = () => {
        window.focus();
        note.close();
      };
    }
    toast(NOTIFY_SENT);
  } catch (err) {
    console.error('Dayloom could not send the daily task notification.', err);
    const message = err instanceof Error && err.message ? err.message : 'notification failed';
    toast(`Could not send device notification: ${message}`);
  }
}

export function wireBriefing(): void {
  const menu = byId('notifMenu');
  const bell = byId('notifBellBtn');
  if (!menu || !bell) return;
  bell.addEventListener('click', (e) => {
    // The bell is outside the drop-down: its click must not reach the outside-click handlers.
    e.stopPropagation();
    setBriefingOpen(!isOpen());
  });
  byId('notifRefresh')?.addEventListener('click', () => renderTaskNotifications());
  byId('notifClose')?.addEventListener('click', () => setBriefingOpen(false, true));
  byId('notifSend')?.addEventListener('click', () => void sendDeviceNotification());
  byId('notifList')?.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const action = target?.closest<HTMLElement>('[data-briefing-action]')?.dataset.briefingAction;
    if (action === 'complete-task') {
      completeFromBriefing();
    } else if (action === 'ask-ai') {
      setBriefingOpen(false);
      hooks.openAssistantView('chat');
      hooks.askAssistant(ASK_AI_MESSAGE);
    }
  });
  document.addEventListener('click', (e) => {
    if (!isOpen()) return;
    // The path as dispatched: a card button redraws its card, so its target is detached by the time this runs.
    const path = e.composedPath();
    if (path.includes(menu) || path.includes(bell)) return;
    setBriefingOpen(false);
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && isOpen()) setBriefingOpen(false, true);
  });
}
