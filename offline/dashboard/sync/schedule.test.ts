// @vitest-environment happy-dom
import { beforeEach, expect, test, vi } from 'vitest';
import { cloudState, initStore, store, resetForTests as resetStore } from '../shell/store';
import { scheduleCloudSync, setSyncTimerStarter, resetForTests } from './schedule';

/**
 * Prefix of the account's keys for user u1; the same key without it is the device-wide one.
 */
const NS = 'dayloom:u1:';
let started = 0;

beforeEach(() => {
  localStorage.clear();
  resetStore();
  resetForTests();
  started = 0;
  initStore('u1', scheduleCloudSync);
  // Must follow `resetForTests`, which puts the no-op starter back; from here each call only
  // counts.
  setSyncTimerStarter(() => started++);
  vi.restoreAllMocks();
});

test('each write marks both dirty flags and advances the change time strictly, even when the clock goes back', () => {
  const now = vi.spyOn(Date, 'now').mockReturnValue(1000);
  store.set('habits', '[]');
  store.set('checks', '{}');
  now.mockReturnValue(500);
  store.set('goals', '[]');
  expect(localStorage.getItem(`${NS}dl_dirty`)).toBe('true');
  expect(localStorage.getItem('dl_dirty')).toBe('true');
  // Stamps run 1000, then max(1000, 1001) = 1001, then max(500, 1002) = 1002 with the clock back
  // at 500.
  expect(localStorage.getItem(`${NS}cloud-updated-at`)).toBe('1002');
  // One start per write: coalescing a burst is left to the starter, not done here.
  expect(started).toBe(3);
});

test('writes while a merge is applied schedule nothing', () => {
  // The flag makes `scheduleCloudSync` return before marking anything, so a merge's own writes
  // don't count as local changes.
  cloudState.cloudApplying = true;
  store.set('habits', '[]');
  store.remove('checks');
  expect(localStorage.getItem(`${NS}dl_dirty`)).toBeNull();
  expect(started).toBe(0);
});

test('offline: marked dirty, the status says so and no pass is started', () => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  document.body.innerHTML = '<p id="fitStatus"></p>';
  store.set('habits', '[]');
  expect(document.getElementById('fitStatus')?.textContent).toBe('Offline: changes saved on this device');
  // Marking comes before the offline check, so the change stays recorded as unsent.
  expect(localStorage.getItem(`${NS}dl_dirty`)).toBe('true');
  expect(started).toBe(0);
});
