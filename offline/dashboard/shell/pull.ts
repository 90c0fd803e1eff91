/** Pull-to-refresh: a pull downward at the top of the page (touch or upward wheel steps) reloads it. */

export const PULL_TRIGGER_PX = 110;
export const PULL_REFRESH_OFFSET_PX = 92;
/**
 * A wheel has no release event, so this long without another step counts as letting go.
 */
const WHEEL_SETTLE_MS = 10;

const BLOCKING =
  'a, button, input, select, textarea, [contenteditable=""], [contenteditable="true"], [role="button"], #sidebar, #featuresMenu, #profileMenu';

/**
 * State shared by the touch and wheel handlers, distances in CSS pixels. `startX` and `startY`
 * mean something only while `touching` is true. Once `reloading` is set, nothing here clears it,
 * and every handler then leaves the pull alone.
 */
interface PullState {
  startX: number;
  startY: number;
  touching: boolean;
  touchDistance: number;
  wheelDistance: number;
  wheelTimer: ReturnType<typeof setTimeout> | null;
  reloading: boolean;
}

const state: PullState = {
  startX: 0,
  startY: 0,
  touching: false,
  touchDistance: 0,
  wheelDistance: 0,
  wheelTimer: null,
  reloading: false,
};

/** The page-reload action (replaceable in tests). */
let reload = () => window.location.reload();

/**
 * The one pixel of slack absorbs rounding of the two heights: content of 401 in a box of 400 does
 * not count as scrolling, 402 does.
 */
function isScrollContainer(el: HTMLElement): boolean {
  const overflowY = getComputedStyle(el).overflowY;
  return (
    (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') &&
    el.scrollHeight > el.clientHeight + 1
  );
}

/** A pull may start only at the very top, on plain page content outside controls, menus and scrolling boxes. */
export function mayStartPull(target: EventTarget | null): boolean {
  if (window.scrollY > 0 || document.documentElement.scrollTop > 0) return false;
  if (!(target instanceof Element)) return false;
  if (target.closest(BLOCKING)) return false;
  // The target and its ancestors below the body are checked, since a scrolling box anywhere on
  // that path may need the same gesture for its own content.
  for (let el: Element | null = target; el && el !== document.body; el = el.parentElement) {
    if (el instanceof HTMLElement && isScrollContainer(el)) return false;
  }
  return true;
}

function indicator(): { box: HTMLElement | null; label: HTMLElement | null } {
  return { box: document.getElementById('pullIndicator'), label: document.getElementById('pullLabel') };
}

function showIndicator(distance: number): void {
  const { box, label } = indicator();
  if (!box) return;
  box.classList.add('visible');
  box.classList.remove('refreshing');
  // The box trails the finger at nine tenths and stops at 150: a pull of 100 moves it 90px, and
  // from 167 on it stays put.
  box.style.transform = `translateY(${Math.min(150, distance * 0.9)}px)`;
  if (label) label.textContent = 'Pull down to refresh';
}

function resetPull(): void {
  state.touching = false;
  state.touchDistance = 0;
  state.wheelDistance = 0;
  if (state.wheelTimer !== null) clearTimeout(state.wheelTimer);
  state.wheelTimer = null;
  const { box } = indicator();
  if (box) {
    box.classList.remove('visible', 'refreshing');
    box.style.transform = '';
  }
}

/**
 * Both gestures end here. A distance of 110 starts the reload; 109 puts the indicator and the
 * distances back to rest.
 */
function trigger(distance: number): void {
  if (distance >= PULL_TRIGGER_PX && !state.reloading) {
    state.reloading = true;
    const { box, label } = indicator();
    if (box) {
      box.classList.add('visible', 'refreshing');
      box.style.transform = `translateY(${PULL_REFRESH_OFFSET_PX}px)`;
    }
    if (label) label.textContent = 'Refreshing…';
    // `reload` is looked up when the timer fires, so a replacement made before then is the one
    // that runs.
    setTimeout(() => reload(), 10);
    return;
  }
  resetPull();
}

/**
 * Call once per page: each call adds another set of listeners on the same `state`, and a wheel
 * step would then be counted twice.
 */
export function wirePullToRefresh(): void {
  document.addEventListener(
    'touchstart',
    (e) => {
      if (state.reloading) return;
      if (e.touches.length !== 1 || !mayStartPull(e.target)) {
        state.touching = false;
        return;
      }
      const t = e.touches[0] as Touch;
      state.touching = true;
      state.startX = t.clientX;
      state.startY = t.clientY;
      state.touchDistance = 0;
    },
    { passive: true },
  );
  document.addEventListener(
    'touchmove',
    (e) => {
      if (state.reloading || !state.touching || e.touches.length !== 1) return;
      const t = e.touches[0] as Touch;
      const dy = t.clientY - state.startY;
      const dx = t.clientX - state.startX;
      // Below 8px the direction is still open, so a move of 5 down and 2 across just waits. Moving
      // 20 down and 30 across is a sideways swipe: the reset clears `touching`, and the rest of
      // that touch is ignored.
      if (dy < 8 || Math.abs(dx) > Math.abs(dy)) {
        if (dy < 0 || Math.abs(dx) > Math.abs(dy)) resetPull();
        return;
      }
      // Keeps the browser from scrolling along with the pull. This works only because the listener
      // is registered with `passive: false`.
      if (e.cancelable) e.preventDefault();
      state.touchDistance = dy;
      showIndicator(dy);
    },
    { passive: false },
  );
  document.addEventListener('touchend', () => {
    if (state.reloading || !state.touching) return;
    const distance = state.touchDistance;
    state.touching = false;
    trigger(distance);
  });
  document.addEventListener('touchcancel', () => {
    if (!state.reloading) resetPull();
  });
  document.addEventListener(
    'wheel',
    (e) => {
      if (state.reloading) return;
      if (e.deltaY >= 0 || !mayStartPull(e.target)) {
        // While a finger is pulling, a stray wheel event must not reset the shared state, as that
        // would end the touch.
        if (!state.touching) {
          state.wheelDistance = 0;
          if (state.wheelTimer !== null) clearTimeout(state.wheelTimer);
          state.wheelTimer = null;
          resetPull();
        }
        return;
      }
      // Brings line and page steps to pixels, a line counting as 16. An upward step of 3 lines
      // adds 48, so three of them in quick succession reach 144 and pass the trigger.
      const scale = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? window.innerHeight : 1;
      state.wheelDistance += -e.deltaY * scale;
      showIndicator(state.wheelDistance);
      if (state.wheelTimer !== null) clearTimeout(state.wheelTimer);
      // Every step restarts this timer, so the sum is judged only once the wheel rests. `trigger`
      // then reloads or sets the sum back to 0, and the next pull starts fresh.
      state.wheelTimer = setTimeout(() => {
        state.wheelTimer = null;
        trigger(state.wheelDistance);
      }, WHEEL_SETTLE_MS);
    },
    { passive: true },
  );
}

export function setReloadForTests(fn: () => void): void {
  reload = fn;
}
