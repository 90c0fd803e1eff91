/**
 * Reminder delivery: the whole list handed to the native shell, which schedules its own alarms, or registered
 * with the backend together with this browser's push subscription, so that the backend's pushes reach the
 * service worker. Every function rejects with the sentence to show; none changes the stored reminder list
 * (the callers store it only once delivery succeeded).
 */
import type { PushRegistrationBody } from '../../../contracts/api';
import { callNative, hasNative } from '../shell/env';
import { direct } from '../shell/store';
import { assistantWorkerSetting } from '../shell/backend';
import type { AIReminderItem } from '../data/reminders';
import { base64Url, base64UrlBytes, mustResubscribe, workerAddress } from './rules';
import { nativeReminderBridge, nativeReminderPlatformName } from './platform';

export const DELIVERY_TEXTS = {
  httpsPage: 'Open Dayloom from its HTTPS site to enable background notifications.',
  noPush: 'This browser does not support background push notifications.',
  noNotifications: 'Browser notifications are not supported here.',
  blocked:
    'Notifications are blocked for Dayloom. Allow them in your browser or device settings, then try again.',
  notAllowed:
    'Notifications were not allowed. Allow them for Dayloom in browser or device settings, then try again.',
  workerStuck: 'The Dayloom notification worker did not start. Reload Dayloom and try again.',
  loadingKey: 'Loading notification settings',
  saving: 'Saving reminder notifications',
} as const;

/** How long a registration may take to have an active worker. */
export const WORKER_READY_MS = 20000;

const nativeFailure = (): string =>
  `${nativeReminderPlatformName()} could not save the native reminder alarms.`;

/** Hands the whole list to the native host as {id, title, time} entries; a false answer is a failure. */
export function syncNativeAIReminders(reminders: readonly AIReminderItem[]): void {
  const list = reminders.map(({ id, title, time }) => ({ id, title, time }));
  let saved: unknown;
  try {
    saved = callNative('syncReminders', JSON.stringify(list));
  } catch (err) {
    console.error('Dayloom could not hand the reminders to the native app.', err);
    throw new Error(nativeFailure());
  }
  if (!saved) throw new Error(nativeFailure());
}

/** A backend address of the push calls: the deployment's `GROQ_WORKER_URL` with the path appended. */
export function reminderWorkerUrl(path: string): string {
  const address = workerAddress(assistantWorkerSetting(), path);
  if ('error' in address) throw new Error(address.error);
  return address.url;
}

/** The reply's JSON object; a reply that is not JSON fails with the sentence of `operation`. */
export async function reminderResponseJson(
  response: Response,
  operation: string,
): Promise<Record<string, unknown>> {
  let data: unknown;
  try {
    data = await response.json();
  } catch {
    throw new Error(
      `${operation} returned an invalid response (HTTP ${response.status}). Reload Dayloom and try again.`,
    );
  }
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

const replyError = (data: Record<string, unknown>): string =>
  typeof data.error === 'string' ? data.error.trim() : '';

export async function postReminderRegistration(body: PushRegistrationBody): Promise<Record<string, unknown>> {
  const response = await fetch(reminderWorkerUrl('/api/push/subscription'), {
    method: 'POST',
    credentials: 'include',
    cache: 'no-store',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const data = await reminderResponseJson(response, DELIVERY_TEXTS.saving);
  if (!response.ok)
    throw new Error(replyError(data) || `Could not update background reminders (HTTP ${response.status}).`);
  return data;
}

/** 32 bytes of the crypto source in the URL-safe base64 alphabet: 43 characters. */
export function generateReminderClientId(): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(32)));
}

/** Asks for notification permission when it is not yet decided; rejects unless it is granted. */
export async function requestReminderPermission(): Promise<void> {
  if (typeof Notification === 'undefined') throw new Error(DELIVERY_TEXTS.noNotifications);
  if (Notification.permission === 'granted') return;
  if (Notification.permission === 'denied') throw new Error(DELIVERY_TEXTS.blocked);
  if ((await Notification.requestPermission()) !== 'granted') throw new Error(DELIVERY_TEXTS.notAllowed);
}

function pushSupported(): boolean {
  return (
    'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined'
  );
}

/**
 * The registration that shows pushes. The cache worker carries the notification script, so a scope that has a
 * registration keeps it; only a scope without one gets the notification script by itself. (Registering that
 * script over the cache worker would leave the rest of the visit without the offline shell, and make every
 * later page load install the whole shell again.)
 */
export async function notificationRegistration(): Promise<ServiceWorkerRegistration> {
  const existing = await navigator.serviceWorker.getRegistration('./');
  if (!existing) await navigator.serviceWorker.register('./sw-notifications.js', { scope: './' });
  // `ready` waits for ever when the worker never activates (an install that failed): reminder changes wait
  // in one queue, so a limit keeps one stuck worker from holding every later change.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stuck = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(DELIVERY_TEXTS.workerStuck)), WORKER_READY_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, stuck]);
  } finally {
    clearTimeout(timer);
  }
}

async function fetchPublicKey(): Promise<string> {
  const response = await fetch(reminderWorkerUrl('/api/push/key'), {
    credentials: 'include',
    cache: 'no-store',
  });
  const data = await reminderResponseJson(response, DELIVERY_TEXTS.loadingKey);
  const publicKey = typeof data.publicKey === 'string' ? data.publicKey.trim() : '';
  if (!response.ok || !publicKey)
    throw new Error(replyError(data) || `Could not load push settings (HTTP ${response.status}).`);
  return publicKey;
}

/**
 * Registers the list for web push: this browser's subscription (made anew when asked to or when the service's
 * key changed), then "save" with the list and the time zone. An empty list withdraws the registration
 * ("remove") and forgets the client id. Resolves with the client id in use (null after a withdrawal).
 */
export async function syncAIReminderPush(
  reminders: readonly AIReminderItem[],
  forceNewSubscription = false,
): Promise<string | null> {
  if (!reminders.length) {
    const clientId = direct.get('ai-reminder-push-client');
    if (clientId) {
      await postReminderRegistration({ action: 'remove', clientId });
      direct.remove('ai-reminder-push-client');
    }
    return null;
  }
  if (!window.isSecureContext || location.protocol === 'file:') throw new Error(DELIVERY_TEXTS.httpsPage);
  if (!pushSupported()) throw new Error(DELIVERY_TEXTS.noPush);

  const publicKey = await fetchPublicKey();
  const registration = await notificationRegistration();
  const keyBytes = base64UrlBytes(publicKey);
  let subscription = await registration.pushManager.getSubscription();
  if (
    subscription &&
    mustResubscribe({
      force: forceNewSubscription,
      storedKey: direct.get('ai-reminder-push-vapid-key'),
      fetchedKey: publicKey,
      subscriptionKey: subscription.options.applicationServerKey,
      fetchedBytes: keyBytes,
    })
  ) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: keyBytes as BufferSource,
  });

  direct.set('ai-reminder-push-vapid-key', publicKey);
  // Kept before the save goes out: a save the backend took whose answer got lost is then updated by the next
  // one, rather than left behind under an id nobody knows (it would go on pushing the old list).
  const clientId = direct.get('ai-reminder-push-client') || generateReminderClientId();
  direct.set('ai-reminder-push-client', clientId);
  const json = subscription.toJSON();
  await postReminderRegistration({
    action: 'save',
    clientId,
    subscription: {
      endpoint: String(json.endpoint ?? subscription.endpoint),
      expirationTime: json.expirationTime ?? null,
      keys: { p256dh: String(json.keys?.p256dh ?? ''), auth: String(json.keys?.auth ?? '') },
    },
    reminders: reminders.map(({ id, title, time, lastSent }) => ({ id, title, time, lastSent })),
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  return clientId;
}

/**
 * Delivers a changed list the way this page does: to the native host inside a shell; in a browser to the push
 * registration, after the permission prompt when `askPermission` (a removal asks nothing).
 */
export async function deliverReminderList(
  reminders: readonly AIReminderItem[],
  { askPermission }: { askPermission: boolean },
): Promise<void> {
  if (nativeReminderBridge()) {
    syncNativeAIReminders(reminders);
    return;
  }
  if (askPermission) await requestReminderPermission();
  await syncAIReminderPush(reminders);
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Runs reminder work one at a time, in the order asked. Each change builds its next list from the list as it
 * is when its turn comes, so two changes in flight (a removal in the tab while the assistant's changes are
 * applied) never store a list that lacks the other's change.
 */
export function queueReminderWork<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Withdraws this device's background reminders (before its records are deleted): an empty list to the native
 * host when the reminder bridge is there, else the web-push registration removed. Rejects with the sentence to
 * show when that fails; nothing is withdrawn then.
 */
export function withdrawBackgroundReminders(): Promise<void> {
  return queueReminderWork(async () => {
    if (nativeReminderBridge() && hasNative('syncReminders')) syncNativeAIReminders([]);
    else await syncAIReminderPush([]);
  });
}

export function resetForTests(): void {
  queue = Promise.resolve();
}
