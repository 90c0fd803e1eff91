/*
 * Pins down the decision and merge rules of a sync pass on plain in-memory records, without
 * storage or network. The builders make a quiet local side and a backup whose reading plan already
 * matches, so each test states only the difference it is about. These pass through adoptions and
 * then planPass, and the returned plan is checked for its kind, records, times and upload list.
 * The remaining tests call adoptions, afterUpload and readBackup directly. Upload stamps come from
 * a shared counter that restarts with each plan, which keeps the expected lists fixed.
 */
import { describe, expect, test } from 'vitest';
import { adoptions, afterUpload, planPass, type LocalSide } from './pass';
import { readBackup, type Backup, type SyncRecords } from './snapshot';

// A plan as the day's preparation leaves it: the merge adds no field to it.
const PLAN = {
  bookId: 'atomic-habits',
  currentPage: 0,
  completedBooks: [],
  customBooks: [],
  deletedCustomBooks: {},
  bookProgress: {},
  updatedAt: 1,
};

/**
 * Callers give ticks as a plain object, and the Map is built from it here. The checks line has to
 * follow the spread, otherwise the plain object would replace the Map.
 */
function recordsOf(
  fields: Partial<Omit<SyncRecords, 'checks'>> & { checks?: Record<string, unknown> } = {},
): SyncRecords {
  return {
    habits: ['Read'],
    deletedHabits: {},
    habitStarts: {},
    body: null,
    goals: [],
    deletedGoals: {},
    fitness: {},
    readingPlan: PLAN,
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

/**
 * By default U equals S and the dirty mark is off, so nothing counts as a local change. With both
 * upload lists empty, the change times then decide.
 */
function side(fields: Partial<LocalSide> = {}, records = recordsOf()): LocalSide {
  return { records, changeTime: 1000, syncedAt: 1000, dirty: false, uploads: {}, ...fields };
}

/**
 * PLAN is filled in so that the reading plan alone never forces a merge; raw comes last and can
 * replace it. Input that readBackup does not accept as a backup throws, so a bad fixture fails at
 * once.
 */
function backupOf(raw: Record<string, unknown>): Backup {
  const read = readBackup({ app: 'Dayloom', version: 1, readingPlan: PLAN, ...raw });
  if (read.kind !== 'backup') throw new Error(read.kind);
  return read.backup;
}

let stamp = 0;
const next = () => ++stamp;

/**
 * Restarting the counter makes any new stamp for dev-a equal to 1. The adopted conversation is not
 * copied into the local records first, so a resulting snapshot carries the local conversation as
 * given.
 */
function plan(local: LocalSide, backup: Backup | null, now = 5000) {
  stamp = 0;
  return planPass(local, backup, adoptions(local.records, backup, now), now, 'dev-a', next);
}

describe('the decision', () => {
  test('no backup: the local snapshot goes up with the change time and this device’s first upload', () => {
    const p = plan(side({ changeTime: 1234 }), null);
    expect(p).toMatchObject({ kind: 'upload', how: 'local', uploads: { 'dev-a': 1 } });
    if (p.kind === 'upload') expect(p.snapshot.updatedAt).toBe(1234);
    const fresh = plan(side({ changeTime: 0 }), null, 777);
    if (fresh.kind === 'upload') expect(fresh.snapshot.updatedAt).toBe(777);
  });

  // The time 2000 is later than U 1000, so the backup replaces the records. Run disappears
  // although both sides list it, because the deletion marker is honoured after the replacement.
  test('a newer backup and no changes: applied, the local body profile removed when the backup has none', () => {
    const local = side({}, recordsOf({ body: { height: 170, weight: 60 }, habits: ['Read', 'Run'] }));
    const backup = backupOf({
      updatedAt: 2000,
      habits: ['Swim', 'Run'],
      deletedHabits: { Run: { at: 50, deleted: true } },
      checks: { '2025-1-1-Swim': true },
      readingPlan: local.records.readingPlan,
    });
    const p = plan(local, backup);
    expect(p.kind).toBe('apply');
    if (p.kind !== 'apply') return;
    expect(p.records.habits).toEqual(['Swim']);
    expect(p.records.body).toBeNull();
    expect([...p.records.checks]).toEqual([['2025-1-1-Swim', true]]);
    expect(p.updatedAt).toBe(2000);
    // Only these names are required; arrayContaining ignores order and lets further changed
    // records through.
    expect(p.changed).toEqual(expect.arrayContaining(['habits', 'checks', 'body', 'deletedHabits']));
  });

  // Each row sets off one trigger alone: the mark with U equal to S, or U one past S without the
  // mark.
  test.each([
    ['dirty', { dirty: true }],
    ['changed after the last exchange', { changeTime: 1001 }],
  ])('a newer backup and local changes (%s): merged, uploaded after the backup’s time', (_, fields) => {
    const local = side(fields, recordsOf({ checks: { '2025-1-1-Read': false } }));
    const backup = backupOf({
      updatedAt: 9000,
      habits: ['Read', 'Swim'],
      checks: { '2025-1-1-Read': true, '2025-1-2-Read': true },
    });
    const p = plan(local, backup, 5000);
    expect(p).toMatchObject({ kind: 'upload', how: 'merge' });
    if (p.kind !== 'upload') return;
    // The later of now and the backup's time plus one: max(5000, 9000 + 1) is 9001.
    expect(p.snapshot.updatedAt).toBe(9001);
    // Neither side has change stamps, so the local false stands where both hold the tick, and the
    // tick found only in the backup is added.
    expect(p.snapshot.checks).toEqual({ '2025-1-1-Read': false, '2025-1-2-Read': true });
    expect(p.snapshot.habits).toEqual(['Read', 'Swim']);
  });

  // 2000 is not later than U 3000, so nothing is merged and Old does not reach the snapshot.
  test('an older backup and no changes: the local snapshot is uploaded over it', () => {
    const p = plan(
      side({ changeTime: 3000, syncedAt: 3000 }),
      backupOf({ updatedAt: 2000, habits: ['Old'] }),
    );
    expect(p).toMatchObject({ kind: 'upload', how: 'local' });
    if (p.kind === 'upload') expect(p.snapshot.habits).toEqual(['Read']);
  });

  // The merged plan differs from the backup's, and that flag alone leads to a merge. Without it
  // the backup's later time would have it applied, and the completed book known only here would
  // not be sent.
  test('a reading plan that needs uploading makes a merge without other changes', () => {
    const local = side(
      {},
      recordsOf({
        readingPlan: { bookId: 'x', completedBooks: [{ id: 'a', completedAt: '2025-01-01' }], updatedAt: 1 },
      }),
    );
    const backup = backupOf({
      updatedAt: 2000,
      readingPlan: { bookId: 'y', completedBooks: [], updatedAt: 5 },
    });
    const p = plan(local, backup);
    expect(p).toMatchObject({ kind: 'upload', how: 'merge' });
    if (p.kind === 'upload') expect(p.snapshot.readingPlan.bookId).toBe('x');
  });

  test('a device whose clock is behind merges to a time after the backup it read (else the other device would never apply it)', () => {
    const local = side({ dirty: true, changeTime: 400, syncedAt: 0 });
    const p = plan(local, backupOf({ updatedAt: 1000 }), 500);
    if (p.kind === 'upload') expect(p.snapshot.updatedAt).toBe(1001);
    // The device that wrote 1000 and has no changes applies the merge.
    const other = side({ changeTime: 1000, syncedAt: 1000 });
    // The comparison is strict: at 1001 the backup is later than U 1000 and is applied, while at
    // 1000 this device would upload its own records instead.
    expect(plan(other, backupOf({ updatedAt: 1001 })).kind).toBe('apply');
  });
});

describe('the upload lists', () => {
  // By time alone, 100 against 9000 would send the local records up over the backup; the lists are
  // compared first.
  test('a backup that holds every local upload and more is applied, whatever the clocks say', () => {
    const local = side({ changeTime: 9000, syncedAt: 9000, uploads: { 'dev-a': 3 } });
    const p = plan(
      local,
      backupOf({ updatedAt: 100, habits: ['Swim'], mergedUploads: { 'dev-a': 3, 'dev-b': 8 } }),
    );
    expect(p.kind).toBe('apply');
    if (p.kind === 'apply') expect(p.uploads).toEqual({ 'dev-a': 3, 'dev-b': 8 });
  });

  test('a backup that lost one of the local uploads is merged, even when it looks newer', () => {
    const local = side(
      { uploads: { 'dev-a': 3, 'dev-c': 2 } },
      recordsOf({ checks: { '2025-1-3-Read': true } }),
    );
    const backup = backupOf({
      updatedAt: 99999,
      checks: { '2025-1-4-Read': true },
      mergedUploads: { 'dev-a': 3, 'dev-b': 8 },
    });
    const p = plan(local, backup);
    // The backup lacks dev-c's upload, so the lists are joined. The joined dev-a value of 3 is
    // then overwritten by the new stamp, which is 1 because the counter restarted.
    expect(p).toMatchObject({
      kind: 'upload',
      how: 'merge',
      uploads: { 'dev-a': 1, 'dev-b': 8, 'dev-c': 2 },
    });
    if (p.kind === 'upload')
      expect(Object.keys(p.snapshot.checks).sort()).toEqual(['2025-1-3-Read', '2025-1-4-Read']);
  });

  // No new stamp is taken when the lists are equal; taking one would turn dev-a's 3 into 1 here.
  test('the same uploads: the local snapshot goes up again with the same list', () => {
    const local = side({ uploads: { 'dev-a': 3 } });
    const p = plan(local, backupOf({ updatedAt: 1000, mergedUploads: { 'dev-a': 3 } }));
    expect(p).toMatchObject({ kind: 'upload', how: 'local', uploads: { 'dev-a': 3 } });
  });
});

describe('adoptions before the decision', () => {
  const msg = (id: string, createdAt: number, content = id) => ({ id, createdAt, role: 'user', content });

  test('the conversations merge by id, the newer copy kept; a backup holding it all needs nothing uploaded', () => {
    const local = side({}, recordsOf({ aiConversation: [msg('m1', 10, 'old'), msg('m2', 20)] }));
    const backup = backupOf({
      updatedAt: 2000,
      aiConversation: [msg('m1', 15, 'edited'), msg('m2', 20, 'theirs'), msg('m3', 30)],
    });
    const a = adoptions(local.records, backup, 5000);
    // m1: the backup's copy is newer; m2: equal times keep the local copy.
    expect(a.conversation).toEqual([msg('m1', 15, 'edited'), msg('m2', 20), msg('m3', 30)]);
    // The kept local m2 differs in content from the backup's, so the merged conversation still has
    // something the backup lacks.
    expect(a.conversationNeedsUpload).toBe(true);
    const same = adoptions(
      recordsOf({ aiConversation: [msg('m1', 15, 'edited')] }),
      backupOf({ aiConversation: [msg('m1', 15, 'edited')] }),
      5000,
    );
    // A null conversation means the merge equals the local one and there is nothing to save.
    expect(same).toMatchObject({ conversation: null, conversationNeedsUpload: false });
  });

  // The merge result equals the local conversation but not the backup's, so only the upload flag
  // is raised. That flag outranks the later backup time, which would otherwise lead to an apply.
  test('a message only this device holds makes a merge of a device without other changes, and goes up', () => {
    const conversation = [msg('m1', 10), msg('m9', 40)];
    const local = side({}, recordsOf({ aiConversation: conversation }));
    const backup = backupOf({ updatedAt: 2000, aiConversation: [msg('m1', 10)] });
    const p = plan(local, backup);
    expect(p).toMatchObject({ kind: 'upload', how: 'merge' });
    if (p.kind === 'upload') expect(p.snapshot.aiConversation).toEqual(conversation);
  });

  test('undated messages of the backup are dated just before its time', () => {
    const backup = backupOf({ updatedAt: 2000, aiConversation: [{ role: 'assistant', content: 'Hi' }] });
    const a = adoptions(recordsOf(), backup, 5000);
    expect(a.conversation).toEqual([
      { id: expect.stringMatching(/^legacy-0-/), createdAt: 1999, role: 'assistant', content: 'Hi' },
    ]);
  });

  test.each([
    ['', '  Likes   mornings ', 'Likes mornings'],
    ['Own summary', 'Theirs', null],
    ['', 42, null],
  ])('local summary %j, backup %j: adopted %j', (mine, theirs, adopted) => {
    // A value that is not a string leaves the field out, so the last row runs against a backup
    // without a summary.
    const backup = backupOf(typeof theirs === 'string' ? { aiMemorySummary: theirs } : {});
    expect(adoptions(recordsOf({ aiMemorySummary: mine }), backup, 5000).memorySummary).toBe(adopted);
  });
});

// In the second row U ends at 1200, behind S at 9001, so comparing the two times no longer reveals
// the unsent change; clean being false is what tells the caller.
test.each([
  [5000, 1000, 1000, { changeTime: 5000, syncedAt: 5000, clean: true }],
  // A merge may carry a time ahead of this device's clock; a change during the upload keeps the mark.
  [9001, 1000, 1200, { changeTime: 1200, syncedAt: 9001, clean: false }],
])('after an upload of time %i taken at U %i, U now %i', (snap, at, now, expected) => {
  expect(afterUpload(snap, at, now)).toEqual(expected);
});

describe('reading a downloaded file', () => {
  // The app name is judged before the version, and a malformed field does not alter the kind. A
  // version given as text, such as '2', is not taken for a newer format.
  test.each([
    [null, 'none'],
    [[], 'foreign'],
    ['Dayloom', 'foreign'],
    [{ app: 'Other', habits: [] }, 'foreign'],
    [{ app: 'Dayloom', version: 2, habits: [] }, 'newer'],
    [{ app: 'Dayloom', habits: 'Read' }, 'backup'],
    [{ app: 'Dayloom', version: '2' }, 'backup'],
    [{ app: 'Dayloom' }, 'backup'],
    [{ app: 'Dayloom', updatedAt: 5, body: null, dailyTask: null, habits: [] }, 'backup'],
  ])('%j is %s', (raw, kind) => {
    expect(readBackup(raw).kind).toBe(kind);
  });

  test.each([
    [{ habits: 'Read' }, ['habits']],
    [{ checks: [], body: 5 }, ['checks', 'body']],
    [{ updatedAt: '12' }, ['updatedAt']],
    [{ updatedAt: 0, habits: [] }, undefined],
  ])('a field of another form in %j is left out and named', (raw, skipped) => {
    const b = backupOf(raw);
    expect(b.skipped).toEqual(skipped);
    // The time is exempt because adoptions and planPass calculate with it for any backup, so it
    // stays present even when the file's value was unusable.
    for (const field of skipped ?? []) if (field !== 'updatedAt') expect(b).not.toHaveProperty(field);
  });

  // The same backup is run through both paths, with the dirty mark as the only difference. Body
  // relies on the skipped list when applied: a merely absent body would clear the local profile.
  test('a field of another form keeps the local record, the rest of the file applies or merges', () => {
    const body = { height: 170, weight: 60 };
    const local = recordsOf({ body, habits: ['Read', 'Run'], checks: { '2025-1-1-Read': true } });
    const backup = backupOf({
      updatedAt: 2000,
      habits: ['Read', 'Swim'],
      body: 'tall',
      checks: ['2025-1-2-Read'],
      readingPlan: PLAN,
    });
    const applied = plan(side({}, local), backup);
    const merged = plan(side({ dirty: true }, local), backup);
    expect(applied.kind).toBe('apply');
    expect(merged.kind).toBe('upload');
    for (const p of [applied, merged]) {
      expect(p.records.body).toEqual(body);
      expect([...p.records.checks]).toEqual([['2025-1-1-Read', true]]);
      // Applying takes the backup's list, which drops Run; merging keeps the local names and adds
      // Swim.
      expect(p.records.habits).toEqual(applied === p ? ['Read', 'Swim'] : ['Read', 'Run', 'Swim']);
    }
  });
});
