// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest';
import { initStore, resetForTests as resetStore } from '../shell/store';
import { resetForTests as resetRecords } from '../shell/records';
import { loadRecords } from '../shell/load';
import { onRecordsReplaced, resetForTests as resetReplaced } from '../shell/replaced';
import type { RecordName } from '../data/catalogue';
import { mergeWithBackup } from './apply';
import { readBackup } from './snapshot';

/**
 * Carries the same account id as `initStore('u1', ...)` below; the entries a test stores must be
 * in place before `loadRecords` reads them.
 */
const NS = 'dayloom:u1:';

beforeEach(() => {
  localStorage.clear();
  resetStore();
  resetRecords();
  resetReplaced();
  initStore('u1', () => {});
});

/**
 * The fields pass through `readBackup`, so the merge gets what a real read gives; the throw
 * narrows the result to a backup.
 */
function backupOf(fields: Record<string, unknown>) {
  const read = readBackup({ app: 'Dayloom', version: 1, updatedAt: 10, mergedUploads: {}, ...fields });
  if (read.kind !== 'backup') throw new Error('not a backup');
  return read.backup;
}

test('a merge announces the records it replaced, once, and only those', () => {
  localStorage.setItem(`${NS}habits`, '["Read"]');
  localStorage.setItem(`${NS}dl_dirty`, 'true');
  loadRecords();
  const heard: Set<RecordName>[] = [];
  onRecordsReplaced((names) => heard.push(new Set(names)));
  mergeWithBackup(backupOf({ habits: ['Run'], fitness: { '2025-03-07': { steps: 5 } } }));
  // Memory holds Read, the backup Run, and only the backup has fitness, so both records change.
  // One set with both names proves a single announcement for the pass, not one per record.
  expect(heard).toEqual([new Set(['habits', 'fitness'])]);
});

test('a backup that changes nothing announces nothing', () => {
  localStorage.setItem(`${NS}dl_dirty`, 'true');
  loadRecords();
  const heard: unknown[] = [];
  onRecordsReplaced((names) => heard.push(names));
  mergeWithBackup(backupOf({}));
  expect(heard).toEqual([]);
});
