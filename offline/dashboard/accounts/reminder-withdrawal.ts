/**
 * Withdrawing this device's background reminder schedule, which "Delete all my data" does before it removes
 * anything: inside a native shell the host is handed an empty reminder list; in a browser the web-push
 * registration of this device is removed from the backend. Rejects with the sentence to show.
 *
 * This is the data reset's one way to reach reminder delivery. Until the reminders module delivers reminders
 * of its own (`syncNativeAIReminders([])` and `syncAIReminderPush([], false)` do the same), it makes the two
 * calls itself with the bridge and the push registration call.
 */
import type { PushRegistrationBody } from '../../../contracts/api';
import { callNative, env, hasNative } from '../shell/env';
import { direct } from '../shell/store';
import { assistantWorkerSetting } from '../assistant/settings';

export const NO_PUSH_WORKER = 'The secure reminder Worker is not configured.';
export const PUSH_NEEDS_HTTPS = 'Background notifications require an HTTPS Worker URL.';
export const nativeRefused = (platform: string): string =>
  `${platform} could not save the native reminder alarms.`;

function platformName(): string {
  return env.isNativeAndroidApp ? 'Android' : 'iPhone';
}

/** `GROQ_WORKER_URL` without trailing slashes, its own path kept, and the call's path; https only. */
function pushAddress(path: string): string {
  const base = assistantWorkerSetting().trim().replace(/\/+$/, '');
  if (!base) throw new Error(NO_PUSH_WORKER);
  let url: URL;
  try {
    url = new URL(`${base}${path}`);
  } catch {
    throw new Error(PUSH_NEEDS_HTTPS);
  }
  if (url.protocol !== 'https:') throw new Error(PUSH_NEEDS_HTTPS);
  return url.href;
}

async function removePushRegistration(clientId: string): Promise<void> {
  const body: PushRegistrationBody = { action: 'remove', clientId };
  const res = await fetch(pushAddress('/api/push/subscription'), {
    method: 'POST',
    credentials: 'same-origin',
    cache: 'no-store',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  let reply: unknown;
  try {
    reply = await res.json();
  } catch {
    throw new Error(
      `Saving reminder notifications returned an invalid response (HTTP ${res.status}). Reload Dayloom and try again.`,
    );
  }
  if (!res.ok) {
    const error = (reply as { error?: unknown } | null)?.error;
    throw new Error(
      typeof error === 'string' && error.trim()
        ? error
        : `Could not update background reminders (HTTP ${res.status}).`,
    );
  }
}

export async function withdrawBackgroundReminders(): Promise<void> {
  if (env.isNativeDayloomApp && hasNative('syncReminders')) {
    if (!callNative('syncReminders', '[]')) throw new Error(nativeRefused(platformName()));
    return;
  }
  const clientId = direct.get('ai-reminder-push-client');
  if (!clientId) return;
  await removePushRegistration(clientId);
  direct.remove('ai-reminder-push-client');
}
