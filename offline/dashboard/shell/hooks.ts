/**
 * Drawing hooks the shell calls without importing the features (that would make an import cycle). Start-up
 * fills them in with the real renderers before anything is drawn.
 */

export interface CalendarOptions {
  screenFirst?: boolean;
  rows?: readonly [number, number];
}

export interface DrawHooks {
  /** Rebuilds the month grid, then runs `renderStats`. */
  /**
   * `screenFirst`: the rows off screen may follow right after the next paint (a month change). `rows`: only
   * the rows in this range (first and last position) changed; the others are checked right after the next
   * paint (a reorder).
   */
  renderCalendar: (options?: CalendarOptions) => void;
  /** Recomputes the statistics and draws the active section. */
  renderStats: () => void;
  /** Draws the daily task page. */
  renderTaskPage: () => void;
  /** Loads and draws the friends section. */
  loadFriends: () => void;
  /** True while a focus session locks the page. */
  isFocusLocked: () => boolean;
  /** True while a focus session runs ("In session"). */
  isFocusInSession: () => boolean;
  /** Opens the assistant panel on a tab ("chat", "notes", "reminders"). */
  openAssistantView: (tab: 'chat' | 'notes' | 'reminders') => void;
  /** Sends a message to the assistant as if the user had typed it in the chat. */
  askAssistant: (message: string) => void;
  /** Work done when the modal closes (cancel a catalogue request, release an open book). */
  onModalClosed: () => void;
}

export const hooks: DrawHooks = {
  renderCalendar: () => {},
  renderStats: () => {},
  renderTaskPage: () => {},
  loadFriends: () => {},
  isFocusLocked: () => false,
  isFocusInSession: () => false,
  openAssistantView: () => {},
  askAssistant: () => {},
  onModalClosed: () => {},
};

export function setHooks(next: Partial<DrawHooks>): void {
  Object.assign(hooks, next);
}
