/*
 * Checks the snapshot buildAIContext makes from plain inputs: cut lists and names, streaks,
 * seven-day counts, fallbacks for missing or odd values, and the time in India. The input helper
 * supplies a complete set of defaults, so a test patches only the fields it is about, and ticks
 * builds map entries for checks and rest days alike. Both hang on the fixed TODAY, so results
 * don't depend on the day the tests run.
 */
import { describe, expect, test } from 'vitest';
import { buildAIContext, localIST, type ContextInput } from './context';
import { DAY_MS, keyFor } from '../days/days';

/**
 * Date.UTC counts months from zero, so this is 7 March 2025 at UTC midnight.
 */
const TODAY = Date.UTC(2025, 2, 7);

function input(patch: Partial<ContextInput> = {}): ContextInput {
  return {
    today: TODAY,
    now: new Date(Date.UTC(2025, 2, 7, 18, 35)),
    habits: [],
    checks: new Map(),
    goals: [],
    coachMode: 'savage',
    memorySummary: '',
    fitness: null,
    steps: 0,
    reading: { bookId: 'deep-work', title: 'Deep Work', page: 12, pageCount: 304, dailyTarget: 10 },
    library: [{ id: 'deep-work', title: 'Deep Work', pages: 304 }],
    dailyTask: { title: 'Tidy', completed: false },
    focus: { running: false, minutes: 25 },
    reminders: [],
    bodyProfile: null,
    planTasks: [],
    ...patch,
  };
}

function ticks(habit: string, days: number[]): [string, boolean][] {
  return days.map((back) => [keyFor(TODAY - back * DAY_MS, habit), true]);
}

describe('buildAIContext', () => {
  test('25 habits cut to 60 characters; ticks and streaks on the full name; seven days count every habit', () => {
    const long = `${'L'.repeat(60)}-tail`;
    // 27 habits: the long name, Read and H0 to H22 fill the 25 places, which leaves H23 and H24
    // out.
    const habits = [long, 'Read', ...Array.from({ length: 25 }, (_, i) => `H${i}`)];
    // From six days back to today, the true ticks come to 0, 0, 1, 0, 2, 2, 2. Keys carry the full
    // 65-character name, so a lookup under the cut name would find nothing.
    const checks = new Map<string, boolean>([
      ...ticks(long, [0, 1, 2]),
      ...ticks('Read', [1, 2]),
      ...ticks('H24', [0]),
      // A gap ends the streak; a false tick is no tick.
      ...ticks(long, [4]),
      [keyFor(TODAY, 'H0'), false],
    ]);
    const c = buildAIContext(input({ habits, checks }));
    expect(c.habits).toHaveLength(25);
    expect(c.habits[0]).toBe('L'.repeat(60));
    expect(c.todayHabitStatus.slice(0, 2)).toEqual([
      { name: 'L'.repeat(60), done: true },
      { name: 'Read', done: false },
    ]);
    expect(c.todayHabitSummary).toMatchObject({ completed: 1, total: 25, percent: 4 });
    // Days 0, 1 and 2 count; day 3 has no tick and ends the run before day 4 is reached.
    expect(c.todayHabitSummary.streaks['L'.repeat(60)]).toBe(3);
    expect(c.todayHabitSummary.streaks.Read).toBe(0);
    expect(c.todayHabitSummary.unticked).toHaveLength(24);
    expect(c.todayHabitSummary.brokenOrZeroDay).toContain('Read');
    // H24 is the 27th habit: not in the 25, but its tick counts in the last seven days.
    expect(c.lastSevenDays).toEqual({ dailyCheckins: [0, 0, 1, 0, 2, 2, 2], total: 7 });
  });

  test('a streak is looked back at most 365 days; no habits is 0 percent', () => {
    // 400 ticked days are more than the loop visits: it starts at today and stops after 364 days
    // back.
    const checks = new Map(
      ticks(
        'Run',
        Array.from({ length: 400 }, (_, i) => i),
      ),
    );
    expect(buildAIContext(input({ habits: ['Run'], checks })).todayHabitSummary.streaks.Run).toBe(365);
    expect(buildAIContext(input()).todayHabitSummary).toMatchObject({ completed: 0, total: 0, percent: 0 });
  });

  // After the name come days ticked, days rested and the expected streak, with days counted back
  // from today. In the first row days 0 and 1 count, day 2 is passed over, day 3 counts and day 4
  // ends the run at 3.
  test.each([
    ['a rest day inside the run', [0, 1, 3], [2], 3],
    ['a rest day today', [1, 2], [0], 2],
    ['a rest day alone', [], [0], 0],
    ['a rest day before an unticked day', [0], [1], 1],
    ['an unticked day that is not a rest day', [0, 2], [], 1],
  ])('a streak runs through rest days without counting them: %s', (_, ticked, rested, streak) => {
    const checks = new Map(ticks('Run', ticked));
    const restDays = new Map(ticks('Run', rested));
    expect(buildAIContext(input({ habits: ['Run'], checks, restDays })).todayHabitSummary.streaks.Run).toBe(
      streak,
    );
  });

  test('goals, fitness, plan tasks and the body plan; measurements are not sent', () => {
    // Two goals over the limit of 20. 'extreme' is no known difficulty, so it falls back to
    // medium.
    const goals = Array.from({ length: 22 }, (_, i) => ({
      id: `g-${i}`,
      name: 'n'.repeat(70),
      habit: '*',
      target: 80,
      difficulty: i ? 'extreme' : 'hard',
    }));
    const planTasks = Array.from({ length: 12 }, (_, i) => ({
      id: `p${i}`,
      title: 't'.repeat(90),
      details: i ? 'd'.repeat(200) : undefined,
      doneDate: i === 1 ? '2025-03-07' : '2025-03-06',
    }));
    // Steps come from the input's own 4200, not the entry's 999; focusMinutes is read from active
    // (31), not from the entry's focusMinutes (50).
    const c = buildAIContext(
      input({
        goals,
        planTasks,
        fitness: { steps: 999, water: '750', sleep: 7.5, active: 31, mood: 4, focusMinutes: 50 },
        steps: 4200,
        bodyProfile: { height: 180, weight: 80, age: 40, goal: 'loss', activity: '' },
      }),
    );
    expect(c.goals).toHaveLength(20);
    expect(c.goals[0]).toEqual({
      id: 'g-0',
      name: 'n'.repeat(60),
      habit: '*',
      target: 80,
      difficulty: 'hard',
    });
    expect(c.goals[1].difficulty).toBe('medium');
    expect(c.todayFitness).toEqual({ steps: 4200, water: 750, sleep: 7.5, focusMinutes: 31, mood: 4 });
    expect(c.bodyMindPlan).toMatchObject({
      hasBodyProfile: true,
      profileGoal: 'loss',
      activityLevel: 'not set',
    });
    expect(c.bodyMindPlan.customTasks).toHaveLength(10);
    expect(c.bodyMindPlan.customTasks[0]).toEqual({
      id: 'p0',
      title: 't'.repeat(80),
      details: '',
      completedToday: false,
    });
    expect(c.bodyMindPlan.customTasks[1]).toMatchObject({ details: 'd'.repeat(120), completedToday: true });
    // Searching the serialised snapshot for the quoted key names catches them at any depth.
    expect(JSON.stringify(c)).not.toMatch(/"(height|weight|age)"/);
  });

  test('an empty day: water, sleep and focus 0, mood null', () => {
    expect(buildAIContext(input({ fitness: { mood: 9 } })).todayFitness).toEqual({
      steps: 0,
      water: 0,
      sleep: 0,
      focusMinutes: 0,
      mood: null,
    });
  });

  test('the time in India, 24-hour, whatever the device zone', () => {
    // 18:35 UTC plus 5:30 is 00:05 on the next date; the h23 cycle writes that hour as 00.
    expect(localIST(new Date(Date.UTC(2025, 2, 7, 18, 35)))).toBe('2025-03-08, 00:05');
    expect(buildAIContext(input({ coachMode: 'calm' })).coachMode).toBe('Calm Coach');
  });
});
