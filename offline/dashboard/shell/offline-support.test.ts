// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { registerOfflineSupport } from './offline-support';

/**
 * Outlives each test, so its recorded calls must be cleared in `beforeEach`.
 */
const register = vi.fn<(url: string, options: RegistrationOptions) => Promise<unknown>>();

beforeEach(() => {
  // The reset also drops the implementation, so a resolved promise is put back: the code chains
  // `.catch` on what `register` returns.
  register.mockReset().mockResolvedValue({});
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  // With "loading", registration has to wait for the load event; `configurable` lets a later test
  // define the property again.
  Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
});

afterEach(() => {
  delete (window as { DL_REDIRECTING?: boolean }).DL_REDIRECTING;
  vi.restoreAllMocks();
});

test('registers the worker at the site folder once the window has loaded', () => {
  registerOfflineSupport();
  expect(register).not.toHaveBeenCalled();
  window.dispatchEvent(new Event('load'));
  // The second event shows that the listener runs only once.
  window.dispatchEvent(new Event('load'));
  expect(register.mock.calls).toEqual([['./sw.js', { scope: './' }]]);
});

test('registers at once on a page that has already loaded', () => {
  Object.defineProperty(document, 'readyState', { value: 'complete', configurable: true });
  registerOfflineSupport();
  expect(register).toHaveBeenCalledTimes(1);
});

test('registers nothing while the origin redirect moves the page away', () => {
  registerOfflineSupport();
  // Set after the call because the flag is read when load fires, not when the listener is added.
  (window as { DL_REDIRECTING?: boolean }).DL_REDIRECTING = true;
  window.dispatchEvent(new Event('load'));
  expect(register).not.toHaveBeenCalled();
});
