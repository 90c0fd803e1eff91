/*
 * Checks how a habit's linked reminder follows its habit through being set, renamed, removed and
 * restored, using plain lists as input and expected output. The link is the habit field, not the
 * title, so an unlinked reminder with the same title must come through unchanged. Results feed
 * each other where the order matters: relinking comes before retitling, and the entries a removal
 * returns are what a restore takes. The last test covers the link in the normalized record.
 */
import { describe, expect, test } from 'vitest';
import type { AIReminderItem } from '../data/reminders';
import { normalizeAIReminders } from '../data/reminders';
import {
  relinkedHabitReminders,
  restoredHabitReminders,
  retitledHabitReminders,
  withHabitReminder,
  withoutHabitReminders,
} from './habit-links';
import { ADD_TEXTS } from './rules';

/**
 * A linked entry starts with an empty lastSent and a plain one with 'sent', so the expected lists
 * also show whether that field was kept or cleared.
 */
const r = (id: string, title: string, time: string, habit?: string): AIReminderItem => ({
  id,
  title,
  time,
  enabled: true,
  lastSent: habit ? '' : 'sent',
  ...(habit ? { habit } : {}),
});

const plain = r('p', 'Water', '08:00');
const run = r('h1', 'Run', '07:00', 'Run');

describe('a habit’s reminder', () => {
  test.each([
    [
      'a new one is appended, linked and titled',
      [plain],
      'Read',
      '21:30',
      [plain, r('new', 'Read', '21:30', 'Read')],
    ],
    [
      'its own one moves, nothing else does',
      [run, plain],
      'Run',
      '06:15',
      [r('h1', 'Run', '06:15', 'Run'), plain],
    ],
    [
      'a long name is cut to the title length',
      [],
      'x'.repeat(70),
      '09:00',
      [{ ...r('new', '', '09:00', 'x'.repeat(70)), title: 'x'.repeat(60) }],
    ],
    // A plain reminder with the habit's title is not the habit's.
    [
      'a plain one of the same title is left alone',
      [r('p', 'Run', '08:00')],
      'Run',
      '09:00',
      [r('p', 'Run', '08:00'), r('new', 'Run', '09:00', 'Run')],
    ],
  ])('%s', (_, list, habit, time, want) => {
    // The id 'new' shows up only when an entry is appended; a habit that already has a reminder
    // keeps its id, here h1.
    expect(withHabitReminder(list, habit, time, 'new')).toEqual({ list: want });
  });

  test.each([
    ['a bad time', [], '9:00', ADD_TEXTS.invalid],
    [
      'a full list for a new one',
      Array.from({ length: 20 }, (_, i) => r(`p${i}`, 'W', '08:00')),
      '09:00',
      ADD_TEXTS.full,
    ],
  ])('refused: %s', (_, list, time, error) => {
    expect(withHabitReminder(list, 'Run', time, 'new')).toEqual({ error });
  });

  test('a full list still lets a habit move its own reminder', () => {
    // 1 + 19 entries make 20, the same length at which adding is refused above. A move doesn't
    // lengthen the list, so it must pass.
    const full = [run, ...Array.from({ length: 19 }, (_, i) => r(`p${i}`, 'W', '08:00'))];
    const out = withHabitReminder(full, 'Run', '10:00', 'new');
    expect('list' in out && out.list[0].time).toBe('10:00');
  });

  test('rename: the link moves first, the title follows it; a plain reminder of that title stays', () => {
    // Starts from 'sent' to tell the two steps apart: relinking keeps lastSent, while the changed
    // title clears it.
    const list = [r('p', 'Run', '08:00'), { ...run, lastSent: 'sent' }];
    const linked = relinkedHabitReminders(list, 'Run', 'Jog');
    expect(linked).toEqual([r('p', 'Run', '08:00'), { ...run, habit: 'Jog', lastSent: 'sent' }]);
    expect(retitledHabitReminders(linked, 'Jog')).toEqual([
      r('p', 'Run', '08:00'),
      r('h1', 'Jog', '07:00', 'Jog'),
    ]);
    // A rename back before the title went out: nothing left to deliver.
    expect(retitledHabitReminders(list, 'Run')).toEqual(list);
  });

  test('remove then undo puts it back at its place; a second undo adds nothing', () => {
    // The linked entry sits in the middle, so a restore that merely appended it would fail.
    const list = [plain, run, r('q', 'Tea', '16:00')];
    const gone = withoutHabitReminders(list, 'Run');
    expect(gone.list).toEqual([plain, r('q', 'Tea', '16:00')]);
    const back = restoredHabitReminders(gone.list, gone.removed);
    expect(back).toEqual(list);
    expect(restoredHabitReminders(back, gone.removed)).toEqual(list);
  });

  test.each([
    [
      'the habit got a new reminder meanwhile',
      [r('h2', 'Run', '05:00', 'Run')],
      [r('h2', 'Run', '05:00', 'Run')],
    ],
    ['the list filled up meanwhile', Array.from({ length: 20 }, (_, i) => r(`p${i}`, 'W', '08:00')), null],
  ])('undo stays out when %s', (_, list, want) => {
    const removed = withoutHabitReminders([run], 'Run').removed;
    // A null in the table means the list must come back as it was, which spares repeating the 20
    // entries.
    expect(restoredHabitReminders(list, removed)).toEqual(want ?? list);
  });

  test('the stored record keeps the link; an entry without one has none', () => {
    // A habit that is not a string, here 7, loses the link but the entry itself stays.
    const { record } = normalizeAIReminders({ reminders: [run, plain, { ...plain, id: 'z', habit: 7 }] });
    expect(record.reminders.map((x) => x.habit)).toEqual(['Run', undefined, undefined]);
  });
});
