/**
 * Notes kept on this device: the rules of saving, editing and removing one. Pure over the stored list, which
 * may hold entries this version cannot show (they are kept as they are and saved back).
 */
import type { AINote } from '../data/assistant';

export const AI_NOTE_LIMIT = 200;
export const AI_NOTE_CHARS = 1000;
export const NOTE_TEXT_MESSAGE = 'Notes must contain 1–1,000 characters.';

/** A stored entry this version can show and edit. */
export function isAINote(value: unknown): value is AINote {
  if (typeof value !== 'object' || value === null) return false;
  const n = value as Record<string, unknown>;
  return typeof n.id === 'string' && n.id !== '' && typeof n.text === 'string';
}

/** The text a note is saved with; throws the user's sentence when it is empty or too long. */
export function noteText(text: unknown): string {
  const trimmed = String(text ?? '').trim();
  if (!trimmed || trimmed.length > AI_NOTE_CHARS) throw new Error(NOTE_TEXT_MESSAGE);
  return trimmed;
}

/**
 * Saves a note into `notes` in place: with the id of an existing note its text and `updatedAt` change;
 * otherwise a new note goes to the front and the list keeps 200 notes (the oldest-created go). Returns the note.
 */
export function upsertNote(
  notes: unknown[],
  text: unknown,
  id: string | undefined,
  now: number,
  newId: () => string,
): AINote {
  const clean = noteText(text);
  const existing = id ? notes.find((n): n is AINote => isAINote(n) && n.id === id) : undefined;
  if (existing) {
    existing.text = clean;
    existing.updatedAt = now;
    return existing;
  }
  const note: AINote = { id: newId(), text: clean, createdAt: now, updatedAt: now };
  notes.unshift(note);
  // The list is newest-created first, so the last note is the oldest one; entries that are not notes stay.
  let count = notes.filter(isAINote).length;
  for (let i = notes.length - 1; i >= 0 && count > AI_NOTE_LIMIT; i--) {
    if (!isAINote(notes[i])) continue;
    notes.splice(i, 1);
    count--;
  }
  return note;
}

/** Removes the first note with this id; false when there is none. */
export function removeNote(notes: unknown[], id: string): boolean {
  const at = notes.findIndex((n) => isAINote(n) && n.id === id);
  if (at < 0) return false;
  notes.splice(at, 1);
  return true;
}

const updatedAt = (n: AINote): number => (Number.isFinite(Number(n.updatedAt)) ? Number(n.updatedAt) : 0);

/** The notes to show, most recently changed first. */
export function notesToShow(notes: readonly unknown[]): AINote[] {
  return notes.filter(isAINote).sort((a, b) => updatedAt(b) - updatedAt(a));
}
