/** Registers the site's service worker so that the installed app starts without a network. */

export function registerOfflineSupport(): void {
  if (!('serviceWorker' in navigator) || location.protocol === 'file:') return;
  const register = (): void => {
    if ((window as { DL_REDIRECTING?: unknown }).DL_REDIRECTING) return;
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => {
      console.warn('Dayloom offline support could not start.', err);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
