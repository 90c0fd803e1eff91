/**
 * The object the Android and iOS shells inject into the web view, `DayloomNativeReminders`, and the page globals
 * the host calls back. Calls are synchronous; JSON answers are returned as text. Every method but `isNativeApp`
 * may be missing in some shell version, so callers test each one before use.
 */

export interface NativeBridge {
  /** True only in the Android shell. */
  isNativeApp(): boolean;
  /** True in the iOS shell. */
  isNativePlatform(): boolean;
  startFocusLock(secondsLeft: number): void;
  stopFocusLock(): void;
  /** JSON list of {id, title, time} → truthy when saved. */
  syncReminders(json: string): unknown;
  /** → JSON list of reminder keys. */
  getUnreadReminderKeys(): string;
  /** → JSON `NativeReminderStatus`. */
  getReminderStatus(): string;
  scheduleTestAlarm(): unknown;
  clearUnreadReminders(): void;
  requestPermissions(): void;
  showTestNotification(): void;
  requestHealthData(isoDate: string): void;
  requestHealthPermissions(): void;
  syncHealthDataNow(): void;
  checkHealthPermissions(): void;
  openDeviceFocusSettings(): void;
  startAutomaticHealthSync(enabled: boolean): void;
  isHealthSyncEnabled(): boolean;
  getHealthSyncStatus(): string;
  getDeviceFocusUsage(): string;
  acknowledgeHealthData(date: string, syncTime: string): void;
  setSystemTheme(mode: 'dark' | 'light', color: string): void;
  openPdfRoomSearch(query: string): void;
  openPdfRoomBook(address: string): void;
  /** Flat JSON {mode, email, password, name on register}; the answer arrives through `__dayloomPasswordAuthResult`. */
  authenticateWithPassword(json: string): void;
  startGoogleSignIn(): void;
  /** The installed version code, a number or numeric text. */
  getAppVersionCode(): number | string;
  showAdPrivacyOptions(): void;
  setAdSuppressed(suppressed: boolean): void;
}

export interface NativeReminderStatus {
  notificationsEnabled: boolean;
  exactAlarmsAllowed?: boolean;
  scheduledReminders: number;
}

/** Page globals the host calls. */
export interface NativePageGlobals {
  __dayloomUpdateHealthData?: (json: unknown) => void;
  __dayloomUpdateHealthSyncStatus?: (json: unknown) => void;
  __dayloomUpdateNativeHealthStatus?: (json: unknown) => void;
  __dayloomUpdateDeviceFocusUsage?: (json: unknown) => void;
  refreshDeviceFocusUsage?: () => void;
  /** One pending password request at a time; the host passes raw JSON text. */
  __dayloomPasswordAuthResult?: (jsonText: string) => void;
  refreshNativeAIReminderBadge?: () => void;
  refreshNativeAIReminderStatus?: () => void;
}

export const NATIVE_BRIDGE_GLOBAL = 'DayloomNativeReminders';
