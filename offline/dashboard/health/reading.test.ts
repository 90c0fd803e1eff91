/*
 * Follows a health payload through its three stages: readHealthReading narrows what the host sent,
 * healthChanges compares the result with the stored day, and readingSummary words what was
 * accepted. Readings are built by the real parser instead of by hand, so the later stages are
 * tested on values that have already been checked and rounded. Payloads that yield no reading are
 * tested on readHealthReading directly.
 */
import { describe, expect, test } from 'vitest';
import type { FitnessDay } from '../data/fitness';
import {
  NO_READINGS,
  UNREADABLE_READING,
  healthChanges,
  readHealthReading,
  readingSummary,
  type HealthReading,
} from './reading';

/**
 * Differs from each date in the tables below, so a result equal to it can only come from the
 * fallback.
 */
const TODAY = '2025-03-10';

/**
 * Narrows the result to its reading and throws for the other kinds, so a payload refused by
 * mistake fails with its kind named.
 */
function reading(raw: unknown): HealthReading {
  const result = readHealthReading(raw, TODAY);
  if (result.kind !== 'reading') throw new Error(`not a reading: ${result.kind}`);
  return result.reading;
}

describe('each value of a reading passes on its own', () => {
  // An undefined third column means the field is left out. Steps and calories round to whole
  // numbers and sleep to one decimal, but active minutes must arrive whole: 45.5 is refused. The
  // sleep limit applies before rounding, since 24.01 would otherwise pass as 24, while 0.04 is
  // refused because it would round to 0. Zero is a valid count of steps or active minutes, but not
  // a night's sleep.
  test.each([
    ['steps', 8123.6, 8124],
    ['steps', 0, 0],
    ['steps', 1_000_000, 1_000_000],
    ['steps', 1_000_001, undefined],
    ['steps', -1, undefined],
    ['steps', Number.NaN, undefined],
    ['steps', Infinity, undefined],
    ['steps', '8000', undefined],
    ['sleep', 7.46, 7.5],
    ['sleep', 24, 24],
    ['sleep', 24.01, undefined],
    ['sleep', 0, undefined],
    ['sleep', 0.04, undefined],
    ['sleep', -3, undefined],
    ['sleep', Infinity, undefined],
    ['active', 45, 45],
    ['active', 0, 0],
    ['active', 600, 600],
    ['active', 601, undefined],
    ['active', 45.5, undefined],
    ['active', -5, undefined],
    ['activeCalories', 312.6, 313],
    ['activeCalories', 20000, 20000],
    ['activeCalories', 20000.5, undefined],
    ['activeCalories', -1, undefined],
    ['activeCalories', null, undefined],
  ])('%s %s is stored as %s', (field, value, stored) => {
    // A good neighbour shows that one bad field leaves the others of the reading alone.
    const other = field === 'steps' ? { active: 30 } : { steps: 100 };
    const got = reading({ ...other, [field]: value }).values;
    expect(got).toEqual({ ...other, ...(stored === undefined ? {} : { [field]: stored }) });
  });
});

// 2025-02-30 has the right shape but is no calendar date, while 2024-02-29 exists because 2024 is
// a leap year. Nothing is trimmed or converted first: a leading space or a number also gives
// today.
test.each([
  ['2025-05-01', '2025-05-01'],
  ['2025-5-1', TODAY],
  ['2025-02-30', TODAY],
  ['2024-02-29', '2024-02-29'],
  [' 2025-05-01', TODAY],
  [20250501, TODAY],
  [undefined, TODAY],
])('date %j is read as the day %s', (date, day) => {
  expect(reading({ date, steps: 1 }).day).toBe(day);
});

// An unknown or missing source does not reject the reading; it counts as Health Connect.
test.each([
  ['apple-health', 'apple-health'],
  ['health-connect', 'health-connect'],
  ['google', 'health-connect'],
  [undefined, 'health-connect'],
])('source %j means %s', (source, means) => {
  expect(reading({ source, steps: 1 }).source).toBe(means);
});

// The sync time and the acknowledgement are derived separately. 1e300 is beyond what a Date can
// hold, so its time is 0, yet its text still goes back to the host. Only a missing or non-scalar
// syncedAt leaves nothing to acknowledge.
test.each([
  [1746100000000, 1746100000000, ['2025-05-01', '1746100000000']],
  ['1746100000000', 1746100000000, ['2025-05-01', '1746100000000']],
  [0, 0, ['2025-05-01', '0']],
  ['soon', 0, ['2025-05-01', 'soon']],
  [1e300, 0, ['2025-05-01', '1e+300']],
  [undefined, 0, null],
  [{ at: 1 }, 0, null],
])('syncedAt %j: sync time %s, acknowledged with %j', (syncedAt, time, ack) => {
  const r = reading({ date: '2025-05-01', syncedAt, steps: 1 });
  expect(r.syncedAt).toBe(time);
  expect(r.ack).toEqual(ack);
});

test('a malformed date is still echoed back in the acknowledgement, and the values go to today', () => {
  // updateHealthData spreads this pair into acknowledgeHealthData, so the host gets back the date
  // it sent, not the day the values were filed under.
  const r = reading({ date: '2025-5-1', syncedAt: 5, steps: 1 });
  expect([r.day, r.ack]).toEqual([TODAY, ['2025-5-1', '5']]);
});

// A payload with an error is refused whole, so its valid steps of 5 are dropped too. An error that
// is not text is replaced by the general sentence.
test.each([
  [undefined, { kind: 'unreadable' }],
  [null, { kind: 'unreadable' }],
  [42, { kind: 'unreadable' }],
  [[{ steps: 1 }], { kind: 'unreadable' }],
  ['{"steps": 1', { kind: 'unreadable' }],
  ['"steps"', { kind: 'unreadable' }],
  [
    { error: 'Health Connect is not installed.', steps: 5 },
    { kind: 'error', message: 'Health Connect is not installed.' },
  ],
  [
    { error: { code: 3 }, steps: 5 },
    { kind: 'error', message: UNREADABLE_READING },
  ],
])('%j is not applied', (raw, result) => {
  expect(readHealthReading(raw, TODAY)).toEqual(result);
});

test('JSON text of a reading is read like the object', () => {
  expect(reading('{"steps": 12, "error": ""}').values).toEqual({ steps: 12 });
});

describe('what a reading changes in its day', () => {
  // The spread comes last, so a case can override the source or the sync time, even with an
  // explicit undefined.
  const hc = (raw: object) => reading({ source: 'health-connect', syncedAt: 1000, ...raw });

  test('a first reading writes each value with its source and Health Connect read time', () => {
    // The calories read time is healthConnectCaloriesUpdatedAt, without "Active", so the key
    // cannot be built from the field name.
    expect(healthChanges(hc({ steps: 8123.6, sleep: 7.2, active: 30, activeCalories: 250 }), null)).toEqual({
      steps: 8124,
      src_steps: 'health-connect',
      healthConnectStepsUpdatedAt: 1000,
      sleep: 7.2,
      src_sleep: 'health-connect',
      healthConnectSleepUpdatedAt: 1000,
      active: 30,
      src_active: 'health-connect',
      healthConnectActiveUpdatedAt: 1000,
      activeCalories: 250,
      src_activeCalories: 'health-connect',
      healthConnectCaloriesUpdatedAt: 1000,
    });
  });

  test('Apple Health values carry their source and no read time', () => {
    const apple = reading({ source: 'apple-health', syncedAt: 1000, steps: 500 });
    // The reading does have a sync time of 1000, so it is the source that keeps a read time out of
    // the changes.
    expect(healthChanges(apple, null)).toEqual({ steps: 500, src_steps: 'apple-health' });
  });

  // Holds what a reading of 8124 steps at time 1000 writes, plus a typed count. Rows that need a
  // variant spread it into a new object.
  const stored: FitnessDay = {
    steps: 8124,
    src_steps: 'health-connect',
    healthConnectStepsUpdatedAt: 1000,
    manualSteps: 0,
  };

  // The changes are either empty or the value together with its source fields. A later read time
  // alone is no change, so updateHealthData skips the save and the redraw when the same steps
  // arrive again. A different source, a missing read time or a value stored as text does count as
  // a change.
  test.each<[string, object, FitnessDay, Record<string, unknown>]>([
    ['the same reading again', { steps: 8124 }, stored, {}],
    ['the same value read later', { steps: 8124, syncedAt: 2000 }, stored, {}],
    [
      'a later reading of another value',
      { steps: 9000, syncedAt: 2000 },
      stored,
      { steps: 9000, src_steps: 'health-connect', healthConnectStepsUpdatedAt: 2000 },
    ],
    [
      // The newest arriving reading wins, whatever its sync time says.
      'a reading that arrives late with an earlier time',
      { steps: 7000, syncedAt: 500 },
      stored,
      { steps: 7000, src_steps: 'health-connect', healthConnectStepsUpdatedAt: 500 },
    ],
    [
      'the same value from Apple Health',
      { steps: 8124, source: 'apple-health' },
      stored,
      { steps: 8124, src_steps: 'apple-health' },
    ],
    [
      'the same value when the stored one has no read time yet',
      { steps: 8124 },
      { steps: 8124, src_steps: 'health-connect' },
      { steps: 8124, src_steps: 'health-connect', healthConnectStepsUpdatedAt: 1000 },
    ],
    [
      'a stored value kept as text',
      { steps: 8124 },
      { ...stored, steps: '8124' },
      { steps: 8124, src_steps: 'health-connect', healthConnectStepsUpdatedAt: 1000 },
    ],
    ['the same value without a sync time', { steps: 8124, syncedAt: undefined }, stored, {}],
  ])('%s', (_name, raw, entry, changes) => {
    expect(healthChanges(hc(raw), entry)).toEqual(changes);
  });

  test('a typed step count is never among the changes', () => {
    // One step differs from the stored 8124, so the changes are not empty and the check has keys
    // to look through.
    expect(Object.keys(healthChanges(hc({ steps: 1 }), stored))).not.toContain('manualSteps');
  });
});

// The sentence uses the rounded values: 7.25 hours reads as 7.3 and 312.4 kcal as 312. When no
// value passes, the text is the same as for an empty payload.
test.each([
  [{ steps: 8123.6 }, 'Synced from Health Connect: 8,124 steps.'],
  [
    { source: 'apple-health', steps: 12000, sleep: 7.25, active: 45, activeCalories: 312.4 },
    'Synced from Apple Health: 12,000 steps and 7.3 hours sleep and 45 active minutes and 312 active kcal.',
  ],
  // Values that do not pass are not reported as synced.
  [{ steps: -5, sleep: 0, active: 45.5, activeCalories: 99999 }, NO_READINGS],
  [{}, NO_READINGS],
])('%j is reported as "%s"', (raw, sentence) => {
  expect(readingSummary(reading(raw))).toBe(sentence);
});
