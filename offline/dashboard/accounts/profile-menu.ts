/**
 * The profile menu opened from the logo button and the user chip: who is signed in, sections, theme, the
 * profile, body profile and feedback dialogs, Google sync reconnection, the data reset, switching account and
 * sign-out.
 */
import './accounts.css';
import { html, raw } from '../shell/html';
import { env } from '../shell/env';
import { navigateToSection } from '../shell/sections';
import { isDarkApplied, setTheme } from '../shell/theme';
import { avatarMarkup } from '../shell/user-chip';
import { refreshAdSuppression } from '../shell/ads';
import type { UserRecord } from '../shell/user';
import { driveToken, reconnectGoogleSync } from '../sync/session';
import { openBodyProfileEditor } from '../plan/panel';
import { openProfileEditor } from './profile-editor';
import { openFeedbackModal } from './feedback';
import { openDataReset } from './data-reset';
import { doLogout, setLogoutAccount } from './logout';

/**
 * Pixels kept free between the menu and the window's edges, and between the logo button and the
 * menu beside it.
 */
const EDGE = 12;
/**
 * The button the open menu belongs to, null while it is closed. The click handlers compare against
 * it to tell a second press from a first, and closeMenu uses it to reset aria-expanded.
 */
let menuOpener: HTMLElement | null = null;
/**
 * Assigned by wireProfileMenu before it adds a listener. It is the same object the profile editor
 * changes in place, so the next opening shows the edited name.
 */
let user: UserRecord;

function menu(): HTMLElement | null {
  return document.getElementById('profileMenu');
}

function secondLine(u: UserRecord): string {
  if (u.email) return u.email;
  return u.name === 'Guest' ? 'Guest, data stays on this device' : 'No email added';
}

/**
 * Built afresh on each opening, because the theme label, the sync state and the user's name can
 * change in between.
 */
function menuMarkup(u: UserRecord): string {
  const chip =
    u.provider === 'google'
      ? 'Google account remembered on this device'
      : 'Account remembered on this device';
  const item = (action: string, label: string, extra = '') =>
    html`<button type="button" role="menuitem" class="profile-item ${extra}" data-profile-action="${action}">${label}</button>`;
  // The label names the theme a press leads to, not the one in use.
  const themeItem = env.isNativeAndroidApp
    ? ''
    : item('theme', isDarkApplied() ? '☀️ Light Mode' : '🌙 Dark Mode');
  return html`<div class="profile-head">
      <span class="profile-avatar">${raw(avatarMarkup(u))}</span>
      <div class="profile-who"><strong title="${u.name}">${u.name}</strong><span>${secondLine(u)}</span></div>
    </div>
    <span class="profile-chip">${chip}</span>
    ${item('section:dashboard', '📊 Dashboard')}${item('section:habits', '✓ Habits')}${item('section:goals', '🎯 Goals')}
    ${item('section:analytics', '📈 Analytics')}${item('section:tasks', '⚡ Task')}
    ${themeItem}
    <hr />
    ${item('profile', '✏️ Edit profile')}${item('body', '⚖️ Body profile')}${item('feedback', '💬 Feedback')}
    ${u.provider === 'google' ? raw(googleItems()) : ''}
    <hr />
    ${item('reset', '🗑️ Delete all my data', 'danger')}
    <hr />
    ${item('switch', '🔁 Switch account')}${item('logout', '🚪 Log out', 'danger')}`.value;
}

/** Google accounts: whether this tab can sync now, and the way to reconnect when it cannot. */
function googleItems(): string {
  const chip = driveToken()
    ? 'Google sync ready for this session'
    : 'Google sync paused; account still signed in';
  return html`<span class="profile-chip">${chip}</span>
    <button type="button" role="menuitem" class="profile-item" data-profile-action="reconnect">🔄 Reconnect Google sync</button>`
    .value;
}

/**
 * Sizes and positions the menu in window coordinates. The element must already be visible and
 * filled, since a hidden element measures 0 by 0.
 */
function place(el: HTMLElement, opener: HTMLElement): void {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  let bottom = vh - EDGE;
  if (vw <= 620) {
    // The sidebar is the bottom navigation bar at this width.
    const nav = document.getElementById('sidebar')?.getBoundingClientRect();
    // The lower limit moves up to just above the bar: with the bar's top at 740 in a window 800
    // high, it is 728 instead of 788.
    if (nav) bottom = Math.min(bottom, nav.top - EDGE);
  }
  // Set before offsetHeight is read, because the limit can shorten the menu and the placement
  // needs the final height. It stays at 80 or more even in a very low window.
  el.style.maxHeight = `${Math.max(80, bottom - EDGE)}px`;
  const r = opener.getBoundingClientRect();
  const w = el.offsetWidth;
  const h = el.offsetHeight;
  let left: number;
  let top: number;
  if (opener.id === 'logoButton') {
    left = r.right + EDGE;
    top = Math.min(r.top, vh - h - EDGE);
  } else {
    left = r.right - w;
    // Below the chip if the menu fits there, else above it. With a limit of 788, a menu 300 high
    // and a chip from 660 to 700, 708 exceeds 488, so the top becomes 660 - 300 - 8 = 352.
    top = r.bottom + 8 > bottom - h ? r.top - h - 8 : r.bottom + 8;
  }
  // The inner Math.max decides when the menu is too wide: at window width 320 and menu width 310
  // the right-hand limit would be -2, so the left edge stays at 12.
  left = Math.min(Math.max(left, EDGE), Math.max(EDGE, vw - w - EDGE));
  top = Math.min(Math.max(top, EDGE), Math.max(EDGE, bottom - h));
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
}

/**
 * The order counts: the markup is filled in and the menu shown before place() measures it, and the
 * focus moves to the first item only once the menu is in position.
 */
export function openMenu(opener: HTMLElement): void {
  const el = menu();
  if (!el) return;
  el.innerHTML = menuMarkup(user);
  el.hidden = false;
  el.dataset.openedBy = opener.id;
  menuOpener = opener;
  opener.setAttribute('aria-expanded', 'true');
  place(el, opener);
  el.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  refreshAdSuppression();
}

export function closeMenu(): void {
  const el = menu();
  // Closing a closed menu does nothing, so callers need not check first and the ad state is not
  // refreshed needlessly.
  if (!el || el.hidden) return;
  el.hidden = true;
  menuOpener?.setAttribute('aria-expanded', 'false');
  menuOpener = null;
  refreshAdSuppression();
}

/**
 * Closes the menu before acting, so a dialog or the body card takes the focus with the menu
 * already gone. An unknown or empty action just closes the menu.
 */
function act(action: string): void {
  closeMenu();
  if (action.startsWith('section:')) navigateToSection(action.slice('section:'.length));
  else if (action === 'theme') setTheme(!isDarkApplied());
  else if (action === 'switch') window.location.assign('index.html?forceLogin=1');
  else if (action === 'logout') void doLogout();
  else if (action === 'reconnect') reconnectGoogleSync();
  else if (action === 'profile') openProfileEditor(user);
  else if (action === 'feedback') openFeedbackModal();
  else if (action === 'reset') openDataReset();
  else if (action === 'body') {
    openBodyProfileEditor();
    // The card scrolls smoothly into view; the keyboard goes on in its first field.
    document.getElementById('bfHeight')?.focus({ preventScroll: true });
  }
}

/**
 * Call it once at start-up: each call adds its listeners again. The record goes to the sign-out
 * before the check for the menu element, so the sign-out knows the provider even on a page without
 * the menu.
 */
export function wireProfileMenu(current: UserRecord): void {
  user = current;
  setLogoutAccount(current);
  const el = menu();
  if (!el) return;
  for (const id of ['logoButton', 'userChip']) {
    const opener = document.getElementById(id);
    opener?.addEventListener('click', (e) => {
      // Otherwise the same click would reach the document listener below, which would see a target
      // outside the menu and close it at once.
      e.stopPropagation();
      if (!el.hidden && menuOpener === opener) closeMenu();
      else openMenu(opener);
    });
  }
  el.addEventListener('click', (e) => {
    const item = (e.target as Element).closest<HTMLElement>('[data-profile-action]');
    if (item) act(item.dataset.profileAction ?? '');
  });
  document.addEventListener('click', (e) => {
    if (!el.hidden && !el.contains(e.target as Node)) closeMenu();
  });
}
