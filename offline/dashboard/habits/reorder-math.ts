/** Pointer-drag arithmetic of habit reordering, shared by the grid's name cells and the habit cards. */

/** A mouse press held this long (button down) starts a drag without any movement. */
export const MOUSE_HOLD_MS = 280;
/** Movement beyond this many pixels, horizontally or vertically, starts a drag for every pointer type. */
export const MOVE_SLOP_PX = 8;

/** True once the pointer has moved more than the slop from the press point on either axis. */
export function movedBeyondSlop(dx: number, dy: number): boolean {
  return Math.abs(dx) > MOVE_SLOP_PX || Math.abs(dy) > MOVE_SLOP_PX;
}

/** Only a mouse starts a drag by holding still; touch and pen would otherwise fight page scrolling. */
export function startsOnHold(pointerType: string): boolean {
  return pointerType === 'mouse';
}

export interface DropTarget {
  /** Index the dragged habit would land on. */
  to: number;
  /** Marker class for the target, or null when the drop would not move anything. */
  marker: 'drop-after' | 'drop-before' | null;
}

/**
 * Where a habit dragged from `from` lands over the row or card `target` (null: nothing under the pointer).
 * `after` is true when the pointer is below the target's vertical middle. Dropping after a row below the
 * dragged one counts that row's slot once, since removing the dragged habit shifts everything below it up.
 */
export function dropTarget(from: number, target: number | null, after: boolean, count: number): DropTarget {
  if (target === null || count <= 0) return { to: from, marker: null };
  let to = target + (after ? 1 : 0);
  if (to > from) to -= 1;
  to = Math.min(Math.max(to, 0), count - 1);
  if (to === from) return { to, marker: null };
  return { to, marker: after ? 'drop-after' : 'drop-before' };
}
