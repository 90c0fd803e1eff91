/** Start-up entry points of habit editing. */

/** Grid reordering by keyboard and pointer. */
export function wireGridReordering(): void {}

/** Habit card controls of the Habits section. */
export function wireHabitCards(): void {}

/** The add-habit form. */
export function wireAddHabit(): void {}
