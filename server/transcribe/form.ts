/**
 * The form of a transcription request: one `audio` file of an audio type, at most 10 MB, and an optional
 * `language` tag. Read from the multipart stream part by part, with a sentence for each refusal.
 */
import type { FastifyRequest } from 'fastify';

export const MAX_AUDIO_BYTES = 10 * 1024 * 1024;
/** Longest language tag taken: far more than any real tag ("zh-Hant-TW"), far less than a field can hold. */
const MAX_LANGUAGE_CHARS = 35;

export const FORM_MESSAGES = {
  notForm: 'Send the recording as a form with one "audio" file.',
  noAudio: 'The form has no "audio" file.',
  oneFile: 'Send one audio file at a time.',
  tooLarge: 'The recording is larger than 10 MB.',
  notAudio: 'The "audio" file must be a sound recording (an audio media type).',
  empty: 'The recording is empty.',
  language: 'The language must be a language tag such as "en-US" or "hi-IN".',
  tooManyParts: 'The form holds more parts than a recording and its language.',
  malformed: 'The recording form is damaged or cut off. Please record again.',
} as const;

export interface AudioUpload {
  audio: Buffer;
  /** The media type the page gave the file, as sent ("audio/webm;codecs=opus"). */
  type: string;
  fileName: string;
  /** The primary language subtag of the tag sent ("hi" for "hi-IN"), or null. */
  language: string | null;
}

export type FormResult = { ok: true; value: AudioUpload } | { ok: false; status: 400 | 413; error: string };

/** Limits handed to the multipart reader: it stops reading past them. */
export const FORM_LIMITS = {
  fileSize: MAX_AUDIO_BYTES,
  // Two, so that a second file is seen and refused by name rather than silently dropped.
  files: 2,
  fields: 4,
  fieldSize: 256,
  parts: 6,
  headerPairs: 20,
};

const AUDIO_TYPE = /^audio\/[a-z0-9.+-]+(\s*;.*)?$/i;

/**
 * The primary language of a well-formed BCP 47 tag, or null for anything else. Transcription services take an
 * ISO 639-1 code ("hi"); the page sends the region too ("hi-IN").
 */
export function languageOf(tag: string): string | null {
  const text = tag.trim();
  if (!text || text.length > MAX_LANGUAGE_CHARS) return null;
  try {
    const [canonical] = Intl.getCanonicalLocales(text);
    return canonical ? new Intl.Locale(canonical).language : null;
  } catch {
    return null;
  }
}

/** The file name sent on to the provider, which reads the format from its extension. */
export function providerFileName(name: string, type: string): string {
  if (/^[\w-]{1,80}\.[a-z0-9]{2,5}$/i.test(name)) return name;
  const subtype = type.split(';')[0]?.split('/')[1]?.toLowerCase() ?? '';
  const extension: Record<string, string> = { mp4: 'm4a', mpeg: 'mp3', 'x-wav': 'wav', wave: 'wav' };
  return `recording.${extension[subtype] ?? (/^[a-z0-9]{2,5}$/.test(subtype) ? subtype : 'webm')}`;
}

function multipartFailure(err: unknown): FormResult | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, status: 413, error: FORM_MESSAGES.tooLarge };
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_FILES_LIMIT')
    return { ok: false, status: 400, error: FORM_MESSAGES.tooManyParts };
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
    return { ok: false, status: 400, error: FORM_MESSAGES.notForm };
  return null;
}

export async function readAudioForm(req: FastifyRequest): Promise<FormResult> {
  if (!req.isMultipart()) return { ok: false, status: 400, error: FORM_MESSAGES.notForm };
  let upload: Omit<AudioUpload, 'language'> | null = null;
  let language: string | null = null;
  try {
    for await (const part of req.parts({ limits: FORM_LIMITS })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'audio' || upload) {
          return { ok: false, status: 400, error: upload ? FORM_MESSAGES.oneFile : FORM_MESSAGES.noAudio };
        }
        if (!AUDIO_TYPE.test(part.mimetype)) {
          return { ok: false, status: 400, error: FORM_MESSAGES.notAudio };
        }
        const audio = await part.toBuffer();
        upload = { audio, type: part.mimetype, fileName: part.filename };
      } else if (part.fieldname === 'language') {
        const value = typeof part.value === 'string' && !part.valueTruncated ? part.value : '';
        language = languageOf(value);
        if (!language) return { ok: false, status: 400, error: FORM_MESSAGES.language };
      }
      // Other text fields carry nothing this call uses.
    }
  } catch (err) {
    const failure = multipartFailure(err);
    if (failure) return failure;
    // The reader fails only on the bytes it was sent (no boundary, a part cut off): the sender's fault.
    req.log.info(
      { reason: err instanceof Error ? err.message : String(err) },
      'A malformed form was refused.',
    );
    return { ok: false, status: 400, error: FORM_MESSAGES.malformed };
  }
  if (!upload) return { ok: false, status: 400, error: FORM_MESSAGES.noAudio };
  if (!upload.audio.length) return { ok: false, status: 400, error: FORM_MESSAGES.empty };
  return { ok: true, value: { ...upload, language } };
}
