// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest';
import { CARD_MISSING, isFocusLockActive, resetForTests, setFocusLock } from './lock';

// Lock state lives in the module and outlasts a test, so it is reset first, while the old body is
// still there to unlock. The new body has the toggle button but no `focusSession` card.
beforeEach(() => {
  resetForTests();
  document.body.innerHTML =
    '<div class="app"><button id="focusToggle">Start</button></div><div id="toast"></div>';
});

// The card is looked up before the page is touched, so a refusal has nothing to undo.
test('without its card the lock is refused with a toast, and nothing is made inert', () => {
  setFocusLock(true, true);
  expect(isFocusLockActive()).toBe(false);
  expect(document.getElementById('toast')?.textContent).toBe(CARD_MISSING);
  expect(document.body.classList.contains('focus-lock-active')).toBe(false);
  expect(Array.from(document.body.children).some((el) => (el as HTMLElement).inert)).toBe(false);
});
