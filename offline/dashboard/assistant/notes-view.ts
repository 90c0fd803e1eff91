/** The Notes tab: the note form, the list with Edit and Delete, and their dialogs. */
import { records } from '../shell/records';
import { html, joinMarkup } from '../shell/html';
import { toast } from '../shell/toast';
import { closeModal, confirmModal, openModal } from '../shell/modal';
import { assistantId, type AINote } from '../data/assistant';
import { AI_NOTE_CHARS, notesToShow, removeNote, upsertNote } from './notes';
import { saveAssistantState } from './conversation';

export const EMPTY_NOTES_TEXT = 'No notes yet. Save a thought here or ask AI to draft one.';
const EDIT_ERROR = 'Enter a note of up to 1,000 characters.';

function saveNotes(): void {
  saveAssistantState('ai-notes', records.aiNotes);
}

/**
 * Saves a new note, or changes the note with this id; saves the list and redraws it. Throws the user's
 * sentence when the text is empty or too long (nothing changes then).
 */
export function saveAINote(text: string, id?: string): AINote {
  // upsertNote checks the text before it touches the list, so a refused text throws here and
  // leaves the records, the saved copy and the drawn list as they were.
  const note = upsertNote(records.aiNotes as unknown[], text, id, Date.now(), assistantId);
  saveNotes();
  renderAINotes();
  return note;
}

/**
 * A stored time that is not a number gives an empty string; without the check the list would read
 * "Invalid Date".
 */
const noteTime = (ms: number): string => {
  const d = new Date(Number(ms));
  return Number.isNaN(d.getTime())
    ? ''
    : d.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
};

/**
 * Replaces only the children of the list, so the click listener that wireNotes puts on the list
 * itself outlives each redraw. Without the list element it does nothing.
 */
export function renderAINotes(): void {
  const list = document.getElementById('aiNotesList');
  if (!list) return;
  const notes = notesToShow(records.aiNotes);
  // Also true when the records hold only entries that notesToShow leaves out.
  if (!notes.length) {
    list.innerHTML = html`<li class="ai-empty">${EMPTY_NOTES_TEXT}</li>`.value;
    return;
  }
  list.innerHTML = joinMarkup(
    notes.map(
      (n) => html`<li class="ai-note">
        <p class="ai-note-text">${n.text}</p>
        <div class="ai-note-foot">
          <time class="ai-note-time">${noteTime(n.updatedAt)}</time>
          <span class="ai-note-buttons">
            <button type="button" class="btn" id="${`ai-note-edit-${n.id}`}" data-note-edit="${n.id}">Edit</button>
            <button type="button" class="btn" data-note-delete="${n.id}">Delete</button>
          </span>
        </div>
      </li>`,
    ),
  ).value;
}

function openEditNote(id: string): void {
  const note = notesToShow(records.aiNotes).find((n) => n.id === id);
  // The id comes from a drawn button; when no showable note has it any more, no dialog opens.
  if (!note) return;
  const dialog = openModal(html`<h2 class="modal-title">Edit note</h2>
    <label class="sr-only" for="aiNoteEditText">Note</label>
    <textarea id="aiNoteEditText" class="ai-note-edit" rows="6" maxlength="${AI_NOTE_CHARS}">${note.text}</textarea>
    <p class="ai-note-error" id="aiNoteEditError" role="alert" hidden>${EDIT_ERROR}</p>
    <div class="modal-actions">
      <button type="button" class="btn" data-modal-cancel>Cancel</button>
      <button type="button" class="btn primary" data-note-save>Save note</button>
    </div>`);
  const field = dialog.querySelector<HTMLTextAreaElement>('#aiNoteEditText');
  const error = dialog.querySelector<HTMLElement>('#aiNoteEditError');
  dialog.querySelector('[data-note-save]')?.addEventListener('click', () => {
    // Saving comes first and closing last: when the text is refused, the dialog stays open with
    // what was typed, the error line appears and the field takes the focus.
    try {
      saveAINote(field?.value ?? '', id);
    } catch {
      if (error) error.hidden = false;
      field?.focus();
      return;
    }
    closeModal();
    toast('Note updated.');
  });
}

function confirmDeleteNote(id: string): void {
  confirmModal('Delete this note?', 'This note will be removed from this device.', 'Delete note', () => {
    // False means no note has this id any more: nothing is saved, redrawn or announced.
    if (!removeNote(records.aiNotes as unknown[], id)) return;
    saveNotes();
    renderAINotes();
    // The Delete button is gone with its note; the note field is the nearest control left.
    document.getElementById('aiNoteInput')?.focus();
    toast('Note deleted.');
  });
}

/**
 * Listeners are added on every call, so a second call would handle each submit and click twice.
 * The elements must already be in the page, because they are looked up once, here.
 */
export function wireNotes(): void {
  const form = document.getElementById('aiNoteForm') as HTMLFormElement | null;
  const input = document.getElementById('aiNoteInput') as HTMLTextAreaElement | null;
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!input) return;
    // A refused text is reported by toast and stays in the field for correction; the field is
    // emptied only once the text is accepted.
    try {
      saveAINote(input.value);
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err));
      return;
    }
    input.value = '';
    toast('Note saved on this device.');
  });
  document.getElementById('aiNotesList')?.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    // closest finds the button even when the click lands on something inside it; a click elsewhere
    // in the list gives undefined and opens nothing.
    const edit = target?.closest<HTMLElement>('[data-note-edit]')?.dataset.noteEdit;
    if (edit !== undefined) openEditNote(edit);
    const remove = target?.closest<HTMLElement>('[data-note-delete]')?.dataset.noteDelete;
    if (remove !== undefined) confirmDeleteNote(remove);
  });
}
