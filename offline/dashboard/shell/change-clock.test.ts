// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { initStore, resetForTests } from './store';
import { changeStamp, seeStamp, takeDriveOffset } from './change-clock';
import { stampMarker } from './markers';

const T = Date.UTC(2027, 0, 4, 12, 0, 0);

beforeEach(() => {
  localStorage.clear();
  resetForTests();
  initStore('u1', () => {});
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T);
});
afterEach(() => vi.useRealTimers());

test('stamps follow Drive’s clock once measured, never go back, and are kept per account', () => {
  expect(changeStamp()).toBe(T);
  takeDriveOffset(600_000); // this device runs ten minutes slow
  expect(changeStamp()).toBe(T + 600_000);
  vi.setSystemTime(T - 3_600_000); // the clock is set back an hour
  expect(changeStamp()).toBe(T + 600_001);
  seeStamp(T + 900_000); // a merge brought a later stamp
  expect(changeStamp()).toBe(T + 900_001);
  expect(localStorage.getItem('dayloom:u1:cloud-clock')).toBe(`600000,${T + 900_001}`);

  initStore('u2', () => {});
  expect(changeStamp()).toBe(T - 3_600_000);
});

test('a marker of a device ten minutes slow, set 3 s after another device’s, sorts after it', () => {
  const markers: Record<string, unknown> = {};
  // The other device, on time, removed the habit at T.
  const removed = { at: T, deleted: true };
  vi.setSystemTime(T + 3000 - 600_000);
  takeDriveOffset(600_000);
  const added = stampMarker(markers, 'Stretch', false);
  expect(added.at).toBeGreaterThan(removed.at);
  expect(added.at).toBe(T + 3000);
});
