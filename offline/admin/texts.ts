/**
 * The admin console's texts and the pure rules that pick them (no DOM, tested in Node). Every value from the
 * backend is shown as text; these functions only choose which text.
 */

export const MSG = {
  checking: 'Checking admin access…',
  signedInAs: (email: string) => `Signed in as ${email}`,
  loading: 'Loading account records…',
  refreshing: 'Refreshing account records…',
  verified: 'Admin access verified. Changes revoke active sessions.',
  listUpdated: 'User list updated.',
  failed: 'Could not load admin data.',
  requestFailed: (status: number) => `Request failed (${status}).`,
  noUsers: 'No users found.',
  noLogins: 'No login activity yet.',
  noEmail: 'No email provided',
  accountUnavailable: 'Account unavailable',
  never: 'Never',
  empty: '—',
  suspend: 'Suspend',
  unsuspend: 'Unsuspend',
  remove: 'Delete',
  more: 'Show more users',
} as const;

/** Where a 401 sends the page: the sign-in page, which forwards a stored account to the dashboard. */
export const SIGN_IN_PAGE = '/index.html?admin=login';

/** A cell's text: an empty value shows a dash. */
export function cellText(value: unknown): string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  return text.trim() ? text : MSG.empty;
}

/** A date-time cell: none → "Never", unreadable → a dash, else the browser's local date and time. */
export function dateText(value: unknown, format: (d: Date) => string = (d) => d.toLocaleString()): string {
  if (value == null || value === '') return MSG.never;
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? MSG.empty : format(date);
}

const STYLED_STATUS = new Set(['active', 'suspended', 'blocked_suspended']);
const STYLED_EVENTS = new Set(['register', 'login', 'login_failed', 'logout']);

/** The badge style of a status or event text; anything unknown gets the plain badge. */
export function badgeClass(kind: 'status' | 'event', text: string): string {
  const known = kind === 'status' ? STYLED_STATUS : STYLED_EVENTS;
  return known.has(text) ? `badge badge-${text.replace(/_/g, '-')}` : 'badge';
}

/** Only a suspended account offers "Unsuspend" ("blocked_suspended" is offered "Suspend"). */
export function statusAction(status: string): 'suspend' | 'unsuspend' {
  return status === 'suspended' ? 'unsuspend' : 'suspend';
}

/** How a confirmation names an account: its email, else its name. */
export function accountLabel(account: { email?: unknown; name?: unknown }): string {
  const email = typeof account.email === 'string' ? account.email.trim() : '';
  const name = typeof account.name === 'string' ? account.name.trim() : '';
  return email || name;
}

export function confirmText(action: 'suspend' | 'unsuspend' | 'delete', who: string): string {
  if (action === 'suspend') return `Suspend ${who}? Their active sessions will be revoked.`;
  if (action === 'unsuspend') return `Unsuspend ${who}? They will need to sign in again.`;
  return `Permanently delete ${who}, their sessions, login history, and Dayloom server data? Copies in their browser or Google Drive are not affected. This cannot be undone.`;
}

/** The two lines of the user cell: the name (or a dash) and the email (or its absence said). */
export function userLines(account: { name?: unknown; email?: unknown }): [string, string] {
  const email = typeof account.email === 'string' && account.email.trim() ? account.email : '';
  return [cellText(account.name), email || MSG.noEmail];
}

/** The two lines of the "Who" cell: the name, else the email, else a dash; below, the email or its absence. */
export function whoLines(event: { name?: unknown; email?: unknown }): [string, string] {
  const name = typeof event.name === 'string' && event.name.trim() ? event.name : '';
  const email = typeof event.email === 'string' && event.email.trim() ? event.email : '';
  return [name || email || MSG.empty, email || MSG.accountUnavailable];
}
