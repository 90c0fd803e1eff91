/**
 * The chart kit in one import. Generators are pure and return markup text; the animation companions touch the
 * page and load the kit's styles.
 */

export {
  clamp,
  esc,
  fmtNum,
  fmtMetric,
  shortName,
  PALETTE,
  habitColor,
  levelClass,
  chartColor,
  MONTH_NAMES,
  WEEKDAY_NAMES,
  THEME_TOKENS,
} from './format';
export type { LevelClass, ThemeToken } from './format';
export { setChartSource, chartSource } from './source';
export type { ChartSource } from './source';
export { GAUGE_ZONES, getGaugeZone } from './zones';
export type { GaugeZone, GaugeZoneKey } from './zones';
export { ringSVG, gaugeSVG } from './dials';
export type { RingOptions } from './dials';
export { radarSVG, donutSVG } from './shapes';
export type { RadarSet, DonutItem } from './shapes';
export { sparkSVG, lineChart2, metricTrendSVG } from './lines';
export { dailyBarsSVG, miniBarsSVG } from './bars';
export type { DailyBarsOptions } from './bars';
export { heatMonthHTML, heatYearSVG, matrixHTML, levelLegendHTML } from './heat';
export { animateRings, animateGauge } from './animate';
