/*
 * Exercises the library rules on plain plan objects, with the clock passed in as numbers and
 * saving replaced by a no-op. Most plan tests build a prepared plan, change it through the rules
 * or by setting fields directly, and then read the same object, since the rules mutate it in
 * place. The cases follow a book's life: upload body and form checks, adding, merging and
 * deleting, then the page changes of the reader and the hard-copy prompt.
 */
import { describe, expect, test } from 'vitest';
import {
  addOwnBook,
  buildOwnBook,
  checkBookForm,
  deleteOwnBook,
  FORM_MESSAGES,
  hasPdfSignature,
  libraryRows,
  newUploadId,
  pdfUploadBody,
  readerPage,
  recordHardCopyPage,
  recordReaderPage,
  type BookFormInput,
} from './library-rules';
import { defaultReadingPlan, type ReadingPlan } from '../data/reading-plan';
import { prepareReadingDay, switchReadingBook } from './rules';
import { mergeReadingPlans } from '../sync/merge/reading';

const TODAY = '2025-03-10';
const noSave = () => {};

/**
 * The overrides go in before the day is prepared, so the range is worked out from them. The fixed
 * `updatedAt` of 1000 matters to the book tests: additions and deletions are stamped with the
 * later of `now` and 1001.
 */
function plan(extra: Partial<ReadingPlan> = {}): ReadingPlan {
  const p = { ...defaultReadingPlan(), updatedAt: 1000, ...extra };
  prepareReadingDay(p, TODAY, noSave);
  return p;
}

describe('the PDF upload body', () => {
  test('is the metadata part and the file bytes unchanged, byte for byte', () => {
    // After the signature come a CRLF, a zero byte and bytes that are not valid UTF-8, so a body
    // assembled as text would not come out equal.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x0d, 0x0a, 0x00, 0xff, 0xc3]);
    const { contentType, body } = pdfUploadBody('custom-1741600800000-ab12cd34', bytes);
    // The boundary drops the id's hyphens, while the file name in the metadata keeps them.
    const b = 'dayloom_custom1741600800000ab12cd34';
    expect(contentType).toBe(`multipart/related; boundary=${b}`);
    const head =
      `--${b}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n` +
      '{"name":"dayloom-book-custom-1741600800000-ab12cd34.pdf","mimeType":"application/pdf","parents":["appDataFolder"]}' +
      `\r\n--${b}\r\nContent-Type: application/pdf\r\n\r\n`;
    const tail = `\r\n--${b}--`;
    expect([...body]).toEqual([
      ...new TextEncoder().encode(head),
      ...bytes,
      ...new TextEncoder().encode(tail),
    ]);
  });

  test('upload ids are "custom-{ms}-" and eight base-36 characters', () => {
    // Each value becomes floor(value * 36) as one base-36 digit: 0 gives "0", 0.999999 gives 35 or
    // "z", 0.5 gives 18 or "i", 0.1 gives 3.
    const values = [0, 0.999999, 0.5, 0.1, 0.2, 0.3, 0.4, 0.6];
    let i = 0;
    expect(newUploadId(1741600800000, () => values[i++])).toBe('custom-1741600800000-0zi37ael');
  });

  test.each([
    [[0x25, 0x50, 0x44, 0x46, 0x2d], true],
    [[0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37], true],
    [[0x25, 0x50, 0x44, 0x46], false],
    [[0x20, 0x25, 0x50, 0x44, 0x46, 0x2d], false],
    [[0x25, 0x70, 0x64, 0x66, 0x2d], false],
    [[], false],
  ])('the signature check of %j is %s', (head, ok) => {
    expect(hasPdfSignature(new Uint8Array(head))).toBe(ok);
  });
});

describe('the add-book form', () => {
  // Valid only by its name, in mixed case, and exactly at the size limit. As the rest of the form
  // is valid too, each refused case below fails through its override alone.
  const pdf = { name: 'book.PDF', type: '', size: 26214400 };
  const form = (extra: Partial<BookFormInput>): BookFormInput => ({
    format: 'pdf',
    title: 'My book',
    author: '',
    pages: '240',
    file: pdf,
    ...extra,
  });

  // "1e3" is the subtle one: Number would read it as 1000, which is in range, so the digits-only
  // check has to refuse it.
  test.each<[string, Partial<BookFormInput>]>([
    ['no title', { title: '   ' }],
    ['a title of 101 characters', { title: 'x'.repeat(101) }],
    ['an author of 101 characters', { author: 'y'.repeat(101) }],
    ['0 pages', { pages: '0' }],
    ['5001 pages', { pages: '5001' }],
    ['12.5 pages', { pages: '12.5' }],
    ['no page count', { pages: '' }],
    ['"1e3" pages', { pages: '1e3' }],
    ['no file', { file: null }],
    ['a 26214401-byte file', { file: { ...pdf, size: 26214401 } }],
    [
      'a file neither named nor typed as a PDF',
      { file: { name: 'notes.txt', type: 'text/plain', size: 10 } },
    ],
  ])('refuses %s', (_name, extra) => {
    expect(checkBookForm(form(extra))).toEqual({ error: FORM_MESSAGES.pdf });
  });

  test('a hard copy needs no file and has its own sentence', () => {
    expect(checkBookForm(form({ format: 'physical', file: null }))).toEqual({
      title: 'My book',
      author: 'Unknown author',
      pages: 240,
    });
    expect(checkBookForm(form({ format: 'physical', pages: '0' }))).toEqual({
      error: FORM_MESSAGES.physical,
    });
  });

  test.each([
    [{ name: 'scan', type: 'application/pdf', size: 1 }],
    [{ name: 'Scan.Pdf', type: '', size: 1 }],
  ])('takes %j, at 100 characters of title and 5000 pages', (file) => {
    // Trimming comes before the length check: the title is 102 characters as typed and 100 as
    // counted.
    expect(checkBookForm(form({ file, title: ` ${'t'.repeat(100)} `, pages: ' 5000 ' }))).toMatchObject({
      title: 't'.repeat(100),
      pages: 5000,
    });
  });
});

describe('own books', () => {
  const hardCopy = (p: ReadingPlan, id = 'custom-1-aaaaaaaa', now = 2000) =>
    buildOwnBook(p, { id, title: 'Walden', author: 'H. D. Thoreau', pages: 352, format: 'physical' }, now);

  test('"Add authorized PDF" on a built-in book at page 57 takes over its id and page', () => {
    const p = plan();
    switchReadingBook(p, 'deep-work', TODAY, noSave);
    // Set on the plan alone, with no progress stored for it: the page of the current book is read
    // from the plan, which is how 57 reaches the new record.
    p.currentPage = 57;
    // The clock given here, 500, is behind the plan's 1000, so the book is stamped 1001 and still
    // counts as newer than the plan.
    const book = buildOwnBook(
      p,
      {
        id: 'deep-work',
        title: 'Deep Work',
        author: 'Cal Newport',
        pages: 300,
        format: 'pdf',
        file: { fileId: 'drive-1', fileName: 'deep.pdf' },
        prefill: libraryRows(p).find((r) => r.book.id === 'deep-work')?.book,
      },
      500,
    );
    expect(book).toEqual({
      id: 'deep-work',
      title: 'Deep Work',
      author: 'Cal Newport',
      focus: 'Continue your own book from the page you last saved.',
      pages: 300,
      currentPage: 57,
      format: 'pdf',
      addedAt: 1001,
      updatedAt: 1001,
      fileId: 'drive-1',
      mimeType: 'application/pdf',
      fileName: 'deep.pdf',
    });
    // The id is already current, so adding the book also reloads the plan's page and count from
    // it.
    addOwnBook(p, book);
    expect(p).toMatchObject({ bookId: 'deep-work', currentPage: 57, pageCount: 300 });
    const rows = libraryRows(p);
    expect(rows.map((r) => r.book.id)).toEqual([
      'atomic-habits',
      'deep-work',
      'thinking-fast-and-slow',
      'thinking-in-bets',
      'mindset',
      'the-7-habits-of-highly-effective-people',
      'make-it-stick',
    ]);
    expect(rows[1]).toMatchObject({ own: true, current: true, page: 57, pages: 300, label: 'PDF' });
    expect(rows[0]).toMatchObject({ own: false, current: false, page: 0, pages: 320, label: '0%' });
  });

  test('a deleted book stays deleted when merged with a device that still holds it', () => {
    const device = plan();
    addOwnBook(device, hardCopy(device));
    // Copied before the deletion, so this device still holds the book stamped 2000, against a
    // deletion stamped 5000.
    const other = structuredClone(device);
    expect(deleteOwnBook(device, 'custom-1-aaaaaaaa', TODAY, 5000)).toBe(true);
    expect(device.customBooks).toEqual([]);
    expect(device.bookProgress).not.toHaveProperty('custom-1-aaaaaaaa');
    expect(device.deletedCustomBooks).toEqual({ 'custom-1-aaaaaaaa': 5000 });
    // Merged in both directions, because the result must not depend on which device does the
    // merging.
    for (const merged of [mergeReadingPlans(device, other), mergeReadingPlans(other, device)]) {
      expect((merged as ReadingPlan).customBooks).toEqual([]);
      expect((merged as ReadingPlan).bookProgress).not.toHaveProperty('custom-1-aaaaaaaa');
    }
    // Added again later, on either device, it is back for good.
    addOwnBook(other, hardCopy(other, 'custom-1-aaaaaaaa', 6000));
    // The new copy is stamped 6000, after the deletion at 5000, so the book wins and the deletion
    // record goes.
    const merged = mergeReadingPlans(device, other) as ReadingPlan;
    expect(merged.customBooks).toHaveLength(1);
    expect(merged.deletedCustomBooks).toEqual({});
  });

  test('deleting the current own book makes the first built-in book current at its own stored page', () => {
    const p = plan({ bookProgress: { 'atomic-habits': { page: 40, pageCount: 320, updatedAt: 5 } } });
    addOwnBook(p, hardCopy(p));
    switchReadingBook(p, 'custom-1-aaaaaaaa', TODAY, noSave);
    // Page and finished goal now belong to the own book; neither may carry over to the book that
    // takes its place.
    p.currentPage = 150;
    p.goalCompletedDate = TODAY;
    p.goalCompletedBookId = 'custom-1-aaaaaaaa';
    deleteOwnBook(p, 'custom-1-aaaaaaaa', TODAY, 3000);
    expect(p).toMatchObject({
      bookIndex: 0,
      bookId: 'atomic-habits',
      currentPage: 40,
      pageCount: 320,
      dailyStart: 41,
      dailyEnd: 50,
      dailyDate: TODAY,
      goalCompletedDate: '',
      goalCompletedBookId: '',
    });
    // Falling back to the book only reads its entry; the old stamp of 5 shows that it was not
    // rewritten.
    expect(p.bookProgress['atomic-habits']).toEqual({ page: 40, pageCount: 320, updatedAt: 5 });
    // Without stored progress the first book starts at page 0, not at the removed book's page.
    const fresh = plan();
    addOwnBook(fresh, hardCopy(fresh));
    switchReadingBook(fresh, 'custom-1-aaaaaaaa', TODAY, noSave);
    fresh.currentPage = 150;
    // With the entry gone, the plan's 150 is the only page left that could be mistaken for the
    // first book's.
    delete fresh.bookProgress['atomic-habits'];
    deleteOwnBook(fresh, 'custom-1-aaaaaaaa', TODAY, 3000);
    expect(fresh).toMatchObject({ currentPage: 0, dailyStart: 1, dailyEnd: 10 });
  });

  test.each([
    ['while it is the current book', true],
    ['while another book is current', false],
  ])('deleting an own PDF that took over a built-in id keeps that book at its page, %s', (_case, current) => {
    const p = plan();
    switchReadingBook(p, 'atomic-habits', TODAY, noSave);
    p.currentPage = 57;
    // Passing the row's book as the prefill is what carries page 57 into the own book; without it
    // the book would start at 0.
    const prefill = libraryRows(p).find((r) => r.book.id === 'atomic-habits')?.book;
    const file = { fileId: 'drive-1', fileName: 'atomic.pdf' };
    const input = { id: 'atomic-habits', title: 'Atomic Habits', author: 'James Clear', pages: 320 };
    addOwnBook(p, buildOwnBook(p, { ...input, format: 'pdf', file, prefill }, 2000));
    // After the switch the plan's page is another book's, so the row below has to find 57 in the
    // stored progress.
    if (!current) switchReadingBook(p, 'deep-work', TODAY, noSave);
    expect(deleteOwnBook(p, 'atomic-habits', TODAY, 3000)).toBe(true);
    expect(p.bookProgress['atomic-habits']).toMatchObject({ page: 57, pageCount: 320 });
    // The built-in row is back with a percentage for its label: 57 of 320 is 17.8, rounded to 18.
    expect(libraryRows(p)[0]).toMatchObject({ own: false, page: 57, label: '18%' });
    if (current) expect(p).toMatchObject({ bookId: 'atomic-habits', currentPage: 57, dailyStart: 58 });
  });

  test('only own books can be deleted', () => {
    const p = plan();
    // The refusal comes before anything is written, so no deletion is remembered for a built-in
    // id.
    expect(deleteOwnBook(p, 'atomic-habits', TODAY, 3000)).toBe(false);
    expect(p.deletedCustomBooks).toEqual({});
  });
});

describe('the reader and the hard-copy prompt', () => {
  // Fractions are floored, numbers are clamped to the book, and text that is no number falls back
  // to page 1.
  test.each([
    ['7', 320, 7],
    ['7.9', 320, 7],
    ['0', 320, 1],
    ['999', 320, 320],
    ['', 320, 1],
    ['seven', 320, 1],
  ])('the field value %j of %i pages shows page %i', (value, count, page) => {
    expect(readerPage(value, count)).toBe(page);
  });

  test("pages read forward in the reader count towards today's goal", () => {
    const p = plan({ currentPage: 10, dailyStart: 11, dailyEnd: 20, dailyDate: TODAY });
    p.bookProgress = { 'atomic-habits': { page: 10, pageCount: 320, updatedAt: 1 } };
    // Page 10 is the saved page already, so the call reports no change and leaves the range alone.
    expect(recordReaderPage(p, 10)).toBe(false);
    for (const page of [11, 12, 13]) expect(recordReaderPage(p, page)).toBe(true);
    expect(p).toMatchObject({ currentPage: 13, dailyStart: 11, dailyEnd: 20 });
    // Opening a book at page 0 records page 1; a page past the range extends it.
    const fresh = plan();
    recordReaderPage(fresh, 1);
    expect(fresh).toMatchObject({ currentPage: 1, dailyStart: 1, dailyEnd: 10 });
    // The end moves from 10 to 25 while the start stays at 1, so all the pages up to 25 belong to
    // today's range.
    recordReaderPage(fresh, 25);
    expect(fresh).toMatchObject({ currentPage: 25, dailyStart: 1, dailyEnd: 25 });
  });

  // The empty field is refused rather than read as page 0, which would be a valid answer and would
  // wipe the progress.
  test.each(['-1', '321', '2.5', ''])('the hard-copy page %j is refused', (text) => {
    const p = plan();
    expect(recordHardCopyPage(p, text, TODAY)).toBe('Enter a page from 0 to 320.');
    expect(p.currentPage).toBe(0);
  });

  test('a hard-copy page restarts the range after it', () => {
    const p = plan({ dailyTarget: 15 });
    // The range would run from 313 to 312 + 15 = 327 and is cut at the last page, 320.
    expect(recordHardCopyPage(p, '312', TODAY)).toBeNull();
    expect(p).toMatchObject({ currentPage: 312, dailyStart: 313, dailyEnd: 320, dailyDate: TODAY });
    // On the last page both ends would pass the book (321 and 335), so the range shrinks to page
    // 320 alone.
    expect(recordHardCopyPage(p, '320', TODAY)).toBeNull();
    expect(p).toMatchObject({ currentPage: 320, dailyStart: 320, dailyEnd: 320 });
  });
});
