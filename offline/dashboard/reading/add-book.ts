/**
 * The add-book form: a PDF the user owns (checked, uploaded to the Drive application-data folder, then
 * saved as an own book pointing at the uploaded file) or a printed copy tracked by page. Nothing is saved
 * before the upload has succeeded, so a failed upload leaves no book pointing at a missing file.
 */
import { html, raw } from '../shell/html';
import { closeModal, openModal } from '../shell/modal';
import { records } from '../shell/records';
import { toast } from '../shell/toast';
import { hooks } from '../shell/hooks';
import {
  FORM_MESSAGES,
  addOwnBook,
  buildOwnBook,
  checkBookForm,
  driveFileName,
  hasPdfSignature,
  newUploadId,
  type BookFormat,
} from './library-rules';
import { saveReadingPlan } from './state';
import { uploadBookPdf } from './drive-books';
import { nav } from './library-nav';
import { isGoogleAccount } from '../sync/account';
import type { ReadingBook } from '../data/reading-plan';

/**
 * The busy label shows while submit is working; the idle one returns after a failure or when the
 * format is switched.
 */
const LABELS: Record<BookFormat, { idle: string; busy: string }> = {
  pdf: { idle: 'Upload PDF', busy: 'Uploading…' },
  physical: { idle: 'Add hard copy', busy: 'Adding…' },
};

/**
 * Shown when the caught value is not an Error or its message is empty.
 */
const FAILED = 'Could not add the book. Check your Google Drive connection and try again.';

/**
 * An account without Google Drive (guest, name, password, Apple) has nowhere to keep a PDF: it is told so, and
 * the way to an account that has one, before it picks a file.
 */
export const PDF_NEEDS_DRIVE =
  'PDF books are kept in your private Google Drive, which this account does not use. To add one, choose Switch account from the profile menu and Continue with Google. A printed hard copy can be tracked here.';

/** A random number in [0, 1) from the platform's cryptographic source. */
function random(): number {
  // The largest 32-bit value is 2 ** 32 − 1, so the quotient stays below 1; 2147483648 gives 0.5.
  return crypto.getRandomValues(new Uint32Array(1))[0] / 2 ** 32;
}

/**
 * The starting state has to agree with what the change handler in openAddReadingBook would set,
 * because that handler does not run on opening. Without Drive the printed copy is preselected, the
 * file row is hidden and its input is not required. The no-Drive note can start hidden in both
 * cases, since the PDF choice is preselected only when Drive is there.
 */
function markup(prefill: ReadingBook | null, drive: boolean) {
  const first: BookFormat = drive ? 'pdf' : 'physical';
  const checked = (format: BookFormat) => (format === first ? raw(' checked') : '');
  // A page count that is missing or not finite leaves the field empty instead of showing "NaN" or
  // "undefined".
  const pages = prefill && Number.isFinite(prefill.pages) ? String(prefill.pages) : '';
  return html`<h2 class="modal-title">Add your own book</h2>
    <p class="modal-text">Add a PDF you own or are authorized to read, or track a printed book. PDFs open inside
      Dayloom and are stored in your private Google Drive app data.</p>
    <form class="add-book" data-add-book novalidate>
      <fieldset class="add-book-format">
        <legend>Book format</legend>
        <label><input type="radio" name="bookFormat" value="pdf"${checked('pdf')} /> PDF eBook</label>
        <label><input type="radio" name="bookFormat" value="physical"${checked('physical')} /> Printed hard copy</label>
      </fieldset>
      <p class="library-note" data-add-book-no-drive hidden>${PDF_NEEDS_DRIVE}</p>
      <label class="add-book-field">Book title
        <input name="title" maxlength="100" placeholder="Enter the book title" required autocomplete="off"
          value="${prefill?.title ?? ''}" />
      </label>
      <label class="add-book-field">Author
        <input name="author" maxlength="100" placeholder="Optional" autocomplete="off" value="${prefill?.author ?? ''}" />
      </label>
      <label class="add-book-field">Number of pages
        <input name="pages" type="number" min="1" max="5000" step="1" inputmode="numeric" placeholder="e.g. 240"
          required value="${pages}" />
      </label>
      <label class="add-book-field" data-add-book-file${drive ? '' : raw(' hidden')}>PDF file (up to 25 MB)
        <input name="file" type="file" accept="application/pdf,.pdf"${drive ? raw(' required') : ''} />
      </label>
      <p class="form-error" data-add-book-error role="alert" hidden></p>
      <div class="modal-actions">
        <button type="button" class="btn" data-modal-cancel>Cancel</button>
        <button type="submit" class="btn primary" data-add-book-submit>${LABELS[first].idle}</button>
      </div>
    </form>`;
}

/**
 * Anything but a checked printed copy counts as PDF, the format that submit holds to the account
 * check.
 */
function formatOf(form: HTMLFormElement): BookFormat {
  const checked = form.querySelector<HTMLInputElement>('input[name="bookFormat"]:checked');
  return checked?.value === 'physical' ? 'physical' : 'pdf';
}

/**
 * Reads only the first five bytes, the length of the "%PDF-" mark, so a wrong file is refused
 * before all of it is loaded into memory.
 */
async function fileHead(file: File): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, 5).arrayBuffer());
}

/**
 * Checks the account and the fields, uploads the PDF if there is one, then adds the book to the
 * plan, saves and redraws. Failures before the try block are written to the form's error line and
 * leave the button usable; those inside it go through the catch, which restores the button.
 */
async function submit(form: HTMLFormElement, prefill: ReadingBook | null): Promise<void> {
  const error = form.querySelector<HTMLElement>('[data-add-book-error]') as HTMLElement;
  const button = form.querySelector<HTMLButtonElement>('[data-add-book-submit]') as HTMLButtonElement;
  // The disabled button doubles as the mark of a submit in progress. It is set before the first
  // await, so a second submit event during an upload ends here and cannot add the book twice.
  if (button.disabled) return;
  const format = formatOf(form);
  // The PDF choice stays selectable without a Google account, so it is refused here. The account
  // is asked again, not taken from when the form was opened.
  if (format === 'pdf' && !isGoogleAccount()) {
    error.textContent = PDF_NEEDS_DRIVE;
    error.hidden = false;
    return;
  }
  const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
  // A file picked before switching to the printed copy stays in the input, but is ignored.
  const file =
    format === 'pdf' ? ((form.elements.namedItem('file') as HTMLInputElement).files?.[0] ?? null) : null;
  // The form is marked novalidate, so the browser does not enforce required, min or max on submit;
  // the values are judged here.
  const checked = checkBookForm({
    format,
    title: field('title'),
    author: field('author'),
    pages: field('pages'),
    file,
  });
  if ('error' in checked) {
    error.textContent = checked.error;
    error.hidden = false;
    return;
  }
  error.hidden = true;
  button.disabled = true;
  button.textContent = LABELS[format].busy;
  try {
    // One id names the upload and, when there is no prefill, the book too. A prefilled book keeps
    // its own id.
    const uploadId = newUploadId(Date.now(), random);
    let upload: { fileId: string; fileName: string } | undefined;
    if (format === 'pdf' && file) {
      // Throwing leads to the catch below, which shows this message in the form and lets the user
      // pick another file.
      if (!hasPdfSignature(await fileHead(file))) throw new Error(FORM_MESSAGES.notPdf);
      const bytes = new Uint8Array(await file.arrayBuffer());
      const fileId = await uploadBookPdf(uploadId, bytes);
      upload = { fileId, fileName: file.name || driveFileName(uploadId) };
    }
    // The plan as it is now: a cloud merge may have replaced it during the upload.
    const plan = records.readingPlan;
    // The keys after the spread win over any of the same name in the checked values. From reading
    // the plan to saving it nothing is awaited, so no merge can swap the plan in between.
    const book = buildOwnBook(
      plan,
      { ...checked, id: prefill?.id ?? uploadId, format, file: upload, prefill },
      Date.now(),
    );
    // The book must be in the plan before the save and the redraws, which would otherwise miss it.
    addOwnBook(plan, book);
    saveReadingPlan();
    closeModal();
    hooks.renderStats();
    nav.library();
    toast(
      format === 'pdf'
        ? 'PDF uploaded to your private Drive library.'
        : 'Hard-copy book added. Update your page as you read.',
    );
  } catch (err) {
    console.error('Dayloom could not add the reading book.', err);
    // The dialog may have been closed during the upload; its form has then left the page and there
    // is nothing to update.
    if (!form.isConnected) return;
    error.textContent = (err instanceof Error && err.message) || FAILED;
    error.hidden = false;
    button.disabled = false;
    button.textContent = LABELS[format].idle;
  }
}

/** Opens the add-book form; a prefill (a book without text) fills in its title, author and pages. */
export function openAddReadingBook(prefill: ReadingBook | null = null): void {
  // Read once at opening and used by the change handler for as long as the form is open.
  const drive = isGoogleAccount();
  const dialog = openModal(markup(prefill, drive));
  const form = dialog.querySelector<HTMLFormElement>('[data-add-book]') as HTMLFormElement;
  const fileRow = form.querySelector<HTMLElement>('[data-add-book-file]') as HTMLElement;
  const noDrive = form.querySelector<HTMLElement>('[data-add-book-no-drive]') as HTMLElement;
  const error = form.querySelector<HTMLElement>('[data-add-book-error]') as HTMLElement;
  const fileInput = form.elements.namedItem('file') as HTMLInputElement;
  // The chosen format, as Tab would reach the group (openModal takes the first control, the PDF choice).
  form.querySelector<HTMLInputElement>('input[name="bookFormat"]:checked')?.focus();
  const button = form.querySelector<HTMLButtonElement>('[data-add-book-submit]') as HTMLButtonElement;
  // Change events bubble up from every field, so those not from the format choice are skipped.
  // Choosing PDF shows the file row with Drive, or the note without it; the printed copy hides
  // both. An error from the earlier format is cleared.
  form.addEventListener('change', (e) => {
    if (!(e.target instanceof HTMLInputElement) || e.target.name !== 'bookFormat') return;
    const format = formatOf(form);
    fileRow.hidden = format !== 'pdf' || !drive;
    // Follows the row's visibility, so a hidden file input is never marked required.
    fileInput.required = format === 'pdf' && drive;
    noDrive.hidden = format !== 'pdf' || drive;
    error.hidden = true;
    // During an upload the busy label stays, even if the format is switched.
    if (!button.disabled) button.textContent = LABELS[format].idle;
  });
  // Without preventDefault the browser would send the form itself and leave the page.
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void submit(form, prefill);
  });
}
