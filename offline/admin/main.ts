/**
 * The admin console: verify the administrator, then list the accounts (searched, paged) and the recent
 * sign-in events, and suspend, unsuspend or delete accounts. The backend decides who may do this; the page
 * keeps nothing of its own. Every value goes into the tables as text.
 */
import './admin.css';
import type { AdminLoginRow, AdminUserRow } from '../../contracts/api';
import { adminRequest, failureStatus } from './request';
import { isDarkFor, startupTheme } from '../dashboard/shell/theme-rules';
import {
  MSG,
  SIGN_IN_PAGE,
  accountLabel,
  badgeClass,
  cellText,
  confirmText,
  dateText,
  statusAction,
  userLines,
  whoLines,
} from './texts';

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** Which users list is on screen: its query and the last page shown. */
let shownQuery = '';
let shownPage = 1;
/** Only the newest users request draws: a slow search must not replace the answer of a later one. */
let usersTicket = 0;

function setStatus(text: string, kind: 'plain' | 'error' = 'plain'): void {
  const line = $('status');
  line.textContent = text;
  line.classList.toggle('notice-error', kind === 'error');
}

function handleError(err: unknown): void {
  const status = failureStatus(err);
  if (status === 401) {
    location.replace(SIGN_IN_PAGE);
    return;
  }
  // Only a failed reply carries a sentence for people; a network failure says "Failed to fetch".
  const message = status && err instanceof Error ? err.message : '';
  setStatus(message || MSG.failed, 'error');
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function twoLines([first, second]: [string, string]): HTMLTableCellElement {
  const cell = el('td');
  cell.append(el('span', 'cell-main', first), el('span', 'cell-sub', second));
  return cell;
}

function emptyRow(text: string): HTMLTableRowElement {
  const row = el('tr');
  const cell = el('td', 'empty-row', text);
  cell.colSpan = 5;
  row.append(cell);
  return row;
}

function restoreRows<T>(raw: unknown, field: 'users' | 'logins'): T[] {
  const list = raw && typeof raw === 'object' ? (raw as Record<string, unknown>)[field] : undefined;
  return Array.isArray(list) ? (list.filter((r) => r && typeof r === 'object') as T[]) : [];
}

function userRow(user: AdminUserRow): HTMLTableRowElement {
  const row = el('tr');
  const status = typeof user.status === 'string' ? user.status : '';
  const statusCell = el('td');
  statusCell.append(el('span', badgeClass('status', status), cellText(status)));
  const actions = el('td', 'row-actions');
  const change = statusAction(status);
  const toggle = el('button', 'admin-btn', change === 'suspend' ? MSG.suspend : MSG.unsuspend);
  toggle.type = 'button';
  const remove = el('button', 'admin-btn danger', MSG.remove);
  remove.type = 'button';
  const who = accountLabel(user);
  const id = String(user.id ?? '');
  toggle.addEventListener('click', () => void act(toggle, change, id, who));
  remove.addEventListener('click', () => void act(remove, 'delete', id, who));
  actions.append(toggle, remove);
  row.append(
    twoLines(userLines(user)),
    el('td', '', cellText(user.auth_provider)),
    statusCell,
    el('td', '', dateText(user.last_login_at)),
    actions,
  );
  return row;
}

function loginRow(event: AdminLoginRow): HTMLTableRowElement {
  const row = el('tr');
  const type = typeof event.event_type === 'string' ? event.event_type : '';
  const typeCell = el('td');
  typeCell.append(el('span', badgeClass('event', type), cellText(type)));
  row.append(
    twoLines(whoLines(event)),
    typeCell,
    el('td', '', cellText(event.auth_provider)),
    el('td', '', cellText(event.ip_country)),
    el('td', '', dateText(event.created_at)),
  );
  return row;
}

/** Loads a page of accounts; page 1 replaces the table, a later page adds to it. */
async function loadUsers(query: string, page = 1): Promise<void> {
  const ticket = ++usersTicket;
  const params = new URLSearchParams();
  if (query) params.set('q', query);
  if (page > 1) params.set('page', String(page));
  const search = params.toString();
  const reply = await adminRequest(`/api/admin/users${search ? `?${search}` : ''}`);
  if (ticket !== usersTicket) return;
  const users = restoreRows<AdminUserRow>(reply, 'users');
  const body = $('userRows');
  if (page === 1) body.replaceChildren();
  if (page === 1 && users.length === 0) body.append(emptyRow(MSG.noUsers));
  body.append(...users.map(userRow));
  shownQuery = query;
  shownPage = page;
  $('moreUsers').hidden = !(reply as { hasMore?: unknown }).hasMore;
}

async function loadLogins(): Promise<void> {
  const logins = restoreRows<AdminLoginRow>(await adminRequest('/api/admin/logins'), 'logins');
  const body = $('loginRows');
  body.replaceChildren(...(logins.length ? logins.map(loginRow) : [emptyRow(MSG.noLogins)]));
}

async function refresh(query = ''): Promise<void> {
  setStatus(MSG.refreshing);
  await Promise.all([loadUsers(query), loadLogins()]);
  setStatus(MSG.verified);
}

/** Suspend, unsuspend or delete after the browser's confirmation; then the full list again (a search ends). */
async function act(
  button: HTMLButtonElement,
  action: 'suspend' | 'unsuspend' | 'delete',
  id: string,
  who: string,
): Promise<void> {
  if (!window.confirm(confirmText(action, who))) return;
  button.disabled = true;
  const path = `/api/admin/users/${encodeURIComponent(id)}`;
  try {
    await (action === 'delete' ? adminRequest(path, 'DELETE') : adminRequest(`${path}/${action}`, 'POST'));
    $<HTMLInputElement>('userQuery').value = '';
    await refresh();
  } catch (err) {
    handleError(err);
    button.disabled = false;
  }
  // The redraw removed the pressed button; keep keyboard focus in the users card.
  if (!button.isConnected && document.activeElement === document.body) $('usersTitle').focus();
}

function applyTheme(): void {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('dayloom-theme');
  } catch {
    // Storage refused: the light theme.
  }
  const systemDark = matchMedia('(prefers-color-scheme: dark)').matches;
  const dark = isDarkFor(startupTheme(stored, false), systemDark);
  document.body.classList.toggle('dark', dark);
  document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
}

function wire(): void {
  $('userSearch').addEventListener('submit', (e) => {
    e.preventDefault();
    const query = $<HTMLInputElement>('userQuery').value.trim();
    loadUsers(query).then(() => setStatus(MSG.listUpdated), handleError);
  });
  $('moreUsers').addEventListener('click', () => {
    loadUsers(shownQuery, shownPage + 1).catch(handleError);
  });
}

async function start(): Promise<void> {
  applyTheme();
  wire();
  try {
    const reply = await adminRequest('/api/admin/session');
    const email = (reply as { user?: { email?: unknown } }).user?.email;
    $('adminIdentity').textContent = MSG.signedInAs(typeof email === 'string' ? email : '');
    await refresh();
  } catch (err) {
    handleError(err);
  }
}

void start();
