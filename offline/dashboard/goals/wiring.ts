/** Start-up entry points of the goals. */

/** Goal form and goal cards. */
export function wireGoals(): void {}
