/** Environment flags that tell the native shells from a browser; computed once, first thing at start-up. */
import type { NativeBridge } from '../../../contracts/native';

export interface EnvFlags {
  isNativeAndroidApp: boolean;
  isNativeDayloomApp: boolean;
  isWindowsStorePwa: boolean;
}

export const env: EnvFlags = {
  isNativeAndroidApp: false,
  isNativeDayloomApp: false,
  isWindowsStorePwa: false,
};

/** The bridge object the native shell injects, or null in a browser. */
export function nativeBridge(): Partial<NativeBridge> | null {
  const b = (window as { DayloomNativeReminders?: unknown }).DayloomNativeReminders;
  return typeof b === 'object' && b !== null ? (b as Partial<NativeBridge>) : null;
}

/** Calls a bridge method when the bridge offers it; a missing bridge, method or a throwing call gives undefined. */
export function callNative<K extends keyof NativeBridge>(
  name: K,
  ...args: Parameters<NativeBridge[K]>
): ReturnType<NativeBridge[K]> | undefined {
  const b = nativeBridge();
  const fn = b?.[name];
  if (typeof fn !== 'function') return undefined;
  return (fn as (...a: unknown[]) => ReturnType<NativeBridge[K]>).apply(b, args);
}

export function hasNative(name: keyof NativeBridge): boolean {
  return typeof nativeBridge()?.[name] === 'function';
}

function truthyCall(name: 'isNativeApp' | 'isNativePlatform'): boolean {
  try {
    return callNative(name) === true;
  } catch {
    return false;
  }
}

export function computeEnvFlags(): EnvFlags {
  const android = truthyCall('isNativeApp');
  const native = android || truthyCall('isNativePlatform');
  const standalone =
    (navigator as { standalone?: boolean }).standalone === true ||
    (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches) ||
    document.referrer.includes('ms-store');
  env.isNativeAndroidApp = android;
  env.isNativeDayloomApp = native;
  env.isWindowsStorePwa = !native && /windows/i.test(navigator.userAgent) && standalone;
  const root = document.documentElement.classList;
  root.toggle('native-android-app', env.isNativeAndroidApp);
  root.toggle('windows-store-pwa', env.isWindowsStorePwa);
  root.toggle('native-dayloom-app', env.isNativeDayloomApp);
  root.toggle('web-dayloom-app', !env.isNativeDayloomApp);
  return env;
}
