/**
 * Whole records replaced from outside this page's own edits: a Drive merge written back, an applied backup, an
 * imported backup file. Sync announces which records it replaced and knows no feature; a feature that shows one
 * of them subscribes and brings its own view up to date (the dashboard is redrawn after the listeners have run).
 */
import type { RecordName } from '../data/catalogue';

type Listener = (names: ReadonlySet<RecordName>) => void;

const listeners: Listener[] = [];

/** Runs `fn` after each announcement, with the names (fields of `records`) of the records replaced. */
export function onRecordsReplaced(fn: Listener): void {
  listeners.push(fn);
}

export function announceReplaced(names: Iterable<RecordName>): void {
  const set = new Set(names);
  if (set.size === 0) return;
  for (const fn of listeners) fn(set);
}

export function resetForTests(): void {
  listeners.length = 0;
}
