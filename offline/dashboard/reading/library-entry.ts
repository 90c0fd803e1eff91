/**
 * The start-up side of the reading library: the plan panel's and the Goals card's library and open buttons
 * load the library chunk on first use and then open it. Nothing else of the library is in the start-up bundle.
 */
import { toast } from '../shell/toast';
import { currentReadingBook, prepareReadingDay, setReadingLibrary } from './state';

type LibraryChunk = typeof import('./library-chunk');

function withLibrary(workerUrl: string, run: (chunk: LibraryChunk) => void): void {
  import('./library-chunk').then(
    (chunk) => {
      chunk.configureLibrary({ workerUrl });
      run(chunk);
    },
    (err) => {
      console.error('Dayloom could not load the reading library.', err);
      toast('The reading library could not be loaded. Check your connection and try again.');
    },
  );
}

/** `workerUrl`: the deployment setting `GROQ_WORKER_URL`, whose origin answers the catalogue search. */
export function wireReadingLibrary(settings: { workerUrl: unknown }): void {
  const workerUrl = typeof settings.workerUrl === 'string' ? settings.workerUrl : '';
  setReadingLibrary({
    openLibrary: () => withLibrary(workerUrl, (chunk) => chunk.openReadingHistory()),
    openReader: () =>
      withLibrary(workerUrl, (chunk) => {
        const book = prepareReadingDay() ?? currentReadingBook();
        void chunk.openReadingBook(book.id);
      }),
  });
}
