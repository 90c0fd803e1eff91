/** The one status line for sync and health messages. */

export type StatusKind = 'ok' | 'warn' | 'error' | '';

let remembered: { message: string; kind: StatusKind } = { message: '', kind: '' };

export function setFitStatus(message: string, kind: StatusKind = '', remember = true): void {
  if (remember) remembered = { message, kind };
  const el = typeof document === 'undefined' ? null : document.getElementById('fitStatus');
  if (!el) return;
  el.textContent = message;
  el.classList.remove('ok', 'warn', 'error');
  if (kind) el.classList.add(kind);
}

/** The last remembered status, shown again when the fitness panel is redrawn. */
export function rememberedFitStatus(): { message: string; kind: StatusKind } {
  return remembered;
}
