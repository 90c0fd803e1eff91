/** The account the sync works for: start-up sets it once (only Google accounts sync). */

export interface SyncAccount {
  uid: string;
  provider: string;
  name?: unknown;
  email?: unknown;
}

const account: SyncAccount = { uid: '', provider: '' };
/** The page's user record itself: the profile editor changes its name and email in place. */
let holder: SyncAccount = account;

export function setSyncAccount(next: SyncAccount): void {
  account.uid = next.uid;
  account.provider = next.provider;
  holder = next;
}

/** The account's name and email as they are now, for a backup file to say whose it is. */
export function accountLabel(): { name: string; email: string } {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { name: text(holder.name), email: text(holder.email) };
}

export function syncAccount(): Readonly<SyncAccount> {
  return account;
}

export function isGoogleAccount(): boolean {
  return account.provider === 'google';
}

/** A page opened from a file has no backend to ask for tokens. */
export function openedFromFile(): boolean {
  return typeof location !== 'undefined' && location.protocol === 'file:';
}

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
