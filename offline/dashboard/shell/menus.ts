/** The "Additional features" menu, Escape handling and the single-key shortcuts. */
import { closeModal, isModalOpen } from './modal';
import { env } from './env';
import { hooks } from './hooks';
import { navigateToSection } from './sections';
import { refreshAdSuppression } from './ads';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function setFeaturesMenuOpen(open: boolean, returnFocus = false): void {
  const menu = byId('featuresMenu');
  const gear = byId('featuresButton');
  if (!menu || !gear) return;
  menu.hidden = !open;
  gear.setAttribute('aria-expanded', String(open));
  if (!open && returnFocus) gear.focus();
  refreshAdSuppression();
}

/** Up to this width the menu's groups start folded, so that the whole menu fits on one screen. */
const FOLDED_GROUPS = '(max-width: 620px)';

/**
 * Each group of the menu (but the appearance buttons) becomes a disclosure: its heading holds a button that
 * shows and hides the rest of the group. The group keeps its heading as its name, and the controls inside
 * stay the same elements (features find them by id), moved into the part that folds.
 */
function foldFeatureGroups(menu: HTMLElement): void {
  const folded = typeof matchMedia === 'function' && matchMedia(FOLDED_GROUPS).matches;
  menu
    .querySelectorAll<HTMLElement>(':scope > .features-group:not(.appearance-group)')
    .forEach((group, i) => {
      const heading = group.querySelector(':scope > h3');
      if (!heading || heading.querySelector('.features-toggle')) return;
      const body = document.createElement('div');
      body.className = 'features-body';
      body.id = `featuresGroupBody${i}`;
      while (heading.nextSibling) body.append(heading.nextSibling);
      group.append(body);
      const toggle = document.createElement('button');
      toggle.type = 'button';
      toggle.className = 'features-toggle';
      toggle.setAttribute('aria-controls', body.id);
      toggle.append(...Array.from(heading.childNodes));
      heading.append(toggle);
      const show = (open: boolean) => {
        toggle.setAttribute('aria-expanded', String(open));
        body.hidden = !open;
      };
      show(!folded);
      toggle.addEventListener('click', () => show(body.hidden !== false));
    });
}

export function wireFeaturesMenu(): void {
  const menu = byId('featuresMenu');
  const gear = byId('featuresButton');
  if (!menu || !gear) return;
  foldFeatureGroups(menu);
  gear.addEventListener('click', () => setFeaturesMenuOpen(menu.hidden !== false));
  byId('featuresClose')?.addEventListener('click', () => setFeaturesMenuOpen(false, true));
  document.addEventListener('click', (e) => {
    if (menu.hidden) return;
    const t = e.target as Node | null;
    if (t && (menu.contains(t) || gear.contains(t))) return;
    setFeaturesMenuOpen(false);
  });
}

/** The shell's Escape handlers; each acts only when its element is open. */
export function wireEscapeHandlers(): void {
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    const features = byId('featuresMenu');
    if (features && !features.hidden) setFeaturesMenuOpen(false, true);
  });
  document.addEventListener('keydown', (e) => {
    // A menu inside the panel (the install menu) that this Escape closed has marked it as used.
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    const panel = byId('aiPanel');
    // A dialog opened from the panel (editing a note) closes alone; the panel stays under it.
    if (panel && !panel.hidden && !isModalOpen()) {
      const hadFocus = panel.contains(document.activeElement);
      panel.hidden = true;
      const launcher = byId('aiLauncher');
      launcher?.setAttribute('aria-expanded', 'false');
      if (hadFocus) launcher?.focus();
      refreshAdSuppression();
    }
  });
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    const profile = byId('profileMenu');
    if (profile && !profile.hidden) {
      profile.hidden = true;
      const opener = profile.dataset.openedBy ? byId(profile.dataset.openedBy) : byId('userChip');
      opener?.setAttribute('aria-expanded', 'false');
      opener?.focus();
    }
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeModal();
  });
}

const NON_TEXT_INPUTS = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'range',
  'color',
  'file',
  'image',
]);

/** True when keys typed now belong to a text field, text area, selector, editable element or text box. */
export function isTypingTarget(el: Element | null): boolean {
  if (!el || !(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(el.type);
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el.isContentEditable) return true;
  return el.getAttribute('role') === 'textbox' || el.getAttribute('role') === 'combobox';
}

const SECTION_KEYS: Record<string, string> = {
  d: 'dashboard',
  f: 'friends',
  g: 'goals',
  h: 'habits',
  a: 'analytics',
};
const ASSISTANT_KEYS: Record<string, 'notes' | 'reminders' | 'chat'> = {
  n: 'notes',
  r: 'reminders',
  i: 'chat',
};

export function wireShortcuts(): void {
  document.addEventListener('keydown', (e) => {
    if (hooks.isFocusLocked() || env.isNativeAndroidApp || window.innerWidth < 621) return;
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || e.repeat || e.defaultPrevented) return;
    if (isTypingTarget(document.activeElement) || isTypingTarget(e.target as Element | null)) return;
    // A dialog is modal: a letter pressed in it never changes the page behind it.
    if (byId('modalRoot')?.firstElementChild) return;
    if (e.key.length !== 1) return;
    const key = e.key.toLowerCase();
    if (SECTION_KEYS[key]) {
      e.preventDefault();
      navigateToSection(SECTION_KEYS[key]);
    } else if (ASSISTANT_KEYS[key]) {
      e.preventDefault();
      hooks.openAssistantView(ASSISTANT_KEYS[key]);
    } else if (key === 'p') {
      e.preventDefault();
      byId('userChip')?.click();
    } else if (key === 't') {
      e.preventDefault();
      byId('themeToggle')?.click();
    }
  });
}
