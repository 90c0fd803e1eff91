/*
 * Runs the limiter against a database that is opened before each test and closed after it. Times
 * are passed in as offsets from T, so refills are tested without waiting and the expected waits
 * are exact.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Db } from './db/database.js';
import { openTestDatabase } from './db/testing.js';
import { bucketCount } from './rate-limits.js';
import { createRateLimiter, type RateRule } from './ratelimit.js';

const T = 1_700_000_000_000;
/**
 * One token returns every 60000 / 2 = 30000 ms.
 */
const perAddress: RateRule = { bucket: 'b', limit: 2, windowMs: 60000, message: 'Too many.' };
/**
 * One token every 20000 ms. It shares the name 'b' with perAddress but not its counter, since the
 * key ends in '*' instead of an address.
 */
const overall: RateRule = { bucket: 'b', per: 'all', limit: 3, windowMs: 60000 };
let db: Db;

beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

test('a bucket takes `limit` at once and gets a token back every window / limit', async () => {
  const limiter = createRateLimiter(db);
  expect(await limiter.take([perAddress], 'a', T)).toEqual({ allowed: true });
  expect(await limiter.take([perAddress], 'a', T)).toEqual({ allowed: true });
  // Two takes moved full_at to T + 60000. At T + 10000 that is 50000 ms off, and a token is there
  // once it is at most 30000 off, hence 20000.
  expect(await limiter.take([perAddress], 'a', T + 10000)).toEqual({
    allowed: false,
    retryAfterMs: 20000,
    message: 'Too many.',
  });
  expect(await limiter.take([perAddress], 'b', T)).toEqual({ allowed: true });
  // Exactly on the boundary: full_at is 30000 ms away, which is just enough.
  expect(await limiter.take([perAddress], 'a', T + 30000)).toEqual({ allowed: true });
});

test('several rules are taken together or not at all', async () => {
  const limiter = createRateLimiter(db);
  // Three addresses use up the three overall tokens, so 'd' is refused by that rule alone.
  for (const address of ['a', 'b', 'c']) await limiter.take([perAddress, overall], address, T);
  expect(await limiter.take([perAddress, overall], 'd', T)).toMatchObject({ allowed: false });
  // The refused request took nothing from its address: once the overall bucket refills, 'd' has both tokens.
  expect(await limiter.take([perAddress, overall], 'd', T + 40000)).toEqual({ allowed: true });
  expect(await limiter.take([perAddress], 'd', T + 40000)).toEqual({ allowed: true });
});

test('a clock set back does not empty a bucket; full buckets are forgotten', async () => {
  const limiter = createRateLimiter(db);
  await limiter.take([perAddress], 'a', T);
  // Counted as if at T, the bucket's last use, so the second token is still there.
  expect(await limiter.take([perAddress], 'a', T - 3600000)).toEqual({ allowed: true });
  await limiter.take([perAddress], 'b', T);
  await limiter.purge(T + 29000);
  expect(await bucketCount(db)).toBe(2);
  // 'b' (one token taken) is full again after half a window, 'a' (both taken) only after a whole one.
  await limiter.purge(T + 30000);
  expect(await bucketCount(db)).toBe(1);
  await limiter.purge(T + 60000);
  expect(await bucketCount(db)).toBe(0);
});

test('limiters of two servers on one database count together', async () => {
  const [one, two] = [createRateLimiter(db), createRateLimiter(db)];
  expect(await one.take([perAddress], 'a', T)).toEqual({ allowed: true });
  expect(await two.take([perAddress], 'a', T)).toEqual({ allowed: true });
  // The limiters hold no counts of their own; the third take finds full_at at T + 60000 and must
  // wait 60000 - 30000 ms.
  expect(await one.take([perAddress], 'a', T)).toMatchObject({ allowed: false, retryAfterMs: 30000 });
});
