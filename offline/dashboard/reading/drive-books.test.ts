/*
 * Runs the upload, delete and download of a book against a stubbed fetch and checks what the
 * caller gets. A rejected fetch must surface as the action's own sentence, while an HTTP error
 * status keeps the sync's; the session module is mocked, so no sign-in is involved.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

vi.mock('../sync/session', () => ({
  driveToken: () => 'token-1',
  refreshPersistentGoogleSession: async () => false,
}));

const { BOOK_DRIVE_UNREACHABLE, deleteBookPdf, downloadBookPdf, uploadBookPdf } =
  await import('./drive-books');

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Wrapped in functions so that nothing is sent before a test has stubbed fetch; the keys double as
 * those of BOOK_DRIVE_UNREACHABLE.
 */
const calls = {
  upload: () => uploadBookPdf('custom-1-aaaaaaaa', new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d])),
  delete: () => deleteBookPdf('file-1'),
  download: () => downloadBookPdf('file-1'),
};

describe('an own book with Drive out of reach', () => {
  test.each(Object.keys(calls) as (keyof typeof calls)[])(
    '%s fails with a sentence that nothing was kept and to try again',
    async (action) => {
      vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
      // Started once and awaited twice, so both checks look at the same error.
      const failure = calls[action]();
      await expect(failure).rejects.toThrow(BOOK_DRIVE_UNREACHABLE[action]);
      await failure.catch((err: Error) => expect(err.message).not.toMatch(/kept|sync later/));
    },
  );

  test('a refusal keeps its own sentence, and a file Drive no longer has counts as deleted', async () => {
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 500 }));
    await expect(calls.upload()).rejects.toThrow('Google Drive sync failed (HTTP 500).');
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 404 }));
    await expect(calls.delete()).resolves.toBeUndefined();
  });
});
