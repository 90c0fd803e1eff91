/**
 * The one dialog slot of the page, and the ready-made confirmation dialog. An open dialog keeps keyboard focus
 * inside itself (Tab and Shift+Tab wrap around), is named by its heading and described by its first paragraph,
 * and gives focus back to the control that opened it however it closes.
 */
import { html, raw, type Markup } from './html';
import { hooks } from './hooks';
import { refreshAdSuppression } from './ads';

/** What can take focus by Tab inside a dialog. */
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), details > summary:first-of-type, [tabindex]:not([tabindex="-1"]), ' +
  '[contenteditable="true"]';

/** Where focus goes back to on close: the element focused when the first of a run of dialogs opened. */
let opener: HTMLElement | null = null;
let keysWired = false;

function slot(): HTMLElement | null {
  return document.getElementById('modalRoot');
}

function openDialog(): HTMLElement | null {
  return slot()?.querySelector<HTMLElement>('.modal') ?? null;
}

/**
 * Shown on screen. Chromium keeps layout boxes for the content of a closed <details> (it is only skipped, as
 * `content-visibility: hidden`), so client rects alone would count its fields as reachable.
 */
function shown(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === 'function') return el.checkVisibility();
  return el.getClientRects().length > 0;
}

/** The dialog's own tab stops, in order; hidden ones are skipped. */
function tabStops(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(TABBABLE)).filter(shown);
}

/** Tab and Shift+Tab wrap inside the open dialog, also when focus was moved out of it by other means. */
function trapTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const dialog = openDialog();
  if (!dialog) return;
  const stops = tabStops(dialog);
  const active = document.activeElement;
  const inside = active instanceof Node && dialog.contains(active) && active !== dialog;
  if (stops.length === 0) {
    e.preventDefault();
    dialog.focus();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (e.shiftKey && (!inside || active === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

function wireKeys(): void {
  if (keysWired) return;
  keysWired = true;
  document.addEventListener('keydown', trapTab);
}

/** Gives the dialog its accessible name and description from its first heading and first paragraph. */
function labelDialog(dialog: HTMLElement): void {
  const title = dialog.querySelector<HTMLElement>('h1, h2, h3, [data-modal-title]');
  if (title) {
    title.id ||= 'modalTitle';
    dialog.setAttribute('aria-labelledby', title.id);
  }
  const text = dialog.querySelector<HTMLElement>('.modal-text, p');
  if (text) {
    text.id ||= 'modalText';
    dialog.setAttribute('aria-describedby', text.id);
  }
}

/**
 * Shows one dialog (replacing any open one) and returns its element for the caller to wire. A press on the
 * backdrop itself or a click on an element marked `data-modal-cancel` closes it. Focus goes to the first shown
 * input element or primary-styled button, whichever comes first (the dialog itself when it has neither).
 */
export function openModal(markup: string | Markup): HTMLElement {
  const root = slot();
  if (!root) throw new Error('The page has no dialog slot.');
  const active = document.activeElement;
  // A dialog replacing another keeps the first one's opener: that is where the user came from. The one it
  // replaces is closed all the same, and what that one had running ends with it.
  if (root.firstElementChild) hooks.onModalClosed();
  else if (active instanceof HTMLElement && active !== document.body) opener = active;
  root.innerHTML = html`<div class="modal-backdrop" data-modal-close>
    <div class="modal" role="dialog" aria-modal="true" tabindex="-1">${raw(markup)}</div>
  </div>`.value;
  const backdrop = root.firstElementChild as HTMLElement;
  const dialog = backdrop.querySelector('.modal') as HTMLElement;
  labelDialog(dialog);
  wireKeys();
  backdrop.addEventListener('mousedown', (e) => {
    if (e.target !== backdrop) return;
    // Without this the press, once the dialog is gone, would move focus away from the opener again.
    e.preventDefault();
    closeModal();
  });
  dialog
    .querySelectorAll('[data-modal-cancel]')
    .forEach((el) => el.addEventListener('click', () => closeModal()));
  // A field inside a closed <details> cannot take focus: it would leave focus outside the dialog.
  const first = Array.from(
    dialog.querySelectorAll<HTMLElement>('input, select, textarea, button.primary, .btn-primary'),
  ).find(shown);
  (first ?? dialog).focus();
  refreshAdSuppression();
  return dialog;
}

/**
 * Focus back to the opener. A redraw may have replaced it (the card of a removed habit is gone): then its
 * successor of the same id, else the main content, so focus never falls to the page body.
 */
function returnFocus(to: HTMLElement | null): void {
  if (!to) return;
  const target = to.isConnected ? to : to.id ? document.getElementById(to.id) : null;
  (target ?? document.getElementById('mainContent'))?.focus({ preventScroll: !target });
}

export function closeModal(): void {
  const root = slot();
  const wasOpen = !!root?.firstElementChild;
  if (root) root.innerHTML = '';
  hooks.onModalClosed();
  refreshAdSuppression();
  if (wasOpen) {
    const back = opener;
    opener = null;
    returnFocus(back);
  }
}

export function isModalOpen(): boolean {
  return !!slot()?.firstElementChild;
}

/** A confirmation with "Cancel" and a danger-styled primary button; every text is escaped. */
export function confirmModal(title: string, text: string, okLabel: string, onOk: () => void): HTMLElement {
  const dialog = openModal(html`<h2 class="modal-title">${title}</h2>
    <p class="modal-text">${text}</p>
    <div class="modal-actions">
      <button type="button" class="btn" data-modal-cancel>Cancel</button>
      <button type="button" class="btn primary danger" data-modal-ok>${okLabel}</button>
    </div>`);
  dialog.querySelector('[data-modal-ok]')?.addEventListener('click', () => {
    const back = opener;
    closeModal();
    onOk();
    // The confirmed action may have redrawn the opener away; find focus a home again.
    if (back && !back.isConnected && document.activeElement === document.body) returnFocus(back);
  });
  return dialog;
}
