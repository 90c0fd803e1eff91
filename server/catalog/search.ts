/**
 * The catalogue's rules, pure: reading the query, searching the built-in list page by page, and turning an
 * upstream catalogue's reply into books the pages can show (text fields only, cut to size, addresses only
 * over http or https).
 */
import type { CatalogBook } from '../../contracts/api.js';
import { BUILT_IN_BOOKS, type BuiltInBook } from './books.js';

/** Search text at most this long (UTF-16 code units, as the pages count it). */
export const QUERY_MAX = 120;
/** Pages 1 to this are served. */
export const PAGE_MAX = 10;
/** Books per page of the built-in list. */
export const PAGE_SIZE = 6;
/** Books kept of one upstream page. */
export const UPSTREAM_BOOKS_MAX = 24;

export const CATALOG_MESSAGES = {
  query: `Search text can be at most ${QUERY_MAX} characters.`,
  oneQuery: 'Send one search text (one "q" parameter).',
  page: `Choose a result page from 1 to ${PAGE_MAX}.`,
  onePage: 'Ask for one result page (one "page" parameter).',
} as const;

export type CatalogQuery = { q: string; page: number } | { error: string };

/**
 * The `q` and `page` parameters as the router hands them over: a missing `q` searches everything, a missing
 * `page` is the first; a repeated parameter arrives as a list and is refused.
 */
export function readCatalogQuery(query: unknown): CatalogQuery {
  const params = typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  const q = params.q ?? '';
  const page = params.page ?? '1';
  if (typeof q !== 'string') return { error: CATALOG_MESSAGES.oneQuery };
  if (q.length > QUERY_MAX) return { error: CATALOG_MESSAGES.query };
  if (typeof page !== 'string') return { error: CATALOG_MESSAGES.onePage };
  if (!/^(?:[1-9]|10)$/.test(page)) return { error: CATALOG_MESSAGES.page };
  return { q: q.trim(), page: Number(page) };
}

/** Lower-case words of letters and digits, accents kept ("Self-Help" → "self", "help"). */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

function haystack(book: BuiltInBook): string[] {
  return words([book.title, book.author, book.metadata, ...book.topics].join(' '));
}

const INDEX = BUILT_IN_BOOKS.map((book) => ({ book, words: haystack(book) }));

/** Books of the built-in list in which every word of the query starts a word; the list order is kept. */
export function searchBuiltIn(q: string, page: number): { books: CatalogBook[]; hasMore: boolean } {
  const wanted = words(q);
  const hits = INDEX.filter((entry) => wanted.every((w) => entry.words.some((have) => have.startsWith(w))));
  const start = (page - 1) * PAGE_SIZE;
  return {
    books: hits.slice(start, start + PAGE_SIZE).map(({ book }) => ({
      title: book.title,
      author: book.author,
      metadata: book.metadata,
      url: book.url,
    })),
    hasMore: hits.length > start + PAGE_SIZE,
  };
}

const TEXT_LIMITS = { title: 200, author: 200, metadata: 300, coverAlt: 200 } as const;
const ADDRESS_MAX = 2048;

function text(v: unknown, max: number): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.replace(/\s+/g, ' ').trim();
  return t ? t.slice(0, max) : undefined;
}

/** An absolute http(s) address; anything else (javascript:, data:, relative) is dropped. */
function address(v: unknown): string | undefined {
  if (typeof v !== 'string' || v.length > ADDRESS_MAX) return undefined;
  try {
    const url = new URL(v);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An upstream reply as the pages may see it, or null when it is not `{books: [...], hasMore: boolean}`.
 * Entries that are not objects, or that keep no field, are left out.
 */
export function cleanUpstreamReply(raw: unknown): { books: CatalogBook[]; hasMore: boolean } | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { books, hasMore } = raw as Record<string, unknown>;
  if (!Array.isArray(books) || typeof hasMore !== 'boolean') return null;
  const out: CatalogBook[] = [];
  for (const entry of books) {
    if (out.length >= UPSTREAM_BOOKS_MAX) break;
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as Record<string, unknown>;
    const book: CatalogBook = {};
    for (const [field, max] of Object.entries(TEXT_LIMITS)) {
      const value = text(e[field], max);
      if (value !== undefined) book[field as keyof typeof TEXT_LIMITS] = value;
    }
    const url = address(e.url);
    const coverUrl = address(e.coverUrl);
    if (url) book.url = url;
    if (coverUrl) book.coverUrl = coverUrl;
    if (Object.keys(book).length > 0) out.push(book);
  }
  return { books: out, hasMore };
}
