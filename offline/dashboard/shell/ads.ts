/**
 * Advertising in the Android shell: the host shows ads only while they cannot get in the way. It is told to
 * hold them back while the assistant panel is open, a focus session runs, a section other than the dashboard
 * shows, or a dialog is open.
 */
import { callNative, env, hasNative } from './env';
import { hooks } from './hooks';

export interface AdContext {
  assistantOpen: boolean;
  focusInSession: boolean;
  activeSection: string;
  dialogOpen: boolean;
}

export function adsSuppressed(c: AdContext): boolean {
  return c.assistantOpen || c.focusInSession || c.activeSection !== 'dashboard' || c.dialogOpen;
}

function currentContext(): AdContext {
  const panel = document.getElementById('aiPanel');
  return {
    assistantOpen: !!panel && !panel.hidden,
    focusInSession: hooks.isFocusInSession(),
    // The section element itself, not the sidebar: the Task section has no sidebar entry. (Read here rather
    // than from sections.ts, which imports this module.)
    activeSection: document.querySelector('.section.active-section')?.id ?? 'dashboard',
    dialogOpen: !!document.getElementById('modalRoot')?.firstElementChild,
  };
}

/** Re-sent on every panel, section, dialog, menu or focus change. */
export function refreshAdSuppression(): void {
  if (!env.isNativeAndroidApp || !hasNative('setAdSuppressed')) return;
  try {
    callNative('setAdSuppressed', adsSuppressed(currentContext()));
  } catch {
    console.warn('Dayloom could not pass the advertising state to the Android app.');
  }
}

/** The "Advertising privacy options" button of the "Additional features" menu, when the host offers it. */
export function wireAdPrivacyOptions(): void {
  if (!env.isNativeAndroidApp || !hasNative('showAdPrivacyOptions')) return;
  const menu = document.getElementById('featuresMenu');
  if (!menu) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn features-ad-privacy';
  button.textContent = 'Advertising privacy options';
  button.addEventListener('click', () => callNative('showAdPrivacyOptions'));
  menu.append(button);
}
