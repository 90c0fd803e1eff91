/**
 * The review area of the chat: the validated proposals waiting for Apply or Cancel, each shown as its sentence
 * (escaped text). While proposals wait, no new request starts.
 */
import { html, joinMarkup } from '../shell/html';
import type { AIAction } from './actions';
import { actionLabel } from './labels';
import { labelSource } from './sources';

export const APPLY_LABEL = 'Apply changes';
export const APPLYING_LABEL = 'Applying…';

/** The validated list shown for review, or empty. */
let pendingAiActions: AIAction[] = [];

export function pendingActions(): readonly AIAction[] {
  return pendingAiActions;
}

export function hasPendingActions(): boolean {
  return pendingAiActions.length > 0;
}

function area(): HTMLElement | null {
  return document.getElementById('aiProposals');
}

/** The sentence of one validated action, with the current names of what it refers to. */
export function aiActionLabel(action: AIAction): string {
  return actionLabel(action, labelSource());
}

/** Stores the list as pending and shows it for review. */
export function showAIProposals(actions: AIAction[]): void {
  pendingAiActions = actions;
  const el = area();
  if (!el) return;
  el.innerHTML = html`<h3 class="ai-proposals-title" id="aiProposalsTitle">Review before applying</h3>
    <ul class="ai-proposal-list" aria-labelledby="aiProposalsTitle">
      ${joinMarkup(actions.map((a) => html`<li>${aiActionLabel(a)}</li>`))}
    </ul>
    <div class="ai-proposal-buttons">
      <button type="button" class="btn" data-proposal="cancel">Cancel</button>
      <button type="button" class="btn primary" data-proposal="apply">${APPLY_LABEL}</button>
    </div>`.value;
  el.hidden = false;
}

/** Empties the pending list and hides the area; focus on its buttons goes to the message field. */
export function clearAIProposals(): void {
  pendingAiActions = [];
  const el = area();
  if (!el) return;
  const hadFocus = el.contains(document.activeElement);
  el.hidden = true;
  el.replaceChildren();
  if (hadFocus) document.getElementById('aiPrompt')?.focus();
}

/** Every button of the area disabled while Apply runs (Apply then reads "Applying…"), or enabled again. */
export function setReviewBusy(busy: boolean): void {
  const el = area();
  if (!el) return;
  el.querySelectorAll<HTMLButtonElement>('button').forEach((b) => (b.disabled = busy));
  const apply = el.querySelector<HTMLButtonElement>('[data-proposal="apply"]');
  if (apply) apply.textContent = busy ? APPLYING_LABEL : APPLY_LABEL;
}

export function wireReview(apply: () => void | Promise<void>): void {
  area()?.addEventListener('click', (e) => {
    const button = (e.target as Element).closest<HTMLButtonElement>('[data-proposal]');
    if (!button || button.disabled) return;
    if (button.dataset.proposal === 'cancel') {
      clearAIProposals();
    } else {
      void apply();
    }
  });
}

export function resetForTests(): void {
  pendingAiActions = [];
}
