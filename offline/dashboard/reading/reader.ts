/**
 * Opening a book: the page prompt of a printed copy, the offer of a preview or an upload for a book without
 * text, and the reader of an own PDF, which shows the file page by page (rendered by pdf.js in its worker,
 * loaded with the reader and never at start-up) and records each page shown as the reading progress.
 */
import { html } from '../shell/html';
import { closeModal, openModal } from '../shell/modal';
import { records } from '../shell/records';
import { toast } from '../shell/toast';
import { hooks } from '../shell/hooks';
import { isPdfBook } from './rules';
import { readerPage, recordHardCopyPage, recordReaderPage } from './library-rules';
import { prepareReadingDay, readingToday, saveReadingPlan, switchReadingBook } from './state';
import { downloadBookPdf } from './drive-books';
import { openPdfRoomSearch } from './outside-site';
import { nav } from './library-nav';
import type { ReadingBook } from '../data/reading-plan';
import type { PdfView } from './pdf-view';

const TEXT = {
  gone: 'That book is no longer in your reading library.',
  empty: 'The saved PDF is empty.',
  openFailed: 'Check your Google Drive connection and try again.',
  noReader: 'The PDF reader could not be loaded. Check your connection and try again.',
  pageFailed: 'This page could not be shown.',
  // The count is known only once the file is open. With a plan of 320 pages and a file of 300,
  // page 301 shows "This PDF has 300 pages."
  pastEnd: (pages: number) => `This PDF has ${pages} pages.`,
} as const;

/** The open PDF (at most one); a newer opening or any dialog's closing ends the older one. */
let open: PdfView | null = null;
/** Counts openings: a download or render that finishes for an older one draws nothing. */
let token = 0;

/** Releases the PDF shown (the worker's copy of the document goes with it). */
export function releaseReader(): void {
  // Raising the count first makes an opening that is still downloading outdated, even when no view
  // exists yet. With nothing open the rest does nothing, so it can be called repeatedly.
  token++;
  open?.destroy();
  open = null;
}

/** The book is still the plan's current one (a cloud merge may have replaced the plan meanwhile). */
function keepCurrent(book: ReadingBook): void {
  // Ids are compared, not objects, because a replaced plan can hold another object for the same
  // book. The switch is skipped when the book is already current.
  if (prepareReadingDay()?.id !== book.id) switchReadingBook(book.id);
}

function hardCopyPrompt(book: ReadingBook): void {
  // This plan only fills the prompt's starting values. The submit handler reads the records again,
  // since the plan may have been replaced while the prompt was open.
  const plan = records.readingPlan;
  // With novalidate the browser does not block the form, so an out-of-range entry reaches
  // recordHardCopyPage and its message appears in the error line.
  const dialog = openModal(html`<h2 class="modal-title">${book.title}</h2>
    <p class="modal-text">Enter the page you have reached in your printed copy.</p>
    <form class="hard-copy" data-hard-copy novalidate>
      <label class="add-book-field">Current page
        <input name="page" type="number" min="0" max="${plan.pageCount}" step="1" inputmode="numeric"
          value="${plan.currentPage}" />
      </label>
      <p class="form-error" data-hard-copy-error role="alert" hidden></p>
      <div class="modal-actions">
        <button type="button" class="btn" data-modal-cancel>Close</button>
        <button type="submit" class="btn primary">Save page</button>
      </div>
    </form>`);
  const form = dialog.querySelector<HTMLFormElement>('[data-hard-copy]') as HTMLFormElement;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // Has to come before the recording, which takes no book and writes to whichever one is
    // current. Otherwise the page could land on another book.
    keepCurrent(book);
    const value = (form.elements.namedItem('page') as HTMLInputElement).value;
    const error = recordHardCopyPage(records.readingPlan, value, readingToday());
    const line = form.querySelector<HTMLElement>('[data-hard-copy-error]') as HTMLElement;
    // A message means the entry was refused: the dialog stays open with the typed value, and
    // nothing is saved.
    if (error) {
      line.textContent = error;
      line.hidden = false;
      return;
    }
    saveReadingPlan();
    closeModal();
    hooks.renderStats();
    // Read back from the plan, so the toast names the page that was recorded and not the raw text
    // of the field.
    const { currentPage, pageCount } = records.readingPlan;
    toast(`Saved your place: page ${currentPage} of ${pageCount}.`);
  });
}

function noTextOffer(book: ReadingBook): void {
  const dialog = openModal(html`<h2 class="modal-title">${book.title}</h2>
    <p class="modal-text">This library entry does not include book text. Add a PDF you own or are authorized to
      read, and Dayloom will open it here while keeping your page progress.</p>
    <div class="modal-actions reader-offer">
      <button type="button" class="btn" data-modal-cancel>Close</button>
      <button type="button" class="btn" data-reader-preview>Preview on PDFRoom</button>
      <button type="button" class="btn primary" data-reader-upload>Add authorized PDF</button>
    </div>`);
  dialog
    .querySelector('[data-reader-preview]')
    ?.addEventListener('click', () => openPdfRoomSearch(book.title));
  // Hands over the entry itself, where the library's own add button passes null.
  dialog.querySelector('[data-reader-upload]')?.addEventListener('click', () => nav.addBook(book));
}

async function loadPdfView(): Promise<typeof import('./pdf-view')> {
  try {
    return await import('./pdf-view');
  } catch (err) {
    console.error('Dayloom could not load the PDF reader.', err);
    // The technical error goes to the console. The one thrown instead carries readable text,
    // because openFailed shows the message of whatever it is given.
    throw new Error(TEXT.noReader);
  }
}

/**
 * The limits come from the plan's page count, not from the file. The lowest page is 1, since page
 * 0, meaning not started, cannot be drawn.
 */
function readerMarkup(book: ReadingBook, pageCount: number, page: number) {
  return html`<div class="library-head">
      <div>
        <h2 class="modal-title">${book.title}</h2>
        <p class="modal-text">Continue from your saved page.</p>
      </div>
      <button type="button" class="icon-btn" data-modal-cancel aria-label="Close the book">×</button>
    </div>
    <div class="reader-controls">
      <button type="button" class="btn reader-step" data-reader-step="-1" aria-label="Previous page">−</button>
      <label class="reader-page">Page
        <input type="number" min="1" max="${pageCount}" step="1" inputmode="numeric" value="${page}" data-reader-page />
        of ${pageCount}</label>
      <button type="button" class="btn reader-step" data-reader-step="1" aria-label="Next page">＋</button>
    </div>
    <figure class="reader-frame" aria-label="${book.title} PDF reader">
      <canvas class="reader-canvas" role="img" aria-label="Page ${page}"></canvas>
      <figcaption class="reader-note" data-reader-note hidden></figcaption>
    </figure>`;
}

/** Shows a page: in the field, as the reading progress when it is a new one, and drawn on the canvas. */
async function showPage(
  dialog: HTMLElement,
  book: ReadingBook,
  view: PdfView,
  value: unknown,
): Promise<void> {
  // Runs before the plan is read, because switching books changes the current page and page count
  // used below.
  keepCurrent(book);
  const plan = records.readingPlan;
  // The value may be raw field text or a stepped number, so it goes through readerPage before use.
  // The field is then rewritten with the outcome, which replaces a typed value that was adjusted.
  const page = readerPage(value, plan.pageCount);
  const field = dialog.querySelector<HTMLInputElement>('[data-reader-page]') as HTMLInputElement;
  field.value = String(page);
  // Progress is recorded before the drawing starts, so a page that fails to draw still counts as
  // the place reached.
  if (recordReaderPage(plan, page)) {
    saveReadingPlan();
    hooks.renderStats();
  }
  const canvas = dialog.querySelector<HTMLCanvasElement>('canvas') as HTMLCanvasElement;
  const note = dialog.querySelector<HTMLElement>('[data-reader-note]') as HTMLElement;
  canvas.setAttribute('aria-label', `Page ${page}`);
  // The plan may claim more pages than the file has. Such a page is still recorded, but a note
  // takes the place of the canvas.
  if (page > view.pages) {
    canvas.hidden = true;
    note.textContent = TEXT.pastEnd(view.pages);
    note.hidden = false;
    return;
  }
  // Undoes what a page past the end or a failed drawing left behind. The canvas has to be visible
  // again before it is drawn.
  canvas.hidden = false;
  note.hidden = true;
  const frame = canvas.parentElement as HTMLElement;
  try {
    // The frame's width sets the drawing size. A frame without layout reports 0, which would give
    // a zero scale, so 600 is used.
    await view.render(page, canvas, frame.clientWidth || 600);
  } catch (err) {
    // Leafing quickly cancels older drawings, which is normal and not a failure to report. After
    // the dialog has closed there is nowhere left to show a note.
    if ((err as { name?: string } | null)?.name === 'RenderingCancelledException' || !dialog.isConnected)
      return;
    console.error('Dayloom could not draw the PDF page.', err);
    note.textContent = TEXT.pageFailed;
    note.hidden = false;
  }
}

function showReader(book: ReadingBook, view: PdfView): void {
  const plan = records.readingPlan;
  // A book not yet started is at page 0 and opens at page 1. One saved at page 57 opens at 57.
  const start = readerPage(Math.max(1, plan.currentPage), plan.pageCount);
  // Replacing the loading dialog closes it, and with it whatever it held: the view is kept only after.
  const dialog = openModal(readerMarkup(book, plan.pageCount, start));
  dialog.classList.add('reading-reader');
  open = view;
  const field = dialog.querySelector<HTMLInputElement>('[data-reader-page]') as HTMLInputElement;
  dialog.addEventListener('click', (e) => {
    const step = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-reader-step]') : null;
    if (!step) return;
    // Steps count from the field, not from the saved page: with 12 in the field, the next button
    // asks for 13. The text is normalised before the addition, and showPage limits the sum again,
    // so stepping past the last page is handled there.
    void showPage(
      dialog,
      book,
      view,
      readerPage(field.value, records.readingPlan.pageCount) + Number(step.dataset.readerStep),
    );
  });
  // The change event fires when the entry is committed, not at each key, so typing 125 does not
  // record pages 1 and 12 on the way.
  field.addEventListener('change', () => void showPage(dialog, book, view, field.value));
  void showPage(dialog, book, view, start);
}

function openFailed(err: unknown): void {
  console.error('Dayloom could not open the reading PDF.', err);
  const dialog = openModal(html`<h2 class="modal-title">Could not open this PDF</h2>
    <p class="modal-text">${(err instanceof Error && err.message) || TEXT.openFailed}</p>
    <div class="modal-actions">
      <button type="button" class="btn" data-modal-cancel>Close</button>
      <button type="button" class="btn primary" data-reader-back>Back to library</button>
    </div>`);
  dialog.querySelector('[data-reader-back]')?.addEventListener('click', () => nav.library());
}

async function openPdf(book: ReadingBook, fileId: string): Promise<void> {
  openModal(html`<h2 class="modal-title">Opening ${book.title}…</h2>
    <p class="modal-text">Loading your private Drive PDF.</p>
    <div class="modal-actions"><button type="button" class="btn" data-modal-cancel>Close</button></div>`);
  // Taken after the loading dialog is open, because replacing an earlier dialog can raise the
  // count through releaseReader. Taken before, this opening would count as outdated at once.
  const mine = ++token;
  let view: PdfView | null = null;
  try {
    // The download and the reader module load side by side. If either fails, the catch below
    // reports it.
    const [bytes, pdf] = await Promise.all([downloadBookPdf(fileId), loadPdfView()]);
    if (mine !== token) return;
    // Stopped before parsing, so the user reads that the file is empty and not a parser error.
    if (bytes.byteLength === 0) throw new Error(TEXT.empty);
    view = await pdf.openPdf(bytes);
    // The dialog may have been closed while the file was parsed. The view is not yet held in open,
    // so releaseReader could not reach it and it has to be destroyed here.
    if (mine !== token) {
      view.destroy();
      return;
    }
    showReader(book, view);
  } catch (err) {
    // The view exists here only if showing it failed. It is released even when the opening is
    // outdated, but an outdated failure opens no error dialog.
    view?.destroy();
    if (mine !== token) return;
    openFailed(err);
  }
}

/** Makes the book current and opens it the way its kind is read. */
export async function openReadingBook(bookId: string): Promise<void> {
  // Switching comes first because the prompt and the reader both take their page and page count
  // from the plan's current book.
  const book = switchReadingBook(bookId);
  if (!book) {
    toast(TEXT.gone);
    return;
  }
  closeModal();
  // The order decides the outcome: a printed copy gets the page prompt, a PDF with a file id opens
  // in the reader, and everything else, including a PDF entry without a file id, gets the offer.
  if (book.format === 'physical') return hardCopyPrompt(book);
  const fileId = isPdfBook(book) && typeof book.fileId === 'string' ? book.fileId : '';
  if (!fileId) return noTextOffer(book);
  await openPdf(book, fileId);
}
