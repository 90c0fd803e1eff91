import { expect, test } from 'vitest';
import { readSettings, threadPoolSize } from './settings.js';

test.each([
  [{}, 6],
  [{ DAYLOOM_HASH_CONCURRENCY: '4' }, 8],
  [{ DAYLOOM_HASH_CONCURRENCY: '4', UV_THREADPOOL_SIZE: '16' }, 16],
])('the thread pool of %j has %i threads: the hash slots and four for files', (env, size) => {
  expect(threadPoolSize(env)).toBe(size);
});

test.each([
  ['DAYLOOM_REQUEST_TIMEOUT_SECONDS', '0'],
  ['DAYLOOM_MAX_CONNECTIONS', 'many'],
  ['DAYLOOM_SESSION_MAX_DAYS', '1.5'],
])('%s=%j is refused at start', (name, value) => {
  expect(() => readSettings({ [name]: value })).toThrow(name);
});
