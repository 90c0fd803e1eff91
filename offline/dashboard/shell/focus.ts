/**
 * Redrawing a panel whole replaces the control the user is on. A control that should keep focus across its
 * own redraw carries `data-focus-key`; after the new markup is in, the control with the same key takes focus
 * back (or, when it is now disabled, the one named by its `data-focus-alt`), so keyboard use goes on where it was.
 */
import { drawMarkup } from './draw';

function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && !(el as HTMLButtonElement).disabled;
}

/**
 * Replaces the container's markup, unless it comes out the same (see draw.ts; `ignore` as there). True when it
 * was drawn anew.
 */
export function replaceKeepingFocus(
  container: HTMLElement,
  markup: string,
  ignore?: (record: MutationRecord) => boolean,
): boolean {
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && container.contains(active);
  const key = inside ? active.dataset.focusKey : undefined;
  const alt = inside ? active.dataset.focusAlt : undefined;
  // Markup that comes out the same leaves the container, and the focus in it, as it is.
  if (!drawMarkup(container, markup, ignore)) return false;
  if (!key) return true;
  const find = (k: string) => container.querySelector(`[data-focus-key="${CSS.escape(k)}"]`);
  const next = find(key);
  const target = focusable(next) ? next : alt ? find(alt) : null;
  if (focusable(target)) target.focus({ preventScroll: true });
  return true;
}
