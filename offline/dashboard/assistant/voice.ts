/**
 * Voice input and read-aloud in the chat's compose area. Speech only ever lands in the message field: the
 * user still presses Send. The platform's speech recognition is used where it exists; without it, or when its
 * speech service fails, the microphone is recorded and the backend transcribes the audio. Only one of the
 * two is current at a time, and the microphone is released on every way out.
 */
import { records } from '../shell/records';
import { assistantWorkerSetting } from '../shell/backend';
import {
  MIC_TOOLTIPS,
  VOICE_TEXTS,
  appendTranscript,
  couldNotCreate,
  couldNotStart,
  couldNotStop,
  isVoicePage,
  microphoneFailure,
  reasonOf,
  recognitionError,
  recognitionTranscript,
  recorderFailure,
  recordingFileName,
  recordingType,
  transcribeEndpoint,
  transcriptionStatus,
  voiceLanguage,
} from './voice-rules';

/** The part of the platform's SpeechRecognition this module uses (not in TypeScript's DOM library). */
interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionConstructor = new () => Recognition;

interface AudioRecording {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  uploading: boolean;
}

let aiRecognition: Recognition | null = null;
let aiAudioRecording: AudioRecording | null = null;
/** Raised while the browser asks for the microphone: a press meanwhile must not open a second one. */
let openingMicrophone = false;
/** The utterance being read aloud, until it ends or a second press stops it. */
let speaking: SpeechSynthesisUtterance | null = null;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setVoiceStatus(text: string, state: 'error' | 'info'): void {
  const el = byId('aiVoiceStatus');
  if (!el) return;
  el.textContent = text;
  el.dataset.state = state;
}

const info = (text: string) => setVoiceStatus(text, 'info');
const fail = (text: string) => setVoiceStatus(text, 'error');

function setMic(pressed: boolean, tooltip: string): void {
  const mic = byId('aiMic');
  if (!mic) return;
  mic.setAttribute('aria-pressed', String(pressed));
  mic.title = tooltip;
}

const resetMic = () => setMic(false, MIC_TOOLTIPS.idle);

function selectedLanguage(): string {
  return byId<HTMLSelectElement>('aiVoiceLanguage')?.value ?? 'auto';
}

function speechLanguage(): string {
  return voiceLanguage(selectedLanguage(), navigator.language);
}

/** The transcript joins the message field, which takes the focus so that Send is one key away. */
function addToMessage(transcript: string): void {
  const field = byId<HTMLTextAreaElement>('aiPrompt');
  if (field) {
    field.value = appendTranscript(field.value, transcript);
    field.focus();
  }
  info(VOICE_TEXTS.added);
}

function recognitionConstructor(): RecognitionConstructor | null {
  const w = window as unknown as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  const ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  return typeof ctor === 'function' ? (ctor as RecognitionConstructor) : null;
}

function release(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** The recorder stopped: the pieces go to the backend and the text it hears joins the message. */
async function uploadRecording(recording: AudioRecording): Promise<void> {
  recording.uploading = true;
  info(VOICE_TEXTS.uploading);
  const type = recording.recorder.mimeType || 'audio/webm';
  const audio = new Blob(recording.chunks, { type });
  release(recording.stream);
  try {
    if (!audio.size) throw new Error(VOICE_TEXTS.noAudio);
    const endpoint = transcribeEndpoint(assistantWorkerSetting());
    if ('error' in endpoint) throw new Error(endpoint.error);
    const form = new FormData();
    form.append('audio', audio, recordingFileName(type));
    const language = selectedLanguage();
    if (language !== 'auto') form.append('language', language);
    const res = await fetch(endpoint.url, {
      method: 'POST',
      body: form,
      credentials: 'same-origin',
      cache: 'no-store',
    });
    const reply: unknown = await res.json().catch(() => null);
    const fields = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
    if (!res.ok) {
      const error = typeof fields.error === 'string' && fields.error.trim() ? fields.error : '';
      throw new Error(error || transcriptionStatus(res.status));
    }
    const text = typeof fields.text === 'string' ? fields.text.trim() : '';
    if (!text) throw new Error(VOICE_TEXTS.noTranscript);
    addToMessage(text);
  } catch (err) {
    const message = err instanceof Error ? err.message : '';
    fail(message || VOICE_TEXTS.transcriptionFailed);
  } finally {
    if (aiAudioRecording === recording) aiAudioRecording = null;
    resetMic();
  }
}

/** Records the microphone; stopping the recording (a second press) starts its transcription. */
export async function startAudioTranscriptionRecording(): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder !== 'function') {
    fail(VOICE_TEXTS.recordingUnsupported);
    return;
  }
  let stream: MediaStream | null = null;
  let recording: AudioRecording;
  try {
    openingMicrophone = true;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } finally {
      openingMicrophone = false;
    }
    const type = recordingType((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    recording = { recorder, stream, chunks: [], uploading: false };
    aiAudioRecording = recording;
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) recording.chunks.push(event.data);
    });
    recorder.addEventListener('error', (event) => {
      if (aiAudioRecording !== recording) return;
      release(recording.stream);
      aiAudioRecording = null;
      resetMic();
      fail(recorderFailure((event as Event & { error?: unknown }).error));
    });
    recorder.addEventListener('stop', () => {
      // A recorder that failed stops too; its recording is already forgotten and nothing is sent.
      if (aiAudioRecording === recording) void uploadRecording(recording);
    });
    recorder.start(250);
  } catch (err) {
    release(stream);
    if (aiAudioRecording?.stream === stream) aiAudioRecording = null;
    resetMic();
    fail(microphoneFailure(err));
    return;
  }
  setMic(true, MIC_TOOLTIPS.recording);
  info(VOICE_TEXTS.recording);
}

function startRecognition(Ctor: RecognitionConstructor): void {
  let recognition: Recognition;
  try {
    recognition = new Ctor();
  } catch (err) {
    fail(couldNotCreate(reasonOf(err)));
    return;
  }
  recognition.lang = speechLanguage();
  recognition.continuous = false;
  recognition.interimResults = false;
  recognition.maxAlternatives = 1;
  info(VOICE_TEXTS.listening);
  recognition.onstart = () => {
    setMic(true, MIC_TOOLTIPS.listening);
    info(VOICE_TEXTS.listeningStarted);
  };
  recognition.onresult = (event) => {
    const transcript = recognitionTranscript(event.results);
    if (transcript) addToMessage(transcript);
    else fail(VOICE_TEXTS.noSpeech);
  };
  recognition.onerror = (event) => {
    const meaning = recognitionError(event.error);
    if (meaning !== 'fallback') {
      fail(meaning);
      return;
    }
    if (aiRecognition === recognition) aiRecognition = null;
    info(VOICE_TEXTS.switching);
    void startAudioTranscriptionRecording();
  };
  recognition.onend = () => {
    // After a fallback the recording owns the button: only the current recognition resets it.
    if (aiRecognition !== recognition) return;
    aiRecognition = null;
    resetMic();
    if (byId('aiVoiceStatus')?.textContent === VOICE_TEXTS.stopping) info(VOICE_TEXTS.stopped);
  };
  aiRecognition = recognition;
  try {
    recognition.start();
  } catch (err) {
    aiRecognition = null;
    resetMic();
    fail(couldNotStart(reasonOf(err)));
  }
}

export function onMicPress(): void {
  if (!isVoicePage(location.protocol, location.hostname)) {
    fail(VOICE_TEXTS.needsSecurePage);
    return;
  }
  if (openingMicrophone) return;
  if (aiAudioRecording) {
    const { recorder, uploading } = aiAudioRecording;
    if (recorder.state === 'recording' && !uploading) {
      recorder.stop();
      setMic(true, MIC_TOOLTIPS.uploading);
    } else {
      info(VOICE_TEXTS.transcribing);
    }
    return;
  }
  const Ctor = recognitionConstructor();
  if (!Ctor) {
    void startAudioTranscriptionRecording();
    return;
  }
  if (aiRecognition) {
    try {
      aiRecognition.stop();
      info(VOICE_TEXTS.stopping);
    } catch (err) {
      aiRecognition = null;
      resetMic();
      fail(couldNotStop(reasonOf(err)));
    }
    return;
  }
  startRecognition(Ctor);
}

function setSpeak(pressed: boolean): void {
  const button = byId('aiSpeak');
  if (!button) return;
  button.setAttribute('aria-pressed', String(pressed));
  button.title = pressed ? 'Stop reading aloud' : 'Read aloud';
}

/** Reads the latest assistant reply aloud; a press while it reads stops it. */
export function onSpeakPress(): void {
  const synth = typeof speechSynthesis === 'object' ? speechSynthesis : null;
  if (!synth || typeof SpeechSynthesisUtterance !== 'function') {
    fail(VOICE_TEXTS.noSynthesis);
    return;
  }
  if (speaking) {
    speaking = null;
    synth.cancel();
    setSpeak(false);
    info(VOICE_TEXTS.readingStopped);
    return;
  }
  const latest = records.aiConversation.findLast((m) => m.role === 'assistant');
  if (!latest) {
    fail(VOICE_TEXTS.noReply);
    return;
  }
  synth.cancel();
  const utterance = new SpeechSynthesisUtterance(latest.content);
  utterance.lang = speechLanguage();
  const done = () => {
    if (speaking !== utterance) return;
    speaking = null;
    setSpeak(false);
  };
  utterance.addEventListener('end', done);
  utterance.addEventListener('error', done);
  speaking = utterance;
  setSpeak(true);
  synth.speak(utterance);
  info(VOICE_TEXTS.reading);
}

export function wireVoice(): void {
  byId('aiMic')?.addEventListener('click', onMicPress);
  byId('aiSpeak')?.addEventListener('click', onSpeakPress);
}
