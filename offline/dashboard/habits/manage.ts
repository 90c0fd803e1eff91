/**
 * The Habits section: one card per habit (ring, streak figures, last 30 days, month by month), the donut of
 * check-ins and the habit-shape radar. Redrawn from the records on every statistics redraw while the section
 * is active, keeping the cards that come out the same (kept-children.ts): a rename draws one card anew, not
 * every card. The cards' controls are wired once on the list (see edit-ui.ts and reorder.ts).
 */
import './manage.css';
import { records } from '../shell/records';
import { html, joinMarkup, raw, type Markup } from '../shell/html';
import { setKeptChildren, spliceKeptChildren } from './kept-children';
import { animateRings } from '../charts/animate';
import { ringSVG } from '../charts/dials';
import { donutSVG, radarSVG } from '../charts/shapes';
import { miniBarsSVG } from '../charts/bars';
import { habitColor } from '../charts/format';
import { DAY_MS, daysIn, elapsedDays, fmtDate, keyFor, todayUTC } from '../days/days';
import { computeLifetime, habitPct, habitTicksInMonth } from '../stats/ticks';
import { habitStreak, streakFor, type Streak } from '../stats/streaks';
import { buildContext, type StatsContext } from '../stats/context';
import { selYM } from '../days/selection';
import { habitReminder } from '../reminders/habit-links';
import { reminderTimeText } from '../reminders/rules';

/** Under the check-in donut while the month shown has none. */
export const NO_CHECKINS_TEXT = 'Tick your habits in the Habit Tracker on the dashboard to fill this chart.';
export const EMPTY_LIST_TEXT = 'Nothing here yet. Type a habit above and press Add Habit.';

/** round(ticks / days of the month × 100) for every month of the year that has begun, else 0. */
export function monthByMonth(habit: string, year: number, today: number = todayUTC()): number[] {
  const out: number[] = [];
  for (let m = 0; m < 12; m++) {
    out.push(
      elapsedDays(year, m, today) > 0
        ? Math.round((habitTicksInMonth(habit, year, m) / daysIn(year, m)) * 100)
        : 0,
    );
  }
  return out;
}

function lastThirtyDays(habit: string, color: string, today: number): Markup {
  const marks: Markup[] = [];
  for (let i = 29; i >= 0; i--) {
    const day = today - i * DAY_MS;
    const on = records.checks.get(keyFor(day, habit)) === true;
    marks.push(
      html`<span class="strip-mark${on ? ' is-on' : ''}"${on ? html` style="background:${color}"` : ''}
        title="${fmtDate(day)}"></span>`,
    );
  }
  return joinMarkup(marks);
}

/** The card's reminder button: "Remind me", or the set time (the dialog it opens changes or clears it). */
function remindButton(habit: string): Markup {
  const own = habitReminder(records.aiReminder.reminders, habit);
  if (!own)
    return html`<button type="button" class="btn habit-remind" data-habit-remind
      aria-label="${`Remind me: ${habit}`}">Remind me</button>`;
  const at = `Reminder ${reminderTimeText(own.time)}`;
  return html`<button type="button" class="btn habit-remind is-set" data-habit-remind
    aria-label="${`${at} for ${habit}, change or clear`}">${at}</button>`;
}

function habitCard(
  habit: string,
  index: number,
  year: number,
  month: number,
  today: number,
  streak: Streak,
): Markup {
  const color = habitColor(habit, records.habits);
  const pct = habitPct(habit, year, month, today);
  return html`<article class="habit-card" data-index="${index}" tabindex="0"
    aria-label="${habit}. Double-click the card to reorder with arrow keys; hold and drag to move.">
    <header class="habit-card-head">
      <span class="habit-dot" style="background:${color}" aria-hidden="true"></span>
      <h3 class="habit-card-name" tabindex="0" title="Double-click to edit" aria-keyshortcuts="Enter F2">${habit}</h3>
      <button type="button" class="btn habit-remove" data-remove-habit aria-label="Remove ${habit}">Remove</button>
    </header>
    <div class="habit-card-remind">${remindButton(habit)}</div>
    <div class="habit-card-body">
      <div class="habit-card-ring">${raw(ringSVG(pct, { size: 72, stroke: 7, color }))}</div>
      <div class="habit-figures">
        <div class="habit-figure"><strong>${streak.cur}</strong><span>day streak</span></div>
        <div class="habit-figure"><strong>${streak.best}</strong><span>best streak</span></div>
        <div class="habit-figure"><strong>${habitTicksInMonth(habit, year, month)}</strong><span>this month</span></div>
      </div>
    </div>
    <div class="habit-strip">
      <span class="habit-strip-label">Last 30 days</span>
      <div class="habit-strip-marks">${lastThirtyDays(habit, color, today)}</div>
    </div>
    <figure class="habit-bars" title="Month by month, ${year}">
      ${raw(miniBarsSVG(monthByMonth(habit, year, today), 0, color, '%'))}
      <figcaption>${year} by month</figcaption>
    </figure>
  </article>`;
}

/** The ring sweep (charts/animate.ts) sets the inline style of a ring's circle after the card was drawn. */
function isRingSweep(record: MutationRecord): boolean {
  return (
    record.type === 'attributes' && record.attributeName === 'style' && record.target instanceof SVGElement
  );
}

/** Parts of a card that take focus, as the card's own selectors find them. */
const FOCUS_PARTS = ['.habit-card-name', '[data-remove-habit]', '[data-habit-remind]'];

/**
 * What has focus in the list, as a card position and the part of the card, so that a redraw that replaces the
 * card can give focus back to the same place.
 */
function focusInList(list: HTMLElement): { el: HTMLElement; index: string; part: string | null } | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !list.contains(active)) return null;
  const card = active.closest<HTMLElement>('.habit-card');
  if (!card?.dataset.index) return null;
  if (active === card) return { el: active, index: card.dataset.index, part: null };
  const part = FOCUS_PARTS.find((sel) => active.matches(sel));
  return part ? { el: active, index: card.dataset.index, part } : null;
}

function restoreFocus(list: HTMLElement, at: { index: string; part: string | null }): void {
  const card = list.querySelector<HTMLElement>(`.habit-card[data-index="${at.index}"]`);
  const target = at.part ? card?.querySelector<HTMLElement>(at.part) : card;
  target?.focus({ preventScroll: true });
}

/**
 * Draws the habit cards, the check-ins donut and the habit-shape radar of the selected month, from the
 * redraw's figures; an edit that redraws the cards at once (before its statistics redraw) has them computed.
 */
export function renderManageList(stats: StatsContext = buildContext(computeLifetime())): void {
  const list = document.getElementById('manageList');
  const donut = document.getElementById('habitDonut');
  const radar = document.getElementById('habitShapeRadar');
  const { year, month } = selYM();
  const today = todayUTC();
  const habits = records.habits;

  if (list) {
    const focused = focusInList(list);
    const cards =
      habits.length === 0
        ? [html`<p class="manage-empty">${EMPTY_LIST_TEXT}</p>`.value]
        : habits.map((h, i) => {
            const streak = stats.streaks.get(h) ?? streakFor(h, stats.life.first, today);
            return habitCard(h, i, year, month, today, streak).value;
          });
    const fresh = setKeptChildren(list, cards, { ignore: isRingSweep });
    // A kept card keeps its focus (and a focus call would lay the page out for nothing).
    if (focused && !focused.el.isConnected) restoreFocus(list, focused);
    // Rings of kept cards have swept already; only the cards drawn anew sweep theirs.
    for (const card of fresh) animateRings(card);
  }
  if (donut) {
    donut.innerHTML =
      habits.length === 0
        ? donutSVG([], 'No check-ins yet')
        : donutSVG(
            habits.map((h) => ({
              label: h,
              value: habitTicksInMonth(h, year, month),
              color: habitColor(h, habits),
            })),
            'Check-ins by habit this month',
          );
    if (!habits.some((h) => habitTicksInMonth(h, year, month) > 0))
      donut.insertAdjacentHTML('beforeend', html`<p class="chart-note">${NO_CHECKINS_TEXT}</p>`.value);
  }
  if (radar) {
    radar.innerHTML = radarSVG(
      habits,
      [{ vals: habits.map((h) => habitPct(h, year, month, today)), color: 'primary' }],
      'Habit shape this month',
    );
  }
}

/**
 * Brings the cards to the habits at once after an edit of one place in the list: `removed` cards from `start`
 * give way to the cards of the habits now from `start` to `start + added - 1`, each with its own figures, and
 * the cards after them take their new places. The statistics redraw the edit queued for after the next paint
 * then draws every card, the donut and the radar from the records (and finds the fresh cards as they are);
 * until then only the colours of cards that moved up a place lag. When the list was not drawn card by card,
 * it is drawn whole.
 */
export function redrawCardsAt(start: number, removed: number, added: number): void {
  const list = document.getElementById('manageList');
  if (!list) return;
  const habits = records.habits;
  const was = habits.length - added + removed;
  // An empty list holds its note in place of cards.
  const drop = was === 0 ? 1 : removed;
  if (list.children.length !== Math.max(was, 1)) {
    renderManageList();
    return;
  }
  const today = todayUTC();
  const { year, month } = selYM();
  const cards: string[] = [];
  for (let i = start; i < start + added; i++) {
    const habit = habits[i];
    if (habit === undefined) break;
    const streak = habitStreak(habit, today);
    cards.push(habitCard(habit, i, year, month, today, streak).value);
  }
  if (habits.length === 0) cards.push(html`<p class="manage-empty">${EMPTY_LIST_TEXT}</p>`.value);
  const fresh = spliceKeptChildren(list, start, drop, cards);
  if (!fresh) {
    renderManageList();
    return;
  }
  if (removed !== added) {
    const live = list.children;
    for (let i = start + cards.length; i < live.length; i++) {
      const card = live[i] as HTMLElement;
      if (card.dataset.index !== undefined) card.dataset.index = String(i);
    }
  }
  for (const card of fresh) animateRings(card);
}
