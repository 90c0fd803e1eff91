/**
 * The one status line for sync and health messages. It stands at the foot of the "Fitness Today" panel; a
 * message set while the panel is not on screen is remembered and shown when it is next drawn.
 */

export type StatusKind = '' | 'good' | 'warn' | 'bad';

let remembered: { message: string; kind: StatusKind } = { message: '', kind: '' };

export function setFitStatus(message: string, kind: StatusKind = '', remember = true): void {
  if (remember) remembered = { message, kind };
  const el = typeof document === 'undefined' ? null : document.getElementById('fitStatus');
  if (!el) return;
  el.textContent = message;
  el.className = kind ? `fit-status ${kind}` : 'fit-status';
}

/** The last remembered status, shown again when the fitness panel is redrawn. */
export function rememberedFitStatus(): { message: string; kind: StatusKind } {
  return remembered;
}
