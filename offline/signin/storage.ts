/**
 * The device-store keys the sign-in page reads and writes. A sign-in leaves the user record, the remembered
 * name and the theme; the tab's Google token keys belong to the previous account and go at every sign-in.
 */
import type { DeviceKey, SessionKey } from '../dashboard/shell/store';
import { restoreUser, type UserRecord } from '../dashboard/shell/user';
import { MSG } from './texts';

const TAB_TOKEN_KEYS: readonly SessionKey[] = ['dayloom-drive-token', 'dayloom-gtoken'];

function read(key: DeviceKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Writes a device key; a refusing store (full, or blocked) throws, so the sign-in stops before navigating. */
function write(key: DeviceKey, value: string): void {
  localStorage.setItem(key, value);
}

function remove(key: DeviceKey): void {
  try {
    localStorage.removeItem(key);
  } catch {}
}

/** The stored account when it has a name; anything else counts as none. */
export function readStoredUser(): UserRecord | null {
  return restoreUser(read('dayloom-user'))?.user ?? null;
}

export function readRememberedName(): string {
  return read('dayloom-remember-name') ?? '';
}

export function readStoredTheme(): string | null {
  return read('dayloom-theme');
}

export function storeTheme(mode: 'dark' | 'light'): void {
  try {
    write('dayloom-theme', mode);
  } catch {
    // The theme still shows; only the preference is not kept.
  }
}

export function removeTabTokens(): void {
  for (const key of TAB_TOKEN_KEYS) {
    try {
      sessionStorage.removeItem(key);
    } catch {}
  }
}

/**
 * Stores the signed-in account: the tab's tokens go first, then the user record, then the remembered name
 * (`rememberName` null removes it).
 */
export function storeSignedInUser(user: UserRecord, rememberName: string | null): void {
  removeTabTokens();
  try {
    write('dayloom-user', JSON.stringify(user));
  } catch (err) {
    console.error('Dayloom could not store the signed-in account.', err);
    throw new Error(MSG.storageFull);
  }
  if (rememberName === null) remove('dayloom-remember-name');
  else {
    try {
      write('dayloom-remember-name', rememberName);
    } catch {}
  }
}
