/**
 * The stamped merge rules on their own, three devices and one Drive file: random ticks, unticks, Reset Month,
 * renames, habit removals and re-additions, with device clocks up to ten minutes off (each corrected to Drive's
 * clock within half a second, as a measured offset is), passes in stages with other devices acting between
 * them, and passes broken off. After a final round every device holds what Drive holds, and each tick entry of
 * a habit never renamed holds the value of the edit that came last in real time.
 */
import { expect, test } from 'vitest';
import fc from 'fast-check';
import type { DeletionMarker } from '../../shell/records';
import { newClock, nextStamp, observeStamp, type ClockState } from '../../shell/clock';
import { mergeDeletedHabits, highestMarkerAt } from './markers';
import { mergeHabitNames } from './habits';
import { mergeHabitEntries, type MergedHabitEntries } from './stamps';

interface Side extends MergedHabitEntries {
  habits: unknown[];
  markers: Record<string, DeletionMarker>;
}

interface Device {
  skew: number;
  clock: ClockState;
  side: Side;
  /** A pass in progress: the Drive side it downloaded, or the merge it is about to upload. */
  pass: { stage: 'downloaded' | 'merged'; side: Side } | null;
}

const POOL = ['Read', 'Run', 'Swim', 'Walk', '__proto__'];

const empty = (habits: string[] = []): Side => ({
  habits,
  markers: {},
  checks: new Map(),
  checkStamps: new Map(),
  habitStarts: {},
  startStamps: new Map(),
  renames: {},
  restDays: new Map(),
  restStamps: new Map(),
});

const copy = (s: Side): Side => ({
  habits: [...s.habits],
  markers: { ...s.markers },
  checks: new Map(s.checks),
  checkStamps: new Map(s.checkStamps),
  habitStarts: { ...s.habitStarts },
  startStamps: new Map(s.startStamps),
  renames: { ...s.renames },
  restDays: new Map(s.restDays),
  restStamps: new Map(s.restStamps),
});

function merge(local: Side, remote: Side, now: number): Side {
  const markers = mergeDeletedHabits(local.markers, remote.markers);
  return {
    ...mergeHabitEntries(local, remote, markers, now),
    habits: mergeHabitNames(local.habits, remote.habits, markers),
    markers,
  };
}

type Op =
  | { kind: 'tick'; dev: number; habit: number; day: number; dt: number }
  | { kind: 'rest'; dev: number; habit: number; day: number; dt: number }
  | { kind: 'reset'; dev: number; habit: number; dt: number }
  | { kind: 'rename'; dev: number; habit: number; dt: number }
  | { kind: 'remove'; dev: number; habit: number; dt: number }
  | { kind: 'add'; dev: number; name: number; dt: number }
  | { kind: 'step'; dev: number; dt: number }
  | { kind: 'drop'; dev: number; dt: number };

const dev = fc.integer({ min: 0, max: 2 });
// At least a second between actions: a measured offset is good to half a second, so edits further apart than
// that sort by real time.
const dt = fc.integer({ min: 1000, max: 120_000 });
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('tick' as const),
      dev,
      habit: fc.nat(9),
      day: fc.integer({ min: 1, max: 4 }),
      dt,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('rest' as const),
      dev,
      habit: fc.nat(9),
      day: fc.integer({ min: 1, max: 4 }),
      dt,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reset' as const), dev, habit: fc.nat(9), dt }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('rename' as const), dev, habit: fc.nat(9), dt }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('remove' as const), dev, habit: fc.nat(9), dt }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('add' as const), dev, name: fc.nat(POOL.length - 1), dt }),
  },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('step' as const), dev, dt }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('drop' as const), dev, dt }) },
);

const START = Date.UTC(2027, 0, 4, 12, 0, 0);

test('three devices with clocks ten minutes apart converge on the edit last in real time', () => {
  fc.assert(
    fc.property(
      fc.array(op, { maxLength: 60 }),
      fc.tuple(...[0, 1, 2].map(() => fc.integer({ min: -600_000, max: 600_000 }))),
      fc.tuple(...[0, 1, 2].map(() => fc.integer({ min: -400, max: 400 }))),
      (ops, skews, noise) => {
        let real = START;
        let drive: Side = empty(['Read', 'Run']);
        let renamed = 0;
        const devices: Device[] = skews.map((skew, i) => {
          // The offset each measured from Drive: the true one, give or take the reading's precision.
          const clock = newClock();
          clock.offset = -skew + noise[i];
          return { skew, clock, side: copy(drive), pass: null };
        });
        /** Key → [real time, value or 'absent'] of the last edit; habits renamed at some point. */
        const last = new Map<string, [number, unknown]>();
        /** Rest-day key → true or 'absent' after its last edit. */
        const lastRest = new Map<string, unknown>();
        const touchedByRename = new Set<string>();
        const stamp = (d: Device) => nextStamp(d.clock, real + d.skew);

        for (const o of ops) {
          real += o.dt;
          const d = devices[o.dev];
          const s = d.side;
          const names = s.habits.filter((h): h is string => typeof h === 'string');
          const habit = 'habit' in o && names.length > 0 ? names[o.habit % names.length] : null;
          if (o.kind === 'tick' && habit !== null) {
            const key = `2027-1-${o.day}-${habit}`;
            const value = s.checks.get(key) !== true;
            s.checks.set(key, value);
            const at = stamp(d);
            s.checkStamps.set(key, at);
            last.set(key, [real, value]);
            // A tick clears the day's rest mark, stamped with the tick.
            if (value && s.restDays.delete(key)) {
              s.restStamps.set(key, at);
              lastRest.set(key, 'absent');
            }
          } else if (o.kind === 'rest' && habit !== null) {
            const key = `2027-1-${o.day}-${habit}`;
            const on = !s.restDays.has(key);
            if (on) s.restDays.set(key, true);
            else s.restDays.delete(key);
            s.restStamps.set(key, stamp(d));
            lastRest.set(key, on ? true : 'absent');
          } else if (o.kind === 'reset' && habit !== null) {
            const at = stamp(d);
            for (let day = 1; day <= 4; day++) {
              const key = `2027-1-${day}-${habit}`;
              if (!s.checks.has(key)) continue;
              s.checks.delete(key);
              s.checkStamps.set(key, at);
              last.set(key, [real, 'absent']);
            }
          } else if (o.kind === 'rename' && habit !== null) {
            const to = `Renamed ${++renamed}`;
            const at = stamp(d);
            touchedByRename.add(habit);
            touchedByRename.add(to);
            for (const key of [...s.checks.keys()]) {
              if (!key.endsWith(`-${habit}`)) continue;
              const moved = `${key.slice(0, key.length - habit.length)}${to}`;
              s.checks.set(moved, s.checks.get(key));
              s.checks.delete(key);
              s.checkStamps.set(moved, at);
              s.checkStamps.set(key, at);
            }
            for (const key of [...s.restDays.keys()]) {
              if (!key.endsWith(`-${habit}`)) continue;
              const moved = `${key.slice(0, key.length - habit.length)}${to}`;
              s.restDays.delete(key);
              s.restDays.set(moved, true);
              s.restStamps.set(moved, at);
              s.restStamps.set(key, at);
            }
            if (Object.hasOwn(s.habitStarts, habit)) {
              Object.defineProperty(s.habitStarts, to, {
                value: s.habitStarts[habit],
                enumerable: true,
                writable: true,
                configurable: true,
              });
              delete s.habitStarts[habit];
            }
            s.startStamps.set(habit, at);
            s.startStamps.set(to, at);
            Object.defineProperty(s.renames, habit, {
              value: { to, at },
              enumerable: true,
              writable: true,
              configurable: true,
            });
            Object.defineProperty(s.markers, habit, {
              value: { at, deleted: true },
              enumerable: true,
              writable: true,
              configurable: true,
            });
            Object.defineProperty(s.markers, to, {
              value: { at, deleted: false },
              enumerable: true,
              writable: true,
              configurable: true,
            });
            s.habits[s.habits.indexOf(habit)] = to;
          } else if (o.kind === 'remove' && habit !== null) {
            const at = Math.max(stamp(d), (s.markers[habit]?.at ?? 0) + 1);
            Object.defineProperty(s.markers, habit, {
              value: { at, deleted: true },
              enumerable: true,
              writable: true,
              configurable: true,
            });
            delete s.habitStarts[habit];
            s.startStamps.set(habit, at);
            s.habits.splice(s.habits.indexOf(habit), 1);
          } else if (o.kind === 'add') {
            const name = POOL[o.name];
            if (s.habits.includes(name)) continue;
            const at = Math.max(stamp(d), (Object.hasOwn(s.markers, name) ? s.markers[name].at : 0) + 1);
            Object.defineProperty(s.markers, name, {
              value: { at, deleted: false },
              enumerable: true,
              writable: true,
              configurable: true,
            });
            Object.defineProperty(s.habitStarts, name, {
              value: '2027-01-04',
              enumerable: true,
              writable: true,
              configurable: true,
            });
            s.startStamps.set(name, at);
            s.habits.push(name);
          } else if (o.kind === 'step') {
            if (d.pass === null) d.pass = { stage: 'downloaded', side: copy(drive) };
            else if (d.pass.stage === 'downloaded') {
              observeStamp(
                d.clock,
                Math.max(highestMarkerAt(d.pass.side.markers), ...d.pass.side.checkStamps.values(), 0),
              );
              d.side = merge(d.side, d.pass.side, real + d.skew);
              d.pass = { stage: 'merged', side: copy(d.side) };
            } else {
              // No conditional write on Drive: the upload replaces whatever another device sent meanwhile.
              drive = d.pass.side;
              d.pass = null;
            }
          } else if (o.kind === 'drop') d.pass = null;
        }

        // A final round, twice over: each device downloads, merges and uploads in turn.
        for (let round = 0; round < 2; round++) {
          for (const d of devices) {
            real += 1000;
            d.side = merge(d.side, drive, real + d.skew);
            drive = copy(d.side);
          }
        }
        // The list's order follows the unstamped rule (the merging device's order first), as it always has.
        const text = (s: Side) =>
          JSON.stringify([
            [...s.habits].sort(),
            s.markers,
            [...s.checks],
            [...s.checkStamps],
            s.habitStarts,
            [...s.startStamps],
            s.renames,
            [...s.restDays].sort(),
            [...s.restStamps].sort(),
          ]);
        for (const d of devices) expect(text(d.side)).toBe(text(drive));
        for (const [key, [, value]] of last) {
          const name = key.slice(key.indexOf('-', key.indexOf('-', 5) + 1) + 1);
          if (touchedByRename.has(name)) continue;
          expect({ key, value: drive.checks.has(key) ? drive.checks.get(key) : 'absent' }).toEqual({
            key,
            value,
          });
        }
        for (const [key, value] of lastRest) {
          const name = key.slice(key.indexOf('-', key.indexOf('-', 5) + 1) + 1);
          if (touchedByRename.has(name)) continue;
          expect({ key, rest: drive.restDays.has(key) ? true : 'absent' }).toEqual({ key, rest: value });
        }
      },
    ),
    { numRuns: Number(process.env.RUNS ?? 300) },
  );
});
