/**
 * Registers the site's service worker (the sign-in page and the dashboard both do), so that the app starts
 * without a network and reminder pushes can be shown. Nothing happens while the origin redirect is moving the
 * page elsewhere or when the page was opened from a file.
 */

export const OFFLINE_SUPPORT_FAILED = 'Dayloom offline support could not start.';

export function registerOfflineSupport(): void {
  if (!('serviceWorker' in navigator) || location.protocol === 'file:') return;
  const register = (): void => {
    if ((window as { DL_REDIRECTING?: unknown }).DL_REDIRECTING) return;
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => {
      console.warn(OFFLINE_SUPPORT_FAILED, err);
    });
  };
  // After load, so that installing the shell never competes with the page's own first requests.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
