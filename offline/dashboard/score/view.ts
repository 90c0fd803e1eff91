/**
 * The Daily Life Score on the dashboard's first stat card, and its "Score details" dialog: the breakdown, how
 * the score is made, and the weight sliders. Moving a slider changes the score live; only a released slider is
 * written, direct to this device (weights are never synced).
 */
import './score.css';
import { html, type Markup } from '../shell/html';
import { isModalOpen, openModal } from '../shell/modal';
import { records } from '../shell/records';
import { toast } from '../shell/toast';
import { computeLifetime, type LifetimeSummary } from '../stats/ticks';
import {
  LIFE_SCORE_CATEGORIES,
  LIFE_SCORE_LABELS,
  normalizeLifeScoreWeights,
  saveLifeScoreWeights,
  type LifeScoreCategory,
  type LifeScoreWeights,
} from './weights';
import {
  calculateWeightedLifeScore,
  lifeScoreCategoryValues,
  lifeScoreRows,
  lifeScoreSummary,
  type LifeScoreResult,
  type LifeScoreRow,
} from './score';

export const ALL_ZERO_TEXT = 'Keep at least one Life Score category above zero.';

const CALCULATION_TEXT =
  "A weighted average: habits use today's check-ins; goals use progress toward this month's targets; focus uses completed Dayloom minutes against 30 minutes; wellness averages available steps, water, sleep, and mood against their targets. A daily task counts only when completed. Missing categories are omitted, not scored as zero. Exercise time is not scored, so skipping a workout on a rest day does not lower the score.";
const WEIGHTS_TEXT =
  'These are relative priorities. The score rebalances over categories that have data. Weights stay on this device for this account.';

/** The weights as last written to the device: an all-zero slider set falls back to them. */
let storedWeights: LifeScoreWeights = { ...records.lifeScoreWeights };

const byId = (id: string) => document.getElementById(id);

interface ScoreView {
  result: LifeScoreResult;
  rows: LifeScoreRow[];
  summary: string;
}

function scoreView(life: LifetimeSummary | null): ScoreView {
  const weights = records.lifeScoreWeights;
  const scores = lifeScoreCategoryValues(life);
  const result = calculateWeightedLifeScore(scores, weights);
  return { result, rows: lifeScoreRows(scores, weights, result), summary: lifeScoreSummary(result) };
}

function scoreText(result: LifeScoreResult): string {
  return result.score === null ? '—' : String(result.score);
}

function breakdownMarkup(rows: readonly LifeScoreRow[]): Markup {
  return html`${rows.map(
    (row) => html`<li class="score-row${row.included ? '' : ' is-out'}">
      <div class="score-row-head"><span class="score-row-label">${row.label}</span>
        <span class="score-row-status">${row.status}</span></div>
      <div class="score-bar" role="progressbar" aria-label="${row.label} score" aria-valuemin="0"
        aria-valuemax="100" aria-valuenow="${Math.round(row.fill)}"><span style="width:${row.fill}%"></span></div>
    </li>`,
  )}`;
}

function sliderMarkup(weights: Readonly<LifeScoreWeights>): Markup {
  return html`${LIFE_SCORE_CATEGORIES.map(
    (category) => html`<div class="score-slider">
      <label for="lifeWeight-${category}">${LIFE_SCORE_LABELS[category]}</label>
      <input type="range" id="lifeWeight-${category}" data-life-weight="${category}" min="0" max="100" step="5"
        value="${weights[category]}" />
      <output id="lifeWeightOut-${category}" for="lifeWeight-${category}">${weights[category]}%</output>
    </div>`,
  )}`;
}

function dialogMarkup(view: ScoreView): Markup {
  return html`<div class="score-dialog">
    <div class="score-dialog-head">
      <div><div class="eyebrow">DAILY LIFE SCORE</div><h2 class="modal-title">Score details</h2></div>
      <button type="button" class="icon-btn" data-modal-cancel aria-label="Close">×</button>
    </div>
    <p class="modal-text score-dialog-summary" id="lifeScoreDialogSummary">${dialogSummary(view)}</p>
    <h3 class="score-dialog-sub">Score breakdown</h3>
    <ul class="score-breakdown" id="lifeScoreBreakdown">${breakdownMarkup(view.rows)}</ul>
    <details class="score-more">
      <summary>How it's calculated</summary>
      <p>${CALCULATION_TEXT}</p>
    </details>
    <details class="score-more" id="lifeScoreWeights">
      <summary>Adjust category weights</summary>
      <p>${WEIGHTS_TEXT}</p>
      <div class="score-sliders">${sliderMarkup(records.lifeScoreWeights)}</div>
    </details>
  </div>`;
}

function dialogSummary(view: ScoreView): Markup {
  return html`<strong>${scoreText(view.result)}</strong>/100 · ${view.summary}`;
}

/** Draws the card, and the breakdown when the dialog shows it. Does nothing without the card's elements. */
export function renderLifeScore(life: LifetimeSummary | null): void {
  const value = byId('lifeScoreValue');
  const summary = byId('lifeScoreSummary');
  if (!value || !summary) return;
  const view = scoreView(life);
  value.textContent = scoreText(view.result);
  summary.textContent = view.summary;
  const list = byId('lifeScoreBreakdown');
  if (list) list.innerHTML = breakdownMarkup(view.rows).value;
  const line = byId('lifeScoreDialogSummary');
  if (line) line.innerHTML = dialogSummary(view).value;
}

function sliders(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('input[data-life-weight]'));
}

function showWeights(weights: Readonly<LifeScoreWeights>, moveSliders: boolean): void {
  for (const input of sliders()) {
    const category = input.dataset.lifeWeight as LifeScoreCategory;
    if (moveSliders) input.value = String(weights[category]);
    const out = byId(`lifeWeightOut-${category}`);
    if (out) out.textContent = `${weights[category]}%`;
  }
}

/**
 * Reads the sliders: live while one moves (`persist` false), written on release (`persist` true). A set with no
 * weight above zero changes nothing; on release it is refused with a toast and the sliders go back to the
 * stored weights (a drag may have moved the weights in memory on its way down).
 */
export function updateLifeScoreWeights(persist: boolean, life: LifetimeSummary): void {
  const redraw = () => renderLifeScore(life);
  const inputs = sliders();
  if (inputs.length === 0) return;
  const read: Record<string, number> = {};
  for (const input of inputs) read[input.dataset.lifeWeight as string] = Number(input.value);
  if (!LIFE_SCORE_CATEGORIES.some((k) => read[k] > 0)) {
    if (!persist) return;
    records.lifeScoreWeights = { ...storedWeights };
    showWeights(storedWeights, true);
    toast(ALL_ZERO_TEXT);
    redraw();
    return;
  }
  const next = normalizeLifeScoreWeights(read);
  records.lifeScoreWeights = next;
  showWeights(next, false);
  if (persist && saveLifeScoreWeights(next)) storedWeights = { ...next };
  redraw();
}

export function openScoreDetails(): void {
  // The figures while the dialog is open: only the weights change under the sliders.
  const life = computeLifetime();
  const dialog = openModal(dialogMarkup(scoreView(life)));
  dialog.addEventListener('input', (e) => {
    if ((e.target as HTMLElement).matches('input[data-life-weight]')) updateLifeScoreWeights(false, life);
  });
  dialog.addEventListener('change', (e) => {
    if ((e.target as HTMLElement).matches('input[data-life-weight]')) updateLifeScoreWeights(true, life);
  });
}

/** The card's Details button. Runs after the records are loaded: the loaded weights are the stored ones. */
export function wireLifeScore(): void {
  storedWeights = { ...records.lifeScoreWeights };
  byId('lifeScoreDetails')?.addEventListener('click', () => {
    if (!isModalOpen()) openScoreDetails();
  });
}
