/*
 * Checks what happens when the user applies changes proposed by the assistant. The backend's
 * answer is replaced by a fixed list of actions, so each test decides exactly what is proposed;
 * the page describes the list, and `Apply changes` carries it out. Results are then read from the
 * user's stored records as well as from the page. The steps have to run in this order: open with
 * records and answer, ask, compare the proposals, apply.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedUser, readStorage } from './fixtures';
import { installNativeBridge, nativeCalls } from './native-bridge';

const UID = 'apply';
const key = (k: string) => `dayloom:${UID}:${k}`;
const TODAY = '2025-03-15';

/**
 * A missing record comes back as null, because the fallback is the JSON text `null`; tests use
 * this to show that nothing was written. The type parameter is a cast and is not checked at run
 * time.
 */
async function stored<T>(page: Page, k: string): Promise<T> {
  return JSON.parse((await readStorage(page, key(k))) ?? 'null') as T;
}

/**
 * The page with the backend answering the assistant with `answer` (as the model would through it), and the
 * panel open.
 */
async function open(
  page: Page,
  records: Record<string, unknown>,
  answer: { reply: string; actions: unknown[] },
) {
  // The route is in place before the page loads and intercepts just this endpoint. The spread puts
  // reply and actions beside the provider name that ask waits for.
  await page.route('**/api/assistant', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ ...answer, provider: 'Fake' }),
    }),
  );
  // The same day as TODAY; months count from zero here, so 2 is March. Only the date is frozen,
  // and timers in the page keep running.
  await page.clock.setFixedTime(new Date(2025, 2, 15, 10, 0));
  await seedUser(page, { name: 'Ada', uid: UID, provider: 'local' }, records);
  await page.goto('/dashboard.html');
  await page.locator('#aiLauncher').click();
}

/**
 * The wording of the question has no influence, as the answer is fixed. Waiting for the provider's
 * name in the status line makes sure that the answer has arrived before proposals are read.
 */
async function ask(page: Page, text = 'please change things') {
  await page.locator('#aiPrompt').fill(text);
  await page.locator('#aiPrompt').press('Enter');
  await expect(page.locator('#aiVoiceStatus')).toHaveText('Answered by Fake.');
}

const proposals = (page: Page) => page.locator('#aiProposals li');
const apply = (page: Page) => page.locator('#aiProposals').getByRole('button', { name: 'Apply changes' });

test('a list of changes is applied in order through the page’s own operations, saved and drawn once', async ({
  page,
}) => {
  // The order of the actions matters: Swim has to exist before it can be ticked or linked to a
  // goal. The target is given as the text '55' to show that it is stored as a number.
  await open(
    page,
    {
      habits: ['Read', 'Run'],
      'habit-start': { Read: '2025-03-01', Run: '2025-03-01' },
      goals: [{ id: 'g-run', name: 'Run often', habit: 'Run', target: 60 }],
    },
    {
      reply: 'Here is the plan.',
      actions: [
        { type: 'habit_add', name: 'Swim' },
        { type: 'habit_check', name: 'Swim', done: true },
        { type: 'habit_remove', name: 'Run' },
        { type: 'goal_add', name: 'Swim weekly', habit: 'Swim', target: '55', difficulty: 'easy' },
        { type: 'note_add', text: '<i>Buy goggles</i>' },
      ],
    },
  );
  await ask(page);
  await expect(proposals(page)).toHaveText([
    'Add habit: Swim',
    'Mark "Swim" done for today',
    'Remove habit and its linked goals: Run',
    'Add easy goal: Swim weekly · Swim · 55%',
    'Save note: <i>Buy goggles</i>',
  ]);
  // The note's tags appear as characters in the proposal, so no element was made from them.
  await expect(page.locator('#aiProposals i')).toHaveCount(0);
  await apply(page).click();
  await expect(page.locator('#toast')).toHaveText('AI changes saved.');

  expect(await stored(page, 'habits')).toEqual(['Read', 'Swim']);
  // Check keys write the date without leading zeros, `2025-3-15`, while start dates use the padded
  // form of TODAY.
  expect((await stored<Record<string, boolean>>(page, 'checks'))['2025-3-15-Swim']).toBe(true);
  expect((await stored<Record<string, string>>(page, 'habit-start')).Swim).toBe(TODAY);
  // A removed habit leaves an entry marked as deleted besides vanishing from the list, and so does
  // the goal that was linked to it.
  const deleted = await stored<Record<string, { deleted: boolean }>>(page, 'deleted-habits');
  expect(deleted.Run.deleted).toBe(true);
  const goals = await stored<Record<string, unknown>[]>(page, 'goals');
  // The whole list is compared: g-run went with its habit although no action named it, and only
  // the new goal with a generated id is left.
  expect(goals).toEqual([
    { id: expect.stringMatching(/^g-/), name: 'Swim weekly', habit: 'Swim', target: 55, difficulty: 'easy' },
  ]);
  expect((await stored<Record<string, { deleted: boolean }>>(page, 'deleted-goals'))['g-run'].deleted).toBe(
    true,
  );
  expect(await stored(page, 'ai-notes')).toEqual([expect.objectContaining({ text: '<i>Buy goggles</i>' })]);
  // The grid was rebuilt: Swim has its row, ticked today; Run is gone.
  await expect(page.locator('#habitBody tr', { hasText: 'Swim' })).toHaveCount(1);
  await expect(page.locator('#habitBody tr', { hasText: 'Run' })).toHaveCount(0);
});

test('a change that no longer holds at Apply drops the list with its reason', async ({ page }) => {
  await open(
    page,
    { habits: ['Read', 'Run'] },
    { reply: 'Ok.', actions: [{ type: 'habit_remove', name: 'Run' }] },
  );
  // The proposal is valid at this moment, since Run still exists.
  await ask(page);
  // The habit goes by hand while the proposal waits (closing the panel keeps it).
  await page.keyboard.press('Escape');
  await page.locator('.nav-item[data-section="habits"]').click();
  await page.getByRole('button', { name: 'Remove Run' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Remove habit' }).click();
  await page.locator('#aiLauncher').click();
  await expect(proposals(page)).toHaveText(['Remove habit and its linked goals: Run']);
  // The list still shows the old proposal, so it is the click that compares it with the current
  // habits.
  await apply(page).click();
  await expect(page.locator('#toast')).toHaveText(
    'These suggestions are no longer valid: Habit "Run" no longer exists.',
  );
  await expect(page.locator('#aiProposals')).toBeHidden();
});

test('reminder changes go first: when they cannot be delivered nothing of the list is applied', async ({
  page,
}) => {
  // Runs before the page's own scripts, so the page sees notifications as denied from the start.
  await page.addInitScript(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied' }));
  await open(
    page,
    { habits: ['Read'] },
    {
      reply: 'Ok.',
      actions: [
        { type: 'habit_add', name: 'Swim' },
        { type: 'reminder_add', title: 'Swim', time: '07:00' },
      ],
    },
  );
  await ask(page);
  await apply(page).click();
  // The habit stands before the reminder in the list, yet the stored habits below are unchanged:
  // the reminder was tried first and its failure stopped the rest. The proposals stay with a
  // usable button, so the user can allow notifications and try again.
  await expect(page.locator('#aiVoiceStatus')).toHaveText(
    'Notifications are blocked for Dayloom. Allow them in your browser or device settings, then try again.',
  );
  await expect(apply(page)).toBeEnabled();
  await expect(apply(page)).toHaveText('Apply changes');
  expect(await stored(page, 'habits')).toEqual(['Read']);
  expect(await stored(page, 'ai-reminder')).toBeNull();
  await page.locator('#aiProposals').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('#aiProposals')).toBeHidden();
});

test('reminder changes reach the native shell first, wherever they stand in the list, then the rest applies', async ({
  page,
}) => {
  // Has to come before open, which loads the page. The answers are keyed by the name of the bridge
  // method, and the unread keys are given as JSON text rather than as an array.
  await installNativeBridge(page, {
    shell: 'android',
    answers: { syncReminders: true, getUnreadReminderKeys: '[]' },
  });
  // The state expected of a reminder that was added or edited. r1 starts with a `lastSent` of the
  // day before and must end with an empty one, so changing a reminder also clears its record of
  // the last delivery.
  const fresh = { enabled: true, lastSent: '' };
  await open(
    page,
    {
      habits: ['Read'],
      'ai-reminder': {
        reminders: [
          { id: 'r1', title: 'Water', time: '09:00', enabled: true, lastSent: '2025-03-14' },
          { id: 'r2', title: 'Walk', time: '18:00', ...fresh },
        ],
      },
    },
    {
      reply: 'Ok.',
      actions: [
        { type: 'habit_add', name: 'Swim' },
        { type: 'reminder_add', title: 'Swim', time: '07:00' },
        { type: 'reminder_edit', id: 'r1', title: 'Drink', time: '10:00' },
        { type: 'reminder_remove', id: 'r2' },
      ],
    },
  );
  await ask(page);
  await expect(proposals(page)).toHaveText([
    'Add habit: Swim',
    'Add reminder: Swim at 07:00',
    'Update reminder: Water → Drink at 10:00',
    'Remove reminder: Walk',
  ]);
  await apply(page).click();
  await expect(page.locator('#toast')).toHaveText('AI changes saved.');
  await expect(page.locator('#aiVoiceStatus')).toHaveText('AI reminder changes saved.');
  // The bridge receives the list as one JSON string. Only the last call is compared, because
  // earlier ones may have handed over the list as it was before the changes.
  const handed = (await nativeCalls(page, 'syncReminders')).map((c) => JSON.parse(String(c.args[0])));
  // The shell gets the complete remaining list, without r2 and without the enabled and lastSent
  // fields. It follows the stored order, not the time: 10:00 stands before 07:00.
  expect(handed.at(-1)).toEqual([
    { id: 'r1', title: 'Drink', time: '10:00' },
    { id: expect.any(String), title: 'Swim', time: '07:00' },
  ]);
  // The new reminder must be stored under the very id that was handed to the shell, or the two
  // sides would no longer mean the same reminder.
  expect(await stored(page, 'ai-reminder')).toEqual({
    reminders: [
      { id: 'r1', title: 'Drink', time: '10:00', ...fresh },
      { id: handed.at(-1)[1].id, title: 'Swim', time: '07:00', ...fresh },
    ],
  });
  expect(await stored(page, 'habits')).toEqual(['Read', 'Swim']);
  await page.getByRole('tab', { name: 'Reminders' }).click();
  await expect(page.locator('#aiReminderList li .ai-reminder-title')).toHaveText(['Drink', 'Swim']);
});

test('focus start and the daily task go through their cards; water 0 clears the day’s water', async ({
  page,
}) => {
  // Mood is seeded beside water to show that clearing one field leaves the rest of the day's
  // record alone.
  await open(
    page,
    { fitness: { [TODAY]: { water: 500, mood: 3 } } },
    {
      reply: 'Go.',
      actions: [
        { type: 'fitness_set', field: 'water', value: 0 },
        { type: 'daily_task_complete', done: true },
        { type: 'focus_control', action: 'start', minutes: 45 },
      ],
    },
  );
  await ask(page);
  await expect(proposals(page)).toHaveText([
    "Set today's water to 0 ml",
    "Mark today's task as complete",
    'Start a 45-minute focus session',
  ]);
  await apply(page).click();
  await expect(page.locator('#toast')).toHaveText('AI changes saved.');
  await expect(page.locator('#focusState')).toHaveText('In session');
  // Page time is frozen, so the countdown still shows its full length.
  await expect(page.locator('#focusClock')).toHaveText('45:00');
  const fitness = await stored<Record<string, Record<string, unknown>>>(page, 'fitness');
  // The focus timer is kept in the same daily record as the fitness values. Water set to 0 is
  // removed from it rather than stored as 0.
  expect(fitness[TODAY]).toMatchObject({ mood: 3, focusTimer: { durationMinutes: 45 } });
  expect(fitness[TODAY].water).toBeUndefined();
  expect(await stored(page, 'daily-task')).toMatchObject({ date: TODAY, completed: true });
});

test('Read is marked done through the reading plan once a reading change in the list reaches the day’s pages', async ({
  page,
}) => {
  // No reading plan is seeded, so the page starts from its default book. Setting page 10 completes
  // the day's pages, and only after that can Read be ticked; that is why the reading change comes
  // first.
  await open(
    page,
    { habits: ['Read'], 'habit-start': { Read: '2025-03-01' } },
    {
      reply: 'Nice reading.',
      actions: [
        { type: 'reading_set', page: 10 },
        { type: 'habit_check', name: 'Read', done: true },
      ],
    },
  );
  await ask(page);
  await expect(proposals(page)).toHaveText([
    'Update reading: Atomic Habits · page 10',
    'Mark "Read" done for today',
  ]);
  await apply(page).click();
  await expect(page.locator('#toast')).toHaveText('AI changes saved.');
  expect((await stored<Record<string, boolean>>(page, 'checks'))['2025-3-15-Read']).toBe(true);
  // With page 10 reached today, the plan already holds the next ten pages, 11 to 20.
  expect(await stored(page, 'reading-plan')).toMatchObject({
    bookId: 'atomic-habits',
    currentPage: 10,
    goalCompletedDate: TODAY,
    dailyStart: 11,
    dailyEnd: 20,
  });
});
