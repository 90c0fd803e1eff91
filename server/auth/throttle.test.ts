/*
 * Checks the throttle's decision without a database: a record, a fixed time and a policy go in,
 * and the verdict is compared. The cases follow a key from its first attempt through growing
 * delays to the lock and its end. The refusal text is tested apart, from milliseconds alone.
 */
import { describe, expect, test } from 'vitest';
import { assessAttempt, retryMessage, type ThrottlePolicy, type ThrottleRecord } from './throttle.js';

const policy: ThrottlePolicy = {
  maxFailures: 5,
  lockMs: 900000,
  freeFailures: 2,
  slowMs: 500,
  maxDelayMs: 4000,
};
const T = 1_700_000_000_000;
/**
 * Ages count back from T; without a third argument the run's first and last failure coincide.
 */
const rec = (failures: number, lastAgoMs: number, firstAgoMs = lastAgoMs): ThrottleRecord => ({
  failures,
  firstAt: T - firstAgoMs,
  lastAt: T - lastAgoMs,
});

describe('assessAttempt', () => {
  // Doubling starts at the second failure: four failures give 500 * 2 ** (4 - 2) = 2000.
  test.each<[string, ThrottleRecord | null, number]>([
    ['first attempt', null, 0],
    ['after 1 failure', rec(1, 1000), 0],
    ['after 2 failures', rec(2, 1000), 500],
    ['after 3 failures', rec(3, 1000), 1000],
    ['after 4 failures', rec(4, 1000), 2000],
  ])('%s is allowed with a delay of the expected length', (_case, record, delayMs) => {
    const result = assessAttempt(record, T, policy);
    expect(result).toEqual({
      allowed: true,
      delayMs,
      charged: { failures: (record?.failures ?? 0) + 1, firstAt: record?.firstAt ?? T, lastAt: T },
    });
  });

  test('the delay stops growing at its ceiling', () => {
    // The limit is raised because nine failures would otherwise be refused; uncapped, the delay
    // would be 64000.
    expect(assessAttempt(rec(9, 0), T, { ...policy, maxFailures: 20 })).toMatchObject({ delayMs: 4000 });
  });

  test.each([
    ['just after the limit', rec(5, 0), 900000],
    ['14 minutes later', rec(5, 14 * 60000), 60000],
    ['one millisecond before the end', rec(5, 899999), 1],
  ])('at the limit it is refused %s', (_case, record, retryAfterMs) => {
    expect(assessAttempt(record, T, policy)).toEqual({ allowed: false, retryAfterMs });
  });

  test('a lock or run of failures older than the lock time is forgotten', () => {
    // An age of exactly lockMs already counts as over.
    expect(assessAttempt(rec(5, 900000), T, policy)).toEqual({
      allowed: true,
      delayMs: 0,
      charged: { failures: 1, firstAt: T, lastAt: T },
    });
    // The old firstAt must not carry into the new run.
    expect(assessAttempt(rec(3, 900001, 2000000), T, policy)).toMatchObject({
      charged: { failures: 1, firstAt: T },
    });
  });
});

test.each([
  [1, 'Too many sign-in attempts. Try again in 1 minute.'],
  [60000, 'Too many sign-in attempts. Try again in 1 minute.'],
  [60001, 'Too many sign-in attempts. Try again in 2 minutes.'],
  [900000, 'Too many sign-in attempts. Try again in 15 minutes.'],
])('retryMessage(%i)', (ms, text) => {
  expect(retryMessage(ms)).toBe(text);
});
