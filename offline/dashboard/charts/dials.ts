/**
 * Progress rings and the monthly progress dial. Both are drawn empty, holding their final state as data, so
 * that the animation companions (animate.ts) can sweep them in after insertion.
 */

// `html` under another name: the formatter reflows templates tagged `html` and would break chart texts.
import { html as svg, joinMarkup, raw, type Markup } from '../shell/html';
import { chartColor, clamp, f2, num } from './format';
import { GAUGE_ZONES, getGaugeZone } from './zones';

export interface RingOptions {
  /** Box and display size in user units (default 96). */
  size?: number;
  /** Stroke width (default 9). */
  stroke?: number;
  /** Theme token or CSS colour (default primary). */
  color?: string;
  /** Centre text instead of "{value}%". */
  text?: string;
  /** Accessible label instead of "{value}% complete". */
  ariaLabel?: string;
  /** One of "shoe", "water", "sleep", "focus", "flame", "distance". */
  icon?: string;
}

/** 18-unit glyphs drawn with currentColor; their box starts at the origin. */
const ICONS: Record<string, string> = {
  shoe:
    '<path d="M1 13.5V8.2Q1 6 3.2 6H6l2 3 4.2 1q4.8 1.1 4.8 3.3v.2Q17 15 15.5 15h-13Q1 15 1 13.5z"/>' +
    '<path d="M6.4 8.6l1.4-1M8.6 9.4l1.4-1M10.8 9.9l1.4-1"/>',
  water:
    '<path d="M9 1.5C9 1.5 3.5 8 3.5 11.5a5.5 5.5 0 0 0 11 0C14.5 8 9 1.5 9 1.5z"/>' +
    '<path d="M6.4 11.8a2.7 2.7 0 0 0 2.6 2.6"/>',
  sleep:
    '<g fill="currentColor" stroke="none" font-weight="700">' +
    '<text x="1" y="17" font-size="13">Z</text><text x="9.5" y="10" font-size="9">z</text>' +
    '<text x="14" y="5" font-size="6">z</text></g>',
  focus:
    '<circle cx="9" cy="9" r="7"/><circle cx="9" cy="9" r="3"/>' +
    '<path d="M9 0v2.2M9 15.8V18M0 9h2.2M15.8 9H18"/>',
  flame: '<path d="M9 1c1 4 5 6 5 10.5a5 5 0 0 1-10 0c0-2.5 1.5-4 2.5-5 0 2 1 3 2 3-.5-3-.5-6 .5-8.5z"/>',
  distance:
    '<path d="M9 17s-5.5-6-5.5-10a5.5 5.5 0 0 1 11 0c0 4-5.5 10-5.5 10z"/><circle cx="9" cy="7" r="2"/>',
};

/**
 * A progress ring, drawn empty: dash offset c, final offset c × (1 − value / 100) in `data-offset`.
 * Radius and circumference are written unrounded so the ring closes exactly at 100 %.
 */
export function ringSVG(percent: number, opts: RingOptions = {}): string {
  const size = opts.size ?? 96;
  const stroke = opts.stroke ?? 9;
  const value = clamp(num(percent), 0, 100);
  const rounded = Math.round(value);
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const mid = size / 2;
  const fontSize = Math.round(size * 0.22);
  const color = chartColor(opts.color);
  const text = opts.text ?? `${rounded}%`;
  const label = opts.ariaLabel ?? `${rounded}% complete`;
  const finalOffset = c * (1 - value / 100);

  let glyph: Markup | string = '';
  let textY = mid;
  let textSize = fontSize;
  if (opts.icon !== undefined) {
    const icon = Object.hasOwn(ICONS, opts.icon) ? ICONS[opts.icon] : '';
    if (icon) {
      glyph = svg`<g class="ring-icon" transform="translate(${mid - 9} ${mid - 24})" style="color:${color}"
        fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"
        aria-hidden="true">${raw(icon)}</g>`;
    }
    textY = mid + 10;
    textSize = Math.round(fontSize * 0.82);
  }

  return svg`<svg class="ring" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}" role="img"
    aria-label="${label}"><circle class="ring-track" cx="${mid}" cy="${mid}" r="${r}" fill="none"
    stroke-width="${stroke}"/><circle class="ring-progress" cx="${mid}" cy="${mid}" r="${r}" fill="none"
    style="stroke:${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-dasharray="${c}"
    stroke-dashoffset="${c}" data-offset="${finalOffset}" transform="rotate(-90 ${mid} ${mid})"/>${glyph}<text
    class="ring-text" x="${mid}" y="${textY}" text-anchor="middle" dominant-baseline="central"
    font-size="${textSize}">${text}</text></svg>`.value;
}

const GAUGE_CX = 110;
const GAUGE_CY = 108;
const GAUGE_R = 88;
const GAUGE_STROKE = 16;
const NEEDLE = GAUGE_R - GAUGE_STROKE - 2;
/** 2° between zones, in value units (1.8° per unit). */
const ZONE_GAP = 2 / 1.8;

/** The point at value p (0 far left, 50 straight up, 100 far right) on radius r of the dial. */
export function gaugePoint(p: number, r: number): { x: number; y: number } {
  const a = ((180 + p * 1.8) * Math.PI) / 180;
  return { x: f2(GAUGE_CX + r * Math.cos(a)), y: f2(GAUGE_CY + r * Math.sin(a)) };
}

function arcPath(from: number, to: number): string {
  const a = gaugePoint(from, GAUGE_R);
  const b = gaugePoint(to, GAUGE_R);
  return `M ${a.x} ${a.y} A ${GAUGE_R} ${GAUGE_R} 0 0 1 ${b.x} ${b.y}`;
}

/** Zone arcs do not depend on the value: build their paths once. */
const ZONE_PATHS = GAUGE_ZONES.map((z, i) =>
  arcPath(z.from + (i > 0 ? ZONE_GAP / 2 : 0), z.to - (i < GAUGE_ZONES.length - 1 ? ZONE_GAP / 2 : 0)),
);

/**
 * The semicircular monthly dial. Bright zone arcs start empty (offset 100 of a normalised length 100) with the
 * final offset in `data-offset`; the needle starts at 0 with its final tip in `data-x2`/`data-y2`.
 * `muted` (the month has not begun) draws the figure in the neutral colour.
 */
export function gaugeSVG(percent: number, muted = false): string {
  const value = clamp(num(percent), 0, 100);
  const rounded = Math.round(value);
  const zone = getGaugeZone(value);
  const tip = gaugePoint(value, NEEDLE);
  const start = gaugePoint(0, NEEDLE);

  const arcs = GAUGE_ZONES.map((z, i) => {
    const fill = clamp((value - z.from) / (z.to - z.from), 0, 1);
    return svg`<path class="gauge-dim" d="${ZONE_PATHS[i]}" style="stroke:var(--chart-${z.key})"/><path
      class="gauge-fill" d="${ZONE_PATHS[i]}" style="stroke:var(--chart-${z.key});transition-delay:${i * 180}ms"
      pathLength="100" stroke-dasharray="100" stroke-dashoffset="100" data-offset="${f2(100 * (1 - fill))}"/>`;
  });

  return svg`<svg class="gauge" viewBox="0 0 220 150" role="img"
    aria-label="${rounded}% overall progress: ${zone.label}"><g fill="none" stroke-width="${GAUGE_STROKE}"
    stroke-linecap="butt">${joinMarkup(arcs)}</g><line class="gauge-needle" x1="${GAUGE_CX}" y1="${GAUGE_CY}"
    x2="${start.x}" y2="${start.y}" data-x2="${tip.x}" data-y2="${tip.y}" data-value="${f2(value)}"/><circle
    class="gauge-pivot" cx="${GAUGE_CX}" cy="${GAUGE_CY}" r="6"/><text class="gauge-value${muted ? ' is-muted' : ''}"
    x="110" y="142" text-anchor="middle"${muted ? '' : raw(` style="fill:var(--chart-${zone.key}-text)"`)}
    >${rounded}%</text></svg>`.value;
}
