/**
 * Devices of one account sharing one backup file, for the convergence property test and its larger run in the
 * benchmark. Each device holds its own records and change markers and edits them through the page's own edit
 * functions (with the shared `records` pointed at that device for the edit); a pass runs the page's pure pass
 * in stages (download, merge and write-back, upload, bookkeeping) so that other devices can act between them.
 * Clocks are per device: up to ten minutes off (each device knows its offset to Drive's clock, measured from
 * its uploads), and they drift and step back.
 */
import fc from 'fast-check';
import { records, defaultRecords, type Records } from '../shell/records';
import { kept, type KeptEntries } from '../data/kept';
import { addHabitData, checkRename, removeHabitData, renameHabitData } from '../habits/edit';
import { newGoalId, removeGoalAt } from '../goals/records';
import { rerollTask, toggleTaskComplete } from '../task/daily';
import { appendAIMessage } from '../assistant/conversation';
import { changeReadingPage, stampReadingPlan, switchReadingBook } from '../reading/rules';
import { READING_BOOKS } from '../data/books';
import { isoFromUTC, keyFor, tickKeyName, todayUTC, DAY_MS } from '../days/days';
import { getOwn, setOwn } from '../data/own';
import { clearMonthTicks, restoreTicks } from '../habits/grid';
import { stampTicks } from '../shell/entry-stamps';
import { takeDriveOffset } from '../shell/change-clock';
import { direct } from '../shell/store';
import { takeInStamps } from './seen-stamps';
import { syncRecordsOf, intoRecords } from './local';
import { adoptions, afterUpload, planPass, type PassPlan } from './pass';
import { readBackup, snapshotText, type SyncRecords } from './snapshot';
import { SYNCED, formOfFile } from '../data/catalogue';
import type { Uploads } from './uploads';

/**
 * An edit carries an index into this list. `__proto__` is among the names because assigning it as
 * a key on a plain object sets the prototype instead of adding an entry, so records keyed by habit
 * name are exercised with it too.
 */
export const NAMES = ['Read', 'Run', 'Swim', 'Walk', 'Stretch', '__proto__'] as const;

export type Edit =
  | { kind: 'tick'; habit: number; day: number }
  | { kind: 'reset'; habit: number; undo: boolean }
  | { kind: 'add'; name: number }
  | { kind: 'rename'; habit: number; name: number }
  | { kind: 'remove'; habit: number }
  | { kind: 'goalAdd'; target: number }
  | { kind: 'goalRemove'; goal: number }
  | { kind: 'goalEdit'; goal: number; target: number }
  | { kind: 'water'; ml: number }
  | { kind: 'steps'; steps: number }
  | { kind: 'read'; pages: number }
  | { kind: 'book'; book: number }
  | { kind: 'reroll' }
  | { kind: 'taskDone' }
  | { kind: 'body'; weight: number }
  | { kind: 'message'; assistant: boolean };

/**
 * `dt` is how many milliseconds real time advances before the action, for all devices alike;
 * `shift` moves the clock of one device only.
 */
export type Action =
  | { kind: 'edit'; dev: number; edit: Edit; dt: number }
  | { kind: 'step'; dev: number; dt: number }
  | { kind: 'fail'; dev: number; dt: number }
  | { kind: 'clock'; dev: number; shift: number; dt: number };

/**
 * `stage` names the work already done, so the next `step` does what follows it. The downloaded
 * text is held from one step to the next and can be stale by the time it is merged.
 * `changeTimeAtSnapshot` lets the bookkeeping notice edits made while the upload was under way.
 */
type Pass =
  | { stage: 'downloaded'; text: string | null }
  | { stage: 'merged'; plan: Extract<PassPlan, { kind: 'upload' }>; changeTimeAtSnapshot: number }
  | { stage: 'uploaded'; plan: Extract<PassPlan, { kind: 'upload' }>; changeTimeAtSnapshot: number };

export interface Device {
  id: string;
  offset: number;
  rec: Records;
  kept: KeptEntries;
  changeTime: number;
  syncedAt: number;
  dirty: boolean;
  uploads: Uploads;
  lastStamp: number;
  /** The device's change clock ("cloud-clock"), swapped into the store while the device acts. */
  clock: string | null;
  pass: Pass | null;
}

/** What happened, in real-time order, for the checks after the run. */
export interface History {
  /** Tick keys set to true somewhere. */
  ticked: Set<string>;
  /** Tick keys set to false or removed somewhere. */
  contested: Set<string>;
  /** Habit names added (or renamed onto) anywhere. */
  added: Set<string>;
  /** Habit names removed (or renamed away) anywhere. */
  removed: Set<string>;
  /** Goal ids with the number of times a goal of that id was created. */
  goalsAdded: Map<string, number>;
  goalsRemoved: Set<string>;
  /** Tick key → the real time and result ('absent': removed) of its last edit, and of the one before. */
  lastEdit: Map<string, { real: number; value: unknown; before: number }>;
  /** Names a rename moved ticks from or to: their keys' last edits are not compared by time. */
  renamed: Set<string>;
}

/**
 * `drive.text` is the whole shared file, null until the first upload. `setNow` has to move the
 * clock that `Date.now` reads, since the edit functions take their time from there.
 */
export interface World {
  real: number;
  drive: { text: string | null };
  devices: Device[];
  history: History;
  setNow: (ms: number) => void;
}

/**
 * Noon UTC on 5 March 2025, as months count from 0. A list from `actions` adds at most 80 × 40 =
 * 3200 ms of real time or 80 × 300 = 24000 ms of shift to one device, so clocks stay within half a
 * minute of noon.
 */
const START = Date.UTC(2025, 2, 5, 12, 0, 0);

/** `skews`: how far each device's clock is off Drive's (ms), as measured before the run. */
export function newWorld(count: number, setNow: (ms: number) => void, skews: readonly number[] = []): World {
  const devices: Device[] = [];
  for (let i = 0; i < count; i++) {
    const skew = skews[i] ?? 0;
    devices.push({
      id: `device-${i}`,
      offset: skew,
      rec: defaultRecords(),
      kept: { habits: [], checks: {}, goals: [] },
      changeTime: 0,
      syncedAt: 0,
      dirty: false,
      uploads: {},
      lastStamp: 0,
      clock: `${-skew},0`,
      pass: null,
    });
  }
  return {
    real: START,
    drive: { text: null },
    devices,
    history: {
      ticked: new Set(),
      contested: new Set(),
      added: new Set(),
      removed: new Set(),
      goalsAdded: new Map([['g-all', 1]]),
      goalsRemoved: new Set(),
      lastEdit: new Map(),
      renamed: new Set(),
    },
    setNow,
  };
}

const nowOf = (w: World, d: Device) => w.real + d.offset;

/** Points the shared records (and kept entries) at a device while `fn` runs, at that device's clock. */
function onDevice<T>(w: World, d: Device, fn: () => T): T {
  w.setNow(nowOf(w, d));
  Object.assign(records, d.rec);
  Object.assign(kept, d.kept);
  if (d.clock === null) direct.remove('cloud-clock');
  else direct.set('cloud-clock', d.clock);
  try {
    return fn();
  } finally {
    d.rec = { ...records };
    d.kept = { habits: kept.habits, checks: kept.checks, goals: kept.goals };
    d.clock = direct.get('cloud-clock');
  }
}

function markChanged(w: World, d: Device): void {
  d.dirty = true;
  // The change time rises even if the clock stepped back: with a change time of 1000 and a clock
  // at 800, the result is 1001.
  d.changeTime = Math.max(nowOf(w, d), d.changeTime + 1);
}

function noteTicks(w: World, before: Map<string, boolean>, after: Map<string, boolean>): void {
  const h = w.history;
  for (const key of before.keys()) if (!after.has(key)) h.contested.add(key);
  for (const [key, value] of after) {
    if (before.get(key) === value) continue;
    if (value) h.ticked.add(key);
    else h.contested.add(key);
  }
}

/**
 * The edits of an action, by the stamps it left: an undo that puts a tick back is an edit too, though the value
 * comes out as it was before.
 */
function noteEdits(w: World, stampsBefore: Map<string, number>, after: Map<string, boolean>): void {
  const h = w.history;
  for (const [key, stamp] of records.checkStamps) {
    if (stampsBefore.get(key) === stamp) continue;
    const value = after.has(key) ? after.get(key) : 'absent';
    h.lastEdit.set(key, { real: w.real, value, before: h.lastEdit.get(key)?.real ?? -Infinity });
  }
}

function runEdit(w: World, d: Device, e: Edit): boolean {
  const h = w.history;
  const r = records;
  const today = () => isoFromUTC(todayUTC());
  const savePlan = () => stampReadingPlan(r.readingPlan, Date.now());
  switch (e.kind) {
    case 'tick': {
      if (r.habits.length === 0) return false;
      const key = keyFor(todayUTC() - e.day * DAY_MS, r.habits[e.habit % r.habits.length]);
      // As the grid's box does: the tick, then its stamp.
      r.checks.set(key, r.checks.get(key) !== true);
      stampTicks([key]);
      return true;
    }
    case 'reset': {
      if (r.habits.length === 0) return false;
      const now = new Date(Date.now());
      const removed = clearMonthTicks(
        [r.habits[e.habit % r.habits.length]],
        now.getFullYear(),
        now.getMonth(),
      );
      if (e.undo) restoreTicks(removed);
      return removed.length > 0;
    }
    case 'add': {
      const name = NAMES[e.name];
      if (!addHabitData(name, today())) return false;
      h.added.add(name);
      return true;
    }
    case 'rename': {
      if (r.habits.length === 0) return false;
      const old = r.habits[e.habit % r.habits.length];
      const check = checkRename(r.habits, old, NAMES[e.name]);
      if (check.kind !== 'rename') return false;
      renameHabitData(old, check.name);
      h.renamed.add(old);
      h.renamed.add(check.name);
      h.removed.add(old);
      h.added.add(check.name);
      return true;
    }
    case 'remove': {
      if (r.habits.length === 0) return false;
      const name = r.habits[e.habit % r.habits.length];
      for (const goal of r.goals) if (goal.habit === name) h.goalsRemoved.add(goal.id);
      removeHabitData(name);
      h.removed.add(name);
      return true;
    }
    case 'goalAdd': {
      const id = newGoalId();
      r.goals.push({ id, name: `Goal ${e.target}`, habit: '*', target: e.target });
      h.goalsAdded.set(id, (h.goalsAdded.get(id) ?? 0) + 1);
      return true;
    }
    case 'goalRemove': {
      const goal = r.goals[e.goal % Math.max(1, r.goals.length)];
      if (!goal) return false;
      removeGoalAt(r.goals.indexOf(goal), goal.id);
      h.goalsRemoved.add(goal.id);
      return true;
    }
    case 'goalEdit': {
      const goal = r.goals[e.goal % Math.max(1, r.goals.length)];
      if (!goal || goal.target === e.target) return false;
      goal.target = e.target;
      return true;
    }
    case 'water': {
      const day = getOwn(r.fitness, today()) ?? {};
      if (e.ml === 0) delete day.water;
      else day.water = e.ml;
      setOwn(r.fitness, today(), day);
      return true;
    }
    case 'steps': {
      const day = getOwn(r.fitness, today()) ?? {};
      Object.assign(day, {
        steps: e.steps,
        src_steps: 'health-connect',
        healthConnectStepsUpdatedAt: Date.now(),
      });
      setOwn(r.fitness, today(), day);
      return true;
    }
    case 'read':
      return changeReadingPage(r.readingPlan, e.pages, today(), savePlan);
    case 'book':
      return switchReadingBook(r.readingPlan, READING_BOOKS[e.book].id, today(), savePlan) !== null;
    case 'reroll':
      rerollTask();
      return true;
    case 'taskDone':
      toggleTaskComplete();
      return true;
    case 'message':
      appendAIMessage(e.assistant ? 'assistant' : 'user', `Message at ${Date.now()}`);
      return true;
    case 'body':
      r.bodyProfile = { height: 170, weight: e.weight, size: 'M', activity: 'light', goal: 'maintain' };
      return true;
  }
}

/** Every change of a synced record is saved through the store in the page, which marks the account. */
function edit(w: World, d: Device, e: Edit): void {
  const before = heldText(d);
  onDevice(w, d, () => {
    const ticks = new Map(records.checks);
    const stamps = new Map(records.checkStamps);
    runEdit(w, d, e);
    noteTicks(w, ticks, records.checks);
    noteEdits(w, stamps, records.checks);
  });
  if (heldText(d) !== before) markChanged(w, d);
}

/** Moves a device's pass on by one stage; an idle device starts one. */
function step(w: World, d: Device): void {
  const pass = d.pass;
  if (pass === null) {
    d.pass = { stage: 'downloaded', text: w.drive.text };
    return;
  }
  if (pass.stage === 'downloaded') {
    d.pass = null;
    onDevice(w, d, () => mergeStage(w, d, pass.text));
    return;
  }
  if (pass.stage === 'merged') {
    w.drive.text = snapshotText(pass.plan.snapshot);
    // The upload's reply carries Drive's time: the device measures its offset again (its clock may have moved).
    onDevice(w, d, () => takeDriveOffset(w.real - nowOf(w, d)));
    d.pass = { ...pass, stage: 'uploaded' };
    return;
  }
  const done = afterUpload(pass.plan.snapshot.updatedAt, pass.changeTimeAtSnapshot, d.changeTime);
  d.changeTime = done.changeTime;
  d.syncedAt = done.syncedAt;
  if (done.clean) d.dirty = false;
  d.uploads = pass.plan.uploads;
  d.pass = null;
}

function mergeStage(w: World, d: Device, text: string | null): void {
  const read = text === null ? { kind: 'none' as const } : readBackup(JSON.parse(text));
  if (read.kind === 'foreign' || read.kind === 'newer')
    throw new Error(`The shared file became ${read.kind}.`);
  const backup = read.kind === 'backup' ? read.backup : null;
  if (backup) takeInStamps(backup);
  const adopted = adoptions(syncRecordsOf(records, kept), backup, nowOf(w, d));
  // Taken before the decision without counting as a change, as on the page.
  if (adopted.conversation !== null) records.aiConversation = adopted.conversation;
  const local = syncRecordsOf(records, kept);
  const now = nowOf(w, d);
  const plan = planPass(
    { records: local, changeTime: d.changeTime, syncedAt: d.syncedAt, dirty: d.dirty, uploads: d.uploads },
    backup,
    adopted,
    now,
    d.id,
    () => (d.lastStamp = Math.max(now, d.lastStamp + 1)),
  );
  intoRecords(plan.records, plan.changed, records, kept);
  if (plan.kind === 'apply') {
    d.changeTime = plan.updatedAt;
    d.syncedAt = plan.updatedAt;
    d.uploads = plan.uploads;
    return;
  }
  d.pass = { stage: 'merged', plan, changeTimeAtSnapshot: d.changeTime };
}

/** The pass breaks off where it stands: the connection dropped (an upload under way may have landed). */
function fail(d: Device): void {
  // Nothing is rolled back. Merged records stay, and the markers and upload list keep their values
  // from before the bookkeeping.
  d.pass = null;
}

export function run(w: World, action: Action): void {
  w.real += action.dt;
  const d = w.devices[action.dev];
  if (action.kind === 'edit') edit(w, d, action.edit);
  else if (action.kind === 'step') step(w, d);
  else if (action.kind === 'fail') fail(d);
  else d.offset += action.shift;
}

/** One whole pass of a device without interruption (after finishing one under way). */
export function fullPass(w: World, d: Device): void {
  // The single step between the loops starts a new pass; without it the second loop would find the
  // device idle and do nothing.
  while (d.pass !== null) step(w, d);
  step(w, d);
  while (d.pass !== null) step(w, d);
}

/** Synced records as comparable text: maps (stamps and ticks included) with their keys sorted. */
function recordsText(s: SyncRecords): string {
  const byKey = ([a]: [string, unknown], [b]: [string, unknown]) => (a < b ? -1 : a > b ? 1 : 0);
  return JSON.stringify(s, (_k, v: unknown) =>
    v instanceof Map
      ? [...(v as Map<string, unknown>)].sort(byKey)
      : v && typeof v === 'object' && !Array.isArray(v)
        ? Object.fromEntries(Object.entries(v as object).sort(byKey))
        : v,
  );
}

/** The records a device holds, as comparable text. */
export function heldText(d: Device): string {
  return recordsText(syncRecordsOf(d.rec, d.kept));
}

/** The records the Drive file holds, as comparable text (as a device would hold them after applying it). */
function driveText(w: World): string | null {
  if (w.drive.text === null) return null;
  const raw = JSON.parse(w.drive.text) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const def of SYNCED) out[def.sync.field] = formOfFile(def, raw[def.sync.field]);
  return recordsText(out as unknown as SyncRecords);
}

const edits: fc.Arbitrary<Edit> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant('tick' as const), habit: fc.nat(7), day: fc.nat(1) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('reset' as const), habit: fc.nat(7), undo: fc.boolean() }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('add' as const), name: fc.nat(NAMES.length - 1) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('rename' as const),
      habit: fc.nat(7),
      name: fc.nat(NAMES.length - 1),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), habit: fc.nat(7) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('goalAdd' as const),
      target: fc.integer({ min: 10, max: 100 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('goalRemove' as const), goal: fc.nat(3) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('goalEdit' as const),
      goal: fc.nat(3),
      target: fc.integer({ min: 10, max: 100 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('water' as const), ml: fc.constantFrom(0, 250, 500, 750) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('steps' as const), steps: fc.nat(20000) }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('read' as const), pages: fc.integer({ min: -2, max: 6 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('book' as const), book: fc.nat(READING_BOOKS.length - 1) }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'reroll' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'taskDone' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('body' as const), weight: fc.integer({ min: 50, max: 90 }) }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('message' as const), assistant: fc.boolean() }) },
);

export function actions(devices: number): fc.Arbitrary<Action[]> {
  const dev = fc.nat(devices - 1);
  // Mostly moments apart (edits crossing in flight), sometimes minutes (edits whose order in real time is
  // known: the last one must be what every device ends with).
  const dt = fc.oneof(
    { weight: 4, arbitrary: fc.nat(40) },
    { weight: 1, arbitrary: fc.integer({ min: 3000, max: 60000 }) },
  );
  const action: fc.Arbitrary<Action> = fc.oneof(
    { weight: 5, arbitrary: fc.record({ kind: fc.constant('edit' as const), dev, edit: edits, dt }) },
    { weight: 6, arbitrary: fc.record({ kind: fc.constant('step' as const), dev, dt }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('fail' as const), dev, dt }) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('clock' as const),
        dev,
        shift: fc.integer({ min: -300, max: 300 }),
        dt,
      }),
    },
  );
  return fc.array(action, { maxLength: 80, size: 'medium' });
}

/** Edits further apart than this in real time sort by it, whatever the device clocks say. */
const ORDER_MARGIN_MS = 3000;

/** Problems after the run and two rounds of passes in the given orders; empty when all is well. */
export function settleAndCheck(w: World, rounds: number[][]): string[] {
  for (const d of w.devices) while (d.pass !== null) step(w, d);
  for (const order of rounds) for (const i of order) fullPass(w, w.devices[i]);
  const problems: string[] = [];
  const texts = w.devices.map(heldText);
  if (new Set(texts).size !== 1) problems.push(`devices differ:\n${texts.join('\n')}`);
  const drive = driveText(w);
  if (drive !== null && drive !== texts[0]) problems.push(`Drive differs:\n${drive}\n${texts[0]}`);
  for (const d of w.devices) if (d.dirty) problems.push(`${d.id} still has unsent changes`);
  const h = w.history;
  for (const key of h.ticked) {
    if (h.contested.has(key)) continue;
    // A tick on a name that a rename moved elsewhere follows the habit to its new name.
    const name = tickKeyName(key);
    const moved = h.renamed.has(name) ? [...h.renamed].map((n) => `${key.slice(0, -name.length)}${n}`) : [];
    // There it meets the new name's own edits of that day: an untick there takes it back too.
    if (moved.some((k) => h.contested.has(k))) continue;
    for (const d of w.devices)
      if (d.rec.checks.get(key) !== true && !moved.some((k) => d.rec.checks.get(k) === true))
        problems.push(`${d.id} lost the tick ${key}`);
  }
  // Each tick entry holds the result of its last edit in real time, whichever device made it, when the edit
  // before it came more than the clocks' uncertainty earlier (an offset measured at the last upload, and the
  // drift since; names a rename moved are decided by the rename's rules instead).
  for (const [key, last] of h.lastEdit) {
    if (last.real - last.before < ORDER_MARGIN_MS || h.renamed.has(tickKeyName(key))) continue;
    for (const d of w.devices) {
      const held = d.rec.checks.has(key) ? d.rec.checks.get(key) : 'absent';
      if (held !== last.value) problems.push(`${d.id} holds ${key} = ${held}, last edited to ${last.value}`);
    }
  }
  for (const name of h.removed) {
    if (h.added.has(name)) continue;
    for (const d of w.devices)
      if (d.rec.habits.includes(name)) problems.push(`${d.id} still lists removed ${name}`);
  }
  for (const id of h.goalsRemoved) {
    if ((h.goalsAdded.get(id) ?? 0) > 1) continue;
    for (const d of w.devices)
      if (d.rec.goals.some((g) => g.id === id)) problems.push(`${d.id} still has goal ${id}`);
  }
  return problems;
}

/** How far each device's clock is off Drive's: up to ten minutes either way. */
export function clockSkews(devices: number): fc.Arbitrary<number[]> {
  return fc.array(fc.integer({ min: -600_000, max: 600_000 }), { minLength: devices, maxLength: devices });
}

/** Two rounds in which every device syncs once, each round in its own order. */
export function roundOrders(devices: number): fc.Arbitrary<number[][]> {
  // Minimum and maximum length both equal the device count, so each draw is a full permutation.
  const order = fc.shuffledSubarray(
    Array.from({ length: devices }, (_, i) => i),
    { minLength: devices, maxLength: devices },
  );
  return fc.tuple(order, order);
}
