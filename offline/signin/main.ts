/**
 * Sign-in page start-up, in order: theme, the message of a failed provider redirect, then either the session
 * restore after a provider redirect, forwarding a stored account to the dashboard, or the form (with the banner
 * when an account is stored). Nothing runs while the origin redirect is moving the page elsewhere.
 */
import './signin.css';
import { registerOfflineSupport } from '../dashboard/shell/offline-support';
import { DASHBOARD_PAGE, restoreProviderSession, showBanner, showError, wirePage } from './page';
import { readParams, signInTheme, startupError, startupPlan } from './startup';
import { readRememberedName, readStoredTheme, readStoredUser } from './storage';
import { setSignInTheme, wireThemeToggle } from './theme';

function start(): void {
  setSignInTheme(signInTheme(readStoredTheme()));
  const params = readParams(location.search);
  const message = startupError(params);
  if (message) showError(message);
  const stored = readStoredUser();
  const plan = startupPlan(params, stored !== null);
  if (plan.kind === 'forward') {
    location.replace(DASHBOARD_PAGE);
    return;
  }
  if (plan.kind === 'restore') void restoreProviderSession(plan.provider);
  else if (plan.banner && stored) showBanner(stored.name);
  wireThemeToggle();
  wirePage(readRememberedName());
  // The card stays hidden until here, so a stored account is forwarded before the form is ever drawn.
  document.body.classList.remove('auth-pending');
  registerOfflineSupport();
}

if (!(window as { DL_REDIRECTING?: unknown }).DL_REDIRECTING) start();
