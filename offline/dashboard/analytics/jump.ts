/**
 * The analytics segment (monthly or yearly view) and the jump from a fitness tile to its monthly trend card.
 * The view choice lives only in memory: it survives redraws and section changes, and a reload starts monthly.
 */
import { activeSectionId, navigateToSection } from '../shell/sections';

export type AnalyticsView = 'month' | 'year';

/** Metrics a fitness tile may jump to; the exercise card is shown but has no tile that jumps. */
const JUMP_METRICS = ['steps', 'water', 'sleep'] as const;
export const HIGHLIGHT_MS = 1800;

let analyticsView: AnalyticsView = 'month';
let highlighted: string | null = null;
let highlightTimer: ReturnType<typeof setTimeout> | null = null;
let pendingFrame: number | null = null;

export function currentAnalyticsView(): AnalyticsView {
  return analyticsView;
}

/** The metric whose card is highlighted now (a redraw inside the highlight keeps it), or null. */
export function highlightedMetric(): string | null {
  return highlighted;
}

/** Marks the view's button and shows its container; nothing is redrawn (both views are always drawn). */
export function setAnalyticsView(view: AnalyticsView): void {
  analyticsView = view;
  document.querySelectorAll<HTMLElement>('[data-analytics-view]').forEach((button) => {
    const on = button.dataset.analyticsView === view;
    button.classList.toggle('is-active', on);
    button.setAttribute('aria-pressed', String(on));
  });
  const monthly = document.getElementById('analyticsMonthly');
  const yearly = document.getElementById('analyticsYearly');
  if (monthly) monthly.hidden = view !== 'month';
  if (yearly) yearly.hidden = view !== 'year';
}

export function wireAnalyticsSegment(): void {
  document.querySelectorAll<HTMLElement>('[data-analytics-view]').forEach((button) =>
    button.addEventListener('click', () => {
      const view = button.dataset.analyticsView;
      if (view === 'month' || view === 'year') setAnalyticsView(view);
    }),
  );
}

function clearHighlight(): void {
  highlighted = null;
  highlightTimer = null;
  document
    .querySelectorAll('.trend-card.is-highlighted')
    .forEach((c) => c.classList.remove('is-highlighted'));
}

/**
 * Opens the monthly trend card of a fitness metric: switches to the monthly view and the Analytics section (which
 * draws it), then highlights the card for 1800 ms, focuses it and scrolls it to the middle of the view. A newer
 * jump cancels the pending removal of an older one and starts its own.
 */
export function openFitnessTrend(metric: string): void {
  if (!(JUMP_METRICS as readonly string[]).includes(metric)) return;
  setAnalyticsView('month');
  navigateToSection('analytics');
  // A running focus session keeps the page on the dashboard; there is no card to show then.
  if (activeSectionId() !== 'analytics') return;
  if (pendingFrame !== null) cancelAnimationFrame(pendingFrame);
  pendingFrame = requestAnimationFrame(() => {
    pendingFrame = null;
    const card = document.querySelector<HTMLElement>(
      `#analyticsMonthly .trend-card[data-metric="${metric}"]`,
    );
    if (!card) {
      console.error(`Dayloom could not find the ${metric} analytics chart.`);
      return;
    }
    document.querySelectorAll('.trend-card.is-highlighted').forEach((c) => {
      if (c !== card) c.classList.remove('is-highlighted');
    });
    card.classList.add('is-highlighted');
    highlighted = metric;
    card.focus({ preventScroll: true });
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    card.scrollIntoView({ block: 'center', behavior: reduced ? 'auto' : 'smooth' });
    if (highlightTimer !== null) clearTimeout(highlightTimer);
    highlightTimer = setTimeout(clearHighlight, HIGHLIGHT_MS);
  });
}

export function resetForTests(): void {
  analyticsView = 'month';
  highlighted = null;
  if (highlightTimer !== null) clearTimeout(highlightTimer);
  highlightTimer = null;
  pendingFrame = null;
}
