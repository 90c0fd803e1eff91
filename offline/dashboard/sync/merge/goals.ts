/** The goal lists of two devices, merged. Pure: no page, no store. */
import type { DeletionMarker } from '../../shell/records';
import { isDeleted } from './markers';
import { isObject } from '../../data/guard';

/** A goal the page can use: an object with a non-empty text id. Other entries are kept as they are. */
export function goalId(entry: unknown): string | null {
  return isObject(entry) && typeof entry.id === 'string' && entry.id !== '' ? entry.id : null;
}

/**
 * The remote goals in the remote order, each replaced in place by the local goal of the same id; local goals
 * the remote list lacks follow at the end; goals whose merged marker says deleted are dropped. Entries without
 * an id (from either side, each once) come last.
 */
export function mergeGoals(
  local: unknown,
  remote: unknown,
  markers: Record<string, DeletionMarker>,
): unknown[] {
  const localList = Array.isArray(local) ? local : [];
  const remoteList = Array.isArray(remote) ? remote : [];
  const byId = new Map<string, unknown>();
  for (const goal of remoteList) {
    const id = goalId(goal);
    if (id !== null && !byId.has(id)) byId.set(id, goal);
  }
  for (const goal of localList) {
    const id = goalId(goal);
    if (id !== null) byId.set(id, goal);
  }
  const out: unknown[] = [];
  for (const [id, goal] of byId) if (!isDeleted(markers, id)) out.push(goal);
  const seen = new Set<string>();
  for (const entry of [...localList, ...remoteList]) {
    if (goalId(entry) !== null) continue;
    const text = JSON.stringify(entry) ?? String(entry);
    if (!seen.has(text)) {
      seen.add(text);
      out.push(entry);
    }
  }
  return out;
}

/** A stored goal list without the goals whose marker says deleted (entries without an id stay). */
export function withoutDeletedGoals(
  list: readonly unknown[],
  markers: Record<string, DeletionMarker>,
): unknown[] {
  return list.filter((goal) => {
    const id = goalId(goal);
    return id === null || !isDeleted(markers, id);
  });
}
