/**
 * The month grid: one row per habit, one box per day. `renderCalendar` redraws it from the records (every row
 * whose markup changed) and then the statistics; a tick only stores its key, saves and redraws the statistics.
 * Box changes are handled by one listener on the grid body, which reads the habit, day and lock flag the row
 * and box were drawn with.
 *
 * For the keyboard the body is one tab stop (a roving tab index): the name cells and open boxes all carry
 * tabindex -1 except one, which is 0; the arrow keys, Home and End move focus between them, and whatever takes
 * focus becomes the stop. The stop starts on today's box of the first habit (the last open day in an earlier
 * month, the first name cell when every day is locked).
 */
import { stampTicks } from '../shell/entry-stamps';
import { clearMonthRests, restoreRests, toggleRestDay } from './rest-days';
import { html, type Markup } from '../shell/html';
import { records } from '../shell/records';
import { activeSectionId } from '../shell/sections';
import { checkNewDay } from '../shell/new-day';
import { toast } from '../shell/toast';
import { DAY_MS, daysIn, keyFor, keyForYMD, monthNames, todayUTC } from '../days/days';
import { saveStateWhenIdle } from '../shell/save';
import { afterThisTask } from '../shell/tasks';
import { renderStatsAfterPaint } from '../redraw/hub';
import { selYM } from '../days/selection';
import { setSectionRows } from './kept-children';
import type { CalendarOptions } from '../shell/hooks';

/** Day number of today at the last `renderCalendar`; null before the first. */
export let renderedDay: number | null = null;

export interface ReadTick {
  habit: string;
  /** Day number (today). */
  day: number;
  box: HTMLInputElement;
}

/**
 * Decides a tick of the Read habit on today's box. Returns true when it took the tick over (blocked it, or ran
 * its own completion with saving and redrawing); false lets the ordinary path store it.
 */
export type ReadGate = (tick: ReadTick) => boolean;

let readGate: ReadGate | null = null;

/** The reading plan installs its gate here; the grid knows nothing else about reading. */
export function setReadGate(gate: ReadGate | null): void {
  readGate = gate;
}

let bodyWired = false;
let loadCentring = false;
/** The name cell or open box that is the grid's tab stop now (null: the one the markup marked). */
let tabStop: HTMLElement | null = null;

function headerMarkup(year: number, month: number, days: number, todayDate: number): Markup {
  const cells: Markup[] = [html`<th class="habit-col" scope="col">${monthNames[month]} Habits</th>`];
  for (let d = 1; d <= days; d++) {
    cells.push(
      html`<th scope="col" class="day-col${d === todayDate ? ' today-cell' : ''}" data-day="${d}">${d}</th>`,
    );
  }
  return html`<tr>${cells}</tr>`;
}

/** What every row of one month's grid is drawn from. */
interface MonthView {
  year: number;
  month: number;
  days: number;
  /** First locked day (days + 1: none). */
  lockFrom: number;
  /** Today's date in the live month, else 0. */
  todayDate: number;
  /** The day whose box is the tab stop in the first row (0: its name cell). */
  stopDay: number;
}

/** The month shown, today's place in it, and the first locked day. */
function monthView(year: number, month: number, today: number): MonthView {
  const days = daysIn(year, month);
  const first = Date.UTC(year, month, 1);
  const live = today >= first && today < first + days * DAY_MS;
  const todayDate = live ? Math.round((today - first) / DAY_MS) + 1 : 0;
  // Every day after today is locked: the whole month when it lies ahead, none when it has ended.
  const lockFrom = first > today ? 1 : live ? todayDate + 1 : days + 1;
  // The tab stop: the last open day (today in the live month), on the first habit's row.
  return { year, month, days, lockFrom, todayDate, stopDay: lockFrom - 1 };
}

/**
 * Gives an element exactly these attributes (in this order when it had none), writing only what differs:
 * unchanged boxes cost the browser no restyle or repaint.
 */
function setAttributes(el: Element, names: readonly string[], values: readonly string[]): void {
  for (const name of el.getAttributeNames()) if (!names.includes(name)) el.removeAttribute(name);
  for (let i = 0; i < names.length; i++) {
    if (el.getAttribute(names[i]) !== values[i]) el.setAttribute(names[i], values[i]);
  }
}

const ROW_ATTRS = ['class', 'data-index'];
const NAME_ATTRS = ['scope', 'class', 'tabindex', 'data-index', 'aria-keyshortcuts', 'aria-label'];
const LOCKED_ATTRS = ['type', 'class', 'data-day', 'data-locked', 'disabled', 'title', 'aria-label'];
const OPEN_ATTRS = ['type', 'class', 'data-day', 'tabindex', 'title', 'aria-label'];
const TICKED_ATTRS = ['type', 'class', 'data-day', 'checked', 'tabindex', 'title', 'aria-label'];

/** The part of the grid on the screen: rows off it, and the first and last day whose boxes are on it. */
interface ScreenArea {
  later: Set<number>;
  from: number;
  to: number;
  /** The rows not left for later are drawn whole now (every day), and not again after the paint. */
  whole?: boolean;
}

/** Rows and day columns this far beyond the screen's edges are drawn with the ones on it. */
const SCREEN_MARGIN = 2;

/**
 * What of the grid is on the screen, read before the grid changes (so no layout is forced), when the body
 * already has one plain row per habit (all rows are the same height, all day columns the same width); null when
 * every box must be drawn now (a hidden page, rows to add or remove, no layout).
 */
function screenArea(body: HTMLElement, count: number): ScreenArea | null {
  const rows = (body as HTMLTableSectionElement).rows;
  if (document.visibilityState === 'hidden' || rows.length !== count || body.childNodes.length !== count)
    return null;
  if (count === 0 || typeof requestAnimationFrame !== 'function') return null;
  // A tracker the browser skips has nothing on the screen, and measuring it would lay out every box: only the
  // first row (the tab stop) is drawn now, the others right after the next paint.
  if (trackerSkipped === true) return { later: rowsOutside(count, 0, 0), from: 1, to: 31 };
  const first = rows[0].getBoundingClientRect();
  const day1 = rows[0].cells[1]?.getBoundingClientRect();
  const wrap = document.getElementById('tableWrap')?.getBoundingClientRect();
  if (!(first.height > 0) || !day1 || !(day1.width > 0) || !wrap) return null;
  const top = Math.floor(-first.top / first.height) - SCREEN_MARGIN;
  const bottom = Math.ceil((window.innerHeight - first.top) / first.height) + SCREEN_MARGIN;
  const later = rowsOutside(count, top, bottom - 1);
  const left = Math.max(wrap.left, 0);
  const right = Math.min(wrap.right, window.innerWidth);
  return {
    later,
    from: Math.floor((left - day1.left) / day1.width) + 1 - SCREEN_MARGIN,
    to: Math.ceil((right - day1.left) / day1.width) + SCREEN_MARGIN,
  };
}

/**
 * The rows from `range[0]` to `range[1]` (either way round) drawn whole now, the others after the next paint:
 * a reorder changes only the rows between the habit's old and new place. Null when the body does not hold one
 * plain row per habit.
 */
function rowsArea(
  body: HTMLTableSectionElement,
  count: number,
  range: readonly [number, number],
): ScreenArea | null {
  if (body.rows.length !== count || body.childNodes.length !== count) return null;
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') return null;
  const later = rowsOutside(count, Math.min(range[0], range[1]), Math.max(range[0], range[1]));
  return { later, from: 1, to: 31, whole: true };
}

/** The rows after the first (which holds the tab stop, and is always drawn now) outside `lo` to `hi`. */
function rowsOutside(count: number, lo: number, hi: number): Set<number> {
  const later = new Set<number>();
  for (let i = 1; i < count; i++) if (i < lo || i > hi) later.add(i);
  return later;
}

/**
 * Brings one row to what the month and the records give, in place: the row, its name cell and one cell with
 * one box per day, each with exactly the attributes and state of a freshly drawn one (a reorder's selection or
 * a drag marker goes, as a redraw from scratch would drop it). Cells are added or removed when the month's
 * length differs; elements that are already right are left alone. With `days`, only the boxes of those days
 * are brought up to date (and any cell that had to be made); the others keep what they show until the row is
 * drawn whole.
 */
function drawRow(
  tr: HTMLTableRowElement,
  habit: string,
  index: number,
  view: MonthView,
  days: { from: number; to: number } | null = null,
): void {
  const { year, month, lockFrom, todayDate } = view;
  const length = view.days;
  const stopDay = index === 0 ? view.stopDay : -1;
  const checks = records.checks;
  const rests = records.restDays;
  const name = monthNames[month];
  setAttributes(tr, ROW_ATTRS, ['habit-row', String(index)]);
  let th = tr.firstElementChild;
  if (!(th instanceof HTMLTableCellElement) || th.tagName !== 'TH') {
    th = document.createElement('th');
    tr.prepend(th);
  }
  setAttributes(th, NAME_ATTRS, [
    'row',
    'habit-name',
    stopDay === 0 ? '0' : '-1',
    String(index),
    'Enter',
    `${habit}. Hold and drag to reorder, or double-click and use the up/down arrow keys.`,
  ]);
  if (th.childNodes.length !== 1 || th.firstChild?.nodeType !== Node.TEXT_NODE || th.textContent !== habit) {
    th.textContent = habit;
  }
  const cells = tr.cells;
  while (cells.length > length + 1) cells[cells.length - 1].remove();
  for (let d = 1; d <= length; d++) {
    let td = cells[d];
    let made = false;
    if (!td || td.tagName !== 'TD') {
      const fresh = document.createElement('td');
      if (td) tr.replaceChild(fresh, td);
      else tr.appendChild(fresh);
      td = fresh;
      made = true;
    }
    let box = td.firstElementChild;
    if (!(box instanceof HTMLInputElement) || td.childNodes.length !== 1) {
      box = document.createElement('input');
      td.replaceChildren(box);
      made = true;
    }
    if (days && !made && (d < days.from || d > days.to)) continue;
    const input = box as HTMLInputElement;
    const cellClass = d === todayDate ? 'day-cell today-cell' : 'day-cell';
    if (td.className !== cellClass || td.attributes.length !== 1) setAttributes(td, ['class'], [cellClass]);
    let on = false;
    if (d >= lockFrom) {
      setAttributes(input, LOCKED_ATTRS, [
        'checkbox',
        'tick is-locked',
        String(d),
        '1',
        '',
        'Future day: locked',
        `${habit}, ${name} ${d} (locked)`,
      ]);
    } else {
      const key = keyForYMD(year, month, d, habit);
      on = checks.get(key) === true;
      const rest = !on && rests.has(key);
      const values = [
        'checkbox',
        rest ? 'tick is-rest' : 'tick',
        String(d),
        d === stopDay ? '0' : '-1',
        rest ? `${habit} · ${d} ${name} · rest day` : `${habit} · ${d} ${name}`,
        rest ? `${habit}, ${name} ${d} (rest day)` : `${habit}, ${name} ${d}`,
      ];
      if (on) values.splice(3, 0, '');
      setAttributes(input, on ? TICKED_ATTRS : OPEN_ATTRS, values);
    }
    // The ticked state follows the attribute even after a tap (which changes only the state).
    if (input.checked !== on) input.checked = on;
  }
}

/** Bumped by every drawing of the rows: boxes left for later are drawn only if nothing drew the grid since. */
let rowsRun = 0;

/**
 * Brings the grid body to one row per current habit, reusing the rows it has. Given the part on the screen
 * (`screenArea`, a month change), only the boxes there (and the first row, which holds the tab stop) are
 * drawn now and every row whole in a task right after the next paint: a month change rewrites every box, and
 * the boxes nobody can see yet need not hold up the frame that shows it. Any drawing of the grid before then
 * draws every row itself.
 */
function drawRows(body: HTMLTableSectionElement, view: MonthView, screen: ScreenArea | null = null): void {
  const run = ++rowsRun;
  const habits = records.habits;
  if (screen && body.rows.length === habits.length) {
    habits.forEach((habit, i) => {
      if (!screen.later.has(i))
        drawRow(body.rows[i], habit, i, view, i === 0 || screen.whole ? null : screen);
    });
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (run !== rowsRun) return;
        const now = records.habits;
        now.forEach((habit, i) => {
          // A row drawn whole already keeps what was done to it since (the selection of a keyboard move).
          if (screen.whole && !screen.later.has(i)) return;
          if (body.rows[i]) drawRow(body.rows[i], habit, i, view);
        });
      }, 0),
    );
    return;
  }
  const rows = body.rows;
  // Anything in the body that is not a row (nothing the grid draws) goes.
  for (const child of Array.from(body.childNodes))
    if (!(child instanceof HTMLTableRowElement)) child.remove();
  while (rows.length > habits.length) rows[rows.length - 1].remove();
  // New rows are drawn before they join the page, together: their attributes then restyle nothing one by one.
  const added = document.createDocumentFragment();
  habits.forEach((habit, i) => {
    const old = rows[i];
    if (old) {
      drawRow(old, habit, i, view);
      return;
    }
    const tr = document.createElement('tr');
    drawRow(tr, habit, i, view);
    added.appendChild(tr);
  });
  if (added.childNodes.length > 0) body.appendChild(added);
}

/** Column widths of the fixed-layout table: the name column, then one column per day. */
function sizeColumns(table: HTMLElement | null, days: number): void {
  if (!(table instanceof HTMLTableElement)) return;
  let cols = table.querySelector('colgroup');
  if (!cols) {
    cols = document.createElement('colgroup');
    table.prepend(cols);
  }
  // Written only when the month's length changed: new columns lay out the whole table again.
  const markup = `<col class="name-col"><col class="day-col" span="${days}">`;
  if (cols.innerHTML !== markup) cols.innerHTML = markup;
  const width = `calc(var(--name-col) + ${days} * var(--day-col))`;
  if (table.style.width !== width) table.style.width = width;
}

/** Full redraw of the grid, then the statistics (after the grid has painted). */
export function renderCalendar(options: CalendarOptions = {}): void {
  const today = todayUTC();
  renderedDay = today;
  if (activeSectionId() !== 'dashboard') {
    renderStatsAfterPaint();
    return;
  }
  const head = document.getElementById('habitHead');
  const body = document.getElementById('habitBody');
  const { year, month } = selYM();
  if (head && body instanceof HTMLTableSectionElement) {
    // Read before anything changes, so that reading it lays nothing out.
    const screen = options.screenFirst
      ? screenArea(body, records.habits.length)
      : options.rows
        ? rowsArea(body, records.habits.length, options.rows)
        : null;
    const view = monthView(year, month, today);
    setSectionRows(
      head as HTMLTableSectionElement,
      [headerMarkup(year, month, view.days, view.todayDate).value],
      {
        patch: true,
      },
    );
    // Rows and boxes are brought to the records in place, writing only what differs: a reorder rewrites two
    // rows, and a month change or Reset Month the labels and states of boxes that stay, so the browser
    // restyles and repaints only what changed instead of building every box.
    drawRows(body, view, screen);
    sizeColumns(body.parentElement, view.days);
    const panel = document.getElementById('trackerPanel');
    const rows = String(records.habits.length);
    if (panel && panel.style.getPropertyValue('--tracker-rows') !== rows)
      panel.style.setProperty('--tracker-rows', rows);
    tabStop = null;
    // Without habit rows the scrolling box holds nothing focusable: it becomes a tab stop itself, so that the
    // keyboard can still scroll the day numbers.
    const wrap = document.getElementById('tableWrap');
    if (records.habits.length === 0) wrap?.setAttribute('tabindex', '0');
    else wrap?.removeAttribute('tabindex');
    if (!bodyWired) {
      body.addEventListener('change', onBoxChange);
      body.addEventListener('keydown', onGridKey);
      body.addEventListener('focusin', onGridFocus);
      wireRestGestures(body);
      watchTrackerSight();
      bodyWired = true;
    }
  }
  renderStatsAfterPaint();
  scheduleCentring();
}

/**
 * The pop is made once the frame that shows the tick has been drawn. A transform animation lifts the box onto a
 * layer of its own, and with a sticky name cell per row the browser then sorts every layer of the page again:
 * in the tick's own frame that would cost more than all the rest it draws (about 17 ms at 4× CPU with 50
 * habits). It is timed from the tick all the same, so that it ends (and its layer goes, sorting them again)
 * 220 ms after the tick, before a quick next tick rather than in its frame. A box unticked or taken away
 * meanwhile does not pop.
 */
function popBox(box: HTMLInputElement): void {
  if (typeof box.animate !== 'function') return;
  const from = document.timeline?.currentTime ?? null;
  const pop = (): void => {
    if (!box.checked || !box.isConnected) return;
    const animation = box.animate(
      [{ transform: 'scale(0.9)' }, { transform: 'scale(1.08)', offset: 0.6 }, { transform: 'scale(1)' }],
      {
        duration: 220,
        easing: 'ease-out',
      },
    );
    if (typeof from === 'number') animation.startTime = from;
  };
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') pop();
  else requestAnimationFrame(() => afterThisTask(pop));
}

function onBoxChange(event: Event): void {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || !box.classList.contains('tick')) return;
  if (box.dataset.locked === '1') {
    box.checked = false;
    return;
  }
  const row = box.closest<HTMLElement>('tr[data-index]');
  const habit = records.habits[Number(row?.dataset.index)];
  const date = Number(box.dataset.day);
  if (habit === undefined || !Number.isInteger(date)) return;
  const { year, month } = selYM();
  tickDay(habit, Date.UTC(year, month, date), box);
}

/**
 * Stores the state of a box for a habit on a day, by the rules of the grid's boxes: the Read gate on today's
 * tick of "Read", the pop, the statistics after the next paint and the save. The grid and the Today list both
 * tick through here, so that they write the same key and each shows what the other stored.
 */
export function tickDay(habit: string, day: number, box: HTMLInputElement): void {
  if (
    box.checked &&
    readGate &&
    habit.toLowerCase() === 'read' &&
    day === todayUTC() &&
    readGate({ habit, day, box })
  ) {
    return;
  }
  const key = keyFor(day, habit);
  const wasRest = records.restDays.has(key);
  records.checks.set(key, box.checked);
  // Ticking clears a rest mark: the grid's box then loses its rest look and name.
  stampTicks([key]);
  if (wasRest && !records.restDays.has(key)) requestAnimationFrame(() => renderCalendar());
  if (box.checked) popBox(box);
  // A tick from outside the grid shows in its box after the next paint, so that the frame showing the tick
  // restyles nothing else.
  if (!box.classList.contains('tick'))
    requestAnimationFrame(() => setTimeout(() => showGridTick(habit, day), 0));
  // The box shows its new state in the next frame; the figures and the save follow it.
  renderStatsAfterPaint();
  saveStateWhenIdle();
}

/**
 * The grid box of a habit on a day takes the stored state when the grid shows that day: a tick from elsewhere
 * (the Today list) must show in the grid, which is not rebuilt on a tick.
 */
function showGridTick(habit: string, day: number): void {
  const { year, month } = selYM();
  const date = new Date(day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month) return;
  const row = document.querySelector(`#habitBody tr[data-index="${records.habits.indexOf(habit)}"]`);
  const box = row?.querySelector<HTMLInputElement>(`input.tick[data-day="${date.getUTCDate()}"]`);
  if (box && !box.disabled) box.checked = records.checks.get(keyFor(day, habit)) === true;
}

/** Whatever in the grid body takes focus (arrow key, click, a reorder move) becomes its one tab stop. */
function onGridFocus(event: FocusEvent): void {
  const el = event.target;
  if (!(el instanceof HTMLElement) || el.tabIndex !== -1) return;
  if (!el.matches('.habit-name, .tick')) return;
  const body = event.currentTarget as HTMLElement;
  const old = tabStop?.isConnected ? tabStop : body.querySelector<HTMLElement>('[tabindex="0"]');
  if (old) old.tabIndex = -1;
  el.tabIndex = 0;
  tabStop = el;
}

/**
 * Arrow keys move between the name cells and open boxes (left of day 1 is the name); Home and End go to the
 * row's name and its last open day. A name selected for reordering keeps its arrow keys for moving the habit.
 */
function onGridKey(event: KeyboardEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const from = event.target;
  if (event.key === 's' || event.key === 'S') {
    // Taken here, before the page's own shortcuts see it on the document.
    if (!(from instanceof HTMLInputElement) || !from.classList.contains('tick') || from.disabled) return;
    event.preventDefault();
    event.stopPropagation();
    toggleRestAt(from);
    return;
  }
  if (!(from instanceof HTMLElement) || from.classList.contains('is-reorder-selected')) return;
  const cell = from.closest<HTMLTableCellElement>('td, th');
  const row = cell?.parentElement;
  if (!cell || !(row instanceof HTMLTableRowElement)) return;
  const rows = (event.currentTarget as HTMLTableSectionElement).rows;
  let r = row.sectionRowIndex;
  let c = cell.cellIndex;
  if (event.key === 'ArrowLeft') c -= 1;
  else if (event.key === 'ArrowRight') c += 1;
  else if (event.key === 'ArrowUp') r -= 1;
  else if (event.key === 'ArrowDown') r += 1;
  else if (event.key === 'Home') c = 0;
  else if (event.key === 'End') c = row.cells.length - 1;
  else return;
  event.preventDefault();
  const cells = rows[r]?.cells;
  if (!cells || c < 0 || c >= cells.length) return;
  const at = (k: number): HTMLElement | null => (k === 0 ? cells[0] : cells[k].querySelector('input'));
  // Locked boxes (days after today) cannot take focus: End steps back to the last open day.
  if (event.key === 'End') while (c > 0 && (at(c) as HTMLInputElement | null)?.disabled) c -= 1;
  const next = at(c);
  if (next && !(next instanceof HTMLInputElement && next.disabled)) next.focus();
}

/** Marks the box's day a rest day of its habit, or clears the mark; the box keeps focus. */
function toggleRestAt(box: HTMLInputElement): void {
  if (box.disabled || box.dataset.locked === '1') return;
  const habit = records.habits[Number(box.closest<HTMLElement>('tr[data-index]')?.dataset.index)];
  const date = Number(box.dataset.day);
  if (habit === undefined || !Number.isInteger(date)) return;
  const { year, month } = selYM();
  toggleRestDay(habit, Date.UTC(year, month, date));
  saveStateWhenIdle();
  renderCalendar();
}

/** How long a finger rests on a box before it marks a rest day instead of ticking. */
const LONG_PRESS_MS = 500;

/**
 * Long-press (touch) and the context menu (a right click, or the long-press of browsers that report one) mark a
 * rest day. A long-press swallows the click that ends it, which would otherwise tick the box; the context menu
 * a browser may fire during the same press is then ignored.
 */
function wireRestGestures(body: HTMLElement): void {
  let timer = 0;
  let pressed: HTMLInputElement | null = null;
  let swallowClick = false;
  let lastPress = 0;
  const boxOf = (target: EventTarget | null): HTMLInputElement | null =>
    target instanceof HTMLInputElement && target.classList.contains('tick') && !target.disabled
      ? target
      : null;
  const cancel = () => {
    clearTimeout(timer);
    pressed = null;
  };
  body.addEventListener('pointerdown', (event) => {
    const box = boxOf(event.target);
    if (!box || event.pointerType === 'mouse') return;
    cancel();
    pressed = box;
    timer = window.setTimeout(() => {
      if (pressed !== box) return;
      pressed = null;
      swallowClick = true;
      lastPress = Date.now();
      toggleRestAt(box);
    }, LONG_PRESS_MS);
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const)
    body.addEventListener(type, cancel);
  body.addEventListener(
    'click',
    (event) => {
      if (!swallowClick) return;
      swallowClick = false;
      if (boxOf(event.target)) event.preventDefault();
    },
    true,
  );
  body.addEventListener('contextmenu', (event) => {
    const box = boxOf(event.target);
    if (!box) return;
    event.preventDefault();
    if (Date.now() - lastPress < 1500) return;
    cancel();
    toggleRestAt(box);
  });
}

/**
 * Scrolls the grid so that today's column sits in the middle of the part of the grid that the sticky name
 * column leaves visible (on a phone that column covers much of the width, and a box centred in the whole width
 * would sit underneath it).
 */
export function centreToday(): void {
  const wrap = document.getElementById('tableWrap');
  const cell = document.querySelector<HTMLElement>('#habitHead .today-cell');
  if (!wrap || !cell) return;
  if (startingUp()) {
    centringHeld = true;
    return;
  }
  if (trackerSkipped === true) {
    centreWhenShown = true;
    return;
  }
  const nameWidth = document.querySelector<HTMLElement>('#habitHead .habit-col')?.offsetWidth ?? 0;
  const visible = wrap.clientWidth - nameWidth;
  const left = Math.max(0, cell.offsetLeft - nameWidth - visible / 2 + cell.offsetWidth / 2);
  wrap.scrollTo({ left, behavior: 'smooth' });
}

/**
 * Whether the browser skips drawing the tracker: on a phone it is below the Today list, out of sight, with
 * `content-visibility: auto`, and reading its sizes then would lay out every box of the month at once. Known
 * from the browser's own reports (null until the first); asking the elements would do that very layout.
 */
let trackerSkipped: boolean | null = null;
/** A centring held back until the tracker is drawn. */
let centreWhenShown = false;

function watchTrackerSight(): void {
  document.getElementById('trackerPanel')?.addEventListener('contentvisibilityautostatechange', (event) => {
    trackerSkipped = (event as Event & { skipped?: boolean }).skipped === true;
    if (!trackerSkipped && centreWhenShown) {
      centreWhenShown = false;
      centreToday();
    }
  });
}

/**
 * Start-up draws the grid while the sections are still hidden (`is-starting`), and on a phone its boxes a frame
 * after the rest (`is-starting-tracker`): today is centred once they show.
 */
let centringHeld = false;

function startingUp(): boolean {
  return document.querySelector('.main.is-starting, .main.is-starting-tracker') !== null;
}

/** The centring start-up held back, once the sections show. */
export function centreTodayOnceShown(): void {
  if (!centringHeld) return;
  centringHeld = false;
  scheduleCentring();
}

function scheduleCentring(): void {
  if (!document.querySelector('#habitHead .today-cell')) return;
  // During start-up `centreToday` holds itself back until the sections show.
  requestAnimationFrame(() => requestAnimationFrame(centreToday));
  // Layout may settle late on first paint: centre once more when the page has loaded.
  if (document.readyState !== 'complete' && !loadCentring) {
    loadCentring = true;
    window.addEventListener('load', centreToday, { once: true });
  }
}

export const MONTH_RESET_TEXT = 'Month reset.';
/** How long the "Undo" of a Reset Month stays offered. */
export const MONTH_RESET_UNDO_MS = 8000;

/** Deletes the ticks of the given habits in one month (index 0-11) and returns exactly what was deleted. */
export function clearMonthTicks(habits: readonly string[], year: number, month: number): [string, boolean][] {
  const checks = records.checks;
  const removed: [string, boolean][] = [];
  const days = daysIn(year, month);
  for (const habit of habits) {
    for (let d = 1; d <= days; d++) {
      const key = keyForYMD(year, month, d, habit);
      const value = checks.get(key);
      if (value !== undefined) {
        removed.push([key, value]);
        checks.delete(key);
      }
    }
  }
  // Removals stamped like any edit: the next merge takes the keys away elsewhere rather than bringing them back.
  stampTicks(removed.map(([key]) => key));
  return removed;
}

/** Puts deleted ticks back, except where a key was written again since (that newer value is kept). */
export function restoreTicks(removed: readonly [string, boolean][]): number {
  const checks = records.checks;
  let restored = 0;
  const back: string[] = [];
  for (const [key, value] of removed) {
    if (checks.has(key)) continue;
    checks.set(key, value);
    back.push(key);
    restored++;
  }
  // The undo is an edit of its own, after the reset.
  stampTicks(back);
  return restored;
}

/**
 * Deletes every tick of the current habits in the selected month (past, today and future), then redraws. It
 * acts at once; the toast that follows offers an "Undo" that puts back exactly the deleted ticks.
 */
export function resetMonth(): void {
  const { year, month } = selYM();
  const removed = clearMonthTicks(records.habits, year, month);
  const rests = clearMonthRests(records.habits, year, month);
  saveStateWhenIdle();
  // Every box of the month changes: the ones on the screen now, the others right after the next paint.
  renderCalendar({ screenFirst: true });
  toast(MONTH_RESET_TEXT, {
    label: 'Undo',
    ms: MONTH_RESET_UNDO_MS,
    run: () => {
      restoreTicks(removed);
      restoreRests(rests);
      saveStateWhenIdle();
      renderCalendar({ screenFirst: true });
    },
  });
}

/**
 * Redraws everything once the local date has moved on since the last full redraw, or since the last look (a
 * redraw after midnight may have come first); the new day's records are prepared before that redraw.
 */
export function midnightCheck(): void {
  const newDay = checkNewDay();
  if (renderedDay !== null && (newDay || renderedDay !== todayUTC())) renderCalendar();
}

/** How long the refusal of a Read tick offers its way to the page log. */
export const READ_REFUSAL_MS = 8000;

let openPageLog: (() => void) | null = null;

/** The reading plan names here how to reach its page log, which the refusal of a Read tick offers. */
export function setPageLogOpener(open: (() => void) | null): void {
  openPageLog = open;
}

/** A toast helper for the reading gate, so it reads the same wherever it blocks. */
export function blockReadTick(box: HTMLInputElement, start: number, end: number): void {
  box.checked = false;
  const message = `Read pages ${start}-${end} before completing this habit.`;
  const open = openPageLog;
  if (open) toast(message, { label: 'Log pages', ms: READ_REFUSAL_MS, run: open });
  else toast(message);
}
