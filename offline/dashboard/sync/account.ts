/** The account the sync works for: start-up sets it once (only Google accounts sync). */

export interface SyncAccount {
  uid: string;
  provider: string;
}

const account: SyncAccount = { uid: '', provider: '' };

export function setSyncAccount(next: SyncAccount): void {
  account.uid = next.uid;
  account.provider = next.provider;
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
