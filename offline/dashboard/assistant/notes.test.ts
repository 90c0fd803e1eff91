/*
 * Checks the rules for saving, editing, removing and ordering notes on plain arrays. upsertNote
 * and removeNote change the array they are given, so each test builds its own and then looks at
 * that same array. Times are small made-up numbers, and new ids come from a counter shared by the
 * tests.
 */
import { describe, expect, test } from 'vitest';
import { NOTE_TEXT_MESSAGE, notesToShow, removeNote, upsertNote } from './notes';
import type { AINote } from '../data/assistant';

let n = 0;
const newId = () => `n${++n}`;
const note = (id: string, createdAt: number, updatedAt = createdAt): AINote => ({
  id,
  text: id,
  createdAt,
  updatedAt,
});

describe('notes', () => {
  test.each([[''], ['   '], ['x'.repeat(1001)]])('the text %j is refused and nothing changes', (text) => {
    const notes: unknown[] = [note('a', 1)];
    expect(() => upsertNote(notes, text, undefined, 5, newId)).toThrow(NOTE_TEXT_MESSAGE);
    expect(notes).toEqual([note('a', 1)]);
  });

  test('1000 characters after trimming are taken; an id edits that note in place', () => {
    const notes: unknown[] = [note('a', 1), note('b', 2)];
    // 1,004 characters as passed, 1,000 once trimmed.
    upsertNote(notes, `  ${'y'.repeat(1000)}  `, 'b', 9, newId);
    expect(notes[1]).toEqual({ id: 'b', text: 'y'.repeat(1000), createdAt: 2, updatedAt: 9 });
    expect(notesToShow(notes).map((x) => x.id)).toEqual(['b', 'a']);
  });

  test('the 201st note pushes out the oldest-created one; stored entries it cannot show stay', () => {
    // old0 is created at 200 and old199 at 1, so the list runs newest first and old199 is the one
    // to go.
    const notes: unknown[] = Array.from({ length: 200 }, (_, i) => note(`old${i}`, 200 - i));
    notes.splice(100, 0, { text: 42 });
    const added = upsertNote(notes, 'new', 'unknown-id', 1000, newId);
    expect(notes[0]).toBe(added);
    // 200 notes plus the entry without an id, which the limit does not count.
    expect(notes).toHaveLength(201);
    expect(notes).toContainEqual({ text: 42 });
    expect(notes.some((x) => (x as AINote).id === 'old199')).toBe(false);
    expect(notes.some((x) => (x as AINote).id === 'old198')).toBe(true);
  });

  test('removing takes the first note of that id only', () => {
    const notes: unknown[] = [note('a', 1), note('a', 2), 'kept'];
    expect(removeNote(notes, 'a')).toBe(true);
    expect(notes).toEqual([note('a', 2), 'kept']);
    expect(removeNote(notes, 'zzz')).toBe(false);
  });
});
