/**
 * The notification script: shows reminder pushes and tells the pages what happened to them. It works alone (the
 * reminder set-up may register it by itself) and inside the cache worker, which loads it with importScripts.
 */
import type { WorkerToPageMessage } from './messages';
import { clickPlan, notificationReminderKey, notificationsFor } from './push-rules';

declare const self: ServiceWorkerGlobalScope;

/** Every window of the site hears it, also the ones this worker does not control yet. */
async function tellPages(message: WorkerToPageMessage): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const w of windows) w.postMessage(message);
}

function readPayload(event: PushEvent): { ok: true; value: unknown } | { ok: false } {
  if (!event.data) return { ok: true, value: {} };
  try {
    return { ok: true, value: event.data.json() as unknown };
  } catch {
    return { ok: false };
  }
}

async function showPush(event: PushEvent): Promise<void> {
  const payload = readPayload(event);
  if (!payload.ok) {
    console.error('Dayloom received an unreadable push notification.');
    await tellPages({ type: 'dayloom-push-status', status: 'failed' });
    return;
  }
  try {
    const shown = notificationsFor(payload.value, new Date());
    await Promise.all(shown.map((n) => self.registration.showNotification(n.title, n.options)));
  } catch (err) {
    console.error('Dayloom could not display a push notification.', err);
    await tellPages({ type: 'dayloom-push-status', status: 'failed' });
    return;
  }
  await tellPages({ type: 'dayloom-push-status', status: 'displayed' });
}

async function dismissed(notification: Notification): Promise<void> {
  const reminderKey = notificationReminderKey(notification.data);
  if (reminderKey) await tellPages({ type: 'dayloom-reminder-dismissed', reminderKey });
}

async function openDashboard(): Promise<void> {
  const target = new URL('dashboard.html', self.registration.scope).href;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const plan = clickPlan(windows, target);
  if ('open' in plan) {
    await self.clients.openWindow(target);
    return;
  }
  // Each step on its own: a window that cannot be focused can still be sent to the dashboard, and the other way.
  await plan.focus.focus().catch((err: unknown) => {
    console.warn('Dayloom could not focus its window.', err);
  });
  // navigate() works only in windows this worker controls; another one stays where it is.
  if (plan.navigate) {
    await plan.focus.navigate(target).catch((err: unknown) => {
      console.warn('Dayloom could not open the dashboard in its window.', err);
    });
  }
}

// Registered by itself (the reminder set-up does), this script takes the scope over at once instead of waiting
// for every tab to close; inside the cache worker the cache worker's own install decides.
self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('push', (event) => {
  event.waitUntil(showPush(event));
});

self.addEventListener('notificationclose', (event) => {
  event.waitUntil(dismissed(event.notification));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(Promise.all([dismissed(event.notification), openDashboard()]));
});
