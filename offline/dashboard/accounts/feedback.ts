/** The "Feedback" dialog: a rating of one to five stars (or none) and a message, saved on this device. */
import { html } from '../shell/html';
import { closeModal, openModal } from '../shell/modal';
import { store } from '../shell/store';
import { toast } from '../shell/toast';
import { feedbackRecord, restoreFeedback } from './feedback-record';

export const FEEDBACK_PLACEHOLDER = 'The tracker feels helpful, but I’d love a smarter habit filter.';
export const THANKS = 'Thanks for the feedback.';
export const FEEDBACK_SAVED = 'Feedback saved.';

/**
 * The values go into the markup as data-star and come back as text, hence the Number() calls where
 * they are read.
 */
const STARS = [1, 2, 3, 4, 5];

/**
 * Lights every star up to the rating: 3 turns on stars 1 to 3 and turns off 4 and 5, while null
 * turns all off. The class and aria-pressed are set together so that sight and screen reader
 * agree.
 */
function markStars(dialog: HTMLElement, rating: number | null): void {
  dialog.querySelectorAll<HTMLElement>('[data-star]').forEach((star) => {
    const on = rating !== null && Number(star.dataset.star) <= rating;
    star.classList.toggle('active', on);
    star.setAttribute('aria-pressed', String(on));
  });
}

/**
 * The choice lives in the local `rating` until Save, so Cancel drops it and the next opening reads
 * the store again. Once a star is pressed there is no way back to null in this dialog; another
 * star only replaces the number.
 */
export function openFeedbackModal(): void {
  const saved = restoreFeedback(store.get('user-feedback'));
  let rating = saved.rating;
  const dialog = openModal(html`<h2 class="modal-title">Feedback</h2>
    <div class="feedback-stars" role="group" aria-label="Rating">
      ${STARS.map(
        (n) =>
          html`<button type="button" class="feedback-star" data-star="${n}" aria-label="${n} star" aria-pressed="false">★</button>`,
      )}
    </div>
    <label class="dialog-label" for="feedbackMessage">Tell us what you liked or what to improve</label>
    <textarea id="feedbackMessage" class="dialog-field" rows="5" placeholder="${FEEDBACK_PLACEHOLDER}">${saved.message}</textarea>
    <div class="modal-actions account-actions">
      <button type="button" class="btn" data-modal-cancel>Cancel</button>
      <button type="button" class="btn primary" data-feedback-save>Save feedback</button>
    </div>`);
  markStars(dialog, rating);
  // One listener serves the whole group; a click between the stars finds no data-star and changes
  // nothing.
  dialog.querySelector('.feedback-stars')?.addEventListener('click', (e) => {
    const star = (e.target as Element).closest<HTMLElement>('[data-star]');
    if (!star) return;
    // The conversion matters beyond the display: restoreFeedback accepts only a number, so a
    // stored "4" would read back as no rating.
    rating = Number(star.dataset.star);
    markStars(dialog, rating);
  });
  dialog.querySelector('[data-feedback-save]')?.addEventListener('click', () => {
    const message = dialog.querySelector<HTMLTextAreaElement>('#feedbackMessage')?.value ?? '';
    // A write the full device store refuses has shown its toast; the dialog stays with what was typed.
    if (!store.set('user-feedback', JSON.stringify(feedbackRecord(rating, message, new Date())))) return;
    closeModal();
    // A message saved without a star gets the neutral sentence; the thanks need a rating.
    toast(rating === null ? FEEDBACK_SAVED : THANKS);
  });
}
