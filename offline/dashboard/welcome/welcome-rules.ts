/**
 * When the first-run welcome shows. Pure: the caller reads the device-only mark and whether the account held
 * any habit record before this load.
 */

/** The device-only mark's values: the card waits to be read, or was dismissed. */
export const WELCOME_OPEN = 'open';
export const WELCOME_DISMISSED = 'dismissed';

/** The records whose presence before a load means the account is not new. */
export const HABIT_RECORD_KEYS = ['habits', 'checks', 'habit-start', 'deleted-habits'] as const;

export interface WelcomeStart {
  /** The card shows on this load. */
  show: boolean;
  /** The mark to write now (null: leave it as it is). */
  write: string | null;
}

/**
 * An unmarked account is new when it held no habit record before this load: it is marked open, so that the card
 * stays until dismissed although the first redraw stores the example habits. An unmarked account with records
 * (someone who used Dayloom before the card existed) never sees it and is left unmarked. Any other mark than
 * "open" hides the card.
 */
export function welcomeAtStart(mark: string | null, hadHabitRecords: boolean): WelcomeStart {
  if (mark === null)
    return hadHabitRecords ? { show: false, write: null } : { show: true, write: WELCOME_OPEN };
  return { show: mark === WELCOME_OPEN, write: null };
}
