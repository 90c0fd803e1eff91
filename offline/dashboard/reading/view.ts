/**
 * Drawing the reading plan: the "MIND & DISCIPLINE" block of the daily plan panel and the reading card at the
 * top of the Goals page, and the controls they share. Both draw today's range as it was prepared (drawing
 * writes nothing).
 */
import './reading.css';
import { html, raw, type Markup } from '../shell/html';
import { records } from '../shell/records';
import { toast } from '../shell/toast';
import { hooks } from '../shell/hooks';
import { replaceKeepingFocus } from '../shell/focus';
import { activeSectionId, navigateToSection } from '../shell/sections';
import { ringSVG } from '../charts/dials';
import { isPdfBook, readingView, changeReadingPage, setReadingPageCount, type ReadingView } from './rules';
import {
  completeReadingGoal,
  currentReadingBook,
  prepareReadingDay,
  readingLibrary,
  readingToday,
  readTickedToday,
  saveReadingPlan,
} from './state';
import { isObject } from '../data/guard';

export const PAGE_NOTE = 'Page counts are edition estimates; adjust the total in Goals to match your copy.';

/**
 * Reads the plan exactly as stored: `readingView` puts nothing in range itself, so a start, end or
 * page count is only right if `prepareReadingDay` ran on this plan before the draw.
 */
function currentView(): ReadingView | null {
  const book = currentReadingBook();
  return book ? readingView(records.readingPlan, book, readingToday(), readTickedToday()) : null;
}

/**
 * Gives an empty string until `setReadingLibrary` has filled `openLibrary`, so the button appears
 * from the first draw after that, not at the moment it is filled.
 */
function libraryButton(label: string, title: string): Markup | string {
  return readingLibrary.openLibrary
    ? html`<button type="button" class="btn reading-icon-btn" data-reading-library aria-label="${label}"
        title="${title}">📚</button>`
    : '';
}

/** The reading block of the daily plan panel. */
export function readingBlockMarkup(): Markup {
  const v = currentView();
  if (!v) return html``;
  const book = v.book;
  // Page 0 means nothing has been read yet, while a PDF's pages count from 1, so 0 is shown as
  // page 1; a saved page 37 is shown as 37.
  const openLabel = isPdfBook(book) ? `Open PDF · page ${v.page === 0 ? 1 : v.page}` : 'Open in Dayloom';
  // Width of the bar in whole percent. With the range 11–20 and the current page at 14, 4 of 10
  // pages are done, which gives 40. The test keeps a range of no pages from dividing by zero.
  const share = v.pagesToday > 0 ? Math.round((v.pagesDone / v.pagesToday) * 100) : 0;
  // The title has `tabindex="-1"` so that script can focus it: the goal button names it as its
  // `data-focus-alt`, and that button is disabled once the day's goal is done. The two step
  // buttons name each other in the same way, as either can become disabled at its limit.
  return html`<section class="reading-block" aria-labelledby="readingBlockTitle">
    <div class="reading-eyebrow-row">
      <div class="eyebrow">MIND &amp; DISCIPLINE</div>
      ${libraryButton('Open your book library', 'My books')}
    </div>
    <h3 class="reading-title" id="readingBlockTitle" tabindex="-1" data-focus-key="reading-title">Read pages ${v.start}–${v.end}</h3>
    <p class="reading-book">${book.title}</p>
    <p class="reading-meta">by ${book.author} · ${v.pageCount} pages</p>
    ${book.focus ? html`<p class="reading-focus">${book.focus}</p>` : ''}
    <div class="reading-pages">
      <button type="button" class="btn reading-step" data-reading-page="-1" data-focus-key="reading-minus"
        data-focus-alt="reading-plus" aria-label="Decrease current page"${v.minusDisabled ? raw(' disabled') : ''}>−</button>
      <span class="reading-page">Page ${v.page} / ${v.pageCount}</span>
      <button type="button" class="btn reading-step" data-reading-page="1" data-focus-key="reading-plus"
        data-focus-alt="reading-minus" aria-label="Increase current page"${v.plusDisabled ? raw(' disabled') : ''}>+</button>
    </div>
    <div class="reading-bar" role="progressbar" aria-label="Pages read of today's goal" aria-valuemin="0"
      aria-valuemax="${v.pagesToday}" aria-valuenow="${v.pagesDone}"><span style="width:${share}%"></span></div>
    <p class="reading-line">${v.progressLine}</p>
    <div class="reading-actions">
      ${readingLibrary.openReader ? html`<button type="button" class="btn" data-reading-open>${openLabel}</button>` : ''}
      ${
        readingLibrary.openLibrary
          ? html`<button type="button" class="btn" data-reading-library title="Open your saved books">My books</button>`
          : ''
      }
      <button type="button" class="btn reading-goal${v.ready ? ' is-ready' : ''}" data-reading-goal
        data-focus-key="reading-goal" data-focus-alt="reading-title" title="${v.goalTitle}"${v.doneToday ? raw(' disabled') : ''}>${v.goalLabel}</button>
    </div>
  </section>`;
}

/** The reading card of the Goals page. */
export function readingCardMarkup(): Markup {
  const v = currentView();
  if (!v) return html``;
  const plan = records.readingPlan;
  const completed = Array.isArray(plan.completedBooks) ? plan.completedBooks : [];
  const last = completed.length > 0 ? completed[completed.length - 1] : null;
  // `completeReadingGoal` appends the finished book at the end of the list, hence the last
  // element. The entry comes from storage, so its title is checked and its pages may be numeric
  // text: "320" shows as 320, and text that is no number shows as a dash.
  const lastLine =
    isObject(last) && typeof last.title === 'string'
      ? html`<p class="reading-last">Last completed: ${last.title} · ${Number.isFinite(Number(last.pages)) ? Number(last.pages) : '—'} pages</p>`
      : '';
  const done = v.percent >= 100;
  // The buttons carry the same `data-reading-*` attributes as the daily block, so
  // `handleReadingClick` serves both, but their focus keys start with "card-" to stay distinct
  // from the block's. The limits on the count field match those `setReadingPageCount` checks
  // again, since a typed value can lie outside them.
  return html`<article class="reading-card" aria-labelledby="readingCardTitle">
    <header class="reading-card-head">
      <h3 id="readingCardTitle">Read · ${v.book.title}</h3>
      <span class="chip${done ? ' is-good' : ''}">${done ? 'Complete' : `${v.percent}% complete`}</span>
      ${
        readingLibrary.openLibrary
          ? html`<button type="button" class="btn reading-icon-btn" data-reading-library aria-label="Open reading history"
              title="Reading history">🕘</button>`
          : ''
      }
    </header>
    <div class="reading-card-body">
      <div class="reading-card-ring">${raw(ringSVG(v.percent, { size: 92, stroke: 9, color: 'accent' }))}</div>
      <div class="reading-card-facts">
        <span class="chip">by ${v.book.author}</span>
        <p class="reading-line">Page ${v.page} of ${v.pageCount}</p>
        <p class="reading-line">Today: pages ${v.start}–${v.end}</p>
        <div class="reading-pages reading-log" role="group" aria-label="Page log">
          <button type="button" class="btn reading-step" data-reading-page="-1" data-focus-key="card-minus"
            data-focus-alt="card-plus" aria-label="Decrease current page"${v.minusDisabled ? raw(' disabled') : ''}>−</button>
          <span class="reading-page">Page ${v.page} / ${v.pageCount}</span>
          <button type="button" class="btn reading-step" data-reading-page="1" data-focus-key="card-plus"
            data-focus-alt="card-minus" aria-label="Increase current page"${v.plusDisabled ? raw(' disabled') : ''}>+</button>
        </div>
        <label class="reading-count">Total pages in your edition
          <input type="number" min="1" max="5000" step="1" inputmode="numeric" data-reading-count
            data-focus-key="reading-count" aria-label="Total pages in this book" value="${v.pageCount}" />
        </label>
      </div>
    </div>
    ${lastLine}
  </article>`;
}

/**
 * Takes the person to the page log of the Goals page's reading card, focus on its "+" (on the page count when
 * today's range needs no more pages): the way out of a refused tick of "Read".
 */
export function openPageLog(): void {
  navigateToSection('goals');
  const card = document.getElementById('readingGoalCard');
  // The active section is read after navigating, so focus moves only if the Goals page really
  // became the current one.
  if (!card || activeSectionId() !== 'goals') return;
  const plus = card.querySelector<HTMLButtonElement>('[data-reading-page="1"]');
  const target =
    plus && !plus.disabled
      ? plus
      : card.querySelector<HTMLElement>('[data-reading-page], [data-reading-count]');
  if (!target) return;
  target.scrollIntoView({ block: 'center', behavior: 'instant' });
  // The line above has already centred the control; without `preventScroll` the browser could
  // scroll again on focus.
  target.focus({ preventScroll: true });
}

/** Draws the card into the Goals page's slot. */
export function renderReadingCard(slot: HTMLElement): void {
  replaceKeepingFocus(slot, readingCardMarkup().value);
}

function pressGoal(): void {
  const plan = records.readingPlan;
  // Prepares first because the page may have been drawn on an earlier day. If yesterday's range
  // 11–20 was read to page 20, this moves it to 21–30 with a target of 10, and the press then
  // opens the reader instead of completing anything. The plan is changed in place, so `plan` below
  // sees the new range.
  prepareReadingDay();
  if (plan.currentPage < plan.dailyEnd) {
    readingLibrary.openReader?.();
    return;
  }
  // An unread range has returned above, so the null handled here is the case of a goal already
  // completed today.
  const result = completeReadingGoal();
  if (result === null) {
    toast("Today's reading goal is already complete.");
    return;
  }
  hooks.renderCalendar();
  // After a finished book the next built-in one is current by now, so this returns the book whose
  // title the message needs. The day is already prepared, so the call does not save again.
  const next = prepareReadingDay();
  toast(
    result
      ? `${next?.title ?? 'Your next book'} is ready. Your previous book is saved to history.`
      : 'Reading goal complete. Next pages are ready.',
  );
}

/** The reading controls of the block and the card; true when the click was one of them. */
export function handleReadingClick(target: Element): boolean {
  // `closest` also accepts a click on something inside the button. The result is true even when
  // the page could not move, because the click still belonged to a reading control.
  const page = target.closest<HTMLElement>('[data-reading-page]');
  if (page) {
    // The attribute holds "-1" or "1". With the range 11–20, minus stops at page 10, while plus
    // may go past 20 up to the end of the book. An unchanged page gives false and skips the
    // redraw.
    if (
      changeReadingPage(
        records.readingPlan,
        Number(page.dataset.readingPage),
        readingToday(),
        saveReadingPlan,
      )
    ) {
      hooks.renderStats();
    }
    return true;
  }
  if (target.closest('[data-reading-goal]')) {
    pressGoal();
    return true;
  }
  if (target.closest('[data-reading-library]')) {
    readingLibrary.openLibrary?.();
    return true;
  }
  if (target.closest('[data-reading-open]')) {
    readingLibrary.openReader?.();
    return true;
  }
  return false;
}

/**
 * Change events from the whole slot arrive here, so other inputs are filtered out by attribute. A
 * smaller count pulls the page and range down with it: going from 300 to 250 at page 260 with the
 * range 261–270 leaves page 250 and the range 250–250.
 */
function onCountChange(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || !input.hasAttribute('data-reading-count')) return;
  const error = setReadingPageCount(records.readingPlan, input.value, readingToday(), saveReadingPlan);
  if (error) toast(error);
  // The redraw puts the stored count back into a refused field.
  hooks.renderStats();
}

let cardWired = false;

/** The card's listeners, once, on its slot (the card inside is redrawn). */
export function wireReadingCard(): void {
  const slot = document.getElementById('readingGoalCard');
  if (!slot || cardWired) return;
  // Set only once the slot exists, so a call made too early can be repeated. A second wiring would
  // add another click listener, and one press of "+" would then move two pages.
  cardWired = true;
  slot.addEventListener('click', (e) => {
    if (e.target instanceof Element) handleReadingClick(e.target);
  });
  slot.addEventListener('change', onCountChange);
}
