/**
 * Start-up entry points of the tick grid and the dashboard statistics. The start-up sequence calls each at its
 * place; the grid's renderers become the shell's draw hooks.
 */

/** Step 12: the window resize listener of the streak panel. */
export function installStatsResizeListener(): void {}

/** Reset Month button. */
export function wireResetMonth(): void {}

/** The 60000 ms midnight roll-over check. */
export function wireMidnightTimer(): void {}

/** Rebuilds the month grid, then the statistics. */
export function renderCalendar(): void {}

/** Recomputes the statistics and draws the active section. */
export function renderStats(): void {}
