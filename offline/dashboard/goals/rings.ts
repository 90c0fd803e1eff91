/** The four "Goal vs Progress" rings of the dashboard, drawn fresh on every dashboard redraw. */
import { drawMarkup, isChartMotion } from '../shell/draw';
import { records } from '../shell/records';
import { html, joinMarkup, raw, type Markup } from '../shell/html';
import { animateRings } from '../charts/animate';
import { ringSVG } from '../charts/dials';
import { clamp } from '../charts/format';
import { getGaugeZone } from '../charts/zones';
import { computeDailyTarget, type LifetimeSummary } from '../stats/ticks';
import type { StatsContext } from '../stats/context';

export interface GoalRing {
  title: string;
  value: number;
  /** Theme token of the ring. */
  color: string;
  line: string | null;
  /** The line is a reached milestone. */
  hit: boolean;
}

/** The rings' figures: `percent` is the selected month's completion, `life` the lifetime summary. */
export function goalRings(
  percent: number,
  life: LifetimeSummary,
  habits: number,
  bestStreak: number,
): GoalRing[] {
  const target = computeDailyTarget(life, habits);
  const targetHit = habits > 0 && life.todayDone >= target.goal;
  return [
    {
      title: 'Daily Target',
      value: target.pct,
      color: getGaugeZone(life.percent).key,
      line:
        habits === 0
          ? 'Add a habit first'
          : targetHit
            ? 'Target hit today! ✅'
            : `${life.todayDone}/${target.goal} habits done today`,
      hit: targetHit,
    },
    { title: 'Discipline Score', value: percent, color: 'accent', line: null, hit: false },
    { title: '7-Day Consistency', value: life.recent, color: 'tertiary', line: null, hit: false },
    {
      title: 'Best Habit Streak',
      value: clamp((bestStreak / 30) * 100, 0, 100),
      color: 'orange',
      line: bestStreak >= 30 ? '30-day milestone reached' : `${bestStreak}/30 days · longest run`,
      hit: bestStreak >= 30,
    },
  ];
}

function ringMarkup(r: GoalRing): Markup {
  return html`<div class="goal-ring">
    <div class="goal-ring-title">${r.title}</div>
    ${raw(ringSVG(r.value, { size: 76, stroke: 7, color: r.color }))}
    ${r.line === null ? '' : html`<p class="goal-ring-line${r.hit ? ' is-hit' : ''}">${r.line}</p>`}
  </div>`;
}

export function renderGoalAnalysis(percent: number, stats: StatsContext): void {
  const box = document.getElementById('goalRings');
  if (!box) return;
  const rings = goalRings(percent, stats.life, records.habits.length, stats.bestStreak);
  // Rings that come out the same have swept already.
  if (drawMarkup(box, joinMarkup(rings.map(ringMarkup)).value, isChartMotion)) animateRings(box);
}
