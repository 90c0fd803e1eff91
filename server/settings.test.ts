/*
 * Passes small environment objects to the settings readers in place of process.env and checks the
 * values they return or the errors they throw. Each case sets only the variables it is about, so
 * defaults fill in the rest. Refusals are matched by a piece of the message.
 */
import { expect, test } from 'vitest';
import { readSettings, threadPoolSize } from './settings.js';

// Two hash slots by default plus four give 6, four plus four give 8, and an explicit pool size
// wins over the sum.
test.each([
  [{}, 6],
  [{ DAYLOOM_HASH_CONCURRENCY: '4' }, 8],
  [{ DAYLOOM_HASH_CONCURRENCY: '4', UV_THREADPOOL_SIZE: '16' }, 16],
])('the thread pool of %j has %i threads: the hash slots and four for files', (env, size) => {
  expect(threadPoolSize(env)).toBe(size);
});

// Below the minimum of 1, not a number, and not whole.
test.each([
  ['DAYLOOM_REQUEST_TIMEOUT_SECONDS', '0'],
  ['DAYLOOM_MAX_CONNECTIONS', 'many'],
  ['DAYLOOM_SESSION_MAX_DAYS', '1.5'],
])('%s=%j is refused at start', (name, value) => {
  expect(() => readSettings({ [name]: value })).toThrow(name);
});

/**
 * Filler bytes are enough, as only the alphabet and the decoded length are checked.
 */
const PUBLIC = Buffer.alloc(65, 4).toString('base64url');
const PRIVATE = Buffer.alloc(32, 1).toString('base64url');

// The 32-byte key fails in the public slot on length, and '+' is outside the base64url alphabet.
test.each([
  [
    { DAYLOOM_VAPID_PUBLIC_KEY: PUBLIC },
    'Set both DAYLOOM_VAPID_PUBLIC_KEY and DAYLOOM_VAPID_PRIVATE_KEY, or neither.',
  ],
  [
    { DAYLOOM_VAPID_PUBLIC_KEY: PRIVATE, DAYLOOM_VAPID_PRIVATE_KEY: PRIVATE },
    'DAYLOOM_VAPID_PUBLIC_KEY must be 65 bytes',
  ],
  [
    { DAYLOOM_VAPID_PUBLIC_KEY: PUBLIC, DAYLOOM_VAPID_PRIVATE_KEY: 'not+base64' },
    'DAYLOOM_VAPID_PRIVATE_KEY must be 32 bytes',
  ],
  [
    { DAYLOOM_VAPID_SUBJECT: 'http://dayloom.example' },
    'DAYLOOM_VAPID_SUBJECT must be an https: or mailto: address',
  ],
  [
    { DAYLOOM_PUSH_SERVICE_HOSTS: 'fcm.googleapis.com, https://x' },
    'DAYLOOM_PUSH_SERVICE_HOSTS lists something',
  ],
])('push settings %j are refused at start', (env, message) => {
  expect(() => readSettings(env)).toThrow(message);
});

test.each([
  [{}, 'mailto:webmaster@127.0.0.1'],
  [{ DAYLOOM_APP_URL: 'https://dayloom.example' }, 'https://dayloom.example'],
  [{ DAYLOOM_VAPID_SUBJECT: 'mailto:ops@dayloom.example' }, 'mailto:ops@dayloom.example'],
])('the push contact of %j is %s', (env, subject) => {
  expect(readSettings(env).vapidSubject).toBe(subject);
});

const DB = 'postgres://dayloom@db.internal:5432/dayloom';
const PAIR = { DAYLOOM_VAPID_PUBLIC_KEY: PUBLIC, DAYLOOM_VAPID_PRIVATE_KEY: PRIVATE };
const GOOGLE = { GOOGLE_CLIENT_ID: 'id', GOOGLE_CLIENT_SECRET: 'secret' };

// The second row has no provider sign-in and so gets as far as the missing key pair; the third
// supplies the pair and lacks only the secret key.
test.each([
  [{ DAYLOOM_DATABASE_URL: 'mysql://db/dayloom' }, 'DAYLOOM_DATABASE_URL must be a postgres:// address'],
  [{ DAYLOOM_DATABASE_URL: DB }, 'set DAYLOOM_VAPID_PUBLIC_KEY and DAYLOOM_VAPID_PRIVATE_KEY'],
  [{ DAYLOOM_DATABASE_URL: DB, ...PAIR, ...GOOGLE }, 'Google and Apple sign-in need DAYLOOM_SECRET_KEY'],
])(
  'database settings %j are refused at start: servers sharing a database share their keys',
  (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  },
);

test('a PostgreSQL address with the shared keys is taken, with a pool of 10 by default', () => {
  // 32 characters is the shortest secret key accepted.
  const settings = readSettings({
    DAYLOOM_DATABASE_URL: DB,
    ...PAIR,
    ...GOOGLE,
    DAYLOOM_SECRET_KEY: 'k'.repeat(32),
  });
  expect([settings.databaseUrl, settings.databasePoolSize]).toEqual([DB, 10]);
  expect(readSettings({}).databaseUrl).toBe('');
});
