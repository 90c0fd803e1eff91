/**
 * Reminders inside the native shells: the menu's labels, the host's unread firings on the launcher badge (at
 * start-up, on focus, on becoming visible and every 30000 ms), and its permission status in the status line.
 * The host calls `refreshNativeAIReminderBadge` and `refreshNativeAIReminderStatus` on the page itself.
 */
import type { NativeBridge, NativePageGlobals, NativeReminderStatus } from '../../../contracts/native';
import { callNative } from '../shell/env';
import { nativeStatusText, restoreNativeReminderStatus } from './rules';
import { nativeReminderPlatformName } from './platform';
import { clearNativeUnread, renderAIReminderBadge, setNativeUnread } from './unread';
import { setReminderStatus } from './status';

export const NATIVE_BADGE_MS = 30000;

/**
 * Calls a host method; a missing method answers undefined. A host that throws is logged and turned into an
 * error without a sentence, so that the caller shows its own fallback text.
 */
export function hostCall<K extends keyof NativeBridge>(
  name: K,
  ...args: Parameters<NativeBridge[K]>
): ReturnType<NativeBridge[K]> | undefined {
  try {
    return callNative(name, ...args);
  } catch (err) {
    console.error(`Dayloom could not complete the native call ${name}.`, err);
    throw new Error('');
  }
}

export function refreshNativeAIReminderBadge(): void {
  try {
    // An open panel has seen every firing: the host forgets them too.
    if (document.getElementById('aiPanel')?.hidden === false) clearNativeUnread();
    else setNativeUnread(JSON.parse(String(callNative('getUnreadReminderKeys'))));
  } catch (err) {
    console.error('Dayloom could not read the native unread reminders.', err);
  }
  renderAIReminderBadge();
}

/** The host's reminder status now; null when it cannot be read. */
export function readNativeReminderStatus(): NativeReminderStatus | null {
  try {
    return restoreNativeReminderStatus(callNative('getReminderStatus'));
  } catch (err) {
    console.error('Dayloom could not read the native reminder status.', err);
    return null;
  }
}

export function refreshNativeAIReminderStatus(): void {
  setReminderStatus(nativeStatusText(readNativeReminderStatus(), nativeReminderPlatformName()));
}

function setLabel(id: string, text: string): void {
  const button = document.getElementById(id);
  if (button) button.textContent = text;
}

/** The menu speaks of the shell's own reminders: the alarm test shows, the web-push test does not. */
function applyNativeLabels(): void {
  const platform = nativeReminderPlatformName();
  setLabel('aiReminderEnable', `Enable ${platform} reminders`);
  setLabel('aiReminderDisplayTest', `Test ${platform} system notification`);
  setLabel('aiReminderAlarmTest', `Test ${platform} reminder while closed (1 min)`);
  const alarm = document.getElementById('aiReminderAlarmTest');
  if (alarm) alarm.hidden = false;
  const push = document.getElementById('aiReminderTestPush');
  if (push) push.hidden = true;
}

/** Start-up inside a native shell: labels, status and badge, their page globals, listeners and timer. */
export function wireNativeReminders(): void {
  applyNativeLabels();
  refreshNativeAIReminderStatus();
  refreshNativeAIReminderBadge();
  const globals = window as Window & NativePageGlobals;
  globals.refreshNativeAIReminderBadge = refreshNativeAIReminderBadge;
  globals.refreshNativeAIReminderStatus = refreshNativeAIReminderStatus;
  const refresh = (): void => {
    refreshNativeAIReminderBadge();
    refreshNativeAIReminderStatus();
  };
  window.addEventListener('focus', refresh);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') refresh();
  });
  setInterval(refreshNativeAIReminderBadge, NATIVE_BADGE_MS);
}
