/** The page's one toast line: a newer toast replaces an older one and restarts the 3200 ms. */

export const TOAST_MS = 3200;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function toast(message: string): void {
  const el = typeof document === 'undefined' ? null : document.getElementById('toast');
  if (!el) return;
  el.textContent = message;
  el.classList.add('show');
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    el.classList.remove('show');
  }, TOAST_MS);
}
