/*
 * Checks the stamped merge rules on small hand-written cases, working up from a single key,
 * through stored stamps, pruning and rename records, to two whole sides. The early groups call the
 * helpers directly; the last one goes through `mergeHabitEntries`, which prunes, carries renamed
 * entries over and only then merges. Most merges are run with the sides swapped, because two
 * devices must reach the same result whichever of them does the merging. Where neither side has a
 * stamp, the expected result comes from `overlayTicks`, so entries without stamps stay tied to
 * that rule.
 */
import { describe, expect, test } from 'vitest';
import { overlayTicks } from './habits';
import {
  carryStarts,
  carryTicks,
  entriesOf,
  mergeHabitEntries,
  mergeRenames,
  mergeStamped,
  pruneRenames,
  pruneStamps,
  readRenames,
  readStamps,
  recordOf,
  renamedTo,
  stampsRecord,
  STAMP_HORIZON_MS,
  type Renames,
  type Stamped,
} from './stamps';

/**
 * Presence of a field matters here, not just its content: a value without a stamp is an unstamped
 * entry, a stamp without a value is a removal, and neither is a side that knows nothing of the
 * key.
 */
type Side = { value?: unknown; stamp?: number };
const ABSENT = {};

/** One key on two sides → the merged value ('absent' for no entry) and stamp. */
function mergeOne(local: Side, remote: Side): { value: unknown; stamp: number | undefined } {
  // The `in` test keeps a removal out of the entries map while its stamp still goes into the
  // stamps map; that pairing is how `mergeStamped` recognises a removal.
  const map = (s: Side) => new Map<string, unknown>('value' in s ? [['k', s.value]] : []);
  const stamps = (s: Side) => new Map<string, number>(s.stamp === undefined ? [] : [['k', s.stamp]]);
  const out = mergeStamped(map(local), stamps(local), map(remote), stamps(remote));
  // Asks `has` before `get`, so a key that was taken away reads as 'absent' and cannot be confused
  // with an entry holding undefined.
  return { value: out.entries.has('k') ? out.entries.get('k') : 'absent', stamp: out.stamps.get('k') };
}

describe('stamped entries', () => {
  // [case, one side, other side, merged value, merged stamp]; every row holds in both directions.
  test.each<[string, Side, Side, unknown, number | undefined]>([
    [
      'the newer untick beats an older tick',
      { value: false, stamp: 200 },
      { value: true, stamp: 100 },
      false,
      200,
    ],
    ['the newer removal beats an older tick', { stamp: 200 }, { value: true, stamp: 100 }, 'absent', 200],
    ['a tick after a removal comes back', { value: true, stamp: 300 }, { stamp: 200 }, true, 300],
    ['a stamped removal beats an unstamped tick', { stamp: 5 }, { value: true }, 'absent', 5],
    ['a stamped tick beats an unstamped untick', { value: true, stamp: 5 }, { value: false }, true, 5],
    ['equal stamps: the removal wins', { stamp: 100 }, { value: true, stamp: 100 }, 'absent', 100],
    [
      'equal stamps: the untick wins over a tick',
      { value: false, stamp: 100 },
      { value: true, stamp: 100 },
      false,
      100,
    ],
    [
      'equal stamps, kept values: the same one wins',
      { value: 'x', stamp: 7 },
      { value: 'y', stamp: 7 },
      'x',
      7,
    ],
    ['one side only, unstamped', { value: true }, ABSENT, true, undefined],
  ])('%s', (_name, a, b, value, stamp) => {
    // On a tie the lower rank wins: removal 0, untick 1, tick 2, anything else 3. Two values of
    // rank 3 are compared by their JSON text, so 'x' beats 'y' at stamp 7.
    expect(mergeOne(a, b)).toEqual({ value, stamp });
    // The swapped call takes other branches: for the stamped removal against an unstamped tick,
    // the first call deletes the key as a local removal, while this one must hold back the local
    // tick because only the remote side has a stamp.
    expect(mergeOne(b, a)).toEqual({ value, stamp });
  });

  // These pairs cannot join the table above, since their result depends on which side is local:
  // with no remote stamp the remote never wins, so the local value is written over it.
  test('two unstamped entries: the local value wins, as it always did', () => {
    expect(mergeOne({ value: false }, { value: true }).value).toBe(false);
    expect(mergeOne({ value: true }, { value: false }).value).toBe(true);
  });

  test('an old unstamped backup merges exactly as the overlay always did, order included', () => {
    // A file and a device from before stamps: odd entries, a "__proto__" key, values on both sides.
    const backup = JSON.parse(
      '{"2026-3-1-Read":true,"2026-3-2-Read":false,"__proto__":true,"2026-3-1-Run":"odd","2026-3-3-Run":true}',
    ) as Record<string, unknown>;
    const local = new Map<string, unknown>([
      ['2026-3-2-Read', true],
      ['2026-3-1-Run', false],
      ['2026-4-1-Swim', true],
      ['2026-3-1-Read', false],
    ]);
    // Spread into arrays so that order is compared too. Remote keys keep their places even where
    // the local value replaces theirs, and the local-only Swim key comes last.
    const before = [...overlayTicks(local, backup)];
    const stamped = mergeStamped(local, readStamps(undefined), entriesOf(backup), readStamps(undefined));
    expect([...stamped.entries]).toEqual(before);
    expect(stamped.stamps.size).toBe(0);
    // `Object.fromEntries` defines "__proto__" as an own property, so the JSON text shows whether
    // that entry survived, along with the key order.
    expect(JSON.stringify(Object.fromEntries(stamped.entries))).toBe(
      JSON.stringify(Object.fromEntries(overlayTicks(local, backup))),
    );
  });

  test('the stored stamps read back; what is not a positive number is left out', () => {
    // Parsed from text because an object literal with a "__proto__" key would set the prototype
    // instead of creating an own key.
    const raw = JSON.parse('{"a":12,"__proto__":13,"b":"14","c":-1,"d":null}') as unknown;
    const stamps = readStamps(raw);
    expect([...stamps]).toEqual([
      ['a', 12],
      ['__proto__', 13],
    ]);
    expect(JSON.stringify(stampsRecord(stamps))).toBe('{"a":12,"__proto__":13}');
    // An array is an object too, but it is no stamp record, so its numbers must not come back as
    // stamps under the keys 0 and 1.
    expect(readStamps([1, 2]).size).toBe(0);
  });

  test('stamps older than the horizon are dropped, a removal with its stamp, a value without it', () => {
    // A thousand horizons keeps every stamp positive. The limit is then 999 horizons: `old` lies 1
    // ms below it and is dropped, 'recent' lies 1 ms above it and stays.
    const now = 1_000 * STAMP_HORIZON_MS;
    const old = now - STAMP_HORIZON_MS - 1;
    const stamps = new Map([
      ['old-tick', old],
      ['old-removal', old],
      ['recent', now - STAMP_HORIZON_MS + 1],
    ]);
    // Pruning sees only the stamps, so a tick and a removal are treated alike here. The difference
    // shows in the entries map: a tick's value remains there unstamped, while a removal leaves no
    // trace.
    pruneStamps(stamps, now);
    expect([...stamps.keys()]).toEqual(['recent']);
    const renames: Renames = { A: { to: 'B', at: old }, C: { to: 'D', at: now } };
    pruneRenames(renames, now);
    expect(Object.keys(renames)).toEqual(['C']);
    // Guards the constant itself: shortening the horizon below 60 days would let removals be
    // forgotten while a device is still away.
    expect(STAMP_HORIZON_MS).toBeGreaterThanOrEqual(60 * 86_400_000);
  });
});

describe('renames', () => {
  const ticks = (entries: [string, unknown][], stamps: [string, number][]): Stamped => ({
    entries: new Map(entries),
    stamps: new Map(stamps),
  });

  test('merged per old name: the newer record wins, equal stamps pick the same one on both sides', () => {
    const a: Renames = { Meditation: { to: 'Calm', at: 100 }, Run: { to: 'Jog', at: 50 } };
    const b: Renames = { Meditation: { to: 'Breathe', at: 200 }, Run: { to: 'Dash', at: 50 } };
    const expected = { Meditation: { to: 'Breathe', at: 200 }, Run: { to: 'Dash', at: 50 } };
    // Run is the tie: both records have stamp 50, and 'Dash' sorts before 'Jog', so the smaller
    // new name is kept in both directions.
    expect(mergeRenames(a, b)).toEqual(expected);
    expect(mergeRenames(b, a)).toEqual(expected);
  });

  test('only records with a new name and a stamp are read', () => {
    const raw = JSON.parse(
      '{"A":{"to":"B","at":5},"B":{"to":"B","at":6},"C":{"to":"","at":7},"D":{"to":"E"},"__proto__":{"to":"F","at":8}}',
    ) as unknown;
    // B is refused because it renames to itself, C because its new name is empty, and D because it
    // has no stamp.
    const r = readRenames(raw);
    expect(Object.keys(r)).toEqual(['A', '__proto__']);
  });

  test('a tick on the old name made after the rename moves to the new name, replacing the removal there', () => {
    // A renamed Meditation to Calm at 100 (its keys moved, removals left under the old ones); B, offline,
    // ticked Meditation today at 150 and an older day at 160 that A had unticked under Calm at 120.
    const merged = ticks(
      [
        ['2027-1-3-Calm', true],
        ['2027-1-4-Meditation', true],
        ['2027-1-2-Meditation', true],
      ],
      [
        ['2027-1-3-Calm', 100],
        ['2027-1-3-Meditation', 100],
        ['2027-1-4-Meditation', 150],
        ['2027-1-2-Meditation', 160],
        ['2027-1-2-Calm', 120],
      ],
    );
    // The entries at 150 and 160 are newer than the rename at 100, so both move. At day 2 the
    // carried 160 beats the removal at 120 under Calm, and the tick returns.
    const out = carryTicks(merged, { Meditation: { to: 'Calm', at: 100 } }, {});
    expect(Object.fromEntries(out.entries)).toEqual({
      '2027-1-3-Calm': true,
      '2027-1-4-Calm': true,
      '2027-1-2-Calm': true,
    });
    // The entry moved whole: nothing of it is left under the old key; the rename's own removal stays.
    expect(out.stamps.has('2027-1-4-Meditation')).toBe(false);
    expect(out.stamps.get('2027-1-3-Meditation')).toBe(100);
    // A carried entry keeps the stamp of its own edit, not the rename's 100, so later merges still
    // order it by when it was made.
    expect(out.stamps.get('2027-1-4-Calm')).toBe(150);
    // The input is not changed.
    expect(merged.entries.has('2027-1-4-Meditation')).toBe(true);
  });

  test('an untick on the old name after the rename unticks the new name; an older one does not', () => {
    const merged = ticks(
      [
        ['2027-1-4-Calm', true],
        ['2027-1-5-Calm', true],
      ],
      [
        ['2027-1-4-Calm', 100],
        ['2027-1-4-Meditation', 150],
        ['2027-1-5-Calm', 100],
        ['2027-1-5-Meditation', 90],
      ],
    );
    // The removal at 150 moves and deletes the Calm tick of 100. The one at 90 is older than the
    // rename and has no value, so it stays under Meditation and day 5 keeps its tick.
    const out = carryTicks(merged, { Meditation: { to: 'Calm', at: 100 } }, {});
    expect(Object.fromEntries(out.entries)).toEqual({ '2027-1-5-Calm': true });
  });

  test('a newer edit under the new name is not overwritten by a carried one', () => {
    const merged = ticks(
      [
        ['2027-1-4-Meditation', true],
        ['2027-1-4-Calm', false],
      ],
      [
        ['2027-1-4-Meditation', 150],
        ['2027-1-4-Calm', 180],
      ],
    );
    // The carried tick of 150 meets an untick of 180 and is discarded: it leaves the old key and
    // changes nothing at the new one.
    const out = carryTicks(merged, { Meditation: { to: 'Calm', at: 100 } }, {});
    expect(Object.fromEntries(out.entries)).toEqual({ '2027-1-4-Calm': false });
  });

  test.each<
    [
      string,
      Renames,
      Record<string, { at: number; deleted: boolean }>,
      string,
      number,
      boolean,
      string | null,
    ]
  >([
    ['a chain: A → B → C', { A: { to: 'B', at: 10 }, B: { to: 'C', at: 20 } }, {}, 'A', 15, true, 'C'],
    [
      'a chain back to the same name',
      { A: { to: 'B', at: 10 }, B: { to: 'A', at: 20 } },
      {},
      'A',
      30,
      true,
      null,
    ],
    [
      'an older rename further on does not apply',
      { A: { to: 'B', at: 10 }, B: { to: 'C', at: 5 } },
      {},
      'A',
      15,
      true,
      'B',
    ],
    ['an unseen value older than the rename', { A: { to: 'B', at: 10 } }, {}, 'A', 5, true, 'B'],
    ['an older removal stays', { A: { to: 'B', at: 10 } }, {}, 'A', 5, false, null],
    [
      'the old name added again before the edit keeps it',
      { A: { to: 'B', at: 10 } },
      { A: { at: 20, deleted: false } },
      'A',
      30,
      true,
      null,
    ],
    [
      'the old name added again after the edit does not',
      { A: { to: 'B', at: 10 } },
      { A: { at: 40, deleted: false } },
      'A',
      30,
      true,
      'B',
    ],
  ])('%s', (_name, renames, markers, name, stamp, present, to) => {
    // Null means the entry stays under its name. In the round trip at stamp 30 the walk goes A to
    // B (10), then B to A (20), and stops because the first rename's 10 is not greater than 20.
    // Re-adding A at 20 blocks the move of an edit at 30; re-adding it at 40 does not, as the edit
    // came first.
    expect(renamedTo(name, stamp, present, renames, markers)).toBe(to);
  });

  test('a start date edited under the old name moves with the habit', () => {
    const starts: Stamped = {
      entries: entriesOf({ Meditation: '2027-01-04', Calm: '2026-12-01' }),
      stamps: new Map([
        ['Meditation', 150],
        ['Calm', 100],
      ]),
    };
    // Start dates are keyed by the bare habit name, so the whole key is replaced. The date stamped
    // 150 overwrites the one Calm has held since 100.
    const out = carryStarts(starts, { Meditation: { to: 'Calm', at: 100 } }, {});
    expect(recordOf(out.entries)).toEqual({ Calm: '2027-01-04' });
  });

  test('a device that ticked the old name and one that renamed reach the same merge, in either order', () => {
    const renames: Renames = { Meditation: { to: 'Calm', at: 100 } };
    const side = (checks: [string, unknown][], stamps: [string, number][], r: Renames) => ({
      checks: new Map(checks),
      checkStamps: new Map(stamps),
      habitStarts: {},
      startStamps: new Map<string, number>(),
      renames: r,
    });
    const a = side(
      [['2027-1-3-Calm', true]],
      [
        ['2027-1-3-Calm', 100],
        ['2027-1-3-Meditation', 100],
      ],
      renames,
    );
    const b = side(
      [
        ['2027-1-3-Meditation', true],
        ['2027-1-4-Meditation', true],
      ],
      [
        ['2027-1-3-Meditation', 50],
        ['2027-1-4-Meditation', 150],
      ],
      {},
    );
    // With so small a time the pruning limit is negative, so the tiny stamps used here all
    // survive.
    const now = 1000;
    // Only `a` knows the rename, yet the merged renames are applied to both sides. The tick of 50
    // on day 3 moves to Calm and loses to the copy stamped 100; the tick of 150 on day 4 moves and
    // stands alone.
    const drive = mergeHabitEntries(b, a, {}, now);
    const back = mergeHabitEntries(a, drive, {}, now);
    // `b` merges again while still holding its old keys, which must be carried over afresh and not
    // reappear under Meditation.
    const again = mergeHabitEntries(b, back, {}, now);
    for (const t of [drive, back, again]) {
      expect(Object.fromEntries(t.checks)).toEqual({ '2027-1-3-Calm': true, '2027-1-4-Calm': true });
      // Equal ticks are not enough: if the stamps differed, a later merge could pick different
      // winners on different devices.
      expect(Object.fromEntries(t.checkStamps)).toEqual(Object.fromEntries(drive.checkStamps));
    }
  });
});

describe('the habit entries of two sides', () => {
  const NOW = Date.UTC(2027, 0, 4);
  const side = (
    checks: Record<string, unknown>,
    checkStamps: Record<string, number> = {},
    renames: Renames = {},
    habitStarts: Record<string, unknown> = {},
    startStamps: Record<string, number> = {},
  ) => ({
    checks: entriesOf(checks),
    checkStamps: readStamps(checkStamps),
    habitStarts,
    startStamps: readStamps(startStamps),
    renames,
  });

  test('without stamps or renames the result is the overlay of old, start dates included', () => {
    const local = side({ '2026-3-1-Read': false, '2026-3-2-Run': true }, {}, {}, { Read: '2026-01-01' });
    const remote = side(
      { '2026-3-1-Read': true, '2026-3-3-Run': true },
      {},
      {},
      { Read: '2025-01-01', Run: 'x' },
    );
    const out = mergeHabitEntries(local, remote, {}, NOW);
    expect([...out.checks]).toEqual([...overlayTicks(local.checks, Object.fromEntries(remote.checks))]);
    // Both sides have a start for Read, so the local one wins. The remote 'x' passes through, as
    // the merge does not check that a start is a date.
    expect(out.habitStarts).toEqual({ Read: '2026-01-01', Run: 'x' });
    expect(out.checkStamps.size + out.startStamps.size).toBe(0);
  });

  test('the four cases a person meets end with the last action, merged either way round', () => {
    // One hour before `NOW` is well within the horizon, so pruning touches none of these stamps.
    const t = NOW - 3_600_000;
    // An untick (a removal) after a tick on the other device; a Reset Month removal; a late tick on a renamed
    // habit; a start date moved on the old name.
    const a = side(
      { '2027-1-3-Calm': true },
      { '2027-1-4-Workout': t + 20, '2027-1-2-Read': t + 30, '2027-1-3-Calm': t, '2027-1-3-Meditation': t },
      { Meditation: { to: 'Calm', at: t } },
      { Calm: '2026-12-01' },
      { Calm: t },
    );
    const b = side(
      {
        '2027-1-4-Workout': true,
        '2027-1-2-Read': true,
        '2027-1-3-Meditation': true,
        '2027-1-4-Meditation': true,
      },
      {
        '2027-1-4-Workout': t + 10,
        '2027-1-2-Read': t - 5,
        '2027-1-3-Meditation': t - 50,
        '2027-1-4-Meditation': t + 40,
      },
      {},
      { Meditation: '2027-01-01' },
      { Meditation: t + 50 },
    );
    for (const [x, y] of [
      [a, b],
      [b, a],
    ]) {
      // Workout ends removed (t+20 over t+10), and so does Read (t+30 over t-5). The Meditation
      // tick of t+40 lands on Calm for day 4, and the start date of t+50 replaces the one Calm has
      // held since t.
      const out = mergeHabitEntries(x, y, {}, NOW);
      expect(Object.fromEntries(out.checks)).toEqual({ '2027-1-3-Calm': true, '2027-1-4-Calm': true });
      expect(out.habitStarts).toEqual({ Calm: '2027-01-01' });
      // Merging the result again with either side changes nothing.
      const again = mergeHabitEntries({ ...out }, x, {}, NOW);
      expect(Object.fromEntries(again.checks)).toEqual(Object.fromEntries(out.checks));
      expect(Object.fromEntries(again.checkStamps)).toEqual(Object.fromEntries(out.checkStamps));
    }
  });

  test('stamps past the horizon are dropped on both sides before the merge', () => {
    const old = NOW - STAMP_HORIZON_MS - 1000;
    const local = side({ '2026-1-1-Read': true }, { '2026-1-1-Read': old, '2026-1-2-Read': old });
    const remote = side({ '2026-1-2-Read': true }, { '2026-1-3-Read': old });
    // Pruning comes before the merge, so the expired local removal of day 2 cannot hold back the
    // remote tick, while the local tick of day 1 survives without its stamp.
    const out = mergeHabitEntries(local, remote, {}, NOW);
    expect(out.checkStamps.size).toBe(0);
    // With the stamps gone the old rule holds: the remote tick the local removal no longer outranks returns.
    expect(Object.fromEntries(out.checks)).toEqual({ '2026-1-2-Read': true, '2026-1-1-Read': true });
  });
  test('rest marks merge by their own stamps and move with a rename like ticks', () => {
    const t = NOW - 3_600_000;
    // A: marked a rest day on Run, cleared one on Read, then renamed Swim to Pool. B: a late rest mark under
    // Swim, a mark on Read older than A's clearing, and a file of an older version would have none at all.
    const a = {
      ...side({}, {}, { Swim: { to: 'Pool', at: t } }),
      restDays: new Map([['2027-1-2-Run', true]]),
      restStamps: readStamps({ '2027-1-2-Run': t + 5, '2027-1-1-Read': t + 10 }),
    };
    const b = {
      ...side({}, {}),
      restDays: new Map([
        ['2027-1-1-Read', true],
        ['2027-1-3-Swim', true],
      ]),
      restStamps: readStamps({ '2027-1-1-Read': t + 1, '2027-1-3-Swim': t + 20 }),
    };
    for (const [x, y] of [
      [a, b],
      [b, a],
    ]) {
      const out = mergeHabitEntries(x, y, {}, NOW);
      // Read's clearing at t+10 beats the mark at t+1, and the Swim mark at t+20 is newer than the
      // rename at t, so it moves to Pool.
      expect(Object.fromEntries(out.restDays)).toEqual({ '2027-1-2-Run': true, '2027-1-3-Pool': true });
      // Rest marks use the same keys as ticks, so this makes sure none ends up among the ticks.
      expect(out.checks.size).toBe(0);
    }
    // Neither side has the optional rest fields here; the merge must then give an empty map, not
    // undefined.
    expect(mergeHabitEntries(side({}, {}), side({}, {}), {}, NOW).restDays.size).toBe(0);
  });
});
