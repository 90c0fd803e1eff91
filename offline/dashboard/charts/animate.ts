/**
 * Animation companions of the rings and the gauge. They run after the generator's markup was inserted: the
 * markup shows the empty state and holds the final state as data; two frames later the final state is set, so
 * the style transitions run from empty. These only set attributes and styles, never rebuild markup.
 */

import './charts.css';
import { gaugePoint } from './dials';

/** The rings' and needle's curve, as in charts.css (--chart-ease). */
const EASE = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const RING_MS = 900;
const NEEDLE_MS = 900;
const NEEDLE_LENGTH = 70;

/**
 * A CSS cubic-bezier timing function as a number function of progress 0 … 1, for the needle, whose end point
 * cannot be moved by a style transition (a line's x2/y2 are attributes, not style properties).
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number): number => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number): number => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number): number => (3 * ax * s + 2 * bx) * s + cx;
  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps converge fast on these curves; fall back to bisection where the slope is flat.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(s) - t;
      if (Math.abs(err) < 1e-6) return sampleY(s);
      const d = slopeX(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      const x = sampleX(s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return sampleY(s);
  };
}

const needleEase = cubicBezier(0.2, 0.8, 0.2, 1);

function afterTwoFrames(run: () => void): void {
  window.requestAnimationFrame(() => window.requestAnimationFrame(run));
}

/** The user asked the system for less motion: charts then show their end state at once. */
function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Whether each chart container was near the screen when the browser last said (absent: not known yet). An
 * animation nobody can see is not run: its frames would restyle and repaint the page for most of a second
 * after every redraw (on a phone the dial is far below the tracker), and a tap that lands meanwhile waits for
 * a frame more before it shows.
 */
const nearScreen = new WeakMap<Element, boolean>();
let screenWatch: IntersectionObserver | null = null;

function outOfSight(container: ParentNode): boolean {
  // Only the panels' own containers (which have an id and stay across redraws) are watched: an element drawn
  // anew (a habit card) is not known yet when it sweeps, and would only stay watched for nothing.
  if (!(container instanceof Element) || !container.id || typeof IntersectionObserver !== 'function')
    return false;
  screenWatch ??= new IntersectionObserver(
    (entries) => entries.forEach((e) => nearScreen.set(e.target, e.isIntersecting)),
    { rootMargin: '100px' },
  );
  // Watching an element already watched changes nothing.
  screenWatch.observe(container);
  return nearScreen.get(container) === false;
}

function ringsAtEnd(container: ParentNode, transition: string): void {
  container.querySelectorAll<SVGCircleElement>('circle.ring-progress[data-offset]').forEach((circle) => {
    circle.style.transition = transition;
    circle.style.strokeDashoffset = circle.dataset.offset ?? '0';
  });
}

/**
 * Sweeps every progress ring in the container from empty to its value (at once, with reduced motion or out of
 * sight).
 */
export function animateRings(container: ParentNode): void {
  if (reducedMotion() || outOfSight(container)) {
    ringsAtEnd(container, 'none');
    return;
  }
  afterTwoFrames(() => ringsAtEnd(container, `stroke-dashoffset ${RING_MS}ms ${EASE}`));
}

/**
 * Fills the gauge's zone arcs in turn (delays are in the markup) and swings the needle to its value. With
 * reduced motion, or out of sight, the arcs and the needle are set to their end state at once, without a frame
 * in between.
 */
export function animateGauge(container: ParentNode): void {
  if (reducedMotion() || outOfSight(container)) {
    container.querySelectorAll<SVGPathElement>('path.gauge-fill[data-offset]').forEach((arc) => {
      arc.style.transition = 'none';
      arc.style.strokeDashoffset = arc.dataset.offset ?? '100';
    });
    container.querySelectorAll<SVGLineElement>('line.gauge-needle[data-value]').forEach((needle) => {
      needle.setAttribute('x2', needle.dataset.x2 ?? '');
      needle.setAttribute('y2', needle.dataset.y2 ?? '');
    });
    return;
  }
  afterTwoFrames(() => {
    container.querySelectorAll<SVGPathElement>('path.gauge-fill[data-offset]').forEach((arc) => {
      arc.style.transitionProperty = 'stroke-dashoffset';
      arc.style.transitionDuration = '260ms';
      arc.style.transitionTimingFunction = 'ease-out';
      arc.style.strokeDashoffset = arc.dataset.offset ?? '100';
    });
    container.querySelectorAll<SVGLineElement>('line.gauge-needle[data-value]').forEach(swingNeedle);
  });
}

function swingNeedle(needle: SVGLineElement): void {
  const value = Number(needle.dataset.value) || 0;
  const endX = needle.dataset.x2 ?? '';
  const endY = needle.dataset.y2 ?? '';
  let start: number | null = null;
  const step = (now: number): void => {
    // A redraw replaced the dial: nothing left to move.
    if (!needle.isConnected) return;
    start ??= now;
    const t = Math.min(1, (now - start) / NEEDLE_MS);
    if (t >= 1) {
      // The exact tip from the markup, not a recomputed one, so the last frame matches the data.
      needle.setAttribute('x2', endX);
      needle.setAttribute('y2', endY);
      return;
    }
    // Swing along the arc (keeping the needle's length) rather than sliding the tip in a straight line.
    const tip = gaugePoint(value * needleEase(t), NEEDLE_LENGTH);
    needle.setAttribute('x2', String(tip.x));
    needle.setAttribute('y2', String(tip.y));
    window.requestAnimationFrame(step);
  };
  window.requestAnimationFrame(step);
}
