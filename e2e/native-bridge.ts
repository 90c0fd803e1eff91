import type { Page } from '@playwright/test';
import type { NativeBridge } from '../contracts/native';

export type Shell = 'android' | 'ios' | 'absent';

export interface BridgeScript {
  shell: Shell;
  /** Return values by method name (JSON-serialisable). Methods not listed return undefined. */
  answers?: Partial<Record<keyof NativeBridge, unknown>>;
  /** Methods the shell does not offer (an older app version). */
  missing?: (keyof NativeBridge)[];
}

export interface NativeCall {
  method: string;
  args: unknown[];
}

/** Every method a shell may offer. */
export const BRIDGE_METHODS: (keyof NativeBridge)[] = [
  'isNativeApp',
  'isNativePlatform',
  'startFocusLock',
  'stopFocusLock',
  'syncReminders',
  'getUnreadReminderKeys',
  'getReminderStatus',
  'scheduleTestAlarm',
  'clearUnreadReminders',
  'requestPermissions',
  'showTestNotification',
  'requestHealthData',
  'requestHealthPermissions',
  'syncHealthDataNow',
  'checkHealthPermissions',
  'openDeviceFocusSettings',
  'startAutomaticHealthSync',
  'isHealthSyncEnabled',
  'getHealthSyncStatus',
  'getDeviceFocusUsage',
  'acknowledgeHealthData',
  'setSystemTheme',
  'openPdfRoomSearch',
  'openPdfRoomBook',
  'authenticateWithPassword',
  'startGoogleSignIn',
  'getAppVersionCode',
  'showAdPrivacyOptions',
  'setAdSuppressed',
];

/**
 * Injects a scriptable `DayloomNativeReminders` before any page script runs (on every navigation). Calls are
 * recorded in `window.__nativeCalls`; answers can be changed later with `setNativeAnswer`.
 */
export async function installNativeBridge(page: Page, script: BridgeScript): Promise<void> {
  // With no bridge on the page, nativeCalls returns an empty list and setNativeAnswer does
  // nothing.
  if (script.shell === 'absent') return;
  // The script's answers are spread last, so they can override the two values derived from the
  // shell.
  const answers: Record<string, unknown> = {
    isNativeApp: script.shell === 'android',
    isNativePlatform: script.shell === 'ios',
    ...script.answers,
  };
  // The function runs inside the page and cannot see this module's variables; what it needs is
  // passed as serialisable data.
  await page.addInitScript(
    ({ methods, answers, missing }) => {
      const w = window as unknown as Record<string, unknown>;
      const calls: { method: string; args: unknown[] }[] = [];
      const table: Record<string, unknown> = { ...answers };
      w.__nativeCalls = calls;
      w.__nativeAnswers = table;
      const bridge: Record<string, unknown> = {};
      for (const m of methods) {
        // The property is not defined at all, so the page finds no such method.
        if (missing.includes(m)) continue;
        bridge[m] = (...args: unknown[]) => {
          calls.push({ method: m, args });
          // Looked up at call time, so an answer changed later also reaches methods that are
          // already installed.
          return table[m];
        };
      }
      w.DayloomNativeReminders = bridge;
    },
    { methods: BRIDGE_METHODS as string[], answers, missing: (script.missing ?? []) as string[] },
  );
}

export async function nativeCalls(page: Page, method?: string): Promise<NativeCall[]> {
  const calls = await page.evaluate(
    () => (window as unknown as { __nativeCalls?: NativeCall[] }).__nativeCalls ?? [],
  );
  return method ? calls.filter((c) => c.method === method) : calls;
}

export async function setNativeAnswer(page: Page, method: keyof NativeBridge, value: unknown): Promise<void> {
  await page.evaluate(
    ([m, v]) => {
      const t = (window as unknown as { __nativeAnswers?: Record<string, unknown> }).__nativeAnswers;
      if (t) t[m as string] = v;
    },
    [method, value] as const,
  );
}
