/** Theme names and colours (no DOM: shared by the dashboard and tested in Node). */

export type ThemeMode = 'light' | 'dark' | 'system';

export const THEME_COLORS = { dark: '#0C0E12', light: '#F7F8F9' } as const;

export function isThemeMode(v: unknown): v is ThemeMode {
  return v === 'light' || v === 'dark' || v === 'system';
}

/** true/false mean dark/light; any other value than the three names is refused. */
export function toThemeMode(preference: unknown): ThemeMode {
  if (preference === true) return 'dark';
  if (preference === false) return 'light';
  if (isThemeMode(preference)) return preference;
  throw new Error(`Unsupported Dayloom theme: ${String(preference)}`);
}

export function isDarkFor(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
}

/** Start-up preference: a stored valid name, else "system" on the Android app and "light" elsewhere. */
export function startupTheme(stored: string | null, nativeAndroid: boolean): ThemeMode {
  return isThemeMode(stored) ? stored : nativeAndroid ? 'system' : 'light';
}
