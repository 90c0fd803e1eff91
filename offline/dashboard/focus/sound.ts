/**
 * The focus completion chime (Web Audio). Browsers let an audio context play only after a user gesture, so the
 * context is made and resumed by the Start/Pause press (`prepareFocusAudio`); a session that ends while the page
 * was closed completes silently.
 */
import { records } from '../shell/records';

export const CHIME_REPEAT_MS = 1400;
export const CHIME_STOP_MS = 30000;
/** Sine tones of the chime, in Hz, each starting 0.2 s after the one before. */
export const CHIME_TONES: readonly number[] = [784, 988, 1175];

let focusAudioContext: AudioContext | null = null;
let focusAlarmInterval: ReturnType<typeof setInterval> | null = null;
let focusAlarmTimeout: ReturnType<typeof setTimeout> | null = null;
/** Raised by every stop, so that an alarm waiting for its context to resume does not start after a stop. */
let alarmGeneration = 0;

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | null {
  const g = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return g.AudioContext ?? g.webkitAudioContext ?? null;
}

function resume(ctx: AudioContext): Promise<void> {
  try {
    return Promise.resolve(ctx.resume());
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

/** Makes the audio context the first time and resumes it if suspended (without waiting). Call from a gesture. */
export function prepareFocusAudio(): void {
  try {
    if (!focusAudioContext) {
      const Ctor = audioContextClass();
      if (!Ctor) return;
      focusAudioContext = new Ctor();
    }
    if (focusAudioContext.state === 'suspended') {
      resume(focusAudioContext).catch((err: unknown) =>
        console.warn('Dayloom could not resume the focus sound.', err),
      );
    }
  } catch (err) {
    console.warn('Dayloom could not prepare the focus sound.', err);
  }
}

/** One chime: three sine tones with a quick rise and a slow exponential fall. */
export function playFocusCompletionChime(): void {
  const ctx = focusAudioContext;
  if (records.focusSoundMuted || !ctx || ctx.state !== 'running') return;
  try {
    CHIME_TONES.forEach((frequency, i) => {
      const start = ctx.currentTime + 0.03 + i * 0.2;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.setValueAtTime(frequency, start);
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.18, start + 0.025);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.45);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(start);
      osc.stop(start + 0.46);
    });
  } catch (err) {
    console.warn('Dayloom could not play the focus sound.', err);
  }
}

/** Clears the repeat and the stop timer; tones already scheduled finish. */
export function stopFocusCompletionSound(): void {
  alarmGeneration++;
  if (focusAlarmInterval !== null) clearInterval(focusAlarmInterval);
  if (focusAlarmTimeout !== null) clearTimeout(focusAlarmTimeout);
  focusAlarmInterval = null;
  focusAlarmTimeout = null;
}

/** The chime now and every 1400 ms, for 30 s; nothing when muted or before any gesture made a context. */
export function playFocusCompletionSound(): void {
  const ctx = focusAudioContext;
  if (records.focusSoundMuted || !ctx) return;
  stopFocusCompletionSound();
  const generation = alarmGeneration;
  const begin = (): void => {
    if (generation !== alarmGeneration) return;
    playFocusCompletionChime();
    focusAlarmInterval = setInterval(playFocusCompletionChime, CHIME_REPEAT_MS);
    focusAlarmTimeout = setTimeout(stopFocusCompletionSound, CHIME_STOP_MS);
  };
  if (ctx.state === 'running') begin();
  else
    resume(ctx).then(begin, (err: unknown) => console.warn('Dayloom could not resume the focus sound.', err));
}

export function resetForTests(): void {
  stopFocusCompletionSound();
  focusAudioContext = null;
}
