/*
 * Pins the wording of the storage line through its two pure functions, so neither a page nor
 * browser storage is needed.
 */
import { expect, test } from 'vitest';
import { formatBytes, storageLineText } from './storage-line';

const GB = 1024 ** 3;

// 10239 bytes divide to 9.999 KB, still under ten, so one-decimal rounding gives 10 and prints
// without ".0".
test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1536, '1.5 KB'],
  [10 * 1024 - 1, '10 KB'],
  [12.4 * 1024 ** 2, '12 MB'],
  [4.26 * GB, '4.3 GB'],
  [-5, '0 B'],
])('%d bytes read %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});

// Free space is quota minus usage; usage 0 is still reported because only null drops that
// sentence.
test.each([
  [
    { persisted: true, usage: 1536, quota: 10 * GB + 1536 },
    'Kept: the browser will not clear Dayloom’s data on its own. 1.5 KB used, 10 GB free.',
  ],
  [
    { persisted: false, usage: 3 * 1024 ** 2, quota: 300 * 1024 ** 2 },
    'Not kept: the browser may clear Dayloom’s data when space runs low or the app goes unused. 3 MB used, 297 MB free.',
  ],
  [
    { persisted: false, usage: null, quota: null },
    'Not kept: the browser may clear Dayloom’s data when space runs low or the app goes unused.',
  ],
  [{ persisted: null, usage: 0, quota: GB }, '0 B used, 1 GB free.'],
  [{ persisted: null, usage: null, quota: null }, 'This browser does not report its storage.'],
])('%j reads %s', (facts, text) => {
  expect(storageLineText(facts)).toBe(text);
});
