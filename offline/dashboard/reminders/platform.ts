/** Which delivery this page uses: the native shell's reminder bridge, or web push in a browser. */
import type { NativeBridge } from '../../../contracts/native';
import { env, nativeBridge } from '../shell/env';
import type { NativePlatform } from './rules';

/** The `DayloomNativeReminders` object inside either native shell; null in a browser. */
export function nativeReminderBridge(): Partial<NativeBridge> | null {
  return env.isNativeDayloomApp ? nativeBridge() : null;
}

export function nativeReminderPlatformName(): NativePlatform {
  return env.isNativeAndroidApp ? 'Android' : 'iPhone';
}
