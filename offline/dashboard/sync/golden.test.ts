// @vitest-environment happy-dom
/**
 * The stored forms are a contract with other devices and older versions. One account holding every record
 * (odd entries included: a "__proto__" key, habits that are not text, ticks that are neither true nor false,
 * goals without an id, fields this version does not know) goes through loading, every record's save, the
 * Drive snapshot, a merge and an applied backup, the backup file's download and import, and the data reset;
 * the bytes of each step are held in golden/ and must not move.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { initStore, resetForTests as resetStore, saveRecord, store } from '../shell/store';
import { records, resetForTests as resetRecords } from '../shell/records';
import { loadRecords } from '../shell/load';
import { resetForTests as resetSave, saveState } from '../shell/save';
import { saveGoals } from '../goals/records';
import { prepareReadingDay, saveReadingPlan } from '../reading/state';
import { saveDailyTaskState } from '../task/daily';
import { saveFit } from '../fitness/log';
import { saveConversation } from '../assistant/conversation';
import { saveLifeScoreWeights } from '../score/weights';
import { cloudSnapshot, mergeWithBackup } from './apply';
import { readBackup, snapshotText } from './snapshot';
import { downloadBackup, importBackupFile, takeImportedRecord } from './backup-ui';
import { takeImportedReminders } from '../reminders/import';
import { resetAccountData } from '../accounts/data-reset';

const UID = 'u1';
const NS = `dayloom:${UID}:`;
// 07:00 UTC is the same calendar day in every zone the suite runs in (New York, UTC, Kiritimati).
const NOW = Date.UTC(2025, 2, 7, 7, 0, 0);

/** Every record of the account as this version stores it, odd entries included. */
const ACCOUNT: Record<string, string> = {
  habits: '["Read ","Run",42,"","Run","__proto__",null,"Swim"]',
  checks:
    '{"2025-3-7-Read ":true,"__proto__":true,"2025-3-8-Run":"yes","2025-3-6-Run":false,"constructor":1,"2025-3-5-Swim":true}',
  'habit-start': '{"Read ":"2025-03-01","__proto__":"2025-01-01","Run":5}',
  'deleted-habits': '{"Old":{"at":5,"deleted":true},"__proto__":{"at":3,"deleted":false},"Weird":"x"}',
  'rest-days': '{"2025-3-6-Run":true,"__proto__":true,"2025-3-4-Read ":true}',
  'rest-stamps': '{"2025-3-6-Run":1741230000000,"2025-3-1-Swim":1741000000000}',
  goals:
    '[{"id":"g-all","name":"Monthly consistency","habit":"*","target":80,"extra":"keep"},{"name":"no id","target":50},{"id":"g-2","name":"Runner","habit":"Run","target":"70","difficulty":"hard"},7]',
  'deleted-goals': '{"g-old":{"at":9,"deleted":true},"__proto__":{"at":2,"deleted":true}}',
  body: '{"heightCm":180,"weightKg":75,"age":"30","sex":"male","unknownField":[1,2]}',
  fitness:
    '{"2025-03-07":{"water":1500,"steps":8000,"sleep":30,"unknownField":1},"__proto__":{"steps":1},"2025-03-06":"odd","2025-03-05":{"sleep":"7","calories":2100}}',
  'reading-plan':
    '{"bookIndex":1,"bookId":"deep-work","pageCount":296,"currentPage":40,"dailyTarget":12,"dailyStart":29,"dailyEnd":40,"dailyDate":"2025-03-06","completedBooks":[{"id":"x","title":"X"},5],"customBooks":[{"id":"own-1","title":"Mine","pages":100}],"bookProgress":{"deep-work":{"page":40,"pageCount":296,"updatedAt":3},"__proto__":{"page":1}},"updatedAt":100,"futureField":{"a":1}}',
  'daily-task': '{"date":"2025-03-07","reroll":"2","completed":"yes","extra":[1]}',
  'ai-conversation':
    '[{"id":"m1","createdAt":1000,"role":"user","content":"hello"},{"role":"assistant","content":"undated"},{"role":"system","content":"dropped"},{"id":"m3","createdAt":3000,"role":"assistant","content":"later","action":"sign-in"}]',
  'ai-conversation-id': '"conv_abcdefghijklmnop"',
  'ai-memory-summary': '"  likes   running  "',
  'ai-notes': '[{"id":"n1","text":"note","createdAt":10,"updatedAt":20},"odd"]',
  'ai-plan': '[{"id":"p1","title":"Plank","details":"1 min","doneDate":""}]',
  'ai-reminder': '{"enabled":true,"time":"08:30","lastSent":""}',
  'ai-reminder-push-client': 'client-1',
  'user-feedback': '{"rating":5,"message":"ok"}',
  'life-score-weights': '{"habits":"50","goals":null,"focus":200,"wellness":-3,"task":10,"other":1}',
  'ai-coach-mode': 'CALM',
  'focus-sound-muted': 'true',
  'cloud-updated-at': '5000',
  'cloud-synced-at': '4000',
  'cloud-device-id': 'device-here',
  'cloud-upload-stamp': '4000',
  'cloud-uploads': '{"device-here":4000}',
  dl_dirty: 'true',
};

/** Another device's file: overlapping and new entries, markers that delete, odd entries of its own. */
const REMOTE = {
  app: 'Dayloom',
  version: 1,
  updatedAt: 6000,
  habits: ['Run', 'Walk', { odd: true }, 'Old', '__proto__'],
  deletedHabits: { Swim: { at: 7000, deleted: true }, Old: { at: 4, deleted: false } },
  checks: {
    '2025-3-6-Run': true,
    '2025-3-7-Walk': true,
    '2025-3-8-Run': false,
    odd: 'x',
    ['__proto__']: false,
  },
  habitStarts: { Walk: '2025-02-01', Run: '2025-01-05' },
  body: { heightCm: 170, weightKg: 70 },
  goals: [
    { id: 'g-2', name: 'Runner remote', habit: 'Run', target: 90 },
    { id: 'g-3', name: 'Walker', habit: 'Walk', target: 60, more: 1 },
    'odd goal',
  ],
  deletedGoals: { 'g-all': { at: 1, deleted: true } },
  fitness: {
    '2025-03-07': { water: 2000, focusMinutes: 25 },
    '2025-03-04': { steps: 12000 },
  },
  readingPlan: {
    bookIndex: 2,
    bookId: 'atomic-habits',
    currentPage: 10,
    completedBooks: [],
    customBooks: [{ id: 'own-2', title: 'Theirs', pages: 50 }],
    deletedCustomBooks: { 'own-1': 50 },
    bookProgress: { 'atomic-habits': { page: 10, pageCount: 320, updatedAt: 200 } },
    updatedAt: 200,
  },
  dailyTask: { date: '2025-03-07', reroll: 3, completed: true },
  aiConversation: [
    { id: 'm1', createdAt: 1500, role: 'user', content: 'hello again' },
    { id: 'r1', createdAt: 2500, role: 'assistant', content: 'remote' },
  ],
  aiMemorySummary: 'remote summary',
  mergedUploads: { 'device-there': 5500 },
};

function seedAccount(fields: Record<string, string> = ACCOUNT): void {
  for (const [key, text] of Object.entries(fields)) localStorage.setItem(NS + key, text);
}

/** Every stored entry, by full key in sorted order. */
function storedTexts(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(localStorage).sort()) out[key] = localStorage.getItem(key) ?? '';
  return out;
}

const golden = (name: string) => `./golden/${name}`;
const asText = (v: unknown) => JSON.stringify(v, null, 2) + '\n';

function open(): void {
  initStore(UID, () => {});
  loadRecords();
  // The first drawing prepares the reading plan's day.
  prepareReadingDay();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  resetStore();
  resetRecords();
  resetSave();
  document.body.innerHTML = '<div id="modalRoot"></div>';
  seedAccount();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test('loading and saving every record keeps every stored byte', async () => {
  open();
  await expect(asText(storedTexts())).toMatchFileSnapshot(golden('loaded.json'));
  saveState();
  saveGoals();
  saveReadingPlan();
  saveDailyTaskState();
  saveFit();
  saveConversation();
  saveRecord('ai-memory-summary', records.aiMemorySummary);
  saveRecord('ai-notes', records.aiNotes);
  saveRecord('ai-plan', records.aiPlanTasks);
  saveRecord('ai-reminder', records.aiReminder);
  saveRecord('body', records.bodyProfile);
  saveLifeScoreWeights(records.lifeScoreWeights);
  await expect(asText(storedTexts())).toMatchFileSnapshot(golden('saved.json'));
  await expect(snapshotText(cloudSnapshot()) + '\n').toMatchFileSnapshot(golden('snapshot.json'));
});

test('a merge with another device writes back and uploads the same bytes', async () => {
  open();
  const read = readBackup(JSON.parse(JSON.stringify(REMOTE)));
  if (read.kind !== 'backup') throw new Error('the remote fixture is not a backup');
  const job = mergeWithBackup(read.backup);
  expect(job).not.toBeNull();
  await expect(job!.text + '\n').toMatchFileSnapshot(golden('merge-upload.json'));
  await expect(asText(storedTexts())).toMatchFileSnapshot(golden('merge-stored.json'));
});

test('an applied backup writes back the same bytes', async () => {
  seedAccount({
    dl_dirty: 'false',
    'cloud-updated-at': '4000',
    'cloud-synced-at': '4000',
    'cloud-uploads': '{"device-here":4000}',
    // A finished-book entry that is not a book, or messages out of time order, would make the reading or the
    // conversation merge differ from the file (a change of this device's own to send).
    'ai-conversation': '[{"id":"m1","createdAt":1000,"role":"user","content":"hello"}]',
    'reading-plan': ACCOUNT['reading-plan'].replace('{"id":"x","title":"X"},5', '{"id":"x","title":"X"}'),
  });
  open();
  // Another device's later file that took this device's upload in: its reading plan and conversation are
  // this device's, so the pass has nothing of its own to send and applies the file.
  const newer = {
    ...(JSON.parse(snapshotText(cloudSnapshot())) as Record<string, unknown>),
    updatedAt: 6000,
    habits: REMOTE.habits,
    deletedHabits: REMOTE.deletedHabits,
    checks: REMOTE.checks,
    habitStarts: REMOTE.habitStarts,
    body: REMOTE.body,
    goals: REMOTE.goals,
    deletedGoals: REMOTE.deletedGoals,
    fitness: REMOTE.fitness,
    dailyTask: REMOTE.dailyTask,
    mergedUploads: { 'device-here': 4000, 'device-there': 5500 },
  };
  const read = readBackup(JSON.parse(JSON.stringify(newer)));
  if (read.kind !== 'backup') throw new Error('the remote fixture is not a backup');
  expect(mergeWithBackup(read.backup)).toBeNull();
  await expect(asText(storedTexts())).toMatchFileSnapshot(golden('apply-stored.json'));
});

test('the backup file downloads and imports the same bytes', async () => {
  open();
  let blob: Blob | null = null;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    blob = b as Blob;
    return 'blob:golden';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
  downloadBackup();
  expect(blob).not.toBeNull();
  const fileText = await blob!.text();
  await expect(fileText + '\n').toMatchFileSnapshot(golden('backup-file.json'));

  // Imported into an account that holds the other device's records and device-only records of its own.
  localStorage.clear();
  resetRecords();
  seedAccount({
    habits: JSON.stringify(REMOTE.habits),
    checks: JSON.stringify(REMOTE.checks),
    goals: JSON.stringify(REMOTE.goals),
    fitness: JSON.stringify(REMOTE.fitness),
    'reading-plan': JSON.stringify(REMOTE.readingPlan),
    'ai-notes':
      '[{"id":"n1","text":"newer","createdAt":10,"updatedAt":30},{"id":"n2","text":"b","createdAt":40}]',
    'ai-reminder':
      '{"reminders":[{"id":"r9","title":"Stretch","time":"21:00","enabled":true,"lastSent":""}]}',
    'ai-conversation-id': '"conv_qrstuvwxyzabcdef"',
    'cloud-device-id': 'device-there',
  });
  open();
  // As start-up does: the reminders take their own list.
  takeImportedRecord('aiReminder', takeImportedReminders);
  await importBackupFile(new File([fileText], 'dayloom-backup.json', { type: 'application/json' }));
  const ok = document.querySelector<HTMLButtonElement>('#modalRoot [data-modal-ok]');
  expect(ok).not.toBeNull();
  await expect(document.querySelector('#modalRoot')!.textContent + '\n').toMatchFileSnapshot(
    golden('import-preview.txt'),
  );
  ok!.click();
  await expect(asText(storedTexts())).toMatchFileSnapshot(golden('import-stored.json'));
});

test('the data reset removes the same records and leaves the rest', async () => {
  open();
  const failure = await resetAccountData({
    hold: async () => () => {},
    withdraw: async () => {},
    remove: (key) => store.remove(key),
    reload: () => {},
  });
  expect(failure).toBeNull();
  await expect(asText(storedTexts())).toMatchFileSnapshot(golden('reset-stored.json'));
});
