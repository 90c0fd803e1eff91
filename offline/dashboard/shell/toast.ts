/** The page's one toast line: a newer toast replaces an older one and restarts its time. */

export const TOAST_MS = 3200;

/** A button in the toast ("Undo"); the toast closes when it is pressed. */
export interface ToastAction {
  label: string;
  run: () => void;
  /** How long the toast stays, in milliseconds. */
  ms: number;
}

let hideTimer: ReturnType<typeof setTimeout> | null = null;
/** Where focus was before a toast with a button took it, to hand it back when the toast goes. */
let returnFocus: HTMLElement | null = null;

function hide(el: HTMLElement): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  el.classList.remove('show');
  const hadFocus = el.contains(document.activeElement);
  // A hidden toast keeps no button that Tab could still reach.
  el.querySelector('.toast-action')?.remove();
  if (hadFocus && returnFocus?.isConnected) returnFocus.focus();
  returnFocus = null;
}

/**
 * Shows a message. With an action, the toast holds a button that takes focus (so a keyboard user reaches it
 * at once; focus goes back where it was when the toast closes) and stays for the action's time.
 */
export function toast(message: string, action?: ToastAction): void {
  const el = typeof document === 'undefined' ? null : document.getElementById('toast');
  if (!el) return;
  if (hideTimer !== null) hide(el);
  el.textContent = message;
  el.classList.add('show');
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'toast-action';
    button.textContent = action.label;
    button.addEventListener('click', () => {
      hide(el);
      action.run();
    });
    el.append(' ', button);
    const active = document.activeElement;
    returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
    button.focus({ preventScroll: true });
  }
  hideTimer = setTimeout(() => hide(el), action ? action.ms : TOAST_MS);
}
