/**
 * The reading library dialog: the catalogue search of the outside listing site (at most one request in
 * flight; a newer search or the dialog's closing aborts it), the saved books with their progress, reset and
 * delete, and the current book's detail. The dialog redraws its books when a cloud merge replaced the plan.
 */
import './library.css';
import { html, joinMarkup, raw, type Markup } from '../shell/html';
import { confirmModal, openModal } from '../shell/modal';
import { records } from '../shell/records';
import { toast } from '../shell/toast';
import { hooks } from '../shell/hooks';
import {
  CATALOG_TEXT,
  catalogAddress,
  catalogFailure,
  catalogQuery,
  hasMorePages,
  readCatalogReply,
  resultCardMarkup,
} from './catalog';
import { libraryRows, deleteOwnBook, bookProgressFigures, UNKNOWN_AUTHOR } from './library-rules';
import { isPdfBook, ownBooks } from './rules';
import {
  READING_LIBRARY_ID,
  currentReadingBook,
  prepareReadingDay,
  readingToday,
  resetReadingBookProgress,
  saveReadingPlan,
} from './state';
import { deleteBookPdf } from './drive-books';
import { hostOpensBooks, openPdfRoomBook } from './outside-site';
import { librarySettings, nav } from './library-nav';
import type { ReadingBook } from '../data/reading-plan';

/**
 * Each pair is the button's label and the query it sends. They can differ, as in Self-help, which
 * searches for "self help". The click handler in wire reads the query back from
 * data-library-topic, never the label.
 */
const TOPICS = [
  ['Psychology', 'psychology'],
  ['Self-help', 'self help'],
  ['Mindfulness', 'mindfulness'],
  ['Habits', 'habits'],
] as const;

/**
 * Used twice: as the search field's initial value in markup and as the query openReadingHistory
 * starts with, so the field and the first results agree.
 */
const FIRST_SEARCH = 'psychology';

/**
 * The more and retry texts are two labels of the same button. loadBooks switches between them
 * depending on how the last request ended.
 */
const TEXT = {
  loading: 'Loading book listings…',
  more: 'Load more books',
  retry: 'Try again',
  deleteFailed: 'Could not delete the book from Drive. Try again.',
} as const;

/** The catalogue request in flight, if any. */
let inFlight: AbortController | null = null;

/** Aborts the catalogue request in flight (a newer search, or the dialog closing). */
export function abortCatalogSearch(): void {
  // Clearing inFlight as well as aborting matters: the aborted loadBooks compares inFlight with
  // its own controller in its finally block, finds a difference and leaves the button to whoever
  // comes next.
  inFlight?.abort();
  inFlight = null;
}

/**
 * Builds only the fixed frame. The count, the saved list, the detail and the results start empty
 * and are filled by id, from drawSaved and loadBooks, so an id changed here must change there too.
 */
function markup(): Markup {
  const topics = TOPICS.map(
    ([label, query]) =>
      html`<button type="button" class="btn library-topic" data-library-topic="${query}">${label}</button>`,
  );
  return html`<div class="library-head">
      <div>
        <h2 class="modal-title">My reading library</h2>
        <p class="modal-text">Read your authorized PDFs inside Dayloom or track a printed book.</p>
      </div>
      <button type="button" class="icon-btn" data-modal-cancel aria-label="Close reading library">×</button>
    </div>
    <div class="library-columns">
      <section class="library-explore" aria-labelledby="libraryExploreTitle">
        <h3 id="libraryExploreTitle">Explore books &amp; previews</h3>
        <p class="library-note">Search PDFRoom’s book listings. Select a result to open its book page and available preview on PDFRoom.</p>
        <form class="library-search" data-library-search>
          <input id="librarySearchInput" type="search" maxlength="120" placeholder="Search title or author…"
            aria-label="Search title or author" value="${FIRST_SEARCH}" autocomplete="off" />
          <button type="submit" class="btn primary">Search &amp; preview</button>
        </form>
        <div class="library-topics" role="group" aria-label="Topics">${topics}</div>
        <p class="library-status" id="libraryStatus" role="status" aria-live="polite">${TEXT.loading}</p>
        <ul class="catalog-results" id="libraryResults"></ul>
        <button type="button" class="btn library-more" id="libraryMore" hidden>${TEXT.more}</button>
      </section>
      <section class="library-saved" aria-labelledby="librarySavedTitle">
        <div class="library-saved-head">
          <h3 id="librarySavedTitle">Your books</h3>
          <span class="chip" id="libraryCount"></span>
        </div>
        <p class="library-note">Your saved books and reading progress.</p>
        <ul class="library-list" id="libraryList"></ul>
        <div class="library-detail" id="libraryDetail"></div>
      </section>
    </div>
    <div class="modal-actions library-actions">
      <button type="button" class="btn primary" data-library-add>＋ Add a book (PDF or hard copy)</button>
      <button type="button" class="btn" data-modal-cancel>Close</button>
    </div>`;
}

/**
 * The type is tested at run time, so a stored author that is not text, or is only spaces, shows
 * the fallback. The trim is only a test: an accepted name is shown with its spaces as stored.
 */
const authorOf = (book: ReadingBook) =>
  typeof book.author === 'string' && book.author.trim() ? book.author : UNKNOWN_AUTHOR;

function rowsMarkup(): Markup {
  const rows = libraryRows(records.readingPlan).map((row) => {
    const { book } = row;
    const pdf = isPdfBook(book);
    // Only own books get a Delete button, while each row gets Reset. The ids in the data
    // attributes are all that the click handler in wire has to find the book again.
    const own = row.own
      ? html`<button type="button" class="btn library-row-action" data-library-delete="${book.id}"
          aria-label="Delete ${book.title}${pdf ? ' and its Drive PDF' : ''}">Delete</button>`
      : '';
    return html`<li class="library-row${row.current ? ' is-current' : ''}">
      <button type="button" class="library-open" data-library-open="${book.id}"${row.current ? raw(' aria-current="true"') : ''}>
        <span class="library-row-title">${book.title}</span>
        <span class="library-row-meta">${authorOf(book)} · Page ${row.page} of ${row.pages}</span>
        <span class="library-row-tag">${row.label}</span>
      </button>
      ${own}
      <button type="button" class="btn library-row-action" data-library-reset="${book.id}"
        aria-label="Reset ${book.title} reading progress" title="Reset this book to page 0">Reset</button>
    </li>`;
  });
  return joinMarkup(rows);
}

function detailMarkup(book: ReadingBook): Markup {
  const { page, pages } = bookProgressFigures(records.readingPlan, book);
  // The comparison is by identity, so the book has to be the very object the plan holds. A copy of
  // an own book would be described as an entry that tracks pages only.
  const own = ownBooks(records.readingPlan).includes(book);
  const [eyebrow, note] = !own
    ? ['CURRENT BOOK', 'This entry tracks pages only. Add an authorized PDF to read it inside Dayloom.']
    : isPdfBook(book)
      ? ['YOUR PDF', 'PDF and page progress are saved in your private Google Drive app data.']
      : ['YOUR HARD COPY', 'Track the page in your printed book. Your progress saves automatically.'];
  // The percentage is rounded to a whole number: page 57 of 320 is 17.8, shown as 18%. It relies
  // on pages being above zero, since 0 / 0 would print NaN.
  return html`<div class="eyebrow">${eyebrow}</div>
    <p class="library-detail-title">${book.title}</p>
    <p class="library-note">by ${authorOf(book)}</p>
    <p class="library-note">Page ${page} / ${pages} · ${Math.round((page / pages) * 100)}%</p>
    <p class="library-note">${note}</p>`;
}

/** The saved books, their count and the current book's detail, from the plan as it is now. */
function drawSaved(dialog: HTMLElement): void {
  // This runs before the rows are built so that a change it makes to the plan already shows in
  // them. The current book stands in when there is no prepared one.
  const book = prepareReadingDay() ?? currentReadingBook();
  const list = dialog.querySelector<HTMLElement>('#libraryList');
  if (!list) return;
  list.innerHTML = rowsMarkup().value;
  // Counting the rows just inserted keeps the number equal to what the list shows.
  (dialog.querySelector('#libraryCount') as HTMLElement).textContent = String(list.children.length);
  (dialog.querySelector('#libraryDetail') as HTMLElement).innerHTML = detailMarkup(book).value;
}

/**
 * The cast hides a missing element, so callers may pass only ids that markup writes. The lookup
 * stays inside the dialog and does not search the whole page.
 */
function part<T extends HTMLElement>(dialog: HTMLElement, id: string): T {
  return dialog.querySelector(`#${id}`) as T;
}

/**
 * One catalogue search: a new one (page 1, replacing the results) or the next page appended. Only the newest
 * request of an open dialog may draw; an aborted or outdated one ends silently.
 */
async function loadBooks(dialog: HTMLElement, query: string, append: boolean, page: number): Promise<void> {
  const status = part(dialog, 'libraryStatus');
  // An unusable query ends here, before the abort below, so a search already running goes on and
  // the results on screen stay.
  const q = catalogQuery(query);
  if (!q) {
    status.textContent = CATALOG_TEXT.empty;
    return;
  }
  abortCatalogSearch();
  // The controller both cancels the request and identifies it: a call is the newest one as long as
  // inFlight still holds its own controller.
  const controller = new AbortController();
  inFlight = controller;
  const results = part(dialog, 'libraryResults');
  const more = part<HTMLButtonElement>(dialog, 'libraryMore');
  // A new search stores its query on the dialog. Later pages read it from there, so text typed
  // into the field but not submitted cannot mix the results of two queries.
  if (!append) {
    dialog.dataset.catalogQuery = q;
    results.innerHTML = '';
    more.hidden = true;
  }
  const text = dialog.dataset.catalogQuery ?? q;
  // Puts the query really being searched into the field. This shows a clicked topic there and
  // replaces unsent typing when more pages load.
  part<HTMLInputElement>(dialog, 'librarySearchInput').value = text;
  // Disabled while the request runs, so that a second click cannot ask for the same page again.
  more.disabled = true;
  status.textContent = append ? CATALOG_TEXT.loadingMore : CATALOG_TEXT.searching;
  let retry = false;
  // Turns false when a newer search took over, when the search was aborted, or when the dialog
  // left the page. It is asked again after the awaits because any of these can happen meanwhile.
  const current = () => inFlight === controller && dialog.isConnected;
  try {
    let res: Response;
    try {
      res = await fetch(catalogAddress(librarySettings.workerUrl, location.origin, text, page), {
        credentials: 'include',
        cache: 'no-store',
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      });
    } catch (err) {
      // An abort is passed on unchanged so that the outer catch can end silently. Another
      // rejection carries the browser's own wording, and since the outer catch shows the message
      // to the user, it is replaced with ours.
      if (controller.signal.aborted) throw err;
      throw new Error(CATALOG_TEXT.failed);
    }
    // A body that is not JSON becomes null instead of throwing, so a failed status still gets its
    // own message below. An abort during this read also gives null, and the later checks then end
    // the call silently.
    const body: unknown = await res.json().catch(() => null);
    if (!res.ok) throw new Error(catalogFailure(body, res.status));
    const reply = readCatalogReply(body);
    if (!current()) return;
    const cards = joinMarkup(reply.books.map(resultCardMarkup)).value;
    if (append) results.insertAdjacentHTML('beforeend', cards);
    else results.innerHTML = cards;
    // Counts the cards of all pages loaded so far: 20 cards followed by 20 appended ones report
    // 40.
    const count = results.children.length;
    status.textContent = count ? CATALOG_TEXT.shown(count) : CATALOG_TEXT.none;
    more.hidden = !hasMorePages(reply.hasMore, page);
    // The button carries the page its next click loads: after page 1 it holds 2.
    more.dataset.page = String(page + 1);
  } catch (err) {
    if (controller.signal.aborted || !current()) return;
    console.error('Dayloom could not load PDFRoom book listings.', err);
    status.textContent = (err instanceof Error && err.message) || CATALOG_TEXT.failed;
    // Retrying uses the same button and the same append path. That also works for a failed first
    // search, because its results were already emptied and its query is stored on the dialog.
    more.hidden = false;
    more.textContent = TEXT.retry;
    // Keeps the failed page, not the next one: if page 3 fails, the retry asks for page 3 and no
    // page is skipped.
    more.dataset.page = String(page);
    retry = true;
  } finally {
    // Only the newest request may reset the button. An older one ending late would otherwise
    // enable it while its successor is still loading.
    if (inFlight === controller) {
      inFlight = null;
      more.disabled = false;
      if (!retry) more.textContent = TEXT.more;
    }
  }
}

/** Confirms, then deletes an own book (its Drive file first, for a PDF); a failure keeps the book. */
export function deleteReadingBook(bookId: string): void {
  // Looks among own books only, so the id of a built-in or vanished book does nothing.
  const book = ownBooks(records.readingPlan).find((b) => b.id === bookId);
  if (!book) return;
  // Stays empty for a hard copy or a PDF entry without a file id. The Drive step is then skipped
  // and only the plan entry is removed.
  const fileId = isPdfBook(book) && typeof book.fileId === 'string' ? book.fileId : '';
  const text = isPdfBook(book)
    ? `${book.title} and its uploaded PDF will be deleted from your private Google Drive app data. This cannot be undone.`
    : `${book.title} and its saved reading progress will be removed. This cannot be undone.`;
  confirmModal('Delete this book?', text, 'Delete book', () => {
    void (async () => {
      try {
        // The file goes first because the plan entry holds its id. Were the entry removed first
        // and Drive then failed, nothing here could name the file for another attempt.
        if (fileId) await deleteBookPdf(fileId);
      } catch (err) {
        console.error('Dayloom could not delete the reading PDF from Drive.', err);
        toast((err instanceof Error && err.message) || TEXT.deleteFailed);
        openReadingHistory();
        return;
      }
      // The plan as it is now: a cloud merge may have replaced it while Drive answered.
      deleteOwnBook(records.readingPlan, bookId, readingToday(), Date.now());
      saveReadingPlan();
      hooks.renderStats();
      openReadingHistory();
      // The book object was taken before the deletion, so its kind can still be read although the
      // plan no longer lists it.
      toast(isPdfBook(book) ? 'Book and its Drive PDF deleted.' : 'Book and its saved progress deleted.');
    })();
  });
}

function confirmReset(bookId: string): void {
  // Searches all library rows, unlike deletion, because built-in books can be reset too.
  const book = libraryRows(records.readingPlan).find((r) => r.book.id === bookId)?.book;
  if (!book) return;
  const title = book.title;
  confirmModal(
    'Reset this book?',
    `${title} will return to page 0 and be removed from completed books.`,
    'Reset progress',
    () => {
      // The plan can change while the question is open. When there is nothing to reset any more,
      // nothing is saved and no success is reported.
      if (!resetReadingBookProgress(bookId)) return;
      saveReadingPlan();
      hooks.renderStats();
      openReadingHistory();
      toast(`${title} progress was reset.`);
    },
  );
}

function wire(dialog: HTMLElement): void {
  // Redraws only the saved books, so the search text and the catalogue results survive a plan
  // update.
  dialog.addEventListener('reading-plan-updated', () => drawSaved(dialog));
  part(dialog, 'libraryResults').addEventListener(
    'error',
    (e) => {
      // A cover that cannot be loaded gives way to the placeholder (error events do not bubble).
      const img = e.target;
      // Error events of other elements pass through here as well, so only images marked as
      // catalogue covers are replaced.
      if (!(img instanceof HTMLImageElement) || !img.hasAttribute('data-catalog-cover')) return;
      const placeholder = document.createElement('span');
      placeholder.className = 'catalog-placeholder';
      placeholder.setAttribute('aria-hidden', 'true');
      placeholder.textContent = '📖';
      img.replaceWith(placeholder);
    },
    true,
  );
  dialog.querySelector('[data-library-search]')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void loadBooks(dialog, part<HTMLInputElement>(dialog, 'librarySearchInput').value, false, 1);
  });
  // One listener serves the whole dialog because rows and cards are rewritten through innerHTML,
  // which would drop listeners attached to them. Each match returns, so a click triggers one
  // action.
  dialog.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (!target) return;
    const topic = target.closest<HTMLElement>('[data-library-topic]');
    if (topic) return void loadBooks(dialog, topic.dataset.libraryTopic ?? '', false, 1);
    if (target.closest('#libraryMore')) {
      const more = part(dialog, 'libraryMore');
      // A missing or unreadable page number falls back to page 1.
      return void loadBooks(dialog, dialog.dataset.catalogQuery ?? '', true, Number(more.dataset.page) || 1);
    }
    const link = target.closest<HTMLAnchorElement>('[data-catalog-link]');
    // Without the native shell the link keeps its normal browser behaviour. With it, the default
    // is prevented so that the page does not open twice.
    if (link && hostOpensBooks()) {
      e.preventDefault();
      return openPdfRoomBook(link.href);
    }
    const open = target.closest<HTMLElement>('[data-library-open]');
    if (open) return nav.book(open.dataset.libraryOpen ?? '');
    const del = target.closest<HTMLElement>('[data-library-delete]');
    if (del) return deleteReadingBook(del.dataset.libraryDelete ?? '');
    const reset = target.closest<HTMLElement>('[data-library-reset]');
    if (reset) return confirmReset(reset.dataset.libraryReset ?? '');
    if (target.closest('[data-library-add]')) nav.addBook(null);
  });
}

/** Opens the library: the saved books at once, then the first catalogue search. */
export function openReadingHistory(): void {
  // The saved books are drawn synchronously before the search begins, so a slow or failing
  // catalogue does not hold them back. The search is not awaited, as loadBooks reports request
  // failures in its status line.
  const dialog = openModal(markup());
  dialog.id = READING_LIBRARY_ID;
  dialog.classList.add('reading-library');
  drawSaved(dialog);
  wire(dialog);
  void loadBooks(dialog, FIRST_SEARCH, false, 1);
}
