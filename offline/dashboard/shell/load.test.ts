// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initStore, resetForTests as resetStore } from './store';
import { records, resetForTests as resetRecords } from './records';
import { loadRecords, readAheadInSlices, runLegacyMigration, SLICED_READ_MIN, seedChangeTime } from './load';
import { saveRecord } from './store';
import { saveState } from './save';
import { saveGoals } from '../goals/records';
import { computeLifetime } from '../stats/ticks';
import { ensureHabitStarts } from '../habits/starts';

/**
 * Exercises how an account's records get from localStorage into memory and back: the copy of old
 * unprefixed data, the defaults, the repair or setting aside of bad values, and the sliced reading
 * of large ticks. Each test writes raw text under this prefix, loads, then checks both `records`
 * and the stored text, so a repair made only in memory or an unwanted write shows up. The prefix
 * must match the default account of `open`.
 */
const NS = 'dayloom:u1:';
/**
 * Counts calls of the callback given to `initStore`. Tests compare it before and after a step to
 * show that the step saved something, or nothing.
 */
let writes: number;

function open(uid = 'u1') {
  initStore(uid, () => writes++);
}

// The store and the records are module state that outlives a test, so both are reset along with
// localStorage before the account is opened again.
beforeEach(() => {
  localStorage.clear();
  resetStore();
  resetRecords();
  writes = 0;
  open();
});
// Puts back the spied `Date.now`, `console.error`, `JSON.parse` and `Storage.prototype.setItem`;
// one left in place would carry its fake result or its recorded calls into the next test.
afterEach(() => vi.restoreAllMocks());

describe('legacy migration', () => {
  test('the first account opened inherits the old ticks; a second one does not', () => {
    localStorage.setItem('dayloom-checks', '{"2025-3-7-Read":true}');
    localStorage.setItem('dayloom-goals', '[]');
    // The account already has goals, so the old empty list must not replace them, while the ticks,
    // which it lacks, are copied over.
    localStorage.setItem(`${NS}goals`, '[{"id":"g-1"}]');
    runLegacyMigration();
    expect(localStorage.getItem(`${NS}checks`)).toBe('{"2025-3-7-Read":true}');
    expect(localStorage.getItem(`${NS}goals`)).toBe('[{"id":"g-1"}]');
    // The mark has no account prefix: it holds for the whole device, which is why `u2` gets
    // nothing below although the old ticks are still there.
    expect(localStorage.getItem('dayloom-migrated')).toBe('1');
    expect(localStorage.getItem('dayloom-checks')).not.toBeNull();
    expect(writes).toBe(0);
    open('u2');
    runLegacyMigration();
    expect(localStorage.getItem('dayloom:u2:checks')).toBeNull();
  });
});

describe('change-time seeding', () => {
  test('no account data: stays absent', () => {
    seedChangeTime();
    expect(localStorage.getItem(`${NS}cloud-updated-at`)).toBeNull();
  });
  test('existing data gets the current time; an existing stamp is kept', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    localStorage.setItem(`${NS}fitness`, '{}');
    seedChangeTime();
    expect(localStorage.getItem(`${NS}cloud-updated-at`)).toBe('1700000000000');
    // A stamp far older than the mocked time shows that seeding goes by whether a stamp exists,
    // not by which of the two is later.
    localStorage.setItem(`${NS}cloud-updated-at`, '5');
    seedChangeTime();
    expect(localStorage.getItem(`${NS}cloud-updated-at`)).toBe('5');
  });
});

describe('loading records', () => {
  test('a first start has the default habits and goal and writes only the new conversation id', () => {
    loadRecords();
    expect(records.habits).toEqual(['Wake up early', 'Workout', 'Read', 'Meditation', 'No junk food']);
    expect(records.goals).toEqual([{ id: 'g-all', name: 'Monthly consistency', habit: '*', target: 80 }]);
    expect(records.readingPlan).toMatchObject({
      bookIndex: 0,
      pageCount: 320,
      dailyTarget: 10,
      dailyEnd: 10,
    });
    expect(records.aiCoachMode).toBe('savage');
    // The default habits, goal and plan live in memory only. Were they stored on a first start,
    // this list would hold more than the one key.
    expect(Object.keys(localStorage).filter((k) => k.startsWith(NS))).toEqual([`${NS}ai-conversation-id`]);
  });

  test('sleep above 24 is clamped and saved back through the store', () => {
    localStorage.setItem(
      `${NS}fitness`,
      JSON.stringify({ '2025-01-02': { sleep: 30, steps: 5 }, '2025-01-03': { sleep: '7' } }),
    );
    loadRecords();
    // Only the value out of range changes: 30 becomes 24, and the steps of the same day stay at 5.
    expect(records.fitness['2025-01-02']).toEqual({ sleep: 24, steps: 5 });
    expect(JSON.parse(localStorage.getItem(`${NS}fitness`) as string)['2025-01-02'].sleep).toBe(24);
    expect(writes).toBeGreaterThan(0);
  });

  // An id must be stored as JSON and fit the pattern checked below. `abc` and `not json` do not
  // parse, `"short"` parses but has 5 characters, and the kept one has 17, within the 16 to 80
  // allowed.
  test.each([
    ['abc', false],
    ['"abcdefghij-klmnop"', true],
    ['"short"', false],
    ['not json', false],
  ])('conversation id %s kept: %s', (stored, kept) => {
    localStorage.setItem(`${NS}ai-conversation-id`, stored);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    loadRecords();
    if (kept) expect(records.aiConversationId).toBe(JSON.parse(stored));
    else {
      expect(records.aiConversationId).toMatch(/^[A-Za-z0-9_-]{16,80}$/);
      // The replacement has to be stored at once, or the next load would make yet another id.
      expect(JSON.parse(localStorage.getItem(`${NS}ai-conversation-id`) as string)).toBe(
        records.aiConversationId,
      );
    }
  });

  test('assistant records fall back on unreadable text with one console line', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Two ways to be unusable: the notes are not JSON at all, while the plan parses but is no
    // list. Both end as an empty list.
    localStorage.setItem(`${NS}ai-notes`, '{oops');
    localStorage.setItem(`${NS}ai-plan`, '{"not":"a list"}');
    loadRecords();
    expect(records.aiNotes).toEqual([]);
    expect(records.aiPlanTasks).toEqual([]);
    expect(err).toHaveBeenCalledWith('Dayloom assistant data "ai-notes" could not be read.');
  });

  test('memory summary, coach mode and weights are normalised', () => {
    // Runs of white space become one space and the ends are trimmed before the cut: the 1208
    // characters here shrink to 1203 and are then cut to 900. The 900th is a space, and it stays,
    // so nothing is trimmed after the cut.
    localStorage.setItem(`${NS}ai-memory-summary`, JSON.stringify(`  a \n\n b${' x'.repeat(600)}`));
    localStorage.setItem(`${NS}ai-coach-mode`, 'CALM');
    localStorage.setItem(
      `${NS}life-score-weights`,
      JSON.stringify({ habits: 150, goals: -3, focus: 'x', wellness: '40' }),
    );
    loadRecords();
    expect(records.aiMemorySummary.startsWith('a b x x')).toBe(true);
    expect(records.aiMemorySummary).toHaveLength(900);
    expect(records.aiCoachMode).toBe('calm');
    expect(records.lifeScoreWeights).toEqual({ habits: 100, goals: 0, focus: 20, wellness: 40, task: 10 });
  });

  // Zero is a valid weight by itself, as the test above shows for goals; only when all five are
  // zero does the whole set go back to the defaults.
  test('all-zero or unreadable weights give the defaults', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(
      `${NS}life-score-weights`,
      JSON.stringify({ habits: 0, goals: 0, focus: 0, wellness: 0, task: 0 }),
    );
    loadRecords();
    expect(records.lifeScoreWeights.habits).toBe(30);
    localStorage.setItem(`${NS}life-score-weights`, '{');
    loadRecords();
    expect(records.lifeScoreWeights.task).toBe(10);
    expect(err).toHaveBeenCalledWith('Dayloom Life Score weights could not be read.');
  });

  test('an old reminder record is converted and written back', () => {
    localStorage.setItem(
      `${NS}ai-reminder`,
      JSON.stringify({ enabled: true, time: '07:30', lastSent: '2025-01-01' }),
    );
    loadRecords();
    // The single old reminder becomes a list of one under a fixed id, keeping its time, its switch
    // and the day it was last sent.
    expect(records.aiReminder.reminders).toEqual([
      {
        id: 'legacy-daily-reminder',
        title: 'Daily check-in',
        time: '07:30',
        enabled: true,
        lastSent: '2025-01-01',
      },
    ]);
    expect(JSON.parse(localStorage.getItem(`${NS}ai-reminder`) as string).reminders).toHaveLength(1);
  });

  test('an unreadable main record loads its default and is kept aside, not overwritten', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The fixed time ends up in the recovery key, so the exact names `recovery:checks:42` and
    // `recovery:habits:42` can be checked.
    vi.spyOn(Date, 'now').mockReturnValue(42);
    localStorage.setItem(`${NS}checks`, '{"2025-1-1-Read":tru');
    localStorage.setItem(`${NS}habits`, '{"not":"a list"}');
    loadRecords();
    expect(records.checks.size).toBe(0);
    expect(records.habits).toHaveLength(5);
    expect(localStorage.getItem(`${NS}recovery:checks:42`)).toBe('{"2025-1-1-Read":tru');
    // The unreadable text also stays under its own key, since loading a default must not store
    // that default over it.
    expect(localStorage.getItem(`${NS}checks`)).toBe('{"2025-1-1-Read":tru');
    expect(localStorage.getItem(`${NS}recovery:habits:42`)).toBe('{"not":"a list"}');
    // The habits report comes first although the ticks are broken too, so this line also depends
    // on the order in which the records are read.
    expect(err.mock.calls[0]?.[0]).toMatch(/^Dayloom could not read the stored "habits" record/);
  });

  test('the same unreadable text is copied aside once; a different one gets its own copy', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const now = vi.spyOn(Date, 'now');
    const recoveries = () => Object.keys(localStorage).filter((k) => k.startsWith(`${NS}recovery:goals:`));
    localStorage.setItem(`${NS}goals`, '[{');
    // Three loads at times 1, 2 and 3 meet the same text. Copies are told apart by their text and
    // not by the time in the key, so only the first load makes one; otherwise each start would add
    // another.
    for (const t of [1, 2, 3]) {
      now.mockReturnValue(t);
      loadRecords();
    }
    expect(recoveries()).toEqual([`${NS}recovery:goals:1`]);
    localStorage.setItem(`${NS}goals`, '{"x":');
    now.mockReturnValue(4);
    loadRecords();
    expect(recoveries().sort()).toEqual([`${NS}recovery:goals:1`, `${NS}recovery:goals:4`]);
  });
});

const stored = (key: string): unknown => JSON.parse(localStorage.getItem(NS + key) as string);

describe('a load keeps every stored entry, and saving puts back what memory could not use', () => {
  test('habit names load exactly as stored; entries that are not names come back on save', () => {
    // Holds names with outer spaces, a repeated name and four entries that are not names. Trimming
    // `Read ` would cut it off from its tick and start date, which are keyed by the exact name.
    const habits = ['Read ', ' Walk', 7, null, '', 'Read ', { name: 'x' }];
    localStorage.setItem(`${NS}habits`, JSON.stringify(habits));
    localStorage.setItem(`${NS}checks`, JSON.stringify({ '2026-12-1-Read ': true }));
    localStorage.setItem(
      `${NS}habit-start`,
      JSON.stringify({ 'Read ': '2026-12-01', ' Walk': '2026-12-01' }),
    );
    // Months count from 0 here but from 1 in tick keys, so this is 3 December 2026, two days after
    // the tick; the lifetime count thus has that day behind it.
    vi.setSystemTime(new Date(2026, 11, 3, 12));
    loadRecords();
    expect(records.habits).toEqual(['Read ', ' Walk']);
    expect(computeLifetime().scan.per.get('Read ')?.count).toBe(1);
    expect(writes).toBe(1); // only the new conversation id
    saveState();
    // The names come first and the four unusable entries follow in their stored order. The second
    // `Read ` is gone, as a repeat carries nothing of its own.
    expect(stored('habits')).toEqual(['Read ', ' Walk', 7, null, '', { name: 'x' }]);
    // `restoreAllMocks` does not undo `setSystemTime`, so the test returns to the real clock
    // itself.
    vi.useRealTimers();
  });

  test('ticks of other values are kept under their keys; a tick made since wins', () => {
    const checks = {
      '2026-12-1-Read': true,
      '2026-12-2-Read': 'yes',
      '2026-12-3-Read': 1,
      '2026-12-4-Read': null,
    };
    localStorage.setItem(`${NS}checks`, JSON.stringify(checks));
    loadRecords();
    expect([...records.checks]).toEqual([['2026-12-1-Read', true]]);
    saveState();
    expect(stored('checks')).toEqual(checks);
    // The stored value under this key was 1, which memory could not use. Once the key has an entry
    // in `records.checks`, that entry is saved and the value held back no longer is, even though
    // the entry is an untick.
    records.checks.set('2026-12-3-Read', false);
    saveState();
    expect(stored('checks')).toEqual({ ...checks, '2026-12-3-Read': false });
  });

  test('goals without an id are kept and saved back after the others', () => {
    const goals = [
      { id: 'g-all', name: 'Monthly consistency', habit: '*', target: 80 },
      { name: 'no id' },
      5,
    ];
    localStorage.setItem(`${NS}goals`, JSON.stringify(goals));
    loadRecords();
    expect(records.goals.map((g) => g.id)).toEqual(['g-all']);
    saveGoals();
    expect(stored('goals')).toEqual(goals);
  });

  // Every plain object inherits these names. A bare lookup of `constructor` finds a function where
  // no entry exists, and assigning to `__proto__` sets the prototype instead of adding an entry.
  const AWKWARD_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];
  // Each row gives the record's key, a maker of one entry's value, and the call that saves that
  // record, since they are not all saved by the same function.
  const MAP_RECORDS: [string, (key: string) => unknown, () => void][] = [
    ['habit-start', () => '2026-12-01', saveState],
    ['deleted-habits', () => ({ at: 5, deleted: true }), saveState],
    ['deleted-goals', () => ({ at: 6, deleted: false }), saveGoals],
    ['fitness', () => ({ steps: 1200 }), () => saveRecord('fitness', records.fitness)],
  ];
  describe.each(MAP_RECORDS)('"%s"', (key, value, save) => {
    test.each(AWKWARD_KEYS)('an entry keyed %s is loaded, saved and reloaded unchanged', (name) => {
      // Built as text so that the order and spacing are known exactly; the checks compare whole
      // strings, and a lost, added or moved entry would fail them.
      const text = `{"${name}":${JSON.stringify(value(name))},"plain":${JSON.stringify(value('plain'))}}`;
      localStorage.setItem(NS + key, text);
      loadRecords();
      save();
      expect(localStorage.getItem(NS + key)).toBe(text);
      // The second round starts from what the first one saved, which shows that repeated saving
      // does not slowly change the record.
      loadRecords();
      save();
      expect(localStorage.getItem(NS + key)).toBe(text);
    });
  });

  test.each(AWKWARD_KEYS)('a habit named %s without a start date gets one, saved once', (name) => {
    localStorage.setItem(`${NS}habits`, JSON.stringify([name]));
    loadRecords();
    ensureHabitStarts();
    const after = writes;
    // The first call may write the missing date; the second must find it. A lookup that misses an
    // entry under such a name would save again on every redraw.
    ensureHabitStarts();
    computeLifetime();
    expect(writes).toBe(after);
    expect(Object.keys(stored('habit-start') as object)).toEqual([name]);
  });

  test.each(AWKWARD_KEYS)('a habit named %s keeps its start date, and a redraw adds none', (name) => {
    localStorage.setItem(`${NS}habits`, JSON.stringify([name]));
    localStorage.setItem(`${NS}habit-start`, JSON.stringify({ [name]: '2026-11-01' }));
    loadRecords();
    const before = writes;
    computeLifetime();
    computeLifetime();
    expect(writes).toBe(before);
    // Reads the record's own entry only, so an inherited member cannot pass for a stored date.
    expect(Object.getOwnPropertyDescriptor(records.habitStarts, name)?.value).toBe('2026-11-01');
  });
});

describe('large ticks read ahead in slices', () => {
  /** About 300 KB of ticks in the saved form, one in ten an untick. */
  function bigTicks(): Record<string, boolean> {
    const out: Record<string, boolean> = {};
    // 4000 days with four habits give 16,000 entries, from 2015-1-1 to 2025-12-13. Stepping in UTC
    // keeps daylight saving from repeating or skipping a day, and the tests can add a 2031 key
    // that is sure to be new.
    for (let i = 0; i < 4000; i++) {
      const d = new Date(Date.UTC(2015, 0, 1) + i * 86400000);
      for (const habit of ['Read', 'Run', 'Sleep', 'Water'])
        out[`${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}-${habit}`] = i % 10 !== 0;
    }
    return out;
  }
  const readAhead = () => new Promise<void>((done) => readAheadInSlices(done));

  test('the records loaded after the read ahead are those of a load in one go, and nothing is written', async () => {
    const text = JSON.stringify(bigTicks());
    // Guards the test itself: a text below the threshold would not show anything about the sliced
    // reading.
    expect(text.length).toBeGreaterThan(SLICED_READ_MIN);
    localStorage.setItem(`${NS}checks`, text);
    localStorage.setItem(`${NS}habits`, '["Read","Run"]');
    loadRecords();
    const inOneGo = [...records.checks];
    // A fixed time is passed to both computations, so that they can differ only through the loaded
    // records.
    const lifeInOneGo = computeLifetime(Date.UTC(2030, 0, 1));
    resetRecords();
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    await readAhead();
    // Spied on only after the read ahead, so the calls seen are those of `loadRecords`. If none of
    // them gets the whole ticks text, the load used what the slices had read.
    const parse = vi.spyOn(JSON, 'parse');
    loadRecords();
    expect(parse.mock.calls.some(([t]) => t === text)).toBe(false);
    expect([...records.checks]).toEqual(inOneGo);
    expect(computeLifetime(Date.UTC(2030, 0, 1))).toEqual(lifeInOneGo);
    expect(setItem.mock.calls.filter(([key]) => String(key).endsWith(':checks'))).toEqual([]);
  });

  test('ticks saved by another tab during the read ahead are read again, in one go', async () => {
    localStorage.setItem(`${NS}checks`, JSON.stringify(bigTicks()));
    // Not awaited yet: the promise calls the reader at once, and the newer ticks are stored before
    // its completion is awaited. Using the slices then would lose the 2031 tick.
    const reading = readAhead();
    const newer = { ...bigTicks(), '2031-1-1-Read': true };
    localStorage.setItem(`${NS}checks`, JSON.stringify(newer));
    await reading;
    loadRecords();
    expect(records.checks.get('2031-1-1-Read')).toBe(true);
    // Counts 16,001 entries, unticks included: an untick is kept as `false`, not dropped.
    expect(records.checks.size).toBe(Object.keys(newer).length);
  });

  test('stored ticks the reader leaves alone load as before: odd values kept, unreadable text set aside', async () => {
    const odd = { ...bigTicks(), '2031-1-1-Read': 'yes' };
    localStorage.setItem(`${NS}checks`, JSON.stringify(odd));
    await readAhead();
    loadRecords();
    expect(records.checks.has('2031-1-1-Read')).toBe(false);
    expect(JSON.parse(localStorage.getItem(`${NS}checks`)!)['2031-1-1-Read']).toBe('yes');
    // Cutting off the closing brace leaves every entry intact but the whole no longer JSON, so
    // entries read along the way must not be taken as the record.
    const broken = JSON.stringify(bigTicks()).slice(0, -1);
    localStorage.setItem(`${NS}checks`, broken);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    resetRecords();
    await readAhead();
    loadRecords();
    expect(records.checks.size).toBe(0);
    expect(localStorage.getItem(`${NS}checks`)).toBe(broken);
  });
});
