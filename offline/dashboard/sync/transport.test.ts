/*
 * Pins down how a 403 reply from Google Drive is classified and worded, and how long sync pauses
 * when passes are rate-limited in a row. The functions get plain values, including the current
 * time, so no network or clock is involved.
 */
import { expect, test } from 'vitest';
import { API_DISABLED, PERMISSION_DENIED, forbiddenMessage, isRateLimitReason } from './drive';
import { pauseFor, rateLimitPause } from './outcome';

// Case does not matter, and a daily limit does not count as rate limiting.
test.each([
  ['rateLimitExceeded', true],
  ['userRateLimitExceeded', true],
  ['RATELIMITEXCEEDED', true],
  ['dailyLimitExceeded', false],
  ['quotaExceeded', true],
  ['insufficientPermissions', false],
  ['', false],
])('403 reason %j is rate limiting: %s', (reason, limited) => {
  expect(isRateLimitReason(reason)).toBe(limited);
});

// Runs of line breaks and tabs shrink to one space, an empty reason leaves the brackets, and a
// message that is not a string is dropped.
test.each([
  ['accessNotConfigured', undefined, API_DISABLED],
  ['SERVICE_DISABLED', 'x', API_DISABLED],
  ['insufficientPermissions', undefined, PERMISSION_DENIED],
  ['insufficientFilePermissions', undefined, PERMISSION_DENIED],
  ['ACCESS_TOKEN_SCOPE_INSUFFICIENT', undefined, PERMISSION_DENIED],
  ['PERMISSION_DENIED', undefined, PERMISSION_DENIED],
  [
    'domainPolicy',
    'The domain\r\n\tadmin\n\nblocks it',
    'Google Drive denied sync (HTTP 403, domainPolicy): The domain admin blocks it',
  ],
  ['', 'Nope', 'Google Drive denied sync (HTTP 403): Nope'],
  ['forbidden', 42, 'Google Drive denied sync (HTTP 403, forbidden).'],
])('403 reason %j with message %j: %s', (reason, message, text) => {
  expect(forbiddenMessage(reason, message)).toBe(text);
});

test('a 403 message of 300 characters is cut to 180', () => {
  const text = forbiddenMessage('', 'm'.repeat(300));
  expect(text).toBe(`Google Drive denied sync (HTTP 403): ${'m'.repeat(180)}`);
});

// The pause doubles from 30 s; the sixth would be 960 s but is capped at 900 s. Half a minute is
// announced as 1 minute.
test.each([
  [1, 30000, 1],
  [2, 60000, 1],
  [3, 120000, 2],
  [4, 240000, 4],
  [5, 480000, 8],
  [6, 900000, 15],
  [9, 900000, 15],
])('rate-limited pass %i in a row pauses %i ms, "%i minute(s)"', (attempts, pause, minutes) => {
  expect(pauseFor(attempts)).toBe(pause);
  // The 0 stands for no Retry-After, and 1000 is the current time.
  const { until, message } = rateLimitPause(attempts, 0, 1000);
  expect(until).toBe(1000 + pause);
  expect(message).toBe(
    `Google Drive rate-limited Dayloom. Sync paused for about ${minutes} minute${minutes === 1 ? '' : 's'} and will retry automatically.`,
  );
});

test('a longer Retry-After wins: 600 s on the first attempt pauses 600 s and names 10 minutes', () => {
  expect(rateLimitPause(1, 600000, 0)).toEqual({
    until: 600000,
    message:
      'Google Drive rate-limited Dayloom. Sync paused for about 10 minutes and will retry automatically.',
  });
});
