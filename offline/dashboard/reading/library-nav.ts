/**
 * How the library's dialogs reach one another (the library opens the add-book form, the form and the reader
 * go back to the library) without importing one another: the chunk that holds them fills these in.
 */
import type { ReadingBook } from '../data/reading-plan';

export interface LibraryNav {
  library: () => void;
  addBook: (prefill?: ReadingBook | null) => void;
  book: (id: string) => void;
}

export const nav: LibraryNav = { library: () => {}, addBook: () => {}, book: () => {} };

export function setLibraryNav(next: LibraryNav): void {
  Object.assign(nav, next);
}

/** The deployment's backend address (`GROQ_WORKER_URL`), which the catalogue search is sent to. */
export const librarySettings = { workerUrl: '' };
