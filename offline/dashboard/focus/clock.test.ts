/*
 * Checks the focus countdown as pure arithmetic, with made-up times passed in instead of a real
 * clock or timers. A clock goes through start, pause, resume and completion by feeding the result
 * of one step into the next. The last group checks how a saved session is read back: damaged ones
 * give null, and usable ones have their seconds left worked out again.
 */
import { describe, expect, test } from 'vitest';
import { normalizeFocusTimerState, readDurationFields, startClock, stepClock } from './clock';

describe('duration fields', () => {
  // Revert means a single field is out of range or not whole; invalid means both fields are fine
  // but the sum is not. 24 h 1 min passes both field checks, yet totals 1441 minutes, one over the
  // limit.
  test.each([
    ['24', '0', { kind: 'ok', minutes: 1440 }],
    ['0', '1', { kind: 'ok', minutes: 1 }],
    ['', '30', { kind: 'ok', minutes: 30 }],
    ['1', '', { kind: 'ok', minutes: 60 }],
    ['24', '1', { kind: 'invalid' }],
    ['0', '0', { kind: 'invalid' }],
    ['', '', { kind: 'invalid' }],
    ['25', '0', { kind: 'revert' }],
    ['0', '60', { kind: 'revert' }],
    ['-1', '30', { kind: 'revert' }],
    ['1.5', '0', { kind: 'revert' }],
    ['x', '0', { kind: 'revert' }],
  ])('%j h %j min → %j', (hours, minutes, expected) => {
    expect(readDurationFields(hours, minutes)).toEqual(expected);
  });
});

describe('start, pause and resume against the end time', () => {
  const T = 1_700_000_000_000;

  test('a pause keeps the whole seconds left, rounded up; a resume ends that much later', () => {
    const started = startClock({ duration: 25, remaining: 1500, endsAt: null }, T);
    expect(started).toEqual({ duration: 25, remaining: 1500, endsAt: T + 1_500_000 });
    // 1,500,000 − 300,200 leaves 1,199,800 ms, which rounds up to 1200 seconds. The pause clears
    // the end time, so time spent paused costs nothing.
    const paused = stepClock(started, T + 300_200, true);
    expect(paused).toEqual({
      clock: { duration: 25, remaining: 1200, endsAt: null },
      complete: false,
      moved: false,
    });
    const resumed = startClock(paused.clock, T + 3_600_000);
    expect(resumed.endsAt).toBe(T + 3_600_000 + 1_200_000);
    // The resumed end is T + 4,800,000, so 999 ms are left here and still count as 1. Rounding up
    // means 0 is reached only at the end itself, which is what completes the session.
    expect(stepClock(resumed, T + 4_799_001, false).clock.remaining).toBe(1);
    expect(stepClock(resumed, T + 4_800_000, false).complete).toBe(true);
  });

  // The end is checked before the pause, so a late press cannot leave a paused session with 0
  // seconds.
  test.each([0, 1, 60_000])('a pause %i ms after the end completes the session', (late) => {
    const running = startClock({ duration: 1, remaining: 60, endsAt: null }, T);
    expect(stepClock(running, T + 60_000 + late, true)).toEqual({
      clock: { duration: 1, remaining: 0, endsAt: null },
      complete: true,
      moved: false,
    });
  });

  test('a spent clock starts a full session again', () => {
    expect(startClock({ duration: 90, remaining: 0, endsAt: null }, T)).toEqual({
      duration: 90,
      remaining: 5400,
      endsAt: T + 5_400_000,
    });
  });

  test('a device clock set back an hour keeps the seconds the session had left, and moves its end', () => {
    // Measured against the old end, the set-back clock would show 3900 seconds left. That is more
    // than the 300 last known, so 300 is kept and the end is set 300 seconds after the new time.
    const running = { duration: 25, remaining: 300, endsAt: T + 300_000 };
    const back = T - 3_600_000;
    expect(stepClock(running, back, false)).toEqual({
      clock: { duration: 25, remaining: 300, endsAt: back + 300_000 },
      complete: false,
      moved: true,
    });
    // A pause right after the jump keeps the same seconds: a stored session is never longer than its length.
    expect(stepClock(running, back, true).clock).toEqual({ duration: 25, remaining: 300, endsAt: null });
  });
});

describe('a stored session', () => {
  const now = 1_700_000_000_000;

  // While paused the stored seconds count; while running they are replaced by the time to the end,
  // so 1500 becomes 91 for an end 90.5 seconds away. A passed end gives 0 and keeps its time, and
  // an end a day away is cut to now + 1,500,000 ms, the full 25 minutes.
  test.each([
    [
      'paused, seconds rounded down',
      { durationMinutes: 25, remainingSeconds: 754.9, endsAt: null },
      754,
      null,
    ],
    ['paused without an end field', { durationMinutes: 25, remainingSeconds: 0 }, 0, null],
    ['running', { durationMinutes: 25, remainingSeconds: 1500, endsAt: now + 90_500 }, 91, now + 90_500],
    [
      'running, end passed',
      { durationMinutes: 25, remainingSeconds: 1500, endsAt: now - 5000 },
      0,
      now - 5000,
    ],
    [
      'running, end further away than the full length',
      { durationMinutes: 25, remainingSeconds: 1500, endsAt: now + 86_400_000 },
      1500,
      now + 1_500_000,
    ],
  ])('%s', (_name, stored, remaining, endsAt) => {
    expect(normalizeFocusTimerState(stored, now)).toEqual({
      durationMinutes: stored.durationMinutes,
      remainingSeconds: remaining,
      endsAt,
    });
  });

  // Numbers stored as text are refused, not converted. JSON writes NaN as null, hence the row with
  // null seconds; a null end, by contrast, is valid and means paused.
  test.each([
    ['not an object', 'running'],
    ['an array', [25, 1500, null]],
    ['no duration', { remainingSeconds: 60, endsAt: null }],
    ['duration 0', { durationMinutes: 0, remainingSeconds: 0, endsAt: null }],
    ['duration 1441', { durationMinutes: 1441, remainingSeconds: 60, endsAt: null }],
    ['duration 2.5', { durationMinutes: 2.5, remainingSeconds: 60, endsAt: null }],
    ['duration as text', { durationMinutes: '25', remainingSeconds: 60, endsAt: null }],
    ['negative seconds', { durationMinutes: 25, remainingSeconds: -1, endsAt: null }],
    ['seconds beyond the length', { durationMinutes: 1, remainingSeconds: 61, endsAt: null }],
    ['seconds as text', { durationMinutes: 25, remainingSeconds: '60', endsAt: null }],
    ['seconds null (a NaN once stored)', { durationMinutes: 25, remainingSeconds: null, endsAt: null }],
    ['negative end', { durationMinutes: 25, remainingSeconds: 60, endsAt: -5 }],
    ['end 0', { durationMinutes: 25, remainingSeconds: 60, endsAt: 0 }],
    ['end as text', { durationMinutes: 25, remainingSeconds: 60, endsAt: String(now + 1000) }],
  ])('%s is no session', (_name, stored) => {
    expect(normalizeFocusTimerState(stored, now)).toBeNull();
  });
});
