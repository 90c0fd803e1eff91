/**
 * The own books' PDF files in the Google Drive application-data folder: upload (one multipart request with
 * the file's metadata), download and delete, through the sync's authorised Drive request.
 */
import { DRIVE_BASE, DRIVE_UNREACHABLE, driveRequest, driveStatus } from '../sync/drive';
import { FORM_MESSAGES, pdfUploadBody } from './library-rules';

/**
 * Drive out of reach, per book action. The sync's own sentence promises that changes are kept and sync later,
 * which holds for records but not here: nothing of a book is queued, so the person has to try again.
 */
export const BOOK_DRIVE_UNREACHABLE = {
  upload: 'Could not reach Google Drive, so the book was not added. Check your connection and try again.',
  delete: 'Could not reach Google Drive, so the book was not deleted. Check your connection and try again.',
  download: 'Could not reach Google Drive to open this PDF. Check your connection and try again.',
} as const;

/** Runs a Drive call; Drive out of reach fails with the action's own sentence, other failures pass as they are. */
async function bookCall<T>(action: keyof typeof BOOK_DRIVE_UNREACHABLE, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    if (err instanceof Error && err.message === DRIVE_UNREACHABLE)
      throw new Error(BOOK_DRIVE_UNREACHABLE[action], { cause: err });
    throw err;
  }
}

/** Uploads the bytes as this upload id's book file; the new file's id. */
export function uploadBookPdf(uploadId: string, bytes: Uint8Array): Promise<string> {
  return bookCall('upload', async () => {
    const { contentType, body } = pdfUploadBody(uploadId, bytes);
    const res = await driveRequest(
      `${DRIVE_BASE}/upload/drive/v3/files?uploadType=multipart&fields=id,name,mimeType`,
      { method: 'POST', headers: { 'Content-Type': contentType }, body },
    );
    const reply: unknown = await res.json().catch(() => null);
    const id = typeof reply === 'object' && reply !== null ? (reply as { id?: unknown }).id : undefined;
    if (typeof id !== 'string' || !id) throw new Error(FORM_MESSAGES.noFileId);
    return id;
  });
}

export function downloadBookPdf(fileId: string): Promise<Uint8Array> {
  return bookCall('download', async () => {
    const res = await driveRequest(`${DRIVE_BASE}/drive/v3/files/${encodeURIComponent(fileId)}?alt=media`);
    try {
      return new Uint8Array(await res.arrayBuffer());
    } catch {
      // The connection dropped while the file came.
      throw new Error(DRIVE_UNREACHABLE);
    }
  });
}

/** Deletes the file. One that Drive no longer has (404) is gone already, which is what was asked. */
export function deleteBookPdf(fileId: string): Promise<void> {
  return bookCall('delete', async () => {
    try {
      await driveRequest(`${DRIVE_BASE}/drive/v3/files/${encodeURIComponent(fileId)}`, { method: 'DELETE' });
    } catch (err) {
      if (driveStatus(err) !== 404) throw err;
    }
  });
}
