/*
 * Drives the dashboard's focus card in a browser and checks what it shows, what it stores and what
 * it asks of the Android bridge. Tests go through `openDashboard`, which freezes the browser clock
 * at `T`, seeds the account `ann` and loads the page, so every countdown value is exact arithmetic
 * on `T`. Results are read twice: from the card's text and from the stored `dayloom:ann:fitness`
 * record, which is keyed by day. A test that needs the native bridge installs it before
 * `openDashboard`, so that it is there when the dashboard loads.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedUser, readStorage } from './fixtures';
import { installNativeBridge, nativeCalls } from './native-bridge';

/**
 * The uid is needed: `seedUser` writes account records only for a user with one, and `fitness`
 * reads them back under `dayloom:ann:`.
 */
const ANN = { name: 'Ann', uid: 'ann' };
/**
 * Months count from 0, so 2 is March. The time is local, and ten in the morning leaves the longest
 * clock moves here far from midnight, where the day key would change.
 */
const T = new Date(2025, 2, 7, 10, 0, 0).getTime();
/**
 * Must stay the local date of `T`: the page files a session under its current day, and the
 * assertions look it up by this key.
 */
const TODAY = '2025-03-07';

/** A paused clock at T: only runFor, fastForward and setSystemTime move it. */
async function openDashboard(page: Page, records: Record<string, unknown> = {}): Promise<void> {
  // The clock is installed before the first navigation, so page scripts find the fake Date and
  // timers from the start. It begins one second early because `pauseAt` only moves forward, to a
  // time not yet reached.
  await page.clock.install({ time: T - 1000 });
  await page.clock.pauseAt(T);
  // Seeding has to come before the dashboard loads: it visits a script-free page to write storage,
  // and the dashboard then reads the records as it starts.
  await seedUser(page, ANN, records);
  await page.goto('/dashboard.html');
  await expect(page.locator('#focusClock')).toBeVisible();
}

async function fitness(page: Page): Promise<Record<string, Record<string, unknown>>> {
  // An absent record reads as an empty object, so a test can compare the result without handling
  // null.
  return JSON.parse((await readStorage(page, 'dayloom:ann:fitness')) ?? '{}');
}

/** Both fields typed, then one change (typing field by field would change the first on its own). */
async function setDuration(page: Page, hours: string, minutes: string): Promise<void> {
  // Assigning `value` from script fires no event, so the page notices neither field until the
  // single change dispatched below.
  await page.evaluate(
    ([h, m]) => {
      (document.getElementById('focusHours') as HTMLInputElement).value = h;
      (document.getElementById('focusMinutes') as HTMLInputElement).value = m;
    },
    [hours, minutes] as const,
  );
  await page.locator('#focusMinutes').dispatchEvent('change');
}

/**
 * While locked, the card is moved to the end of the body; this id tells whether it is there.
 */
const lastBodyChild = (page: Page) => page.evaluate(() => document.body.lastElementChild?.id);

test('a running session survives a reload and locks the page again without asking again for pinning', async ({
  page,
}) => {
  await installNativeBridge(page, { shell: 'android' });
  await openDashboard(page);
  await page.locator('#focusToggle').click();
  // The bridge receives the session length in seconds: 25 minutes × 60 = 1500.
  expect((await nativeCalls(page, 'startFocusLock')).map((c) => c.args)).toEqual([[1500]]);
  await page.clock.runFor(60_000);
  await expect(page.locator('#focusClock')).toHaveText('24:00');

  // The tab last showed Habits: a locked page keeps the dashboard all the same.
  await page.evaluate(() => sessionStorage.setItem('dayloom:active-section', 'habits'));
  // The clock stays paused across the reload, so the restored countdown must still read 24:00:
  // 1500 − 60 = 1440 seconds.
  await page.reload();
  await expect(page.locator('#focusClock')).toHaveText('24:00');
  await expect(page.locator('#focusState')).toHaveText('In session');
  await expect(page.locator('body')).toHaveClass(/focus-lock-active/);
  await expect(page.locator('#focusToggle')).toBeFocused();
  await expect(page.locator('#dashboard')).toHaveClass(/active-section/);
  expect(await lastBodyChild(page)).toBe('focusSession');
  // The list is empty although Start made a call earlier, because recorded calls do not outlive a
  // page load. It therefore shows what the restore alone asked for.
  expect(await nativeCalls(page, 'startFocusLock')).toEqual([]);
  // The countdown redraws the card alone: once the first drawing's animations are over, nothing else on the
  // page changes while it runs.
  await page.clock.runFor(1000);
  // The counter lives on `window` so that a later `evaluate` can read it. Only mutations whose
  // target lies outside the card are added, which lets the ticking clock text change freely.
  await page.evaluate(() => {
    const w = window as unknown as { outsideChanges: number };
    w.outsideChanges = 0;
    const card = document.getElementById('focusSession') as HTMLElement;
    new MutationObserver((list) => {
      w.outsideChanges += list.filter((m) => !card.contains(m.target)).length;
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  // One second ran before the observer was attached and two run now, so 24:00 becomes 23:57.
  await page.clock.runFor(2000);
  await expect(page.locator('#focusClock')).toHaveText('23:57');
  expect(await page.evaluate(() => (window as unknown as { outsideChanges: number }).outsideChanges)).toBe(0);

  // The pinning asked for before the reload is released by Reset; nothing is counted.
  await page.locator('#focusReset').click();
  expect(await nativeCalls(page, 'stopFocusLock')).toHaveLength(1);
  await expect(page.locator('body')).not.toHaveClass(/focus-lock-active/);
  // Unlocking puts the card back in its panel, and the count of 1 also rules out a second copy.
  await expect(page.locator('#dailyPanel #focusSession')).toHaveCount(1);
  await expect(page.locator('#focusClock')).toHaveText('25:00');
  // Reset removes the stored timer but leaves the day's entry behind as an empty object.
  expect(await fitness(page)).toEqual({ [TODAY]: {} });
});

test('Pause at the end time completes the session instead of pausing it', async ({ page }) => {
  await openDashboard(page);
  await setDuration(page, '0', '1');
  await expect(page.locator('#focusClock')).toHaveText('01:00');
  await page.locator('#focusToggle').click();
  // `setSystemTime` changes the date without firing timers. The one-minute session is thus exactly
  // at its end while the page still believes it is running, and the click itself has to notice.
  await page.clock.setSystemTime(T + 60_000); // no tick has run since Start
  await page.locator('#focusToggle').click();
  await expect(page.locator('#focusState')).toHaveText('Session complete');
  await expect(page.locator('#focusToggle')).toHaveText('Start again');
  await expect(page.locator('#focusSummary')).toHaveText('1 sessions · 1 minutes focused today');
  await expect(page.locator('#toast')).toHaveText("Focus session complete. Saved to today's focus log.");
  await expect(page.locator('body')).not.toHaveClass(/focus-lock-active/);
  // The finished entry holds the totals only: the stored timer must be gone, or a reload could
  // pick the session up again.
  expect(await fitness(page)).toEqual({ [TODAY]: { focusSessions: 1, focusMinutes: 1 } });
});

test('a 25-minute session paused and resumed adds 25 minutes and one session', async ({ page }) => {
  // The water value has nothing to do with the timer; it is there to prove that saving a session
  // merges into the day's entry instead of replacing it.
  await openDashboard(page, { fitness: { [TODAY]: { water: 500 } } });
  await page.locator('#focusToggle').click();
  // `fastForward` jumps and fires each due timer at most once, so the remaining time has to come
  // from the end time, not from counting ticks: 1500 − 300 = 1200 seconds, shown as 20:00.
  await page.clock.fastForward(5 * 60_000);
  await page.locator('#focusToggle').click();
  await expect(page.locator('#focusClock')).toHaveText('20:00');
  await expect(page.locator('#focusState')).toHaveText('Ready');
  await expect(page.locator('body')).not.toHaveClass(/focus-lock-active/);
  // A paused timer is stored with its seconds left and a null `endsAt`; a null end means that
  // passing time takes nothing off.
  expect((await fitness(page))[TODAY]).toEqual({
    water: 500,
    focusTimer: { durationMinutes: 25, remainingSeconds: 1200, endsAt: null },
  });

  // Ten minutes pass while paused, followed by a reload; the clock must still show 20:00.
  await page.clock.fastForward(10 * 60_000);
  await page.reload();
  await expect(page.locator('#focusClock')).toHaveText('20:00');
  await expect(page.locator('#focusState')).toHaveText('Ready');
  await page.locator('#focusToggle').click();
  await expect(page.locator('#focusState')).toHaveText('In session');
  // Exactly the 1200 seconds that were left.
  await page.clock.fastForward(20 * 60_000);
  await expect(page.locator('#focusState')).toHaveText('Session complete');
  await expect(page.locator('#focusSummary')).toHaveText('1 sessions · 25 minutes focused today');
  // The credit is the whole planned duration of 25 minutes, not the 20 of the last stretch, and
  // the two stretches count as one session.
  expect((await fitness(page))[TODAY]).toEqual({ water: 500, focusSessions: 1, focusMinutes: 25 });
});

test('while locked, Tab stays inside the card, Escape closes nothing and navigation is refused', async ({
  page,
}) => {
  await openDashboard(page);
  await page.evaluate(() => {
    // Made inert before the lock starts, so the end of the test can tell restoring earlier states
    // from simply clearing `inert` everywhere.
    (document.getElementById('profileMenu') as HTMLElement).inert = true;
    (window as unknown as { keysSeen: string[] }).keysSeen = [];
    // This listener sits on the document in the bubbling phase, so it records a key only if
    // nothing stopped the event earlier.
    document.addEventListener('keydown', (e) =>
      (window as unknown as { keysSeen: string[] }).keysSeen.push(e.key),
    );
  });
  await page.locator('#focusToggle').click();
  await expect(page.locator('#focusLockMessage')).toHaveText(
    'Dayloom navigation is locked; other browser tabs and apps remain available.',
  );
  expect(await page.evaluate(() => (document.querySelector('.app') as HTMLElement).inert)).toBe(true);
  // Opens a panel that Escape could close; without it the Escape check below would prove nothing.
  await page.evaluate(() => ((document.getElementById('aiPanel') as HTMLElement).hidden = false));

  // The duration fields are disabled while running: mute, Pause and Reset are the stops, in that order.
  const focused = () => page.evaluate(() => document.activeElement?.id);
  // Focus starts on the toggle that was just clicked. Tab goes on to Reset, wraps to the mute
  // button and returns to the toggle; Shift+Tab walks the same ring backwards, which exercises the
  // wrap in both directions.
  const order: [string, string][] = [
    ['Tab', 'focusReset'],
    ['Tab', 'focusSoundToggle'],
    ['Tab', 'focusToggle'],
    ['Shift+Tab', 'focusSoundToggle'],
    ['Shift+Tab', 'focusReset'],
  ];
  for (const [key, id] of order) {
    await page.keyboard.press(key);
    expect(await focused()).toBe(id);
  }

  await page.keyboard.press('Escape');
  await expect(page.locator('#aiPanel')).toBeVisible();
  await page.keyboard.press('h');
  // A scripted `click()` reaches its target even where `inert` would block a real pointer, so the
  // refusal has to come from the page's own navigation code.
  await page.evaluate(() =>
    (document.querySelector('.sidebar [data-section="goals"]') as HTMLElement).click(),
  );
  await expect(page.locator('#dashboard')).toHaveClass(/active-section/);
  expect(await page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen)).not.toContain(
    'Escape',
  );

  await page.locator('#focusReset').click();
  await expect(page.locator('body')).not.toHaveClass(/focus-lock-active/);
  // `.app` is released, while the menu that was inert before the lock stays inert.
  expect(
    await page.evaluate(() => [
      (document.querySelector('.app') as HTMLElement).inert,
      (document.getElementById('profileMenu') as HTMLElement).inert,
    ]),
  ).toEqual([false, true]);
  await expect(page.locator('#focusReset')).toBeFocused();
});

test.describe('the Android device lock', () => {
  // `missing` names bridge methods to leave out and `refuse` makes pinning throw. In all three
  // cases the page lock itself must hold; what differs is the message, the toast and the calls
  // made.
  const cases = [
    {
      name: 'pins on Start and unpins on Pause',
      missing: [] as const,
      refuse: false,
      message:
        'Android app pinning limits switching when enabled. Android controls calls and notifications; they may still interrupt.',
      toast: null,
      stops: 1,
    },
    {
      name: 'an app without pinning asks for an update',
      missing: ['startFocusLock'] as const,
      refuse: false,
      message: 'Dayloom is locked. Update the Android app to enable device-wide screen pinning.',
      toast: 'Update the Dayloom Android app to enable device-wide screen pinning.',
      stops: 1,
    },
    {
      name: 'a refused pinning keeps the page lock',
      missing: [] as const,
      refuse: true,
      message:
        'Android app pinning limits switching when enabled. Android controls calls and notifications; they may still interrupt.',
      toast: 'Android could not pin Dayloom. The in-app focus lock is still active.',
      stops: 1,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await installNativeBridge(page, { shell: 'android', missing: [...c.missing] });
      await openDashboard(page);
      // The method is replaced after loading, on the live bridge object, and before Start is
      // clicked. The replacement records nothing, which is why the start calls are checked only
      // when pinning is neither missing nor refused.
      if (c.refuse) {
        await page.evaluate(() => {
          const bridge = (window as unknown as { DayloomNativeReminders: Record<string, unknown> })
            .DayloomNativeReminders;
          bridge.startFocusLock = () => {
            throw new Error('Lock task mode is not permitted');
          };
        });
      }
      await page.locator('#focusToggle').click();
      await expect(page.locator('body')).toHaveClass(/focus-lock-active/);
      await expect(page.locator('#focusLockMessage')).toHaveText(c.message);
      if (c.toast) await expect(page.locator('#toast')).toHaveText(c.toast);
      if (c.missing.length === 0 && !c.refuse) {
        expect((await nativeCalls(page, 'startFocusLock')).map((x) => x.args)).toEqual([[1500]]);
      }
      // The second click pauses. After a refused pinning one release is still expected, because
      // the request had been made.
      await page.locator('#focusToggle').click();
      await expect(page.locator('body')).not.toHaveClass(/focus-lock-active/);
      // Without a pinning request there is nothing to release.
      expect(await nativeCalls(page, 'stopFocusLock')).toHaveLength(c.missing.length ? 0 : c.stops);
    });
  }
});

test.describe('a session stored before the page opened', () => {
  // Each case seeds one day's entry and gives what must remain of it. The first ended a minute
  // before `T`, so 2 sessions and 50 minutes become 3 and 75 and the timer disappears. The other
  // two have an end still ahead, yet are not restored, because of negative seconds or the wrong
  // day, and their records must stay exactly as stored.
  const cases = [
    {
      name: 'one whose end passed completes after load and is counted',
      stored: {
        focusSessions: 2,
        focusMinutes: 50,
        focusTimer: { durationMinutes: 25, remainingSeconds: 1500, endsAt: T - 60_000 },
      },
      day: TODAY,
      state: 'Session complete',
      summary: '3 sessions · 75 minutes focused today',
      after: { focusSessions: 3, focusMinutes: 75 },
    },
    {
      name: 'one with negative seconds is no session and stays stored',
      stored: { focusTimer: { durationMinutes: 25, remainingSeconds: -1, endsAt: T + 60_000 } },
      day: TODAY,
      state: 'Ready',
      summary: '0 sessions · 0 minutes focused today',
      after: { focusTimer: { durationMinutes: 25, remainingSeconds: -1, endsAt: T + 60_000 } },
    },
    {
      name: "one under yesterday's date is not restored",
      stored: { focusTimer: { durationMinutes: 25, remainingSeconds: 600, endsAt: T + 600_000 } },
      day: '2025-03-06',
      state: 'Ready',
      summary: '0 sessions · 0 minutes focused today',
      after: { focusTimer: { durationMinutes: 25, remainingSeconds: 600, endsAt: T + 600_000 } },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openDashboard(page, { fitness: { [c.day]: c.stored } });
      await page.clock.runFor(1); // the restore completes a spent session on the next turn of the event loop
      await expect(page.locator('#focusState')).toHaveText(c.state);
      await expect(page.locator('#focusSummary')).toHaveText(c.summary);
      await expect(page.locator('body')).not.toHaveClass(/focus-lock-active/);
      // Read by the case's own day rather than `TODAY`, so the entry of 6 March is compared too.
      expect((await fitness(page))[c.day]).toEqual(c.after);
    });
  }
});

test('duration fields: out-of-range fields revert with a toast; a total outside 1 minute to 24 hours disables Start', async ({
  page,
}) => {
  await openDashboard(page);
  // 25 hours is out of range for the field itself, so both fields return to the last accepted
  // duration, 0 and 25.
  await setDuration(page, '25', '0');
  await expect(page.locator('#toast')).toHaveText('Set a duration from 1 minute to 24 hours.');
  await expect(page.locator('#focusHours')).toHaveValue('0');
  await expect(page.locator('#focusMinutes')).toHaveValue('25');

  // Each field is valid alone but the total is 1441 minutes, one over the limit. The fields are
  // not reverted here; Start is disabled instead.
  await setDuration(page, '24', '1');
  await expect(page.locator('#focusState')).toHaveText('Adjust duration');
  await expect(page.locator('#focusToggle')).toBeDisabled();

  // 1440 minutes is the inclusive maximum. From this length the clock needs an hours part, hence
  // the `long` class.
  await setDuration(page, '24', '0');
  await expect(page.locator('#focusState')).toHaveText('Ready');
  await expect(page.locator('#focusClock')).toHaveText('24:00:00');
  await expect(page.locator('#focusClock')).toHaveClass(/long/);
  await expect(page.locator('#focusToggle')).toBeEnabled();
});

test("a day's fitness entry that is not an entry is kept, and Start is refused with a message", async ({
  page,
}) => {
  // The record is valid JSON, but the day holds a string where an object is expected. Start has to
  // refuse before locking or writing, otherwise the user's text would be overwritten.
  await openDashboard(page, { fitness: { [TODAY]: 'logged on paper' } });
  await page.locator('#focusToggle').click();
  await expect(page.locator('#toast')).toHaveText(
    "This day's fitness log entry cannot be read, so the focus session cannot be saved. Nothing was changed.",
  );
  await expect(page.locator('#focusState')).toHaveText('Ready');
  await expect(page.locator('#focusClock')).toHaveText('25:00');
  await expect(page.locator('body')).not.toHaveClass(/focus-lock-active/);
  expect(await fitness(page)).toEqual({ [TODAY]: 'logged on paper' });
});

test('the mute button is a device preference: stored direct, never marked for sync, kept after a reload', async ({
  page,
}) => {
  await openDashboard(page);
  const mute = page.locator('#focusSoundToggle');
  await expect(mute).toHaveAttribute('aria-pressed', 'true');
  // Taken before the click and compared after it, so the check holds whether or not the marker
  // exists yet.
  const changedAt = await readStorage(page, 'dayloom:ann:cloud-updated-at');
  await mute.click();
  await expect(mute).toHaveText('🔇');
  await expect(mute).toHaveAttribute('aria-label', 'Unmute focus completion sound');
  await expect(mute).toHaveAttribute('aria-pressed', 'false');
  expect(await readStorage(page, 'dayloom:ann:focus-sound-muted')).toBe('true');
  expect(await readStorage(page, 'dayloom:ann:cloud-updated-at')).toBe(changedAt);
  await page.reload();
  await expect(page.locator('#focusSoundToggle')).toHaveText('🔇');
  await page.locator('#focusSoundToggle').click();
  await expect(page.locator('#focusSoundToggle')).toHaveAttribute('title', 'Mute focus completion sound');
  // Unmuting writes an explicit `false` and does not delete the key.
  expect(await readStorage(page, 'dayloom:ann:focus-sound-muted')).toBe('false');
});
