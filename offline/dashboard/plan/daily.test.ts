/*
 * Runs the plan rules on fixed UTC days and profiles, so the expected names, amounts and tiles can
 * be worked out by hand. Percentages, days and profiles go into `buildDailyPlan`, and its result
 * is passed on to `planTiles` for the tile texts. The calorie and note rules are also checked
 * directly where a whole plan would hide a figure or cannot produce the case. Expected exercise
 * lists depend on the day number modulo 5, so moving a test date changes them.
 */
import { describe, expect, test } from 'vitest';
import { buildDailyPlan, planDateText, planTiles } from './daily';
import { adjustmentNote, calorieEstimate } from './body';
import { bodyProfileOf, type BodyProfile } from '../data/body';
import { DAY_MS } from '../days/days';

/**
 * UTC midnight divides evenly by `DAY_MS`, and the weekday and date text are read in UTC, so
 * results don't depend on the machine's time zone.
 */
const day = (iso: string) => Date.parse(`${iso}T00:00:00Z`);
/** Monday, day number 20150 (a multiple of 5: pool positions 0-3). */
const MONDAY = day('2025-03-03');
/** Sunday, day number 20170 (a multiple of 5). */
const SUNDAY = day('2025-03-23');

/**
 * Goes through `bodyProfileOf`, so omitted fields get its defaults. The base of 175 cm and 70 kg
 * has BMI 22.9, which triggers no adjustment at any body size.
 */
function profile(fields: Partial<BodyProfile>): BodyProfile {
  const p = bodyProfileOf({ height: 175, weight: 70, ...fields });
  // A refused profile must fail loudly: passed on as null it would give a plan with no exercises
  // and a misleading mismatch.
  if (!p) throw new Error('test profile refused');
  return p;
}

/**
 * An omitted profile means the default one; an explicit null stays null and gives an empty list.
 */
const amounts = (percent: number, when: number, p: BodyProfile | null = profile({})) =>
  buildDailyPlan(percent, when, p).exercises.map((e) => [e.name, e.amount, e.setTarget]);

describe('level, focus and amounts', () => {
  // 24/25 and 74/75 sit on either side of two level boundaries. `values` holds the amounts at pool
  // positions 0-3 in order, the last in seconds.
  test.each([
    [24, 'Easy', 'rest 60 s', '5,000', [6, 6, 8, 15], 2],
    [25, 'Easy–Mid', 'rest 45 s', '7,000', [10, 10, 14, 20], 3],
    [74, 'Hard–Mid', 'rest 40 s', '9,000', [15, 14, 20, 30], 3],
    [75, 'Hard', 'rest 30 s', '11,000', [22, 20, 30, 40], 4],
  ])('%i %% is "%s"', (percent, name, rest, steps, values, rounds) => {
    const plan = buildDailyPlan(percent, MONDAY, profile({}));
    expect(plan.tier.name).toBe(name);
    expect(plan.workoutNote).toBe(`5 min warm-up first · ${rest} between rounds.`);
    expect(plan.title).toBe('Upper Body');
    expect(plan.exercises.map((e) => e.amount)).toEqual([
      `${rounds} × ${values[0]} reps`,
      `${rounds} × ${values[1]} reps`,
      `${rounds} × ${values[2]} reps`,
      `${rounds} × ${values[3]} sec`,
    ]);
    expect(plan.exercises.map((e) => e.setTarget)).toEqual([rounds, rounds, rounds, rounds]);
    // This profile is not underweight, so the tier's step count reaches the tile uncapped.
    expect(planTiles(profile({}), plan).find((t) => t.key === 'steps')?.value).toBe(steps);
  });

  test('Sunday is active recovery: no rounds, set target 1, minute fields, no extra water', () => {
    const plan = buildDailyPlan(24, SUNDAY, profile({ weight: 70 }));
    expect(plan.title).toBe('Active Recovery');
    expect(plan.workoutNote).toBe('Go easy today, this is recovery.');
    // Minute exercises have a null target because they get a minutes field; the others count one
    // set, and their text leaves out the rounds.
    expect(amounts(24, SUNDAY)).toEqual([
      ['Easy walk', '15 min', null],
      ['Hamstring stretch (each leg)', '20 sec', 1],
      ['Neck & shoulder rolls', '8 reps', 1],
      ['Deep breathing', '3 min', null],
    ]);
    expect(planTiles(profile({ weight: 70 }), plan)[0].value).toBe('2.5 L'); // 2.45 L, no +0.3
    // The tiles take only the tier and the recovery flag from the plan, so one built without a
    // profile will do: 2.45 + 0.3 = 2.75 L, shown as 2.8.
    expect(planTiles(profile({ weight: 70 }), buildDailyPlan(24, MONDAY, null))[0].value).toBe('2.8 L');
  });

  // 100 % 5 = 0 and 101 % 5 = 1, so the Sunday list starts at the second entry of its pool and
  // leaves out 'Easy walk' at position 0.
  test('day numbers 100 and 101 start one pool position apart', () => {
    // Day 100 is a Saturday (cardio), day 101 a Sunday (recovery).
    expect(amounts(0, 100 * DAY_MS).map((e) => e[0])).toEqual([
      'Brisk walk',
      'Jumping jacks',
      'High knees',
      'Shadow boxing',
    ]);
    expect(amounts(0, 101 * DAY_MS).map((e) => e[0])).toEqual([
      'Hamstring stretch (each leg)',
      'Neck & shoulder rolls',
      'Deep breathing',
      'Hip opener stretch (each side)',
    ]);
    // Tips repeat every 14 days: 100 % 14 and 114 % 14 are both 2, while 101 % 14 is 3.
    expect(buildDailyPlan(0, 100 * DAY_MS, null).tip).toBe(buildDailyPlan(0, 114 * DAY_MS, null).tip);
    expect(buildDailyPlan(0, 100 * DAY_MS, null).tip).not.toBe(buildDailyPlan(0, 101 * DAY_MS, null).tip);
  });

  test('without a profile there is a level and a tip but no workout', () => {
    const plan = buildDailyPlan(50, MONDAY, null);
    expect([plan.tier.name, plan.zone, plan.exercises, plan.adjustmentNote]).toEqual([
      'Hard–Mid',
      'yellow',
      [],
      null,
    ]);
  });
});

describe('body adjustments', () => {
  test('BMI 30.9 shows the joint-friendly variants where there are some', () => {
    // 100 / 1.8² = 30.9 passes the limit of 30, so body size plays no part. An exercise without a
    // `low` name keeps its normal one.
    const plan = buildDailyPlan(0, MONDAY, profile({ height: 180, weight: 100 }));
    expect(plan.exercises.map((e) => e.name)).toEqual([
      'Incline push-ups (wall or table)',
      'Chair dips',
      'Knee plank shoulder taps',
      'Superman hold',
    ]);
    expect(plan.adjustmentNote).toBe('Joint-friendly version: no jumping moves today.');
  });

  test.each([
    ['L', 'Push-ups', null],
    ['XL', 'Incline push-ups (wall or table)', 'Joint-friendly version: no jumping moves today.'],
    ['XXL', 'Incline push-ups (wall or table)', 'Joint-friendly version: no jumping moves today.'],
  ] as const)('BMI 28 with size %s', (size, first, note) => {
    // At a height of 100 cm the BMI equals the weight, here 28. That lies between 27 and 30, where
    // only XL and XXL switch to the joint-friendly names.
    const plan = buildDailyPlan(0, MONDAY, profile({ height: 100, weight: 28, size }));
    expect([plan.exercises[0].name, plan.adjustmentNote]).toEqual([first, note]);
  });

  test('170 cm and 50 kg (BMI 17.3) caps the steps at 8,000 on the Hard level, with the underweight note', () => {
    const p = profile({ height: 170, weight: 50 });
    // 90 % is the Hard level with 11,000 steps, so the 8,000 shown can only come from the
    // underweight cap.
    const plan = buildDailyPlan(90, MONDAY, p);
    const tiles = planTiles(p, plan);
    expect(tiles.map((t) => [t.key, t.value, t.caption])).toEqual([
      ['water', '2.1 L', 'Water'],
      ['steps', '8,000', 'Steps'],
      ['sleep', '7–9 h', 'Sleep'],
      ['bmi', '17.3', 'BMI · Underweight'],
      ['calories', '—', 'kcal · Add adult profile'],
    ]);
    expect(plan.adjustmentNote).toBe(
      'Focus on strength and recovery, keep cardio light, and eat regular meals with enough protein.',
    );
  });

  test('both notes share one line, joint-friendly first', () => {
    // No BMI is both 27+ and below 18.5, so the rule is checked on its own.
    expect(adjustmentNote({ jointFriendly: true, underweight: true })).toBe(
      'Joint-friendly version: no jumping moves today. Focus on strength and recovery, keep cardio light, and eat regular meals with enough protein.',
    );
  });

  test.each([
    [30, '1.5 L'], // 1.35 L raised
    [130, '4.5 L'], // 4.85 L capped
    [70, '2.8 L'],
  ])('water for %i kg on a weekday: %s', (weight, text) => {
    const p = profile({ weight });
    expect(planTiles(p, buildDailyPlan(0, MONDAY, p))[0].value).toBe(text);
  });
});

describe('calorie estimate', () => {
  // Each case below spreads its changes over this base, so a row lists only what differs from it.
  const adult = {
    age: 30,
    sex: 'male',
    height: 180,
    weight: 80,
    activity: 'moderate',
    goal: 'loss',
  } as const;

  test('30-year-old male, 180 cm, 80 kg, moderate, loss: 2,400–2,600', () => {
    const p = profile(adult);
    // Resting rate 800 + 1125 − 150 + 5 = 1780; × 1.55 = 2759, rounded to 2750. Minus 250 gives a
    // target of 2500, and the range is 100 either side.
    expect(calorieEstimate(p)).toEqual({ maintenance: 2750, low: 2400, high: 2600, goal: 'loss' });
    const tile = planTiles(p, buildDailyPlan(0, MONDAY, p), 'en-US').find((t) => t.key === 'calories');
    expect([tile?.value, tile?.caption]).toEqual(['2,400–2,600', 'kcal · Gradual loss']);
    // The viewer's own number format.
    expect(planTiles(p, buildDailyPlan(0, MONDAY, p), 'de-DE')[4].value).toBe('2.400–2.600');
  });

  test.each([
    // resting 1614 × 1.55 = 2501.7 → 2500
    [{ sex: 'female' as const, goal: 'maintain' as const }, 2500, 2400, 2600],
    // resting 1780 × 1.2 = 2136 → 2150; target 2400
    [{ goal: 'gain' as const, activity: 'sedentary' as const }, 2150, 2300, 2500],
    // resting 1086.5 × 1.2 → 1300; 1300 − 250 falls below the resting rate, which becomes the target
    [
      { sex: 'female' as const, age: 18, height: 150, weight: 40, activity: 'sedentary' as const },
      1300,
      1100,
      1200,
    ],
  ])('calories for %o', (change, maintenance, low, high) => {
    const p = profile({ ...adult, ...change });
    const est = calorieEstimate(p);
    // In the last row the low end is held at the resting rate, 1086.5 → 1100, and the high end is
    // 1186.5 → 1200.
    expect([est?.maintenance, est?.low, est?.high]).toEqual([maintenance, low, high]);
  });

  // Ages 17 and 101 lie just outside the accepted 18-100. `profile` must still accept these
  // values, otherwise it throws before the estimate is reached.
  test.each([{ age: 17 }, { age: 101 }, { age: null }, { sex: '' as const }])(
    'no estimate for %o',
    (change) => {
      expect(calorieEstimate(profile({ ...adult, ...change }))).toBeNull();
    },
  );
});

test('the top row date is British English', () => {
  expect(planDateText(day('2026-12-20'))).toBe('Sunday 20 Dec');
});
