/*
 * Drives the assistant panel of the dashboard in a browser and checks what the user sees, what
 * reaches the model and what ends up in localStorage. A test scripts the model's answer or
 * intercepts the assistant request, then `open` seeds the user and focuses the prompt, and sending
 * a message starts the turn. The server and model outlive a single test, so a test that reaches
 * the model sets its own answer first. Without a session argument the browser has no cookie, which
 * the 401 case depends on.
 */
import type { Page } from '@playwright/test';
import { test as base, expect, seedUser, readStorage } from './fixtures';
import { startServer, type RunningServer } from './server';
import { modelJson, startFakeModel, type FakeModel } from './fakes/openai-provider';

/**
 * Both kinds of user are seeded under this id, so `key('fitness')` is `dayloom:ada:fitness` with
 * or without a server session.
 */
const UID = 'ada';
const key = (k: string) => `dayloom:${UID}:${k}`;
/**
 * Has to name the same day as the clock set in `open`, or the seeded water would not count as
 * today's.
 */
const TODAY = '2025-03-15';

/** The built backend with the fake model provider as its only provider, one per worker. */
const test = base.extend<object, { ai: { server: RunningServer; model: FakeModel } }>({
  ai: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      // The model starts first because its `env` result configures the server; they stop in the
      // opposite order, so the server never runs without its provider.
      const model = await startFakeModel();
      const server = await startServer({ ...model.env(1, 'Fake Groq'), DAYLOOM_REFUSAL_DELAY_MS: '0' });
      await use({ server, model });
      await server.stop();
      await model.stop();
    },
    { scope: 'worker' },
  ],
  // Relative addresses, both in `page.goto` and in `page.request.post`, resolve against this
  // worker's own server.
  baseURL: async ({ ai }, use) => {
    await use(ai.server.url);
  },
});

let accounts = 0;

/** A password account with a live session cookie in the browser, and its user record on the device. */
async function signIn(page: Page, origin: string, records: Record<string, unknown> = {}) {
  // The counter separates accounts within a worker, and the time separates workers, which each
  // count from 1.
  const email = `ada${++accounts}-${Date.now()}@example.com`;
  // `page.request` shares its cookies with the browser context, so the session set by this
  // response goes along with the page's later requests. No page sends this call, hence the
  // explicit `origin` header.
  const res = await page.request.post('/api/auth/password/register', {
    data: { email, password: 'correct horse battery', name: 'Ada' },
    headers: { origin },
  });
  expect(res.status()).toBe(200);
  await seedUser(page, { name: 'Ada', email, provider: 'password', uid: UID }, records);
}

/**
 * `session` is the server's origin, not a token: when given, an account is registered there first;
 * when omitted, the user exists only on the device.
 */
async function open(page: Page, records: Record<string, unknown> = {}, session?: string) {
  // Months count from 0, so 2 is March. The clock is set before navigation so that the page's
  // first look at the date already gives `TODAY`.
  await page.clock.setFixedTime(new Date(2025, 2, 15, 10, 0));
  if (session) await signIn(page, session, records);
  else await seedUser(page, { name: 'Ada', uid: UID, provider: 'local' }, records);
  await page.goto('/dashboard.html');
  await page.locator('#aiLauncher').click();
  await expect(page.locator('#aiPrompt')).toBeFocused();
}

const status = (page: Page) => page.locator('#aiVoiceStatus');
const bubbles = (page: Page) => page.locator('#aiMessages .ai-msg .ai-msg-text');

test.describe('assistant turn', () => {
  test('a turn goes through the backend to the model and its proposal waits for review', async ({
    page,
    ai,
  }) => {
    // Nine messages plus the new prompt make ten, so a window of eight starts at `m2`. That one is
    // 2000 characters long, and only its last 600, all "z", are expected in the request.
    const earlier = Array.from({ length: 9 }, (_, i) => ({
      id: `m${i}`,
      createdAt: 1000 + i,
      role: i % 2 ? 'assistant' : 'user',
      content: i === 2 ? `${'a'.repeat(1400)}${'z'.repeat(600)}` : `earlier ${i}`,
    }));
    // The proposal carries the day's new total, not the amount drunk: 500 seeded + 250 = 750.
    ai.model.answer(
      modelJson('That makes 750 ml today.', [{ type: 'fitness_set', field: 'water', value: 750 }]),
    );
    await open(page, { 'ai-conversation': earlier, fitness: { [TODAY]: { water: 500 } } }, ai.server.url);

    await page.locator('#aiPrompt').fill('I drank 250 ml of water');
    await page.locator('#aiPrompt').press('Enter');
    await expect(status(page)).toHaveText('Answered by Fake Groq.');
    await expect(bubbles(page).last()).toHaveText('That makes 750 ml today.');
    await expect(page.locator('#aiProposals')).toBeVisible();
    await expect(page.locator('#aiProposals li')).toHaveText(["Set today's water to 750 ml"]);
    await expect(page.locator('#aiSend')).toHaveText('Send');

    // The model records requests from every test of the worker, so the last one is this turn's.
    const sent = ai.model.requests.at(-1)?.body.messages ?? [];
    // The system prompt, then the last 8 messages with the new one, each the end of its text.
    expect(sent).toHaveLength(9);
    expect(sent[1]).toEqual({ role: 'user', content: 'z'.repeat(600) });
    expect(sent[8]).toEqual({ role: 'user', content: 'I drank 250 ml of water' });
    // The seeded day holds only water, yet the prompt states steps as 0: the context given to the
    // model fills in absent fields.
    expect(sent[0].content).toContain('"todayFitness":{"steps":0,"water":500,');
    const stored = JSON.parse((await readStorage(page, key('ai-conversation'))) ?? '[]');
    expect(stored.slice(-2).map((m: { content: string }) => m.content)).toEqual([
      'I drank 250 ml of water',
      'That makes 750 ml today.',
    ]);

    // Pending proposals hold the next request back.
    await page.locator('[data-ai-prompt="What habits do I still have left today?"]').click();
    await expect(page.locator('#toast')).toHaveText(
      'Apply or cancel the pending changes before starting another request.',
    );

    // A locator is looked up again at each use, so this one still finds the tile after the redraw
    // that follows applying.
    const water = page.locator('#fitBody .fit-tile', {
      has: page.getByRole('heading', { name: 'Water', exact: true }),
    });
    // Still 500 ml: a proposal on display has not touched the record.
    await expect(water.locator('.fit-value')).toHaveText('0.50 / 2.5 L');
    await page.locator('#aiProposals').getByRole('button', { name: 'Apply changes' }).click();
    await expect(page.locator('#toast')).toHaveText('AI changes saved.');
    await expect(page.locator('#aiProposals')).toBeHidden();
    await expect(page.locator('#aiPrompt')).toBeFocused();
    // The statistics are redrawn from the saved day.
    await expect(water.locator('.fit-value')).toHaveText('0.75 / 2.5 L');
    const fitness = JSON.parse((await readStorage(page, key('fitness'))) ?? '{}');
    // Exact equality also shows that the zero steps told to the model were not written to the day.
    expect(fitness[TODAY]).toEqual({ water: 750 });
  });

  test('a proposal the page refuses becomes an assistant message; the model’s text stays text', async ({
    page,
    ai,
  }) => {
    // "Fly" is not among the seeded habits, so the proposal is well formed but has no target on
    // the page.
    ai.model.answer(
      modelJson('<img src=x onerror="window.hit=1">Done!', [
        { type: 'habit_check', name: 'Fly', done: true },
      ]),
    );
    await open(page, { habits: ['Read'] }, ai.server.url);
    await page.locator('#aiPrompt').fill('tick Fly');
    await page.locator('#aiSend').click();
    await expect(bubbles(page).last()).toHaveText(
      'I skipped a proposed change because it was invalid: Habit "Fly" no longer exists.',
    );
    // The refusal is a message of its own after the model's text, which puts that text second from
    // the end.
    await expect(bubbles(page).nth(-2)).toHaveText('<img src=x onerror="window.hit=1">Done!');
    await expect(page.locator('#aiMessages img')).toHaveCount(0);
    await expect(page.locator('#aiProposals')).toBeHidden();
  });

  test('a refused connection is answered locally, with its status line', async ({ page }) => {
    // The request is aborted inside the browser, so neither the session nor the model plays a part
    // in this test.
    await page.route('**/api/assistant', (route) => route.abort('connectionrefused'));
    await open(page, { fitness: { [TODAY]: { water: 500 } } });
    // This button sends a ready-made prompt; its text is the first bubble expected below.
    await page.getByRole('button', { name: 'Log water' }).click();
    await expect(status(page)).toHaveText('Cloud AI unavailable; answered locally using tracker data.');
    await expect(bubbles(page)).toHaveText([
      'I drank 250 ml of water',
      "I can add this to today's water total to 750 ml. Review and apply the proposed change below.",
    ]);
    await expect(page.locator('#aiProposals li')).toHaveText(["Set today's water to 750 ml"]);
    // The memory summary is untouched by a prompt that matches none of its rules, and the reply never enters it.
    expect(await readStorage(page, key('ai-memory-summary'))).toBeNull();
  });

  // Both rows end in the same local answer; only the sentence before it differs, and it tells a
  // rejected key from a reply that cannot be parsed.
  for (const [fault, answer, sentence] of [
    ['refuses the key', { status: 401 }, 'The AI provider refused the request. Please try again later.'],
    [
      'answers unreadably',
      { body: '{"choices":"none"}' },
      'The AI service answered in a form Dayloom cannot read. Please try again.',
    ],
  ] as const) {
    test(`a provider that ${fault} is answered locally, and the status says what the service said`, async ({
      page,
      ai,
    }) => {
      // Once: the model is shared by the worker's tests.
      let faulted = false;
      // The comma expression sets the flag and then yields the faulty `answer`, so the first
      // request fails and later ones get a normal reply.
      ai.model.answer(() => (faulted ? modelJson('Hello from the fake model.') : ((faulted = true), answer)));
      await open(page, { fitness: { [TODAY]: { water: 500 } } }, ai.server.url);
      await page.getByRole('button', { name: 'Log water' }).click();
      await expect(status(page)).toHaveText(`${sentence} Answered locally using tracker data.`);
      await expect(page.locator('#aiProposals li')).toHaveText(["Set today's water to 750 ml"]);
    });
  }

  test('without a session the backend’s 401 asks to sign in again, with the recovery button until a reload', async ({
    page,
  }) => {
    // No session is passed, so the real backend rejects the turn. Unlike a provider failure, this
    // is not answered locally: the last bubble is the error itself.
    await open(page);
    await page.locator('#aiPrompt').fill('Start a 25 minute focus session');
    await page.locator('#aiPrompt').press('Enter');
    const message =
      'Dayloom AI needs an active sign-in: No valid sign-in session. Please sign in again. Sign out and sign in with an active account.';
    await expect(status(page)).toHaveText(message);
    await expect(bubbles(page).last()).toHaveText(message);
    await expect(page.getByRole('button', { name: 'Sign out and sign in again' })).toBeVisible();
    // A failed turn leaves the memory alone, though the prompt is a promise.
    expect(JSON.parse((await readStorage(page, key('ai-memory-summary'))) ?? 'null')).toBeNull();
    await page.reload();
    await page.locator('#aiLauncher').click();
    // Waiting for the restored message first matters: a count of 0 checked before the history is
    // drawn would pass without proving anything.
    await expect(bubbles(page).last()).toHaveText(message);
    await expect(page.getByRole('button', { name: 'Sign out and sign in again' })).toHaveCount(0);
  });

  test('a 400 shows the backend’s sentence; 1200 characters are sent and 1201 are refused', async ({
    page,
  }) => {
    await page.route('**/api/assistant', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: '{"error":"Send fewer messages."}',
      }),
    );
    await open(page);
    const prompt = page.locator('#aiPrompt');
    // Assigning `value` from script is not held to a `maxlength`, so the page's own length check
    // is what gets tested.
    await prompt.evaluate((el: HTMLTextAreaElement) => (el.value = 'x'.repeat(1201)));
    await prompt.press('Enter');
    await expect(page.locator('#toast')).toHaveText('Keep each message under 1,200 characters.');
    // The refused text stays in the box for editing, and nothing joins the conversation.
    await expect(prompt).toHaveValue('x'.repeat(1201));
    await expect(page.locator('#aiMessages .ai-msg')).toHaveCount(0);

    // With its four spaces the value has 1204 characters and is still accepted, so the limit
    // applies to the trimmed text.
    await prompt.evaluate((el: HTMLTextAreaElement) => (el.value = `  ${'y'.repeat(1200)}  `));
    await prompt.press('Enter');
    await expect(status(page)).toHaveText('Dayloom AI unavailable: Send fewer messages.');
    await expect(bubbles(page)).toHaveText([
      'y'.repeat(1200),
      'Dayloom AI unavailable: Send fewer messages.',
    ]);
    // The recovery button belongs to sign-in failures; a 400 shows only its message.
    await expect(page.getByRole('button', { name: 'Sign out and sign in again' })).toHaveCount(0);
  });
});
