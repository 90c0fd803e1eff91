import { expect, test } from 'vitest';
import { createRateLimiter, type RateRule } from './ratelimit.js';

const T = 1_700_000_000_000;
const perAddress: RateRule = { bucket: 'b', limit: 2, windowMs: 60000, message: 'Too many.' };
const overall: RateRule = { bucket: 'b', per: 'all', limit: 3, windowMs: 60000 };

test('a bucket takes `limit` at once and gets a token back every window / limit', () => {
  const limiter = createRateLimiter();
  expect(limiter.take([perAddress], 'a', T)).toEqual({ allowed: true });
  expect(limiter.take([perAddress], 'a', T)).toEqual({ allowed: true });
  expect(limiter.take([perAddress], 'a', T + 10000)).toEqual({
    allowed: false,
    retryAfterMs: 20000,
    message: 'Too many.',
  });
  expect(limiter.take([perAddress], 'b', T)).toEqual({ allowed: true });
  expect(limiter.take([perAddress], 'a', T + 30000)).toEqual({ allowed: true });
});

test('several rules are taken together or not at all', () => {
  const limiter = createRateLimiter();
  for (const address of ['a', 'b', 'c']) limiter.take([perAddress, overall], address, T);
  expect(limiter.take([perAddress, overall], 'd', T)).toMatchObject({ allowed: false });
  // The refused request took nothing from its address: once the overall bucket refills, 'd' has both tokens.
  expect(limiter.take([perAddress, overall], 'd', T + 40000)).toEqual({ allowed: true });
  expect(limiter.take([perAddress], 'd', T + 40000)).toEqual({ allowed: true });
});

test('a clock set back does not empty a bucket; full buckets are forgotten', () => {
  const limiter = createRateLimiter();
  limiter.take([perAddress], 'a', T);
  expect(limiter.take([perAddress], 'a', T - 3600000)).toEqual({ allowed: true });
  limiter.take([perAddress], 'b', T);
  limiter.purge(T + 29000);
  expect(limiter.size()).toBe(2);
  // 'b' (one token taken) is full again after half a window, 'a' (both taken) only after a whole one.
  limiter.purge(T + 30000);
  expect(limiter.size()).toBe(1);
  limiter.purge(T + 60000);
  expect(limiter.size()).toBe(0);
});
