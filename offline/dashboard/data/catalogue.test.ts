/*
 * Checks rules that hold across catalogue entries: names, keys and snapshot fields must not
 * collide, and the reset must spare certain keys.
 */
import { expect, test } from 'vitest';
import { CATALOGUE, FILE_RECORDS, RESET_KEYS, SYNCED } from './catalogue';
import { OTHER_KEYS } from './device';

test('each record has its own name and key, and no key is both a record and bookkeeping', () => {
  const keys = [...CATALOGUE.map((s) => s.key), ...OTHER_KEYS.map((k) => k.key)];
  // A Set drops duplicates, so a smaller size means two entries share one key.
  expect(new Set(keys).size).toBe(keys.length);
  expect(new Set(CATALOGUE.map((s) => s.name)).size).toBe(CATALOGUE.length);
});

test('a record travels with Drive or in the file beside it, never both, and only through the store', () => {
  // Pooling both lists also catches a field used twice within one of them.
  const travelling = [...SYNCED.map((s) => s.sync.field), ...FILE_RECORDS.map((s) => s.file.field)];
  expect(new Set(travelling).size).toBe(travelling.length);
  for (const def of [...SYNCED, ...FILE_RECORDS]) expect(def.write).toBe('store');
});

test('the reset removes no per-device preference and no sync bookkeeping', () => {
  for (const key of [
    'life-score-weights',
    'ai-coach-mode',
    'focus-sound-muted',
    'cloud-updated-at',
    'dl_dirty',
  ])
    expect(RESET_KEYS).not.toContain(key);
});
