/** The match length choice: a preset of 7, 30, 60 or 90 days, or a custom whole number from 1 to 365. */

export const CUSTOM = 'custom';
export const PRESETS = [7, 30, 60, 90] as const;

/** The chosen length, or null when the choice or the typed number is not a whole number from 1 to 365. */
export function durationFrom(choice: string, typed: string): number | null {
  const text = (choice === CUSTOM ? typed : choice).trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 365 ? n : null;
}

export function durationHint(custom: boolean, days: number | null): string {
  if (!custom) return 'Choose 7, 30, 60 or 90 days, or enter a custom length up to 365 days.';
  return days === null ? 'Enter a whole number from 1 to 365.' : `Custom length: ${days} days.`;
}

export function createLabel(days: number | null): string {
  return days === null ? 'Enter a valid duration' : `Start ${days}-day group match`;
}
