/** Switching between the dashboard's sections; the active one is remembered per tab. */
import { hooks } from './hooks';
import { tab } from './store';
import { refreshAdSuppression } from './ads';

export const SECTION_TITLES: Record<string, string> = {
  dashboard: 'Dashboard',
  habits: 'Habits',
  goals: 'Goals',
  analytics: 'Analytics',
  friends: 'Friends',
  tasks: 'Task',
};

/** The element of that id when it is a section, else null. */
export function sectionElement(id: string): HTMLElement | null {
  const el = id ? document.getElementById(id) : null;
  return el && el.classList.contains('section') ? el : null;
}

export function activeSectionId(): string {
  return document.querySelector('.section.active-section')?.id ?? 'dashboard';
}

export function navigateToSection(sectionId: string): void {
  if (hooks.isFocusLocked() && sectionId !== 'dashboard') return;
  const target = sectionElement(sectionId);
  if (!target) return;
  tab.set('dayloom:active-section', sectionId);
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  document.querySelectorAll('.section').forEach((s) => s.classList.toggle('active-section', s === target));
  document.querySelectorAll<HTMLElement>('[data-section]').forEach((item) => {
    const on = item.dataset.section === sectionId;
    item.classList.toggle('active', on);
    if (on) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  });
  const title = document.getElementById('pageTitle');
  if (title) title.textContent = SECTION_TITLES[sectionId] ?? sectionId;
  refreshAdSuppression();
  if (sectionId === 'dashboard') hooks.renderCalendar();
  else if (sectionId === 'tasks') hooks.renderTaskPage();
  else if (sectionId === 'friends') hooks.loadFriends();
  else hooks.renderStats();
}

/** Sidebar and bottom-bar entries. */
export function wireSidebarNavigation(): void {
  document.querySelectorAll<HTMLElement>('.nav-item[data-section]').forEach((item) =>
    item.addEventListener('click', () => {
      navigateToSection(item.dataset.section ?? '');
      item.blur();
    }),
  );
}

/** Start-up: reopen the section last shown in this tab, else draw the dashboard. */
export function restoreSection(): void {
  const saved = tab.get('dayloom:active-section');
  if (saved && sectionElement(saved) && (!hooks.isFocusLocked() || saved === 'dashboard'))
    navigateToSection(saved);
  else hooks.renderCalendar();
}

/**
 * The skip link goes to the habit tracker from any section: the dashboard is opened first when another one
 * shows, then the tracker panel takes focus, so that the next Tab lands on its controls.
 */
export function wireSkipLink(): void {
  document.getElementById('skipToTracker')?.addEventListener('click', (e) => {
    e.preventDefault();
    if (activeSectionId() !== 'dashboard') navigateToSection('dashboard');
    const tracker = document.getElementById('trackerPanel');
    if (!tracker) return;
    tracker.focus({ preventScroll: true });
    tracker.scrollIntoView({ block: 'start' });
  });
}
