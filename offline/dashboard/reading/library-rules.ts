/**
 * Rules of the reading library, pure: the add-book form's checks, the upload id and the multipart body of a
 * PDF upload, the own-book record and its adding and deleting, the rows of the saved-books list, and the page
 * changes of the reader and of the hard-copy prompt. The clock arrives as `now` (ms) and `today`
 * (YYYY-MM-DD); storing is the caller's.
 */
import { READING_BOOKS } from '../data/books';
import type { ReadingBook, ReadingPlan } from '../data/reading-plan';
import { FIRST_BOOK_ID } from '../data/reading-plan';
import {
  completionOf,
  isPdfBook,
  loadReadingBookProgress,
  ownBooks,
  prepareReadingDay,
  progressOf,
} from './rules';
import { setOwn } from '../data/own';

/** The largest PDF taken: 25 MB. */
export const PDF_SIZE_MAX = 26214400;
export const TITLE_MAX = 100;
export const AUTHOR_MAX = 100;
export const PAGES_MAX = 5000;
export const UNKNOWN_AUTHOR = 'Unknown author';

export const FORM_MESSAGES = {
  pdf: 'Enter a title and page count from 1 to 5,000, and choose a PDF no larger than 25 MB.',
  physical: 'Enter a book title and page count from 1 to 5,000.',
  notPdf: 'The selected file does not look like a valid PDF.',
  noFileId: 'Google Drive did not return an uploaded file ID.',
} as const;

export type BookFormat = 'pdf' | 'physical';

/** What the form holds; `file` only its name, type and size (the bytes are read after the checks). */
export interface BookFormInput {
  format: BookFormat;
  title: string;
  author: string;
  pages: string;
  file: { name: string; type: string; size: number } | null;
}

export interface BookFormValues {
  title: string;
  author: string;
  pages: number;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A whole number written in a field ("12", " 12 "); NaN for anything else ("", "12.5", "1e3"). */
function wholeField(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : NaN;
}

export function looksLikePdfFile(file: { name: string; type: string }): boolean {
  return file.type.toLowerCase().includes('pdf') || file.name.toLowerCase().endsWith('.pdf');
}

/** The form's values, or the error line's sentence. Lengths count UTF-16 code units. */
export function checkBookForm(input: BookFormInput): BookFormValues | { error: string } {
  const title = input.title.trim();
  const author = input.author.trim() || UNKNOWN_AUTHOR;
  const pages = wholeField(input.pages);
  const error = FORM_MESSAGES[input.format];
  if (!title || title.length > TITLE_MAX || author.length > AUTHOR_MAX) return { error };
  if (!(pages >= 1 && pages <= PAGES_MAX)) return { error };
  if (input.format === 'pdf') {
    const file = input.file;
    if (!file || !looksLikePdfFile(file) || file.size > PDF_SIZE_MAX) return { error };
  }
  return { title, author, pages };
}

/** "custom-{ms}-{eight base-36 characters}"; `random` gives numbers in [0, 1). */
export function newUploadId(now: number, random: () => number): string {
  let tail = '';
  for (let i = 0; i < 8; i++) tail += Math.floor(random() * 36).toString(36);
  return `custom-${now}-${tail}`;
}

/** The first five bytes are "%PDF-". */
export function hasPdfSignature(head: Uint8Array): boolean {
  const sig = [0x25, 0x50, 0x44, 0x46, 0x2d];
  return head.length >= sig.length && sig.every((b, i) => head[i] === b);
}

export function uploadBoundary(uploadId: string): string {
  return `dayloom_${uploadId.replace(/[^A-Za-z0-9]/g, '')}`;
}

/** The Drive file name of an uploaded book. */
export const driveFileName = (uploadId: string) => `dayloom-book-${uploadId}.pdf`;

/**
 * The multipart/related body of a PDF upload to the application-data folder: the metadata part, then the
 * file's bytes unchanged, each between boundary lines with CRLF line ends.
 */
export function pdfUploadBody(
  uploadId: string,
  bytes: Uint8Array,
): { contentType: string; body: Uint8Array<ArrayBuffer> } {
  const boundary = uploadBoundary(uploadId);
  const metadata = JSON.stringify({
    name: driveFileName(uploadId),
    mimeType: 'application/pdf',
    parents: ['appDataFolder'],
  });
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${metadata}\r\n` +
      `--${boundary}\r\nContent-Type: application/pdf\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--`);
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return { contentType: `multipart/related; boundary=${boundary}`, body };
}

const planTime = (plan: ReadingPlan): number => (finite(plan.updatedAt) ? plan.updatedAt : 0);

/** A row's page and pages: the plan's own for the current book, else the stored progress, completion, book. */
export function bookProgressFigures(plan: ReadingPlan, book: ReadingBook): { page: number; pages: number } {
  const progress = progressOf(plan, book.id);
  const count = finite(progress?.pageCount) ? progress.pageCount : finite(book.pages) ? book.pages : 1;
  const pages = Math.max(1, Math.floor(count));
  let page: unknown;
  if (plan.bookId === book.id) page = plan.currentPage;
  else if (finite(progress?.page)) page = progress.page;
  else {
    const done = completionOf(plan, book.id);
    if (done) page = finite(done.currentPage) ? done.currentPage : done.pages;
    else page = book.currentPage;
  }
  const whole = finite(page) ? Math.floor(page) : 0;
  return { page: Math.min(pages, Math.max(0, whole)), pages };
}

export interface LibraryRow {
  book: ReadingBook;
  own: boolean;
  current: boolean;
  page: number;
  pages: number;
  percent: number;
  /** "Hard copy", "PDF", or the percent read of a built-in book. */
  label: string;
}

/** The built-in books, then the own books; an own book with a built-in id takes that book's place. */
export function libraryRows(plan: ReadingPlan): LibraryRow[] {
  const own = ownBooks(plan);
  const byId = new Map<string, ReadingBook>();
  for (const b of own) if (!byId.has(b.id)) byId.set(b.id, b);
  const rows: LibraryRow[] = [];
  const seen = new Set<string>();
  const add = (book: ReadingBook) => {
    if (seen.has(book.id)) return;
    seen.add(book.id);
    const mine = own.includes(book);
    const { page, pages } = bookProgressFigures(plan, book);
    const percent = Math.round((page / pages) * 100);
    const label = !mine ? `${percent}%` : isPdfBook(book) ? 'PDF' : 'Hard copy';
    rows.push({ book, own: mine, current: plan.bookId === book.id, page, pages, percent, label });
  };
  for (const b of READING_BOOKS) add(byId.get(b.id) ?? b);
  for (const b of own) add(byId.get(b.id) as ReadingBook);
  return rows;
}

export interface NewOwnBook extends BookFormValues {
  /** The prefilled book's id, else the upload id. */
  id: string;
  format: BookFormat;
  /** Of an uploaded PDF. */
  file?: { fileId: string; fileName: string };
  /** The dialog was opened for this book: the new one takes over its page. */
  prefill?: ReadingBook | null;
}

/** The own-book record of a submitted form. */
export function buildOwnBook(plan: ReadingPlan, input: NewOwnBook, now: number): ReadingBook {
  const at = Math.max(now, planTime(plan) + 1);
  const page = input.prefill ? Math.min(input.pages, bookProgressFigures(plan, input.prefill).page) : 0;
  const book: ReadingBook = {
    id: input.id,
    title: input.title,
    author: input.author,
    focus:
      input.format === 'physical'
        ? 'Continue your printed book from the page you last saved.'
        : 'Continue your own book from the page you last saved.',
    pages: input.pages,
    currentPage: page,
    format: input.format,
    addedAt: at,
    updatedAt: at,
  };
  if (input.format === 'pdf' && input.file) {
    book.fileId = input.file.fileId;
    book.mimeType = 'application/pdf';
    book.fileName = input.file.fileName;
  }
  return book;
}

/**
 * Puts the book into the plan (in place of an own book of that id, else at the end), forgets an earlier
 * deletion of its id and records its progress. When it is the current book, the plan's page and count follow
 * it and today's range stays inside the book. The caller saves.
 */
export function addOwnBook(plan: ReadingPlan, book: ReadingBook): void {
  if (!Array.isArray(plan.customBooks)) plan.customBooks = [];
  const at = plan.customBooks.findIndex((b) => isObject(b) && b.id === book.id);
  if (at >= 0) plan.customBooks[at] = book;
  else plan.customBooks.push(book);
  if (isObject(plan.deletedCustomBooks)) delete plan.deletedCustomBooks[book.id];
  if (!isObject(plan.bookProgress)) plan.bookProgress = {};
  setOwn(plan.bookProgress, book.id, {
    page: book.currentPage ?? 0,
    pageCount: book.pages,
    updatedAt: book.addedAt,
  });
  if (plan.bookId === book.id) {
    loadReadingBookProgress(plan, book);
    plan.dailyStart = Math.min(plan.dailyStart, plan.pageCount);
    plan.dailyEnd = Math.min(plan.dailyEnd, plan.pageCount);
  }
}

/**
 * Removes an own book and remembers its deletion, so that a merge with a device that still holds it does not
 * bring it back. The progress of a built-in book's id is kept. The current book gives way to the first built-in book at that book's stored page, with
 * today's range restarted from there. False when the id is no own book. The caller saves.
 */
export function deleteOwnBook(plan: ReadingPlan, id: string, today: string, now: number): boolean {
  if (!ownBooks(plan).some((b) => b.id === id)) return false;
  if (!isObject(plan.deletedCustomBooks)) plan.deletedCustomBooks = {};
  setOwn(plan.deletedCustomBooks, id, Math.max(now, planTime(plan) + 1));
  plan.customBooks = plan.customBooks.filter((b) => !(isObject(b) && b.id === id));
  // An own book that took over a built-in book's id shares its progress entry: the built-in book comes back
  // at that page, so only an own id's progress goes with the book.
  if (isObject(plan.bookProgress) && !READING_BOOKS.some((b) => b.id === id)) delete plan.bookProgress[id];
  if (plan.bookId === id) {
    plan.bookIndex = 0;
    plan.bookId = FIRST_BOOK_ID;
    plan.goalCompletedDate = '';
    plan.goalCompletedBookId = '';
    // Loaded here, not left to the day's preparation: that would take the plan's page (the removed book's)
    // for the first book's when the first book has no stored progress.
    loadReadingBookProgress(plan, READING_BOOKS[0]);
    plan.dailyDate = '';
    prepareReadingDay(plan, today, () => {});
    plan.dailyStart = Math.min(plan.pageCount, Math.max(1, plan.currentPage + 1));
    plan.dailyEnd = Math.min(plan.pageCount, Math.max(1, plan.currentPage + plan.dailyTarget));
  }
  return true;
}

/** The page the reader shows for a field value: whole, within 1 to the page count (1 when unreadable). */
export function readerPage(value: unknown, pageCount: number): number {
  const n = Math.floor(Number(value));
  if (!Number.isFinite(n) || String(value).trim() === '') return 1;
  return Math.min(pageCount, Math.max(1, n));
}

/**
 * A page shown in the reader becomes the reading progress. Today's range grows to hold the page, so that
 * pages read forward count towards today's goal. False when the page was the saved one already.
 */
export function recordReaderPage(plan: ReadingPlan, page: number): boolean {
  if (page === plan.currentPage) return false;
  plan.currentPage = page;
  plan.dailyStart = Math.min(plan.dailyStart, page);
  plan.dailyEnd = Math.min(plan.pageCount, Math.max(page, plan.dailyEnd));
  return true;
}

/**
 * The hard-copy prompt's page: a whole number from 0 to the page count, else the error line. The range starts
 * again after the page.
 */
export function recordHardCopyPage(plan: ReadingPlan, text: string, today: string): string | null {
  const page = wholeField(text);
  if (!(page >= 0 && page <= plan.pageCount)) return `Enter a page from 0 to ${plan.pageCount}.`;
  const target = finite(plan.dailyTarget) ? plan.dailyTarget : 10;
  plan.currentPage = page;
  plan.dailyStart = Math.min(plan.pageCount, Math.max(1, page + 1));
  plan.dailyEnd = Math.min(plan.pageCount, Math.max(1, page + target));
  plan.dailyDate = today;
  return null;
}
