/**
 * The health and device-usage calls to the native shell. Each method is optional (an older app may lack it),
 * and a call into the host may throw: a throw is logged and reported to the caller as a failed call, never
 * let through to the page.
 */
import type { NativeBridge } from '../../../contracts/native';
import { callNative, hasNative } from '../shell/env';

export type HealthMethod = Extract<
  keyof NativeBridge,
  | 'isHealthSyncEnabled'
  | 'requestHealthData'
  | 'requestHealthPermissions'
  | 'syncHealthDataNow'
  | 'startAutomaticHealthSync'
  | 'getHealthSyncStatus'
  | 'checkHealthPermissions'
  | 'acknowledgeHealthData'
  | 'getDeviceFocusUsage'
  | 'openDeviceFocusSettings'
>;

export const offers = (name: HealthMethod): boolean => hasNative(name);

export type HostAnswer<K extends HealthMethod> =
  { ok: true; value: ReturnType<NativeBridge[K]> } | { ok: false };

/** Calls the host method when it is offered: `ok` false when it is missing or threw. */
export function callHost<K extends HealthMethod>(
  name: K,
  ...args: Parameters<NativeBridge[K]>
): HostAnswer<K> {
  if (!hasNative(name)) return { ok: false };
  try {
    return { ok: true, value: callNative(name, ...args) as ReturnType<NativeBridge[K]> };
  } catch (err) {
    console.error(`Dayloom could not call ${name} of the Dayloom app.`, err);
    return { ok: false };
  }
}
