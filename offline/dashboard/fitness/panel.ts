/**
 * The "Fitness Today" panel: four large tiles (steps, water, sleep, focus) with rings, value lines, 7-day
 * averages and source captions; the calories and distance rings; the mood row; the status line. Redrawn whole
 * by every dashboard statistics redraw; one set of listeners on `fitBody` handles its controls.
 */
import './fitness.css';
import { html, raw, type Markup } from '../shell/html';
import { records } from '../shell/records';
import { env } from '../shell/env';
import { toast } from '../shell/toast';
import { hooks } from '../shell/hooks';
import { navigateToSection } from '../shell/sections';
import { replaceKeepingFocus } from '../shell/focus';
import { ringSVG } from '../charts/dials';
import { animateRings } from '../charts/animate';
import { fmtNum } from '../charts/format';
import { todayUTC } from '../days/days';
import { rememberedFitStatus } from '../sync/status';
import { bodyProfileOf } from '../data/body';
import type { LifetimeSummary } from '../stats/ticks';
import { dailyTargets, normalizeHealthSleepHours, stepsForEntry } from './targets';
import { fitnessNumber } from '../data/fitness';
import { pressMood, setFit, todayFitness } from './log';
import {
  HEALTH_FIELD_MESSAGE,
  STEPS_MESSAGE,
  burnEstimate,
  lastSevenDayAverage,
  parseManualSteps,
  ringPercent,
  sourceCaption,
  waterAfter,
} from './rules';
import { isChartMotion } from '../shell/draw';

/**
 * The values match the `data-fit-trend` attributes in the tiles' markup. The click and key
 * handlers cast the attribute to this type without checking it, so the two must change together.
 * Focus has no trend and its tile opens nothing.
 */
export type FitnessTrend = 'steps' | 'water' | 'sleep';

/** Opens a metric's trend in Analytics; the analytics view puts its highlighted card here. */
let openTrend: (metric: FitnessTrend) => void = () => navigateToSection('analytics');

/**
 * Replaces the default, which goes to Analytics without passing the metric on. The handlers read
 * `openTrend` at the moment of the event, so this may be called before or after `wireFitness`.
 */
export function setFitnessTrendOpener(open: (metric: FitnessTrend) => void): void {
  openTrend = open;
}

/** Run after every drawing of the panel; the exercise timer keeps its clock here. */
let afterDraw: () => void = () => {};

/**
 * There is one slot: a second call replaces the first updater. It takes effect from the next
 * `renderFitness` on.
 */
export function setExerciseClockUpdater(update: () => void): void {
  afterDraw = update;
}

/**
 * The position plus 1 is the mood stored in the day (😞 is 1, 😄 is 5). Reordering or inserting a
 * face would change what already stored days show.
 */
const MOODS = ['😞', '🙁', '😐', '🙂', '😄'];

export const STATUS_ANDROID =
  'Connect Android Health Connect from Additional features to import steps and sleep.';
export const STATUS_IOS = 'Connect Apple Health from Additional features to import steps and sleep.';
export const STATUS_BROWSER =
  'Health Connect readings are read-only and available in the native Android or iPhone app.';

/**
 * The mean arrives already divided, so `format` gets litres for water with divisor 1000: readings
 * of 2000, 1500 and 0 ml give 3.5 / 3, shown as "1.2 L" with "3/7 days". A mean of 0 is still
 * formatted; the dash stands only for no readings. For steps a day without data counts as 0, so
 * that line reads 7/7.
 */
function averageLine(field: string, divisor: number, format: (mean: number) => string): Markup {
  const { mean, days } = lastSevenDayAverage(records.fitness, field, todayUTC(), divisor);
  const title = days > 0 ? `${days} of the last 7 days have readings` : 'No readings in the last 7 days';
  return html`<p class="fit-avg" title="${title}">7-day avg <strong>${mean === null ? '—' : format(mean)}</strong>${
    days > 0 ? html` <span>${days}/7 days</span>` : ''
  }</p>`;
}

function caption(text: string | null): Markup | string {
  return text === null ? '' : html`<p class="fit-source">${text}</p>`;
}

/**
 * One large tile. `open` makes it open its trend: a focusable group (its attributes given) whose controls keep
 * their own meaning, or "overlay" for a tile that holds a button laid over it.
 */
function tile(
  key: string,
  label: string,
  ring: string,
  value: string,
  rest: Markup | string,
  open: Markup | 'overlay' | null,
): Markup {
  // Only a tile given attributes becomes a focusable group itself. An overlay tile gets the link
  // style alone, because its inner button carries the `tile-…` focus key; with null it gets
  // neither.
  const group = open !== null && open !== 'overlay' ? html` data-focus-key="tile-${key}" ${open}` : '';
  return html`<div class="fit-tile${open === null ? '' : ' is-link'}" data-tile="${key}"${group}>
    <div class="fit-ring">${raw(ring)}</div>
    <div class="fit-info">
      <h3 class="fit-label">${label}</h3>
      <p class="fit-value">${value}</p>
      ${rest}
    </div>
  </div>`;
}

/**
 * A remembered sync message wins over the hints. The browser case must come before the platform
 * choice, since a native app that is not Android gets the Apple text.
 */
function statusText(): { text: string; kind: string } {
  const { message, kind } = rememberedFitStatus();
  if (message) return { text: message, kind };
  if (!env.isNativeDayloomApp) return { text: STATUS_BROWSER, kind: '' };
  return { text: env.isNativeAndroidApp ? STATUS_ANDROID : STATUS_IOS, kind: '' };
}

/** The panel body's markup for today. */
export function fitnessMarkup(life: LifetimeSummary | null): Markup {
  const entry = todayFitness();
  const targets = dailyTargets(life);
  const profile = bodyProfileOf(records.bodyProfile);

  const steps = stepsForEntry(entry);
  const manual = entry?.manualSteps;
  // A typed 0 is an entry too: the field then shows "0" and the caption says manual. Without an
  // entry the field stays empty and the day's count is only its placeholder, so a device reading
  // never looks typed.
  const hasManual = typeof manual === 'number' && Number.isInteger(manual) && manual >= 0;
  const stepsTile = tile(
    'steps',
    'Steps',
    ringSVG(ringPercent(steps, targets.steps), { icon: 'shoe', color: 'primary', size: 88 }),
    `${fmtNum(steps)} / ${fmtNum(targets.steps)}`,
    html`<label class="fit-field"><span>Today's steps</span><input type="number" min="0" max="100000" step="1"
        inputmode="numeric" data-field="manualSteps" data-focus-key="manualSteps"
        aria-label="Manually edit today's step count" value="${hasManual ? manual : ''}"
        placeholder="${hasManual ? '' : steps}" /></label>
      ${averageLine('steps', 1, fmtNum)}
      ${caption(hasManual ? 'manual entry · device sync preserved' : sourceCaption(entry?.src_steps))}`,
    html`role="group" tabindex="0" data-fit-trend="steps"
      aria-label="Steps metric. Edit today's count or press Enter to open its Analytics trend."`,
  );

  // A missing, unreadable or negative amount is drawn as 0, so the ring and the value line get a
  // usable number. With 1250 ml of a 2500 ml target the line reads "1.25 / 2.5 L" and the ring
  // stands at 50 %.
  const waterValue = fitnessNumber(entry?.water);
  const water = Number.isFinite(waterValue) && waterValue > 0 ? waterValue : 0;
  const waterTile = tile(
    'water',
    'Water',
    ringSVG(ringPercent(water, targets.water), { icon: 'water', color: 'tertiary', size: 88 }),
    `${(water / 1000).toFixed(2)} / ${(targets.water / 1000).toFixed(1)} L`,
    html`<div class="fit-buttons">
        <button type="button" class="btn fit-step" data-water="-250" data-focus-key="water-minus"
          aria-label="Remove 250 ml">−</button>
        <button type="button" class="btn fit-step" data-water="250" data-focus-key="water-plus"
          aria-label="Add 250 ml">+250 ml</button>
      </div>
      ${averageLine('water', 1000, (m) => `${m.toFixed(1)} L`)}`,
    html`role="group" tabindex="0" data-fit-trend="water"
      aria-label="Water metric. Press Enter to open its Analytics trend; water controls remain available."`,
  );

  // Null for anything outside the range above 0 up to 24 hours: the value line then shows a dash
  // while the ring stands at 0. The "8 h" in the text is written out and has to agree with
  // `targets.sleep`.
  const sleep = normalizeHealthSleepHours(entry?.sleep);
  const sleepTile = tile(
    'sleep',
    'Sleep',
    ringSVG(ringPercent(sleep ?? 0, targets.sleep), { icon: 'sleep', color: 'accent', size: 88 }),
    `${sleep === null ? '—' : sleep.toFixed(1)} / 8 h`,
    // The tile is a button without text of its own laid over the whole tile: its name then stays the one
    // sentence below, and the tile's figures are read as the text they are.
    html`${averageLine('sleep', 1, (m) => `${m.toFixed(1)} h`)}${caption(sourceCaption(entry?.src_sleep))}
      <button type="button" class="fit-tile-open" data-fit-trend="sleep" data-focus-key="tile-sleep"
        aria-label="Open Sleep trend in Analytics"></button>`,
    'overlay',
  );

  // A missing value and a stored 0 are told apart: the first shows dashes and the "No completed"
  // label, the second "0m". From 60 minutes the ring's text keeps whole hours only, so 95 minutes
  // read "1h" in the ring and "95 / 30 min" below it, with the ring full.
  const focusValue = fitnessNumber(entry?.focusMinutes);
  const hasFocus = Number.isFinite(focusValue);
  const minutes = hasFocus ? Math.max(0, Math.round(focusValue)) : 0;
  const focusTile = tile(
    'focus',
    'Focus',
    ringSVG(ringPercent(minutes, 30), {
      icon: 'focus',
      color: 'green',
      size: 88,
      text: !hasFocus ? '—' : minutes >= 60 ? `${Math.floor(minutes / 60)}h` : `${minutes}m`,
      ariaLabel: hasFocus
        ? `${minutes} Dayloom focus-session minutes today`
        : 'No completed Dayloom focus sessions today',
    }),
    `${hasFocus ? minutes : '—'} / 30 min`,
    caption('Dayloom sessions only · app usage excluded'),
    null,
  );

  // Both rings measure against the day's step target. With 6000 of 8000 steps at 70 kg the
  // estimate is 210 of 280 kcal, a ring at 75 %. Without a profile the calories are null and shown
  // as a dash, while the distance falls back to the average stride.
  const burn = burnEstimate(steps, targets.steps, profile);
  const calories = html`<div class="fit-metric">
    ${raw(
      ringSVG(burn.caloriesPercent, {
        icon: 'flame',
        color: 'orange',
        size: 72,
        stroke: 7,
        text: burn.calories === null ? '—' : fmtNum(burn.calories),
        ariaLabel:
          burn.calories === null || profile === null
            ? 'Calories unavailable until body weight is added'
            : `Estimated ${fmtNum(burn.calories)} kilocalories from ${fmtNum(steps)} steps and ${profile.weight} kg`,
      }),
    )}
    <div class="fit-info">
      <h3 class="fit-label">Calories burned</h3>
      <p class="fit-unit">estimated kcal</p>
      <p class="fit-source">${profile ? 'steps + plan weight' : 'add weight in Daily Plan'}</p>
    </div>
  </div>`;
  const distance = html`<div class="fit-metric">
    ${raw(
      ringSVG(burn.distancePercent, {
        icon: 'distance',
        color: 'primary',
        size: 72,
        stroke: 7,
        text: burn.km,
        ariaLabel: `${burn.km} kilometers estimated from ${fmtNum(steps)} steps`,
      }),
    )}
    <div class="fit-info">
      <h3 class="fit-label">Distance</h3>
      <p class="fit-unit">km estimated</p>
      <p class="fit-source">${profile ? 'steps + plan height' : 'steps · average stride'}</p>
    </div>
  </div>`;

  // Compared with the position plus 1, the same number the button carries in `data-mood`. A day
  // without a mood matches no button, so none is pressed.
  const mood = fitnessNumber(entry?.mood);
  const moods = MOODS.map((face, i) => {
    const on = mood === i + 1;
    return html`<button type="button" class="fit-mood-btn${on ? ' is-on' : ''}" data-mood="${i + 1}"
      data-focus-key="mood-${i + 1}" aria-label="Mood ${i + 1} of 5" aria-pressed="${on ? 'true' : 'false'}">${face}</button>`;
  });
  const status = statusText();

  return html`<div class="fit-tiles">${stepsTile}${waterTile}${sleepTile}${focusTile}</div>
    <div class="fit-metrics">${calories}${distance}</div>
    <div class="fit-mood" role="group" aria-labelledby="fitMoodLabel">
      <p class="fit-mood-label" id="fitMoodLabel">How do you feel today?</p>
      <div class="fit-mood-row">${moods}</div>
    </div>
    <p class="fit-status${status.kind ? ` ${status.kind}` : ''}" id="fitStatus" role="status" aria-live="polite">${status.text}</p>`;
}

/** Draws the panel for today (and shows it: the page hides it until the log draws it). */
export function renderFitness(life: LifetimeSummary | null): void {
  // Without the element nothing is drawn and `afterDraw` does not run either.
  const body = document.getElementById('fitBody');
  if (!body) return;
  document.getElementById('fitnessPanel')?.removeAttribute('hidden');
  // A panel that comes out the same keeps its swept rings.
  if (replaceKeepingFocus(body, fitnessMarkup(life).value, isChartMotion)) animateRings(body);
  // Kept last and run even when the markup came out the same. On a change of date the exercise
  // clock calls for a statistics redraw from here, which enters this function again; it notes the
  // new date first, so the second pass ends normally.
  afterDraw();
}

/**
 * The order of the checks matters, because the controls lie inside tiles that open a trend
 * themselves. Water and mood buttons are answered first, then buttons that open a trend, and only
 * then are the other controls ruled out; what is left is a click on the tile's own surface.
 */
function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const water = target.closest<HTMLElement>('[data-water]');
  if (water) {
    // Counts from the stored amount at the moment of the click, not from the figure on screen.
    // Pressing −250 at 100 ml gives 0, and writing 0 removes the field from the day.
    setFit('water', waterAfter(todayFitness(), Number(water.dataset.water)));
    return;
  }
  const mood = target.closest<HTMLElement>('[data-mood]');
  if (mood) {
    pressMood(Number(mood.dataset.mood));
    return;
  }
  // Has to precede the check for controls below, which would otherwise swallow the button laid
  // over the sleep tile.
  const open = target.closest<HTMLElement>('button[data-fit-trend]');
  if (open) {
    openTrend(open.dataset.fitTrend as FitnessTrend);
    return;
  }
  if (target.closest('button, input, select, textarea, label, a')) return;
  const trend = target.closest<HTMLElement>('[data-fit-trend]');
  if (trend) openTrend(trend.dataset.fitTrend as FitnessTrend);
}

/**
 * Gives the focusable group tiles the keys of a button. The sleep tile's real button is left out,
 * since the browser already turns Enter and Space on it into a click that `onClick` answers.
 */
function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const el = event.target;
  // Only on the tile itself: Enter in the steps field, or Space on a button inside, keeps its own meaning.
  if (!(el instanceof HTMLElement) || el instanceof HTMLButtonElement || !el.dataset.fitTrend) return;
  // Keeps Space from scrolling the page.
  event.preventDefault();
  openTrend(el.dataset.fitTrend as FitnessTrend);
}

function onChange(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || !input.dataset.field) return;
  const field = input.dataset.field;
  if (field === 'sleep' || field === 'active' || field === 'activeCalories') {
    toast(HEALTH_FIELD_MESSAGE);
    hooks.renderStats();
    return;
  }
  // Null and undefined differ here: an empty steps field gives null, which removes the typed count
  // and lets the device count show again, while "100001" gives undefined and is refused below.
  const value = field === 'manualSteps' ? parseManualSteps(input.value) : Number(input.value);
  if (value === undefined) {
    // Nothing was written, so no redraw follows and the field is put back by hand to the stored
    // count, or emptied when there is none.
    const stored = todayFitness()?.manualSteps;
    input.value = typeof stored === 'number' && Number.isFinite(stored) ? String(stored) : '';
    toast(STEPS_MESSAGE);
    return;
  }
  setFit(field, value);
}

/**
 * Set only once the body was found, so a call that came too early can be repeated.
 */
let wired = false;

/** The panel's listeners, once, on the panel body (its content is redrawn, the body element stays). */
export function wireFitness(): void {
  const body = document.getElementById('fitBody');
  if (!body || wired) return;
  wired = true;
  body.addEventListener('click', onClick);
  body.addEventListener('keydown', onKeydown);
  body.addEventListener('change', onChange);
}
