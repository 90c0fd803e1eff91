/**
 * The transcription call: the recording goes to the configured OpenAI-compatible providers in order
 * (POST {base}/audio/transcriptions, a multipart form with `file`, `model` and the optional `language`).
 */
import type { Provider } from '../providers/providers.js';
import { callInOrder, type ProviderLog, type ProviderResult } from '../providers/failover.js';
import type { AudioUpload } from './form.js';
import { providerFileName } from './form.js';

/** The longest transcription reply read: far more text than a recording of 10 MB holds. */
export const MAX_TRANSCRIPTION_BYTES = 64 * 1024;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text of a transcription reply ({text, …} in the "json" response format), or null. */
export function readTranscription(body: unknown): string | null {
  return isObject(body) && typeof body.text === 'string' ? body.text.trim() : null;
}

export function transcribe(
  providers: readonly Provider[],
  upload: AudioUpload,
  timeoutMs: number,
  log: ProviderLog,
): Promise<ProviderResult<string>> {
  // A copy the Blob owns (a pooled Buffer may view a shared memory block).
  const file = new Blob([new Uint8Array(upload.audio)], { type: upload.type });
  const fileName = providerFileName(upload.fileName, upload.type);
  return callInOrder(
    providers,
    {
      kind: 'Transcription provider',
      timeoutMs,
      maxBytes: MAX_TRANSCRIPTION_BYTES,
      send: (provider, signal) => {
        const form = new FormData();
        form.append('file', file, fileName);
        form.append('model', provider.model);
        form.append('response_format', 'json');
        if (upload.language) form.append('language', upload.language);
        return fetch(`${provider.baseUrl}/audio/transcriptions`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${provider.apiKey}` },
          body: form,
          redirect: 'error',
          signal,
        });
      },
      read: readTranscription,
    },
    log,
  );
}
