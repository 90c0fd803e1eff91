/** The one dialog slot of the page, and the ready-made confirmation dialog. */
import { html, raw, type Markup } from './html';
import { hooks } from './hooks';
import { refreshAdSuppression } from './ads';

function slot(): HTMLElement | null {
  return document.getElementById('modalRoot');
}

/**
 * Shows one dialog (replacing any open one) and returns its element for the caller to wire. A press on the
 * backdrop itself or a click on an element marked `data-modal-cancel` closes it.
 */
export function openModal(markup: string | Markup): HTMLElement {
  const root = slot();
  if (!root) throw new Error('The page has no dialog slot.');
  root.innerHTML = html`<div class="modal-backdrop" data-modal-close>
    <div class="modal" role="dialog" aria-modal="true">${raw(markup)}</div>
  </div>`.value;
  const backdrop = root.firstElementChild as HTMLElement;
  const dialog = backdrop.querySelector('.modal') as HTMLElement;
  backdrop.addEventListener('mousedown', (e) => {
    if (e.target === backdrop) closeModal();
  });
  dialog
    .querySelectorAll('[data-modal-cancel]')
    .forEach((el) => el.addEventListener('click', () => closeModal()));
  const first = dialog.querySelector<HTMLElement>('input, select, textarea, button.primary, .btn-primary');
  first?.focus();
  refreshAdSuppression();
  return dialog;
}

export function closeModal(): void {
  const root = slot();
  if (root) root.innerHTML = '';
  hooks.onModalClosed();
  refreshAdSuppression();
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
    closeModal();
    onOk();
  });
  return dialog;
}
