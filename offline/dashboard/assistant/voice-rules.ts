/**
 * The rules of voice input and read-aloud that need no page: which pages may use the microphone, the voice
 * language, the transcription address, the recording's type and file name, how a transcript joins the message,
 * and the sentence for each failure. The texts are the ones voice.ts shows.
 */
import { LOOPBACK_HOSTS } from './request';

export const VOICE_TEXTS = {
  needsSecurePage:
    'Voice input needs the hosted HTTPS page (or localhost) and microphone permission. Open the deployed Dayloom page to use the mic.',
  transcribing: 'Transcribing audio…',
  stopping: 'Stopping voice input…',
  stopped: 'Voice input stopped.',
  listening: 'Listening…',
  listeningStarted: 'Listening… tap the mic again to stop.',
  added: 'Voice added to the message. Press Send when ready.',
  noSpeech: 'No speech was detected.',
  switching: 'Browser speech service is unavailable. Switching to Dayloom audio transcription…',
  blocked:
    'Microphone access is blocked. Allow microphone permission for Dayloom in your browser settings, then try again.',
  noMicrophone: 'No working microphone was found. Connect or enable a microphone, then try again.',
  noSpeechCheck: 'No speech was detected. Check microphone permission and try speaking again.',
  recordingUnsupported:
    'Audio transcription is not supported in this browser. Allow microphone access or type your message.',
  recording: 'Recording… tap the mic again to transcribe. Audio is sent to Groq through the secure Worker.',
  uploading: 'Transcribing audio securely…',
  noAudio: 'No audio was recorded. Try speaking closer to the microphone.',
  noWorker: 'Audio transcription needs the secure Groq Worker.',
  insecureWorker: 'Use the hosted HTTPS Dayloom page for microphone transcription.',
  noTranscript: 'No speech was detected. Try speaking again.',
  transcriptionFailed: 'Audio transcription failed. Type your message instead.',
  recordingBlocked: 'Microphone access is blocked. Allow microphone permission for Dayloom, then try again.',
  noSynthesis: 'Text-to-speech is not supported in this browser.',
  noReply: 'There is no assistant reply to read aloud yet.',
  reading: 'Reading the latest assistant reply aloud.',
  readingStopped: 'Stopped reading aloud.',
} as const;

export const MIC_TOOLTIPS = {
  idle: 'Voice input',
  listening: 'Stop voice input',
  recording: 'Stop recording',
  uploading: 'Transcribing audio',
} as const;

export const couldNotStop = (reason: string): string => `Could not stop voice input: ${reason}.`;
export const couldNotCreate = (reason: string): string => `Could not start voice input: ${reason}.`;
export const couldNotStart = (reason: string): string =>
  `Could not start voice input: ${reason}. Allow microphone permission and try again.`;
export const couldNotRecord = (reason: string): string => `Could not start microphone recording: ${reason}.`;
export const transcriptionStatus = (status: number): string => `Audio transcription failed (HTTP ${status}).`;

/** Recording types in the order they are asked for; none supported leaves the recorder's default. */
export const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'] as const;

/** Pages the browser lets open the microphone: https, or this machine. */
export function isVoicePage(protocol: string, hostname: string): boolean {
  return protocol === 'https:' || LOOPBACK_HOSTS.has(hostname);
}

/** "auto" is the browser's language, or "en-US" when it reports none. */
export function voiceLanguage(selected: string, browserLanguage: string | undefined): string {
  return selected === 'auto' ? browserLanguage || 'en-US' : selected;
}

/** {reason}: the error's message, or its name when it has none. */
export function reasonOf(err: unknown): string {
  if (err && typeof err === 'object') {
    const { message, name } = err as { message?: unknown; name?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof name === 'string' && name) return name;
  }
  return String(err);
}

/**
 * What a speech-recognition error code means: 'fallback' for the codes that say the browser's speech service
 * cannot be used (recording takes over), else the sentence to show.
 */
export function recognitionError(code: string | undefined): 'fallback' | string {
  if (code === 'network' || code === 'service-not-allowed') return 'fallback';
  if (code === 'not-allowed') return VOICE_TEXTS.blocked;
  if (code === 'audio-capture') return VOICE_TEXTS.noMicrophone;
  if (code === 'no-speech') return VOICE_TEXTS.noSpeechCheck;
  return `Voice input failed (${code || 'unknown error'}). You can type your message instead.`;
}

/** The best alternative of every result, joined with spaces and trimmed. */
export function recognitionTranscript(results: ArrayLike<ArrayLike<{ transcript: string }>>): string {
  return Array.from(results, (result) => result[0]?.transcript ?? '')
    .join(' ')
    .trim();
}

/** The message field's text with the transcript after it: the text trimmed, one space, empty parts left out. */
export function appendTranscript(existing: string, transcript: string): string {
  return [existing.trim(), transcript.trim()].filter(Boolean).join(' ');
}

/** The first recording type the platform supports, or '' for the recorder's default. */
export function recordingType(isSupported: (type: string) => boolean): string {
  return RECORDING_TYPES.find((type) => isSupported(type)) ?? '';
}

/** "dayloom-recording.m4a" for a recording whose type contains "mp4", else "dayloom-recording.webm". */
export function recordingFileName(type: string): string {
  return `dayloom-recording.${type.includes('mp4') ? 'm4a' : 'webm'}`;
}

/**
 * The transcription address: `GROQ_WORKER_URL` without its trailing slashes (its own path kept) plus
 * "/api/transcribe"; https only, except on this machine.
 */
export function transcribeEndpoint(setting: unknown): { url: string } | { error: string } {
  const base = String(setting ?? '')
    .trim()
    .replace(/\/+$/, '');
  if (!base) return { error: VOICE_TEXTS.noWorker };
  let parsed: URL;
  try {
    parsed = new URL(base);
  } catch {
    return { error: VOICE_TEXTS.insecureWorker };
  }
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname)))
    return { error: VOICE_TEXTS.insecureWorker };
  return { url: `${base}/api/transcribe` };
}

/** "Microphone recording failed: {message} Check…", or with a full stop when the error has no message. */
export function recorderFailure(err: unknown): string {
  const message =
    err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string'
      ? (err as { message: string }).message
      : '';
  return `Microphone recording failed${message ? `: ${message}` : '.'} Check your microphone and try again.`;
}

/** Opening the microphone or the recorder failed: refused access has its own sentence. */
export function microphoneFailure(err: unknown): string {
  const name = (err as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return VOICE_TEXTS.recordingBlocked;
  return couldNotRecord(reasonOf(err));
}
