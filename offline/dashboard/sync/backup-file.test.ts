/*
 * Checks the backup file on its whole way: records are written to text, the text is read back or
 * refused, and the result is merged into a device's records as an import plan. The helpers build
 * full records from a few fields and turn them into file text, so the import tests start from what
 * a download would hold. `planImport` returns its result without storing it, which lets one test
 * feed the first plan's records into a second import. The clock is passed in as a plain number.
 */
import { describe, expect, test } from 'vitest';
import {
  NEWER_FILE,
  NOT_BACKUP,
  NOT_JSON,
  OTHER_FORM,
  backupFileName,
  backupFileText,
  otherAccountText,
  planImport,
  readImportText,
  type DeviceRecords,
} from './backup-file';
import { snapshotOf, type SyncRecords } from './snapshot';

function recordsOf(
  fields: Partial<Omit<SyncRecords, 'checks'>> & { checks?: Record<string, unknown> } = {},
): SyncRecords {
  return {
    habits: ['Wake up early', 'Workout', 'Read'],
    deletedHabits: {},
    habitStarts: {},
    body: null,
    goals: [{ id: 'g-all', name: 'Monthly consistency', habit: '*', target: 80 }],
    deletedGoals: {},
    fitness: {},
    readingPlan: {
      bookId: 'atomic-habits',
      currentPage: 0,
      completedBooks: [],
      customBooks: [],
      deletedCustomBooks: {},
      bookProgress: {},
      updatedAt: 5,
    },
    dailyTask: null,
    aiConversation: [],
    aiMemorySummary: '',
    checkStamps: new Map(),
    habitStartStamps: new Map(),
    habitRenames: {},
    restDays: new Map(),
    restStamps: new Map(),
    ...fields,
    checks: new Map(Object.entries(fields.checks ?? {})),
  };
}

const ADA = { uid: 'u-ada', name: 'Ada', email: 'ada@example.com' };

/**
 * Made anew on each call, so no two plans share a list.
 */
const noDevice = (): DeviceRecords => ({ aiNotes: [], aiPlanTasks: [], aiReminder: { reminders: [] } });

/**
 * The third argument of `snapshotOf` is the upload list, and 1000 is the file's `updatedAt`,
 * earlier than the 5000 the imports below run at.
 */
function fileOf(r: SyncRecords, device: DeviceRecords = noDevice()): string {
  return backupFileText(snapshotOf(r, 1000, { 'dev-a': 3 }), device, ADA);
}

// One minute from midnight on either side: a name built from the UTC date would be a day off in
// many time zones. January is month 0 in a Date, so the name needs month + 1, padded to "01".
test.each([
  [new Date(2025, 0, 5, 23, 59), 'dayloom-backup-2025-01-05.json'],
  [new Date(2025, 11, 31, 0, 1), 'dayloom-backup-2025-12-31.json'],
])('the file for %s is %s', (at, name) => {
  expect(backupFileName(at)).toBe(name);
});

// The first text is cut off, so parsing itself fails; the others parse and are refused by their
// content. One bad field or device record refuses the whole file, so that an import is never
// partial.
test.each([
  ['{"app": "Dayloom", "habits": [', NOT_JSON],
  ['null', NOT_BACKUP],
  ['[1, 2]', NOT_BACKUP],
  ['{"app": "Other", "habits": []}', NOT_BACKUP],
  ['{"app": "Dayloom", "habits": "Read"}', OTHER_FORM],
  ['{"app": "Dayloom", "updatedAt": "soon"}', OTHER_FORM],
  ['{"app": "Dayloom", "version": 3, "habits": []}', NEWER_FILE],
  ['{"app": "Dayloom", "deviceRecords": []}', OTHER_FORM],
  ['{"app": "Dayloom", "deviceRecords": {"aiNotes": {}}}', OTHER_FORM],
  ['{"app": "Dayloom", "deviceRecords": {"aiReminder": {"reminders": 3}}}', OTHER_FORM],
])('%s is refused: %s', (text, message) => {
  expect(readImportText(text)).toEqual({ ok: false, message });
});

describe('importing', () => {
  // Built to differ from a fresh device in both directions: it deletes one default habit and the
  // default goal, and adds a habit and a goal. Run has a `deleted: false` entry, so it stays. One
  // tick is stored as false, to tell entries from ticks.
  const account = recordsOf({
    habits: ['Read', 'Run', 'Workout'],
    deletedHabits: { 'Wake up early': { at: 50, deleted: true }, Run: { at: 60, deleted: false } },
    checks: { '2025-3-1-Run': true, '2025-3-2-Run': false, '2025-3-1-Read': true },
    habitStarts: { Run: '2025-02-01' },
    body: { height: 170, weight: 65 },
    goals: [{ id: 'g-run', name: 'Run', habit: 'Run', target: 60 }],
    deletedGoals: { 'g-all': { at: 70, deleted: true } },
    fitness: { '2025-03-01': { water: 750 } },
    aiConversation: [{ id: 'm1', createdAt: 10, role: 'user', content: 'How am I doing?' }],
    readingPlan: {
      bookId: 'deep-work',
      currentPage: 40,
      completedBooks: [],
      customBooks: [],
      deletedCustomBooks: {},
      bookProgress: { 'deep-work': { page: 40, pageCount: 304, updatedAt: 4 } },
      updatedAt: 4,
    },
  });
  const notes = {
    aiNotes: [{ id: 'n1', text: 'Stretch', createdAt: 1, updatedAt: 1 }],
    aiPlanTasks: [],
    aiReminder: { reminders: [{ id: 'r1', title: 'Walk', time: '08:00', enabled: true, lastSent: '' }] },
  };

  test('into a fresh device, the account comes back as it was, with its notes and reminders', () => {
    const read = readImportText(fileOf(account, notes));
    if (!read.ok) throw new Error(read.message);
    // A fresh device: default habits and goal, today's start dates and a prepared, never-read plan.
    const fresh = recordsOf({
      habitStarts: { 'Wake up early': '2025-06-01', Workout: '2025-06-01', Read: '2025-06-01' },
    });
    // The fresh plan has the later `updatedAt` (5 against 4) but no progress, and the account's
    // plan must still win.
    const plan = planImport(fresh, noDevice(), read.backup, read.device, 5000);
    expect(plan.records.habits).toEqual(account.habits);
    expect(Object.fromEntries(plan.records.checks)).toEqual(Object.fromEntries(account.checks));
    expect(plan.records.goals).toEqual(account.goals);
    expect(plan.records.body).toEqual(account.body);
    expect(plan.records.fitness).toEqual(account.fitness);
    expect(plan.records.readingPlan).toEqual(account.readingPlan);
    expect(plan.records.aiConversation).toEqual(account.aiConversation);
    expect(plan.device.aiNotes).toEqual(notes.aiNotes);
    expect(plan.device.aiReminder).toEqual(notes.aiReminder);
    // Counted from the file, not from the merge: three tick entries, of which two are true.
    expect(plan.holds).toEqual({ habits: 3, ticks: 2, goals: 1, fitnessDays: 1 });
    // The default habit and goal are on this device and deleted in the file, so both go and count
    // as losses.
    expect(plan.removesOwn).toBe(true);
    // The order is that in which the summary is put together. The false tick gets no sentence,
    // since the device had no true one to clear.
    expect(plan.changes).toEqual([
      '1 habit added: Run',
      '1 habit removed, deleted later in the backup: Wake up early',
      '2 ticks added',
      '1 goal added',
      '1 goal removed, deleted later in the backup',
      '1 day of fitness added or changed',
      'The body profile changes',
      'The reading plan changes',
      '1 assistant message added',
      '1 note added',
      '1 reminder added',
    ]);
  });

  test('nothing only this device holds is removed; where both hold an entry the backup’s is kept', () => {
    const read = readImportText(fileOf(account));
    if (!read.ok) throw new Error(read.message);
    const mine = recordsOf({
      habits: ['Read', 'Swim'],
      checks: { '2025-3-1-Swim': true, '2025-3-1-Read': false },
      fitness: { '2025-03-01': { water: 250, mood: 4 }, '2025-03-02': { water: 500 } },
      goals: [{ id: 'g-swim', name: 'Swim', habit: 'Swim', target: 50 }],
    });
    const plan = planImport(mine, noDevice(), read.backup, read.device, 5000);
    // The file's habits come first in their order, then the one only this device has.
    expect(plan.records.habits).toEqual(['Read', 'Run', 'Workout', 'Swim']);
    // Both sides hold the Read tick, true in the file and false here, and the file's value stays.
    expect(Object.fromEntries(plan.records.checks)).toEqual({
      '2025-3-1-Run': true,
      '2025-3-2-Run': false,
      '2025-3-1-Read': true,
      '2025-3-1-Swim': true,
    });
    // Days merge field by field: water is the file's 750, while mood 4 and the second day are the
    // device's own.
    expect(plan.records.fitness).toEqual({
      '2025-03-01': { water: 750, mood: 4 },
      '2025-03-02': { water: 500 },
    });
    // Goals in this device's order, the backup's added after.
    expect(plan.records.goals).toEqual([
      { id: 'g-swim', name: 'Swim', habit: 'Swim', target: 50 },
      ...account.goals,
    ]);
  });

  test('the same file twice changes nothing the second time', () => {
    const read = readImportText(fileOf(account, notes));
    if (!read.ok) throw new Error(read.message);
    const once = planImport(recordsOf(), noDevice(), read.backup, read.device, 5000);
    const twice = planImport(once.records, once.device, read.backup, read.device, 5000);
    // The sentences alone would not prove this: start dates, for one, can change without a
    // sentence, so the lists of changed records must be empty too.
    expect(twice.changes).toEqual([]);
    expect(twice.changed).toEqual([]);
    expect(twice.deviceChanged).toEqual([]);
  });

  test('the preview lists every loss of what only this device holds, and says when there is none', () => {
    const read = readImportText(fileOf(account));
    if (!read.ok) throw new Error(read.message);
    const mine = recordsOf({ habits: ['Read'], goals: [] });
    const many = Array.from({ length: 20 }, (_, i) => ({
      id: `mine-${i}`,
      title: `Mine ${i}`,
      time: '09:00',
      enabled: true,
      lastSent: '',
    }));
    // The list is already at its limit of 20. The file's reminder goes first, which makes 21, and
    // the cut drops the device's last one: one added, one left out.
    const full = { ...noDevice(), aiReminder: { reminders: many } };
    // This file deletes no habit or goal, so `removesOwn` below can only come from the reminders.
    const withFile = readImportText(fileOf(recordsOf({ habits: ['Read'], goals: [] }), notes));
    if (!withFile.ok) throw new Error(withFile.message);
    const capped = planImport(mine, full, withFile.backup, withFile.device, 5000);
    expect(capped.removesOwn).toBe(true);
    expect(capped.changes).toContain('1 reminder added');
    expect(capped.changes).toContain('1 reminder of this device left out: at most 20 are kept');
    // The other file does delete a habit and a goal, but this device holds neither, so nothing is
    // reported as lost.
    const kind = planImport(mine, noDevice(), read.backup, read.device, 5000);
    expect(kind.removesOwn).toBe(false);
    expect(kind.changes.some((c) => c.includes('removed') || c.includes('left out'))).toBe(false);
  });
});

describe('the file’s account', () => {
  test('travels in the file and is named in the preview of another account only', () => {
    const read = readImportText(fileOf(recordsOf()));
    if (!read.ok) throw new Error(read.message);
    expect(read.account).toEqual(ADA);
    // Accounts are compared by uid alone; the name and email serve only the sentence.
    expect(otherAccountText(read.account, 'u-ada')).toBeNull();
    expect(otherAccountText(read.account, 'guest')).toBe(
      "This backup comes from another account: Ada (ada@example.com). Importing it adds that account's records to this one.",
    );
  });

  test.each([
    ['no account field (an older file)', '{"app": "Dayloom"}'],
    ['an account of another form', '{"app": "Dayloom", "account": {"uid": 5}}'],
  ])('%s says nothing of accounts and is still read', (_name, text) => {
    const read = readImportText(text);
    // One check for two facts: a refused file would give false here, not null, so null means the
    // file was read and names no account.
    expect(read.ok && read.account).toBeNull();
  });
});
