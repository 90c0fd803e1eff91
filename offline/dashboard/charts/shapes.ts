/**
 * Radar and donut charts.
 */

// `html` under another name: the formatter reflows templates tagged `html` and would break chart texts.
import { html as svg, joinMarkup, type Markup } from '../shell/html';
import { chartColor, clamp, f1, f2, labelLines, num } from './format';

export interface RadarSet {
  vals: readonly number[];
  /** Theme token or CSS colour. */
  color: string;
}

const RADAR_CX = 240;
const RADAR_CY = 225;
const RADAR_R = 120;
/** Characters on one line of an axis label. */
const LABEL_LINE = 11;

/**
 * Radar over n ≥ 3 labels: axis i points at −90° + i × 360° / n (first straight up, then clockwise); each set
 * is a polygon at R × clamp(value, 0, 100) / 100. Fewer than three labels give a note instead of a chart.
 */
export function radarSVG(labels: readonly string[], sets: readonly RadarSet[], label?: string): string {
  const n = labels.length;
  if (n < 3) return svg`<p class="chart-note">Add at least 3 items to draw this shape.</p>`.value;

  // Unit vectors per axis, computed once and shared by grid, sets and labels.
  const cos: number[] = [];
  const sin: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = ((-90 + (i * 360) / n) * Math.PI) / 180;
    cos.push(Math.cos(a));
    sin.push(Math.sin(a));
  }
  const at = (i: number, r: number): string => `${f1(RADAR_CX + r * cos[i])},${f1(RADAR_CY + r * sin[i])}`;

  const parts: (Markup | string)[] = [];
  for (const share of [0.25, 0.5, 0.75, 1]) {
    const pts: string[] = [];
    for (let i = 0; i < n; i++) pts.push(at(i, RADAR_R * share));
    parts.push(svg`<polygon class="radar-grid" points="${pts.join(' ')}"/>`);
  }
  for (let i = 0; i < n; i++) {
    parts.push(
      svg`<line class="radar-axis" x1="${RADAR_CX}" y1="${RADAR_CY}" x2="${f1(RADAR_CX + RADAR_R * cos[i])}"
        y2="${f1(RADAR_CY + RADAR_R * sin[i])}"/>`,
    );
  }

  for (const set of sets) {
    const color = chartColor(set.color);
    const pts: string[] = [];
    const dots: Markup[] = [];
    for (let i = 0; i < n; i++) {
      const v = num(set.vals[i]);
      const r = (RADAR_R * clamp(v, 0, 100)) / 100;
      const x = f1(RADAR_CX + r * cos[i]);
      const y = f1(RADAR_CY + r * sin[i]);
      pts.push(`${x},${y}`);
      dots.push(
        svg`<circle class="radar-dot" cx="${x}" cy="${y}" r="3.6" style="fill:${color}"
          ><title>${labels[i]}: ${Math.round(v)}%</title></circle>`,
      );
    }
    parts.push(
      svg`<polygon class="radar-shape" points="${pts.join(' ')}" style="fill:${color};stroke:${color}"/>`,
      joinMarkup(dots),
    );
  }

  const first = sets[0];
  const described: string[] = [];
  /** Names too long for two lines: cut on the chart, written out whole under it for touch. */
  const cut: string[] = [];
  for (let i = 0; i < n; i++) {
    const name = labels[i];
    const value = first ? Math.round(num(first.vals[i])) : 0;
    described.push(`${name} ${value}%`);
    const tail = svg`<tspan class="radar-value"> ${value}%</tspan>`;
    const anchor = cos[i] > 0.22 ? 'start' : cos[i] < -0.22 ? 'end' : 'middle';
    const lx = f1(RADAR_CX + (RADAR_R + 22) * cos[i]);
    const ly = f1(RADAR_CY + (RADAR_R + 22) * sin[i]);
    // A long name goes onto two lines, its value on a third, the block growing away from the chart.
    const lines = labelLines(name, LABEL_LINE);
    if (labelLines(name, LABEL_LINE, Infinity).length > lines.length) cut.push(name);
    const text =
      lines.length <= 1
        ? svg`${lines[0] ?? ''}${tail}`
        : joinMarkup(
            [...lines, null].map((line, k) => {
              const dy = k > 0 ? '1.15em' : sin[i] < -0.22 ? `${-2.3}em` : sin[i] > 0.22 ? '0em' : '-1.15em';
              return line === null
                ? svg`<tspan class="radar-value" x="${lx}" dy="${dy}">${value}%</tspan>`
                : svg`<tspan x="${lx}" dy="${dy}">${line}</tspan>`;
            }),
          );
    parts.push(
      svg`<line class="radar-guide" x1="${f1(RADAR_CX + (RADAR_R + 3) * cos[i])}"
        y1="${f1(RADAR_CY + (RADAR_R + 3) * sin[i])}" x2="${f1(RADAR_CX + (RADAR_R + 17) * cos[i])}"
        y2="${f1(RADAR_CY + (RADAR_R + 17) * sin[i])}"/><text class="radar-label" x="${lx}" y="${ly}"
        text-anchor="${anchor}" dominant-baseline="central"><title>${name}: ${value}%</title>${text}</text>`,
    );
  }

  // Wider than the drawing on both sides: room for a label's longest line beside the left and right axes.
  // The description names every axis whole with its value (a label on the chart may be cut); a cut name is
  // also written out under the chart, where a finger finds it (the titles only show to a pointer that hovers).
  // Screen readers have it from the description already, so the line is hidden from them.
  const whole = cut.length
    ? svg`<p class="chart-note radar-names" aria-hidden="true">In full: ${cut.join('; ')}</p>`
    : '';
  return svg`<svg class="radar" viewBox="-40 0 560 450" role="img" aria-label="${label || 'Radar chart'}"
    ><desc>${described.join(', ')}</desc>${joinMarkup(parts)}</svg>${whole}`.value;
}

export interface DonutItem {
  label: string;
  value: number;
  /** Theme token or CSS colour. */
  color: string;
}

const DONUT_R = 54;
const DONUT_C = 2 * Math.PI * DONUT_R;

/**
 * Donut of shares, clockwise from twelve o'clock, with a legend of every item (zero ones included). Arcs are
 * separated by a small gap only when more than one item is non-zero, so a single item closes the ring.
 */
export function donutSVG(items: readonly DonutItem[], centreLabel: string): string {
  const values = items.map((it) => Math.max(0, num(it.value)));
  let total = 0;
  for (const v of values) total += v;

  const arcs: Markup[] = [];
  if (total > 0) {
    let nonZero = 0;
    for (const v of values) if (v > 0) nonZero++;
    let before = 0;
    items.forEach((it, i) => {
      const v = values[i];
      if (v <= 0) return;
      const len = (v / total) * DONUT_C;
      const gap = nonZero > 1 ? Math.min(4, len * 0.1) : 0;
      const dash = len - gap;
      arcs.push(
        svg`<circle class="donut-seg" cx="80" cy="80" r="${DONUT_R}" fill="none" style="stroke:${chartColor(it.color)}"
          stroke-dasharray="${f2(dash)} ${f2(DONUT_C - dash)}" stroke-dashoffset="${f2(-before)}"
          transform="rotate(-90 80 80)"><title>${it.label}: ${v}</title></circle>`,
      );
      before += len;
    });
  }

  const legend = items.map(
    (it, i) =>
      svg`<li><span class="swatch" style="background:${chartColor(it.color)}"></span><span
        class="donut-name">${it.label}</span><span class="donut-count">${values[i]}</span></li>`,
  );

  return svg`<div class="donut"><svg class="donut-svg" viewBox="0 0 160 160" role="img"
    aria-label="${centreLabel}"><circle class="donut-track" cx="80" cy="80" r="${DONUT_R}"
    fill="none"/>${joinMarkup(arcs)}<text class="donut-total" x="80" y="78"
    text-anchor="middle">${total}</text><text class="donut-caption" x="80" y="96"
    text-anchor="middle">check-ins</text></svg><ul class="donut-legend">${joinMarkup(legend)}</ul></div>`
    .value;
}
