/**
 * Progress zones. They live with the chart kit because the dial draws them; the statistics, the workout level
 * and the daily targets read the same table.
 */

import { clamp, num } from './format';

export type GaugeZoneKey = 'red' | 'orange' | 'yellow' | 'green';

export interface GaugeZone {
  key: GaugeZoneKey;
  from: number;
  to: number;
  label: string;
  message: string;
}

export const GAUGE_ZONES: readonly GaugeZone[] = [
  {
    key: 'red',
    from: 0,
    to: 25,
    label: 'Needs Focus',
    message: 'Just getting started. Tick off one habit today.',
  },
  { key: 'orange', from: 25, to: 50, label: 'Keep Pushing', message: "You're moving. Stay consistent." },
  { key: 'yellow', from: 50, to: 75, label: 'Good Progress', message: "Solid work. Don't break the chain." },
  { key: 'green', from: 75, to: 100, label: 'Excellent!', message: 'Outstanding discipline. Keep it up!' },
];

/** The zone of a percentage; a boundary value belongs to the higher zone. */
export function getGaugeZone(p: number): GaugeZone {
  const v = clamp(num(p), 0, 100);
  if (v >= 75) return GAUGE_ZONES[3];
  if (v >= 50) return GAUGE_ZONES[2];
  if (v >= 25) return GAUGE_ZONES[1];
  return GAUGE_ZONES[0];
}
