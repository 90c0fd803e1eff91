// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { records, resetForTests as resetRecords } from '../shell/records';
import {
  playFocusCompletionSound,
  prepareFocusAudio,
  stopFocusCompletionSound,
  resetForTests,
} from './sound';

/** Records what the chime schedules: per tone its frequency, start, stop and gain steps. */
const tones: { type: string; frequency: unknown[]; start: number; stop: number; gain: unknown[][] }[] = [];
let contexts = 0;

/**
 * Stands in for the browser's audio context. Its clock is fixed at 10, so scheduled times can be
 * computed exactly, and it is already 'running', so the alarm begins synchronously without waiting
 * for a resume.
 */
class FakeAudioContext {
  state = 'running';
  currentTime = 10;
  destination = {};
  constructor() {
    contexts++;
  }
  resume() {
    this.state = 'running';
    return Promise.resolve();
  }
  createOscillator() {
    const tone = { type: '', frequency: [] as unknown[], start: 0, stop: 0, gain: [] as unknown[][] };
    tones.push(tone);
    return {
      set type(t: string) {
        tone.type = t;
      },
      frequency: { setValueAtTime: (v: number, t: number) => tone.frequency.push(v, t) },
      // The oscillator hands its tone to the gain node, which ties the envelope to the right tone.
      connect: (gain: { bind: (t: typeof tone) => void }) => gain.bind(tone),
      start: (t: number) => (tone.start = t),
      stop: (t: number) => (tone.stop = t),
    };
  }
  createGain() {
    const steps: unknown[][] = [];
    let owner: (typeof tones)[number] | null = null;
    return {
      bind: (t: (typeof tones)[number]) => {
        owner = t;
        // Shares the array rather than copying it: the chime schedules its gain steps before
        // connecting, and those must show up in the tone too.
        t.gain = steps;
      },
      gain: {
        setValueAtTime: (v: number, t: number) => steps.push(['set', v, t]),
        exponentialRampToValueAtTime: (v: number, t: number) => steps.push(['ramp', v, t]),
      },
      connect: () => owner,
    };
  }
}

beforeEach(() => {
  // The sound module keeps its context and timers between tests; clearing them makes each test
  // start as if no gesture had happened.
  vi.useFakeTimers();
  resetRecords();
  resetForTests();
  tones.length = 0;
  contexts = 0;
  vi.stubGlobal('AudioContext', FakeAudioContext);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Start times are sums of decimal fractions, so rounding may differ in the last digits.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

test('one chime: three sine tones 0.2 s apart, rising to 0.18 at 0.025 s and falling to 0.0001 at 0.45 s', () => {
  prepareFocusAudio();
  playFocusCompletionSound();
  expect(tones.map((t) => [t.type, t.frequency[0]])).toEqual([
    ['sine', 784],
    ['sine', 988],
    ['sine', 1175],
  ]);
  tones.forEach((t, i) => {
    // The context time 10 plus the chime's 0.03 s lead: the second tone starts at 10.23 and stops
    // at 10.69.
    const at = 10.03 + i * 0.2;
    expect(close(t.start, at) && close(t.stop, at + 0.46)).toBe(true);
    expect(t.gain.map(([kind, value]) => [kind, value])).toEqual([
      ['set', 0.0001],
      ['ramp', 0.18],
      ['ramp', 0.0001],
    ]);
    expect(
      t.gain.map((step) => step[2] as number).every((time, k) => close(time, at + [0, 0.025, 0.45][k])),
    ).toBe(true);
  });
});

test('the chime repeats every 1400 ms and stops 30 s after the start; muted or without a gesture, silence', () => {
  playFocusCompletionSound();
  expect(tones).toHaveLength(0); // no context before a user gesture
  prepareFocusAudio();
  prepareFocusAudio();
  // The second call reuses the first context.
  expect(contexts).toBe(1);
  playFocusCompletionSound();
  // One millisecond short of the first repeat, so only the opening three tones exist.
  vi.advanceTimersByTime(1399);
  expect(tones).toHaveLength(3);
  vi.advanceTimersByTime(1);
  expect(tones).toHaveLength(6);
  // Runs well past the stop: the next repeat would fall at 30.8 s, after the timer has cleared the
  // interval at 30 s.
  vi.advanceTimersByTime(60_000);
  // The start, and repeats at 1.4 s … 29.4 s.
  expect(tones).toHaveLength(3 * (1 + 21));

  tones.length = 0;
  playFocusCompletionSound();
  stopFocusCompletionSound();
  // Long enough for three repeats (1.4, 2.8 and 4.2 s), so the count of 3 shows that the stop
  // cancelled them while the scheduled tones remain.
  vi.advanceTimersByTime(5000);
  expect(tones).toHaveLength(3);

  tones.length = 0;
  // A running context exists by now, so the mute flag alone causes the silence.
  records.focusSoundMuted = true;
  playFocusCompletionSound();
  expect(tones).toHaveLength(0);
});
