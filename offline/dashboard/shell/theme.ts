/** Light, dark and system themes of the dashboard. */
import { callNative, env } from './env';
import { device } from './store';
import { THEME_COLORS, isDarkFor, toThemeMode, type ThemeMode } from './theme-rules';

/**
 * Holds the requested mode, so it can be 'system'; whether the page actually shows dark is read
 * from the body class by isDarkApplied.
 */
let appliedMode: ThemeMode = 'light';

function systemPrefersDark(): boolean {
  // Without matchMedia the answer is false, so 'system' then shows as light.
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

export function isDarkApplied(): boolean {
  return document.body.classList.contains('dark');
}

/** Makes a mode visible without storing it. */
export function applyTheme(themeMode: ThemeMode): void {
  appliedMode = themeMode;
  // 'system' is resolved to dark or light at the moment of the call, so a later change of the
  // system setting shows only after another applyTheme('system').
  const dark = isDarkFor(themeMode, systemPrefersDark());
  const color = dark ? THEME_COLORS.dark : THEME_COLORS.light;
  document.body.classList.toggle('dark', dark);
  document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);

  const button = document.getElementById('themeToggle');
  if (button) {
    button.setAttribute('aria-pressed', String(dark));
    const icon = document.getElementById('themeIcon');
    const label = document.getElementById('themeLabel');
    if (icon) icon.textContent = dark ? '☀' : '🌙';
    if (label) label.textContent = dark ? 'Light Mode' : 'Dark Mode';
  }
  // The buttons compare the mode, not the darkness: in 'system' on a dark device the system button
  // is pressed and the dark one is not.
  document.querySelectorAll<HTMLElement>('[data-theme-mode]').forEach((b) => {
    b.setAttribute('aria-pressed', String(b.dataset.themeMode === themeMode));
  });
  document.querySelectorAll<HTMLLinkElement>('link[data-theme]').forEach((link) => {
    // The media query 'not all' matches nothing, which switches a stylesheet off while its link
    // stays in the document. When dark is false, a 'dark' link gives true === false and is
    // switched off, and a 'light' link gives false === false and applies.
    link.media = (link.dataset.theme === 'dark') === dark ? 'all' : 'not all';
  });
  if (env.isNativeAndroidApp) {
    try {
      // The app receives the resolved dark or light, not 'system'. A throw here ends in a warning,
      // so setTheme still goes on to store the mode.
      callNative('setSystemTheme', dark ? 'dark' : 'light', color);
    } catch {
      console.warn('Dayloom could not pass the theme to the Android app.');
    }
  }
}

/** Accepts true (dark), false (light) or a mode name; applies and stores it. */
export function setTheme(preference: unknown): void {
  // An unsupported preference throws here, before the page or the stored value has changed.
  const mode = toThemeMode(preference);
  applyTheme(mode);
  device.set('dayloom-theme', mode);
}

export function currentThemeMode(): ThemeMode {
  return appliedMode;
}

function reapplySystem(): void {
  // The stored choice decides, so focus, visibility and system changes leave an explicit light or
  // dark alone.
  if (device.get('dayloom-theme') === 'system') applyTheme('system');
}

/** Theme button, appearance buttons, and following the system while the preference is "system". */
export function wireThemeControls(): void {
  const button = document.getElementById('themeToggle');
  button?.addEventListener('click', () => {
    // The toggle starts from what is shown: pressed in 'system' while dark, it stores 'light' and
    // the page stops following the system.
    setTheme(!isDarkApplied());
    button.blur();
  });
  document
    .querySelectorAll<HTMLElement>('[data-theme-mode]')
    .forEach((b) => b.addEventListener('click', () => setTheme(b.dataset.themeMode)));
  if (typeof matchMedia === 'function') {
    matchMedia('(prefers-color-scheme: dark)').addEventListener('change', reapplySystem);
  }
  window.addEventListener('focus', reapplySystem);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') reapplySystem();
  });
}
