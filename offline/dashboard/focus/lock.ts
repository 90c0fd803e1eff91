/**
 * The focus lock. While a session runs the page is locked to the focus card: the card is moved to the end of the
 * body and shown over the page, every other child of the body is made inert, Tab cycles inside the card and Escape
 * is swallowed; the shell refuses navigation and shortcuts while `isFocusLockActive()`. In the Android shell,
 * Start also asks the host to pin the screen.
 */
import { callNative, env, hasNative } from '../shell/env';
import { toast } from '../shell/toast';
import { focus } from './state';

export const CARD_ID = 'focusSession';
const TOGGLE_ID = 'focusToggle';

export const UPDATE_FOR_PINNING = 'Update the Dayloom Android app to enable device-wide screen pinning.';
export const PINNING_FAILED = 'Android could not pin Dayloom. The in-app focus lock is still active.';
export const UNPINNING_FAILED = 'Android screen pinning may need to be exited using the system controls.';
export const CARD_MISSING =
  'The focus card is missing from this page, so Dayloom is not locked. Reload to lock it.';

let focusLockActive = false;
/** Marks where the card stood, to put it back there. */
let focusLockPlaceholder: Comment | null = null;
/** The inert flags the other children of the body had before the lock. */
let focusLockInertState: { element: HTMLElement; inert: boolean }[] = [];
let nativeFocusLockRequested = false;
/** The refusal is told once per session, not on every second's redraw. */
let refusalShown = false;

export function isFocusLockActive(): boolean {
  return focusLockActive;
}

function lockPage(): boolean {
  const card = document.getElementById(CARD_ID);
  if (!card || !card.parentNode) {
    if (!refusalShown) toast(CARD_MISSING);
    refusalShown = true;
    return false;
  }
  focusLockPlaceholder = document.createComment('focus-session');
  card.before(focusLockPlaceholder);
  document.body.append(card);
  document.body.classList.add('focus-lock-active');
  focusLockInertState = [];
  for (const child of Array.from(document.body.children)) {
    if (child === card || !(child instanceof HTMLElement)) continue;
    focusLockInertState.push({ element: child, inert: child.inert });
    child.inert = true;
  }
  focusLockActive = true;
  document.getElementById(TOGGLE_ID)?.focus();
  return true;
}

function unlockPage(): void {
  focusLockActive = false;
  document.body.classList.remove('focus-lock-active');
  for (const { element, inert } of focusLockInertState) element.inert = inert;
  focusLockInertState = [];
  const card = document.getElementById(CARD_ID);
  const focused = document.activeElement;
  const hadFocus = !!card && focused instanceof HTMLElement && card.contains(focused);
  if (card && focusLockPlaceholder?.parentNode) focusLockPlaceholder.replaceWith(card);
  else focusLockPlaceholder?.remove();
  focusLockPlaceholder = null;
  // Moving a node drops the focus it held; a keyboard user stays on the button just pressed.
  if (hadFocus && document.activeElement !== focused) focused.focus();
}

function requestDeviceLock(): void {
  if (!env.isNativeAndroidApp || nativeFocusLockRequested) return;
  if (!hasNative('startFocusLock')) {
    toast(UPDATE_FOR_PINNING);
    return;
  }
  // Remembered before the call: a call that failed half-way is still undone by stopFocusLock.
  nativeFocusLockRequested = true;
  try {
    callNative('startFocusLock', Math.ceil(focus.focusRemaining));
  } catch {
    toast(PINNING_FAILED);
  }
}

function releaseDeviceLock(): void {
  if (!nativeFocusLockRequested) return;
  nativeFocusLockRequested = false;
  if (!hasNative('stopFocusLock')) return;
  try {
    callNative('stopFocusLock');
  } catch {
    toast(UNPINNING_FAILED);
  }
}

/**
 * A session restored as running in the Android shell was most likely pinned by the Start that began it (before a
 * reload, or on this device before a merge): its end or Reset releases the pinning, without asking for it again.
 */
export function adoptDeviceLock(): void {
  if (env.isNativeAndroidApp && hasNative('stopFocusLock')) nativeFocusLockRequested = true;
}

/** Locks or unlocks the page; only Start asks for the device lock as well. */
export function setFocusLock(active: boolean, requestDeviceLockToo = false): void {
  if (active) {
    if (!focusLockActive && !lockPage()) return;
    if (requestDeviceLockToo) requestDeviceLock();
    return;
  }
  refusalShown = false;
  if (focusLockActive) unlockPage();
  releaseDeviceLock();
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

function cardFocusables(): HTMLElement[] {
  const card = document.getElementById(CARD_ID);
  if (!card) return [];
  return Array.from(card.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0,
  );
}

/** Keys while locked (document, capture phase: before any panel, menu or dialog handler sees them). */
export function focusLockKeydown(e: KeyboardEvent): void {
  if (!focusLockActive) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopImmediatePropagation();
    return;
  }
  if (e.key !== 'Tab') return;
  e.preventDefault();
  const items = cardFocusables();
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const last = items.length - 1;
  let next: number;
  if (at === -1) next = e.shiftKey ? last : 0;
  else if (e.shiftKey) next = at === 0 ? last : at - 1;
  else next = at === last ? 0 : at + 1;
  items[next].focus();
}

export function wireFocusLockKeyboard(): void {
  document.addEventListener('keydown', focusLockKeydown, true);
}

export function resetForTests(): void {
  if (focusLockActive) unlockPage();
  focusLockActive = false;
  focusLockPlaceholder = null;
  focusLockInertState = [];
  nativeFocusLockRequested = false;
  refusalShown = false;
}
