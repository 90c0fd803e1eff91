/**
 * The reminder status line: one text shown both in the "Additional features" menu (`aiReminderStatus`) and in
 * the assistant's Reminders tab, so that an add or removal made in the tab is reported where it was made.
 */

export function setReminderStatus(text: string): void {
  for (const id of ['aiReminderStatus', 'aiReminderTabStatus']) {
    const line = document.getElementById(id);
    if (line) line.textContent = text;
  }
}

/** A failure's sentence, or the fallback when it carries none (a native call that threw). */
export function failureText(err: unknown, fallback: string): string {
  return (err instanceof Error && err.message.trim()) || fallback;
}
