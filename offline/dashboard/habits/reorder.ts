/**
 * Reordering habits by keyboard and by pointer drag, on two surfaces that share one mechanism: the name cells
 * of the month grid and the cards of the Habits section. Both surfaces are redrawn whole after every move, so
 * the handlers are delegated from the document and find their row or card by index.
 */
import { records } from '../shell/records';
import { hooks } from '../shell/hooks';
import { toast } from '../shell/toast';
import { saveStateWhenIdle } from '../shell/save';
import { renderQueuedStats } from '../redraw/hub';
import { moveHabitInList } from './edit';
import { dropTarget, MOUSE_HOLD_MS, movedBeyondSlop, startsOnHold } from './reorder-math';

export const REORDER_HINT = 'Use the up/down arrow keys to move this habit. Press Enter when done.';
/** The same hint for a double-tap on a touch screen, which has no arrow keys. */
export const TOUCH_REORDER_HINT = 'Press and drag this habit up or down to move it.';
const SELECTED = 'is-reorder-selected';
/** Presses and double-clicks on these never start a drag or a selection. */
const CONTROLS = 'button, input, select, textarea, a, label';

interface Surface {
  /** The row or card: it carries `data-index` and gets the dragging class and the drop markers. */
  item: string;
  /** Where a press may start a drag. */
  handle: string;
  /** The element selected and focused for keyboard moves. */
  selectable: string;
  /** Focus restoration of a keyboard move (see `moveHabit`). */
  restore: 'table' | true;
  /** Focus restoration after a drop: the grid selects the moved name cell, the cards leave focus alone. */
  dropRestore: 'table' | false;
}

/** Grid rows carry the index; the first cell of a row holds the name. */
const GRID: Surface = {
  item: '#habitBody tr[data-index]',
  handle: '#habitBody .habit-name',
  selectable: '#habitBody .habit-name',
  restore: 'table',
  dropRestore: 'table',
};
const CARDS: Surface = {
  item: '#manageList .habit-card',
  handle: '#manageList .habit-card-head',
  selectable: '#manageList .habit-card',
  restore: true,
  dropRestore: false,
};

function indexOf(el: Element | null): number {
  const holder = el?.closest<HTMLElement>('[data-index]');
  return holder ? Number(holder.dataset.index) : NaN;
}

/** The grid name cell at a list position, or null when the grid is not drawn. */
export function gridNameCell(index: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#habitBody tr[data-index="${index}"] .habit-name`);
}

/** The habit card at a list position, or null when the Habits section is not drawn. */
export function habitCardAt(index: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#manageList .habit-card[data-index="${index}"]`);
}

/** True on a device whose main pointer is a finger: hints there speak of touch. */
export function isTouchScreen(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(hover: none) and (pointer: coarse)').matches
  );
}

/**
 * Selects an element for keyboard reordering (clearing any other selection) and focuses it. `hint` "keys" shows
 * the arrow-key hint, "pointer" the hint that fits the device (touch on a touch screen), false none.
 */
export function selectForReorder(el: HTMLElement | null, hint: 'keys' | 'pointer' | false): void {
  if (!el) return;
  document
    .querySelectorAll(`.${SELECTED}`)
    .forEach((other) => other !== el && other.classList.remove(SELECTED));
  el.classList.add(SELECTED);
  el.focus();
  if (hint) toast(hint === 'pointer' && isTouchScreen() ? TOUCH_REORDER_HINT : REORDER_HINT);
}

/**
 * Moves a habit, saves and redraws everything. `restoreFocus` "table" then selects and focuses the grid name cell
 * at the new place, true the habit card there (so further arrow presses continue the move), false nothing
 * further. Positions that are not whole numbers inside the list, or equal, are ignored.
 */
export function moveHabit(from: number, to: number, restoreFocus: 'table' | boolean): void {
  if (!moveHabitInList(records.habits, from, to)) return;
  saveStateWhenIdle();
  // Only the rows from the old place to the new one change.
  hooks.renderCalendar({ rows: [from, to] });
  if (restoreFocus === 'table') selectForReorder(gridNameCell(to), false);
  else if (restoreFocus === true) {
    // The cards are the statistics redraw's, which waits for a paint: draw them now to focus the moved one.
    renderQueuedStats();
    selectForReorder(habitCardAt(to), false);
  }
}

function onKeyDown(e: KeyboardEvent, surface: Surface): void {
  const el = e.target instanceof HTMLElement ? e.target : null;
  if (!el || !el.matches(surface.selectable)) return;
  if (!el.classList.contains(SELECTED)) {
    // Enter on a focused name cell or card starts the mode a double-click starts.
    if (e.key === 'Enter' && !e.repeat && !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey) {
      e.preventDefault();
      selectForReorder(el, 'keys');
    }
    return;
  }
  if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
    e.preventDefault();
    const from = indexOf(el);
    moveHabit(from, from + (e.key === 'ArrowUp' ? -1 : 1), surface.restore);
  } else if (e.key === 'Enter' || e.key === 'Escape') {
    e.preventDefault();
    el.classList.remove(SELECTED);
  }
}

interface Drag {
  surface: Surface;
  pointerId: number;
  x: number;
  y: number;
  from: number;
  to: number;
  began: boolean;
  item: HTMLElement;
  timer: ReturnType<typeof setTimeout> | null;
}

let drag: Drag | null = null;

function clearMarkers(): void {
  document
    .querySelectorAll('.drop-before, .drop-after')
    .forEach((el) => el.classList.remove('drop-before', 'drop-after'));
}

function endDrag(): Drag | null {
  const ended = drag;
  drag = null;
  if (!ended) return null;
  if (ended.timer !== null) clearTimeout(ended.timer);
  clearMarkers();
  ended.item.classList.remove('is-dragging');
  if (ended.item.hasPointerCapture?.(ended.pointerId)) ended.item.releasePointerCapture(ended.pointerId);
  return ended;
}

function beginDrag(d: Drag): void {
  if (d.began) return;
  d.began = true;
  if (d.timer !== null) clearTimeout(d.timer);
  d.timer = null;
  d.item.classList.add('is-dragging');
  try {
    d.item.setPointerCapture(d.pointerId);
  } catch {
    // The pointer is already gone (released between the hold timer and now); the next event ends the drag.
  }
}

function trackTarget(d: Drag, x: number, y: number): void {
  const under = document.elementFromPoint(x, y);
  const over = under?.closest<HTMLElement>(d.surface.item) ?? null;
  const target = over ? indexOf(over) : NaN;
  const after = over ? y > over.getBoundingClientRect().top + over.getBoundingClientRect().height / 2 : false;
  const drop = dropTarget(d.from, Number.isInteger(target) ? target : null, after, records.habits.length);
  clearMarkers();
  d.to = drop.to;
  if (over && drop.marker) over.classList.add(drop.marker);
}

function onPointerDown(e: PointerEvent, surface: Surface): void {
  if (e.button !== 0 || !e.isPrimary) return;
  const el = e.target instanceof Element ? e.target : null;
  if (!el || !el.closest(surface.handle) || el.closest(CONTROLS)) return;
  const item = el.closest<HTMLElement>(surface.item);
  const from = indexOf(item);
  if (!item || !Number.isInteger(from)) return;
  endDrag();
  const d: Drag = {
    surface,
    pointerId: e.pointerId,
    x: e.clientX,
    y: e.clientY,
    from,
    to: from,
    began: false,
    item,
    timer: null,
  };
  if (startsOnHold(e.pointerType)) {
    d.timer = setTimeout(() => {
      if (drag === d) beginDrag(d);
    }, MOUSE_HOLD_MS);
  }
  drag = d;
}

function onPointerMove(e: PointerEvent): void {
  const d = drag;
  if (!d || e.pointerId !== d.pointerId) return;
  if (!d.began && movedBeyondSlop(e.clientX - d.x, e.clientY - d.y)) beginDrag(d);
  if (!d.began) return;
  e.preventDefault();
  trackTarget(d, e.clientX, e.clientY);
}

function onPointerUp(e: PointerEvent): void {
  if (!drag || e.pointerId !== drag.pointerId) return;
  const ended = endDrag();
  if (ended?.began) moveHabit(ended.from, ended.to, ended.surface.dropRestore);
}

function onPointerCancel(e: PointerEvent): void {
  if (drag && e.pointerId === drag.pointerId) endDrag();
}

let documentWired = false;

/** Listeners shared by both surfaces: the move, release and cancel of a drag follow the pointer anywhere. */
function wireDocument(): void {
  if (documentWired) return;
  documentWired = true;
  document.addEventListener('pointermove', onPointerMove, { passive: false });
  document.addEventListener('pointerup', onPointerUp);
  document.addEventListener('pointercancel', onPointerCancel);
  // A mouse held on a name would otherwise start selecting text while it is being dragged.
  document.addEventListener('selectstart', (e) => {
    if (drag) e.preventDefault();
  });
}

function wireSurface(surface: Surface, onDoubleClick: (el: Element, e: MouseEvent) => void): void {
  wireDocument();
  document.addEventListener('pointerdown', (e) => onPointerDown(e, surface));
  document.addEventListener('keydown', (e) => onKeyDown(e, surface));
  document.addEventListener('dblclick', (e) => {
    const el = e.target instanceof Element ? e.target : null;
    if (el && el.closest(surface.item)) onDoubleClick(el, e);
  });
}

/** Grid name cells: double-click selects for arrow keys; hold or move to drag. */
export function wireGridSurface(): void {
  wireSurface(GRID, (el) => {
    const cell = el.closest<HTMLElement>(GRID.selectable);
    if (cell && !el.closest(CONTROLS)) selectForReorder(cell, 'pointer');
  });
}

/**
 * Habit cards: double-click outside the name, buttons and fields selects for arrow keys (the name itself is
 * edited, see `onNameDoubleClick`); a press on the header drags.
 */
export function wireCardSurface(onNameDoubleClick: (nameEl: HTMLElement) => void): void {
  wireSurface(CARDS, (el) => {
    if (el.closest(CONTROLS)) return;
    const name = el.closest<HTMLElement>('.habit-card-name');
    if (name) {
      onNameDoubleClick(name);
      return;
    }
    selectForReorder(el.closest<HTMLElement>(CARDS.selectable), 'pointer');
  });
}

export function resetForTests(): void {
  endDrag();
}
