/** The sign-in page's own light/dark switch (the dashboard's "system" preference is shown here as light). */
import { nativeBridge } from '../dashboard/shell/env';
import { THEME_COLORS } from '../dashboard/shell/theme-rules';
import { storeTheme } from './storage';

let current: 'dark' | 'light' = 'light';

/** Shows a mode everywhere the page carries it, tells the native shell, and stores it. */
export function setSignInTheme(mode: 'dark' | 'light'): void {
  current = mode;
  const dark = mode === 'dark';
  const color = THEME_COLORS[mode];
  document.body.classList.toggle('dark', dark);
  document.documentElement.style.colorScheme = mode;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  const button = document.getElementById('authThemeToggle');
  if (button) {
    button.textContent = dark ? '☀' : '🌙';
    button.setAttribute('aria-pressed', String(dark));
  }
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"][data-theme]')) {
    link.media = link.dataset.theme === mode ? 'all' : 'not all';
  }
  const bridge = nativeBridge();
  if (typeof bridge?.setSystemTheme === 'function') {
    try {
      bridge.setSystemTheme(mode, color);
    } catch (err) {
      console.warn('Dayloom could not pass the theme to the app.', err);
    }
  }
  storeTheme(mode);
}

export function wireThemeToggle(): void {
  document.getElementById('authThemeToggle')?.addEventListener('click', () => {
    setSignInTheme(current === 'dark' ? 'light' : 'dark');
  });
}
