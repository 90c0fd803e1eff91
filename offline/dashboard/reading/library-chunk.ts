/**
 * The reading library, add-book form and reader as one chunk, loaded on first use: none of it (and pdf.js,
 * which the reader loads in a chunk of its own, least of all) is part of the dashboard's start-up. Loading it
 * connects the dialogs to one another and to the page's dialog slot: closing any dialog aborts the catalogue
 * search in flight and releases the PDF shown.
 */
import { setHooks } from '../shell/hooks';
import { librarySettings, setLibraryNav } from './library-nav';
import { abortCatalogSearch, deleteReadingBook, openReadingHistory } from './library';
import { openAddReadingBook } from './add-book';
import { openReadingBook, releaseReader } from './reader';

setLibraryNav({
  library: openReadingHistory,
  addBook: openAddReadingBook,
  book: (id) => void openReadingBook(id),
});
setHooks({
  onModalClosed: () => {
    abortCatalogSearch();
    releaseReader();
  },
});

/** The deployment's backend address for the catalogue search (`GROQ_WORKER_URL`). */
export function configureLibrary(settings: { workerUrl: string }): void {
  librarySettings.workerUrl = settings.workerUrl;
}

export { openReadingHistory, openAddReadingBook, openReadingBook, deleteReadingBook };
