/**
 * Signing out: the backend ends the session first (a failure keeps the user signed in), then the user record
 * and the tab's tokens go. The account's records stay on the device for the next sign-in.
 */
import { device, tab } from '../shell/store';
import { toast } from '../shell/toast';
import type { UserRecord } from '../shell/user';
import { apiRequest } from '../shell/request';

const SESSION_PROVIDERS = new Set(['google', 'apple', 'password']);
let account: Pick<UserRecord, 'provider'> = { provider: 'local' };

/** Start-up hands over the signed-in user record (the profile menu does, as it is wired). */
export function setLogoutAccount(user: Pick<UserRecord, 'provider'>): void {
  account = user;
}

export async function doLogout(): Promise<void> {
  if (SESSION_PROVIDERS.has(account.provider) && window.location.protocol !== 'file:') {
    try {
      await apiRequest('POST /api/auth/logout', undefined, { cache: 'no-store' });
    } catch (err) {
      console.error('Dayloom could not end the persistent Google session.', err);
      toast('Could not securely sign out. Check your connection and try again.');
      return;
    }
  }
  device.remove('dayloom-user');
  tab.remove('dayloom-gtoken');
  tab.remove('dayloom-drive-token');
  window.location.assign('index.html');
}
