/**
 * The catalogue search as the library asks it, without the page: the request's address, the reply's check,
 * the result cards' markup and the status lines. Every text and address of a reply is escaped; addresses
 * that are not http(s) are not made into links or pictures at all.
 */
import type { CatalogBook } from '../../../contracts/api';
import { backendBase } from '../../admin/request';
import { html, type Markup } from '../shell/html';

/** The outside listing site the results come from. */
export const BOOK_SITE = 'https://pdfroom.com';
export const QUERY_MAX = 120;
/** Pages of results asked for at most. */
export const PAGE_MAX = 10;

export const CATALOG_TEXT = {
  empty: 'Enter a book title or author to search.',
  searching: 'Searching PDFRoom…',
  loadingMore: 'Loading more books…',
  none: 'No books found. Try another title or topic.',
  shown: (n: number) => `Showing ${n} results from PDFRoom. Book pages and previews open on PDFRoom.`,
  failed: 'Could not load book listings. Check your connection and try again.',
  status: (status: number) => `Book search failed (HTTP ${status}).`,
} as const;

/** The search text as sent: trimmed, at most 120 characters. */
export function catalogQuery(text: string): string {
  return text.trim().slice(0, QUERY_MAX);
}

/** GET /api/reading/catalog at the backend's origin (any path of the setting is left out). */
export function catalogAddress(workerSetting: unknown, pageOrigin: string, q: string, page: number): string {
  const url = new URL('/api/reading/catalog', `${backendBase(workerSetting, pageOrigin)}/`);
  url.searchParams.set('q', q);
  url.searchParams.set('page', String(page));
  return url.toString();
}

/** A successful reply's books, or a failure with the general sentence when its shape is another. */
export function readCatalogReply(body: unknown): { books: CatalogBook[]; hasMore: boolean } {
  const b = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (!Array.isArray(b.books)) throw new Error(CATALOG_TEXT.failed);
  const books = b.books.filter((x): x is CatalogBook => typeof x === 'object' && x !== null);
  return { books, hasMore: b.hasMore === true };
}

/** The sentence of a failed reply: its `error`, else one naming the status. */
export function catalogFailure(body: unknown, status: number): string {
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error.trim() ? error : CATALOG_TEXT.status(status);
}

/** More pages exist when the reply says so and the page is below the last one asked for. */
export function hasMorePages(hasMore: boolean, page: number): boolean {
  return hasMore && page < PAGE_MAX;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** An http(s) address, else the empty text. */
export function webAddress(v: unknown): string {
  if (typeof v !== 'string') return '';
  try {
    const url = new URL(v);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The outside site's search for the text, or its home page when the text is empty. */
export function bookSiteSearch(query: string): string {
  const q = query.trim();
  if (!q) return `${BOOK_SITE}/`;
  const url = new URL('/search', BOOK_SITE);
  url.searchParams.set('query', q);
  return url.toString();
}

/** One result card: cover (or the 📖 placeholder), title, author and line, and two links to the book page. */
export function resultCardMarkup(book: CatalogBook): Markup {
  const title = text(book.title) || 'Untitled book';
  const url = webAddress(book.url);
  const cover = webAddress(book.coverUrl);
  const line = [text(book.author), text(book.metadata)].filter(Boolean).join(' · ');
  const picture = cover
    ? html`<img src="${cover}" alt="${text(book.coverAlt) || title}" loading="lazy" referrerpolicy="no-referrer"
        data-catalog-cover />`
    : html`<span class="catalog-placeholder" aria-hidden="true">📖</span>`;
  const link = (cls: string, label: string, inner: Markup | string) =>
    url
      ? html`<a class="${cls}" href="${url}" target="_blank" rel="noopener noreferrer" data-catalog-link
          aria-label="${label}">${inner}</a>`
      : html`<span class="${cls}">${inner}</span>`;
  return html`<li class="catalog-card">
    ${link('catalog-cover', `Preview ${title} on PDFRoom`, picture)}
    <div class="catalog-body">
      <p class="catalog-title">${title}</p>
      ${line ? html`<p class="catalog-line">${line}</p>` : ''}
      ${url ? html`<a class="catalog-preview" href="${url}" target="_blank" rel="noopener noreferrer" data-catalog-link>Preview on PDFRoom</a>` : ''}
    </div>
  </li>`;
}
