/**
 * The Goals section: the reading card slot, the habit choice of the form, one card per goal, the goal radar
 * and the year matrix. Redrawn whole on every statistics redraw while the section is active.
 */
import './goals.css';
import { records, type GoalRecord } from '../shell/records';
import { hooks } from '../shell/hooks';
import { html, joinMarkup, raw, type Markup } from '../shell/html';
import { animateRings } from '../charts/animate';
import { ringSVG } from '../charts/dials';
import { radarSVG } from '../charts/shapes';
import { miniBarsSVG } from '../charts/bars';
import { matrixHTML } from '../charts/heat';
import { habitColor } from '../charts/format';
import { todayUTC } from '../days/days';
import { scanTicks } from '../stats/ticks';
import { selYM } from '../days/selection';
import { fillGoalHabitSelect } from './form';
import { goalDifficulty, removeGoalAt, saveGoals } from './records';
import { goalMatrixRow, goalNeedLine, goalStats, goalStatus, goalTarget, goalYearBars } from './stats';

export const NO_GOALS_TEXT = 'No goals yet. Name one above, choose a habit and a target.';

/**
 * The reading plan draws its own card above the form (it prepares today's range first). It registers itself
 * here at start-up, so the goals page does not import the reading plan.
 */
let renderReadingCard: (slot: HTMLElement) => void = () => {};

/**
 * Holds a single renderer, so a later call replaces the earlier one. Until one is registered the
 * slot is left untouched.
 */
export function setReadingCardRenderer(render: (slot: HTMLElement) => void): void {
  renderReadingCard = render;
}

const capitalise = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * A goal over all habits has no single habit to take a colour from, so it uses the theme's primary
 * colour.
 */
function goalColor(goal: GoalRecord): string {
  return goal.habit === '*' ? 'primary' : habitColor(goal.habit, records.habits);
}

/**
 * Status and need line come from the same stats object, so the card's texts and ring cannot
 * disagree. The ring, chips and lines describe the selected month, while the bars cover the whole
 * selected year. The Remove button carries both index and id, which removeGoalAt compares before
 * it deletes anything.
 */
function goalCard(goal: GoalRecord, index: number, year: number, month: number, today: number): Markup {
  const s = goalStats(goal, year, month, today);
  const status = goalStatus(s);
  const need = goalNeedLine(s);
  const color = goalColor(goal);
  return html`<article class="goal-card" data-index="${index}">
    <header class="goal-card-head">
      <h3 class="goal-card-name">${goal.name}</h3>
      <button type="button" class="btn goal-remove" data-remove-goal data-index="${index}" data-id="${goal.id}"
        aria-label="Remove goal ${goal.name}">Remove</button>
    </header>
    <div class="goal-card-body">
      <div class="goal-card-ring">${raw(ringSVG(s.ratio, { size: 92, stroke: 9, color }))}</div>
      <div class="goal-card-facts">
        <div class="goal-chips">
          <span class="chip">${goal.habit === '*' ? 'All habits' : goal.habit}</span>
          <span class="chip">${capitalise(goalDifficulty(goal))} difficulty</span>
        </div>
        <p class="goal-line">${Math.round(s.actual)}% of the month done, target ${goalTarget(goal)}%</p>
        <span class="goal-status is-${status.kind}">${status.text}</span>
        ${need === null ? '' : html`<p class="goal-need">${need}</p>`}
      </div>
    </div>
    <figure class="goal-bars">
      ${raw(miniBarsSVG(goalYearBars(goal, year, today), 100, color, '%'))}
      <figcaption>${year} by month, % of target</figcaption>
    </figure>
  </article>`;
}

/**
 * The goals page. `firstTick` is the earliest tick ever (null when nothing was ever ticked): the redraw's, or,
 * for a draw after an edit made on the page itself, scanned anew.
 */
export function renderGoalsPage(firstTick: number | null = scanTicks().first): void {
  const { year, month } = selYM();
  const today = todayUTC();
  const goals = records.goals;
  fillGoalHabitSelect();

  const reading = document.getElementById('readingGoalCard');
  if (reading) {
    renderReadingCard(reading);
    animateRings(reading);
  }

  const list = document.getElementById('goalList');
  if (list) {
    list.innerHTML =
      goals.length === 0
        ? html`<p class="goal-empty">${NO_GOALS_TEXT}</p>`.value
        : joinMarkup(goals.map((g, i) => goalCard(g, i, year, month, today))).value;
    animateRings(list);
  }

  const radar = document.getElementById('goalRadar');
  if (radar) {
    radar.innerHTML = radarSVG(
      goals.map((g) => g.name),
      [{ vals: goals.map((g) => goalStats(g, year, month, today).ratio), color: 'accent' }],
      'Goal progress radar',
    );
  }

  const matrix = document.getElementById('goalMatrix');
  if (matrix) {
    if (goals.length === 0) {
      matrix.innerHTML = html`<p class="chart-note">Add a goal to see it month by month.</p>`.value;
    } else {
      const first = firstTick;
      matrix.innerHTML =
        matrixHTML(
          // Whole names: they wrap in their column, which stays in view while the months scroll.
          goals.map((g) => g.name),
          goals.map((g) => goalMatrixRow(g, year, first, today)),
        ) + html`<p class="chart-note">Each cell is % of that month's target.</p>`.value;
    }
  }
}

/** The goal cards' Remove buttons: removed at once, without asking. */
export function wireGoalCards(): void {
  // The listener sits on the list, not on the buttons, because each redraw replaces the cards
  // through innerHTML and would drop listeners on them. Call this once; a second call would add a
  // second listener.
  document.getElementById('goalList')?.addEventListener('click', (e) => {
    const button = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-remove-goal]') : null;
    if (!button) return;
    // A missing index becomes NaN and finds no goal, so the click ends here without saving or
    // redrawing. The same happens when the id no longer matches the goal at that index.
    if (!removeGoalAt(Number(button.dataset.index), button.dataset.id ?? '')) return;
    // The removal has only changed memory so far. This writes the goals and the deletion markers,
    // and the redraw then gives the remaining cards their new indexes.
    saveGoals();
    hooks.renderStats();
  });
}
