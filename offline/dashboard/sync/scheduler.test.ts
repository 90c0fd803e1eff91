// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

// The pass itself is Drive's business; here it only has to be running, and end when the test says.
const passes: (() => void)[] = [];
vi.mock('./drive-pass', () => ({
  syncCloudWithDrive: () => new Promise<void>((resolve) => passes.push(resolve)),
}));
vi.mock('./outcome', () => ({ accountDirty: () => false, rateLimitPaused: () => false }));
vi.mock('./account', () => ({ isOnline: () => true, isGoogleAccount: () => true }));

const { holdSync, syncCloud, resetForTests, SYNC_DELAY_MS } = await import('./scheduler');

beforeEach(() => {
  passes.length = 0;
  resetForTests();
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

test('a hold waits for the running pass, starts none while held, and runs the one asked for after release', async () => {
  void syncCloud();
  expect(passes).toHaveLength(1);
  let held: (() => void) | null = null;
  void holdSync().then((release) => (held = release));
  await vi.advanceTimersByTimeAsync(0);
  expect(held).toBeNull();

  passes[0]();
  await vi.advanceTimersByTimeAsync(0);
  expect(held).not.toBeNull();
  // Asked for while held (a change, the poll): nothing starts, also after the delay.
  await syncCloud();
  await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS * 2);
  expect(passes).toHaveLength(1);

  held!();
  await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
  expect(passes).toHaveLength(2);
});

test('a hold with no pass running is given at once', async () => {
  const release = await holdSync();
  await syncCloud();
  expect(passes).toHaveLength(0);
  release();
  release();
  await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
  expect(passes).toHaveLength(1);
});
