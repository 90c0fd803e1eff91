/**
 * The own books' PDF files in the Google Drive application-data folder: upload (one multipart request with
 * the file's metadata), download and delete, through the sync's authorised Drive request.
 */
import { DRIVE_BASE, DRIVE_UNREACHABLE, driveRequest, driveStatus } from '../sync/drive';
import { FORM_MESSAGES, pdfUploadBody } from './library-rules';

/** Uploads the bytes as this upload id's book file; the new file's id. */
export async function uploadBookPdf(uploadId: string, bytes: Uint8Array): Promise<string> {
  const { contentType, body } = pdfUploadBody(uploadId, bytes);
  const res = await driveRequest(
    `${DRIVE_BASE}/upload/drive/v3/files?uploadType=multipart&fields=id,name,mimeType`,
    { method: 'POST', headers: { 'Content-Type': contentType }, body },
  );
  const reply: unknown = await res.json().catch(() => null);
  const id = typeof reply === 'object' && reply !== null ? (reply as { id?: unknown }).id : undefined;
  if (typeof id !== 'string' || !id) throw new Error(FORM_MESSAGES.noFileId);
  return id;
}

export async function downloadBookPdf(fileId: string): Promise<Uint8Array> {
  const res = await driveRequest(`${DRIVE_BASE}/drive/v3/files/${encodeURIComponent(fileId)}?alt=media`);
  try {
    return new Uint8Array(await res.arrayBuffer());
  } catch {
    // The connection dropped while the file came.
    throw new Error(DRIVE_UNREACHABLE);
  }
}

/** Deletes the file. One that Drive no longer has (404) is gone already, which is what was asked. */
export async function deleteBookPdf(fileId: string): Promise<void> {
  try {
    await driveRequest(`${DRIVE_BASE}/drive/v3/files/${encodeURIComponent(fileId)}`, { method: 'DELETE' });
  } catch (err) {
    if (driveStatus(err) !== 404) throw err;
  }
}
