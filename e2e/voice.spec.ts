/*
 * Drives the dashboard's voice controls in Chromium against a running backend whose transcription
 * provider is a local fake. Each worker starts one provider and one server, which its tests share.
 * A test first installs its browser doubles, then calls `open`, which registers an account, opens
 * the dashboard and brings up the assistant panel; the doubles work only if they are in place
 * before that page load. From there it presses the controls, feeds events through objects the
 * doubles leave on `window`, and checks the message field, the status line and the button states.
 * Recognised text must land in the field without being sent.
 */
import type { Page } from '@playwright/test';
import { test as base, expect, seedUser } from './fixtures';
import { startServer, type RunningServer } from './server';
import { startFakeModel, type FakeModel } from './fakes/openai-provider';
import { chromiumPath } from './chromium';
import config from './playwright.config';

/**
 * The read-aloud test writes the storage key `dayloom:ada:ai-conversation` by hand, so this value
 * and that key must change together.
 */
const UID = 'ada';

/** The built backend with the fake provider as its transcription provider, one per worker. */
const test = base.extend<object, { voice: { server: RunningServer; provider: FakeModel } }>({
  voice: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      // The provider starts first because its settings go into the server's environment, and it
      // stops last so that the server never outlives it.
      const provider = await startFakeModel({ model: 'whisper-large-v3' });
      const server = await startServer({
        ...provider.transcribeEnv(1, 'Fake Groq'),
        DAYLOOM_REFUSAL_DELAY_MS: '0',
      });
      // `use` returns when the worker has finished with the fixture, so the two stops below run
      // once, after its last test.
      await use({ server, provider });
      await server.stop();
      await provider.stop();
    },
    { scope: 'worker' },
  ],
  // Points relative addresses such as `/dashboard.html` and the register call at this worker's own
  // server, whose address is known only once it has started.
  baseURL: async ({ voice }, use) => {
    await use(voice.server.url);
  },
});

// Chromium's fake microphone (a steady tone) and an automatic yes to the permission prompt.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
  locale: 'hi-IN',
});

/**
 * A speech-recognition double in place of the platform's, injected before the page's scripts: each made
 * recognition is kept in `__recognitions`, and the test drives its events.
 */
async function fakeRecognition(page: Page) {
  // The callback is sent to the browser as source text and runs again at every page load, so it
  // cannot use variables of this module and `made` starts empty each time.
  await page.addInitScript(() => {
    const made: unknown[] = [];
    class FakeRecognition {
      /**
       * These four starting values differ from what the test expects (`hi-IN`, false, false, 1),
       * so a setting the page forgets to assign shows up.
       */
      lang = '';
      continuous = true;
      interimResults = true;
      maxAlternatives = 5;
      started = false;
      stopped = false;
      onstart: (() => void) | null = null;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      constructor() {
        // Kept in order of creation: index 0 belongs to the first press of the microphone, index 1
        // to the next recognition made.
        made.push(this);
      }
      start() {
        this.started = true;
        // The event comes after `start()` has returned, as in a browser, and the handler is looked
        // up only then, so one assigned after the call is still reached.
        setTimeout(() => this.onstart?.(), 0);
      }
      stop() {
        this.stopped = true;
        setTimeout(() => this.onend?.(), 0);
      }
      /**
       * Each text becomes one result with a single alternative, so `say('two glasses', 'of water
       * ')` delivers two results in one event. The end follows at once, as when a recognition that
       * is not continuous has heard its phrase.
       */
      say(...texts: string[]) {
        this.onresult?.({ results: texts.map((t) => [{ transcript: t, confidence: 0.9 }]) });
        this.onend?.();
      }
      /**
       * An error is followed by the end event, as in the Web Speech API, so the page has to cope
       * with both for one failure.
       */
      fail(error: string) {
        this.onerror?.({ error });
        this.onend?.();
      }
    }
    // The page and the test share this very array, so recognitions made later appear in it too.
    Object.assign(window, { __recognitions: made });
    // Chromium has both names.
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition'])
      Object.defineProperty(window, name, { value: FakeRecognition, configurable: true, writable: true });
  });
}

/**
 * No speech recognition at all: the microphone is recorded. The streams the page opens are kept, so that
 * `__tracksLive()` tells how many microphone tracks are still running.
 */
async function withoutRecognition(page: Page) {
  await page.addInitScript(() => {
    // The names stay defined with the value undefined: a test of the value finds no recognition,
    // while an `in` check would still find the name.
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition'])
      Object.defineProperty(window, name, { value: undefined, configurable: true });
    const streams: MediaStream[] = [];
    // Taken before the replacement below, which would otherwise call itself, and bound because the
    // browser rejects a call detached from `mediaDevices`.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
    Object.assign(window, {
      // Counted at the moment of the call over all streams opened since the page loaded. A stopped
      // track is `ended`, so 0 means that none of them still holds the microphone.
      __tracksLive: () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    });
  });
}

/** A speech-synthesis double that keeps what it was asked to say. */
async function fakeSynthesis(page: Page) {
  await page.addInitScript(() => {
    const said: { text: string; lang: string }[] = [];
    let current: SpeechSynthesisUtterance | null = null;
    const synth = {
      speaking: false,
      cancelled: 0,
      // Only records the utterance and never ends it, so reading goes on until `cancel()` and the
      // pressed state can be checked without a race.
      speak(u: SpeechSynthesisUtterance) {
        said.push({ text: u.text, lang: u.lang });
        current = u;
      },
      cancel() {
        synth.cancelled++;
        const u = current;
        // Cleared before the event goes out, so an `end` handler that calls `cancel()` again finds
        // nothing to end and cannot loop.
        current = null;
        u?.dispatchEvent(new Event('end'));
      },
    };
    // `speechSynthesis` is a read-only property of `window`, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.assign(window, { __said: said, __synth: synth });
  });
}

/**
 * Together with the time this makes each email new, so registering never meets an account left by
 * an earlier test on the shared server.
 */
let accounts = 0;

/**
 * Brings the page to an open assistant panel with the cursor in the message field. `page.request`
 * shares its cookies with the page, so the registration also signs the page in. The origin is
 * passed by hand because such a request, unlike a page's own `fetch`, does not add one.
 */
async function open(page: Page, origin: string, records: Record<string, unknown> = {}) {
  const email = `voice${++accounts}-${Date.now()}@example.com`;
  const res = await page.request.post('/api/auth/password/register', {
    data: { email, password: 'correct horse battery', name: 'Ada' },
    headers: { origin },
  });
  expect(res.status()).toBe(200);
  await seedUser(page, { name: 'Ada', email, provider: 'password', uid: UID }, records);
  let assistantCalls = 0;
  // Set before the page loads so that no call slips past the count. Aborting keeps a message sent
  // by mistake from reaching the backend.
  await page.route('**/api/assistant', (route) => {
    assistantCalls++;
    return route.abort();
  });
  await page.goto('/dashboard.html');
  await page.locator('#aiLauncher').click();
  await expect(page.locator('#aiPrompt')).toBeFocused();
  // A function rather than a number: the count is still 0 here, and the test needs its value at
  // the end.
  return { assistantCalls: () => assistantCalls };
}

/**
 * Found by accessible name, which has to stay the same while the title changes between "Voice
 * input", "Stop voice input" and "Transcribing audio".
 */
const mic = (page: Page) => page.getByRole('button', { name: 'Speak your message' });
const speak = (page: Page) => page.getByRole('button', { name: 'Read the latest reply aloud' });
const status = (page: Page) => page.locator('#aiVoiceStatus');
const prompt = (page: Page) => page.locator('#aiPrompt');

test('speech recognition fills the message field after what was typed, and nothing is sent', async ({
  page,
  voice,
}) => {
  await fakeRecognition(page);
  const sent = await open(page, voice.server.url);
  // The outer spaces are deliberate: "  Log " with "two glasses" and "of water " must become "Log
  // two glasses of water", trimmed at both ends and joined by single spaces.
  await prompt(page).fill('  Log ');
  await expect(mic(page)).toHaveAttribute('title', 'Voice input');
  await mic(page).click();
  await expect(status(page)).toHaveText('Listening… tap the mic again to stop.');
  await expect(mic(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(mic(page)).toHaveAttribute('title', 'Stop voice input');
  const settings = await page.evaluate(() => {
    const r = (window as unknown as { __recognitions: Record<string, unknown>[] }).__recognitions[0];
    return {
      lang: r.lang,
      continuous: r.continuous,
      interim: r.interimResults,
      alternatives: r.maxAlternatives,
    };
  });
  // "Auto" is the browser's language.
  expect(settings).toEqual({ lang: 'hi-IN', continuous: false, interim: false, alternatives: 1 });

  await page.evaluate(() =>
    (window as unknown as { __recognitions: { say(...t: string[]): void }[] }).__recognitions[0].say(
      'two glasses',
      'of water ',
    ),
  );
  await expect(prompt(page)).toHaveValue('Log two glasses of water');
  await expect(prompt(page)).toBeFocused();
  await expect(status(page)).toHaveText('Voice added to the message. Press Send when ready.');
  await expect(mic(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(mic(page)).toHaveAttribute('title', 'Voice input');
  await expect(page.locator('#aiMessages .ai-msg')).toHaveCount(0);
  // Checked after the status has announced the added text, so a send triggered by the result would
  // have had its chance to be counted.
  expect(sent.assistantCalls()).toBe(0);

  // A second press while listening stops it; English is asked for by name.
  await page.locator('#aiVoiceLanguage').selectOption('en-US');
  await mic(page).click();
  await expect(mic(page)).toHaveAttribute('aria-pressed', 'true');
  await mic(page).click();
  await expect(status(page)).toHaveText('Voice input stopped.');
  await expect(mic(page)).toHaveAttribute('aria-pressed', 'false');
  // The second press made recognition 1 and the third stopped it. Its `stop()` ends it without a
  // result, which the page reports as stopped, not as an error.
  const second = await page.evaluate(() => {
    const r = (window as unknown as { __recognitions: { lang: string; stopped: boolean }[] })
      .__recognitions[1];
    return { lang: r.lang, stopped: r.stopped };
  });
  expect(second).toEqual({ lang: 'en-US', stopped: true });
});

// One test per row. The first two codes have sentences of their own, while `aborted` shows the
// general one with the code in brackets. `network` is absent because it leads to recording
// instead, as a later test shows.
for (const [code, message] of [
  [
    'not-allowed',
    'Microphone access is blocked. Allow microphone permission for Dayloom in your browser settings, then try again.',
  ],
  ['no-speech', 'No speech was detected. Check microphone permission and try speaking again.'],
  ['aborted', 'Voice input failed (aborted). You can type your message instead.'],
]) {
  test(`the recognition error "${code}" is shown as an error; the field keeps its text`, async ({
    page,
    voice,
  }) => {
    await fakeRecognition(page);
    await open(page, voice.server.url);
    await prompt(page).fill('Keep me');
    await mic(page).click();
    // The pressed state shows that the page is listening, so recognition 0 exists before `fail` is
    // called on it.
    await expect(mic(page)).toHaveAttribute('aria-pressed', 'true');
    await page.evaluate(
      (c) => (window as unknown as { __recognitions: { fail(c: string): void }[] }).__recognitions[0].fail(c),
      code,
    );
    await expect(status(page)).toHaveText(message);
    await expect(status(page)).toHaveAttribute('data-state', 'error');
    await expect(mic(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(prompt(page)).toHaveValue('Keep me');
  });
}

/** Waits until the recorder runs, then stops it with a second press. */
async function recordAndStop(page: Page) {
  // Pressing before this text appears could reach the page while the microphone is still being
  // opened, when there is no recording to stop.
  await expect(status(page)).toHaveText(
    'Recording… tap the mic again to transcribe. Audio is sent to Groq through the secure Worker.',
  );
  await expect(mic(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(mic(page)).toHaveAttribute('title', 'Stop recording');
  await mic(page).click();
}

test('without speech recognition the microphone is recorded and the transcript joins the field', async ({
  page,
  voice,
}) => {
  await withoutRecognition(page);
  const sent = await open(page, voice.server.url);
  // The delay holds the reply back for 800 ms, long enough to see the "Transcribing" title and
  // status and to press once more during the upload.
  voice.provider.transcribe({ text: 'मुझे पानी पीना है', delayMs: 800 });
  await prompt(page).fill('Note:');
  await page.locator('#aiVoiceLanguage').selectOption('hi-IN');
  await mic(page).click();
  await recordAndStop(page);
  await expect(mic(page)).toHaveAttribute('title', 'Transcribing audio');
  await expect(status(page)).toHaveText('Transcribing audio securely…');
  // A press during the upload only says what is going on.
  await mic(page).click();
  await expect(status(page)).toHaveText('Transcribing audio…');
  await expect(prompt(page)).toHaveValue('Note: मुझे पानी पीना है');
  await expect(prompt(page)).toBeFocused();
  await expect(status(page)).toHaveText('Voice added to the message. Press Send when ready.');
  await expect(mic(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(mic(page)).toHaveAttribute('title', 'Voice input');
  // The provider serves all tests of the worker and may hold earlier requests, so only the newest
  // is examined. The choice `hi-IN` arrives there as plain `hi`.
  const [request] = voice.provider.transcriptions.slice(-1);
  expect(request).toMatchObject({
    fileName: 'dayloom-recording.webm',
    fileType: 'audio/webm',
    language: 'hi',
  });
  // Shows that the fake microphone's tone was really recorded, not just an empty file sent.
  expect(request?.fileBytes).toBeGreaterThan(0);
  expect(sent.assistantCalls()).toBe(0);
  await expect(page.locator('#aiMessages .ai-msg')).toHaveCount(0);
  // The microphone is released once the recording is sent.
  expect(await page.evaluate(() => (window as unknown as { __tracksLive(): number }).__tracksLive())).toBe(0);
});

test('a browser speech service failing with "network" falls back to recording without a further press', async ({
  page,
  voice,
}) => {
  await fakeRecognition(page);
  await open(page, voice.server.url);
  // Set before the first press, since the fallback starts recording by itself as soon as
  // recognition fails.
  voice.provider.transcribe({ text: 'Start a focus session' });
  await mic(page).click();
  await expect(mic(page)).toHaveAttribute('aria-pressed', 'true');
  await page.evaluate(() =>
    (window as unknown as { __recognitions: { fail(c: string): void }[] }).__recognitions[0].fail('network'),
  );
  // "Auto" sends no language with a recording.
  await recordAndStop(page);
  await expect(prompt(page)).toHaveValue('Start a focus session');
  expect(voice.provider.transcriptions.at(-1)?.language).toBeNull();
});

test('a failing transcription shows the backend’s sentence and keeps the field', async ({ page, voice }) => {
  await withoutRecognition(page);
  await open(page, voice.server.url);
  // The provider answers 500, but the user must read the backend's own sentence, not the
  // provider's failure.
  voice.provider.transcribe({ status: 500 });
  await prompt(page).fill('Typed');
  await mic(page).click();
  await recordAndStop(page);
  await expect(status(page)).toHaveText(
    'Audio transcription cannot reach its providers just now. Please try again in a moment.',
  );
  await expect(status(page)).toHaveAttribute('data-state', 'error');
  await expect(prompt(page)).toHaveValue('Typed');
  await expect(mic(page)).toHaveAttribute('aria-pressed', 'false');
});

test('read-aloud speaks the latest reply in the chosen language and a second press stops it', async ({
  page,
  voice,
}) => {
  await fakeSynthesis(page);
  await open(page, voice.server.url);
  // A new account has no conversation, so this press must explain itself instead of reading
  // nothing.
  await speak(page).click();
  await expect(status(page)).toHaveText('There is no assistant reply to read aloud yet.');
  await page.evaluate(() => {
    // The conversation as another tab of this account left it.
    localStorage.setItem(
      'dayloom:ada:ai-conversation',
      JSON.stringify([
        { id: 'm1', createdAt: 1, role: 'assistant', content: 'Earlier reply.' },
        { id: 'm2', createdAt: 2, role: 'user', content: 'And now?' },
        { id: 'm3', createdAt: 3, role: 'assistant', content: 'Run and Stretch are still open.' },
        { id: 'm4', createdAt: 4, role: 'user', content: 'Thanks' },
      ]),
    );
  });
  // The page picks up the stored conversation on loading. The doubles are installed afresh as
  // well, so `__said` holds only what is spoken from here on.
  await page.reload();
  await page.locator('#aiLauncher').click();
  await page.locator('#aiVoiceLanguage').selectOption('en-US');
  await speak(page).click();
  await expect(status(page)).toHaveText('Reading the latest assistant reply aloud.');
  await expect(speak(page)).toHaveAttribute('aria-pressed', 'true');
  // The newest message is the user's "Thanks", so the page has to step back to m3, the last one
  // with the role `assistant`, and read neither m4 nor the older m1.
  expect(await page.evaluate(() => (window as unknown as { __said: unknown[] }).__said)).toEqual([
    { text: 'Run and Stretch are still open.', lang: 'en-US' },
  ]);
  await speak(page).click();
  await expect(status(page)).toHaveText('Stopped reading aloud.');
  await expect(speak(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(speak(page)).toHaveAttribute('title', 'Read aloud');
});

test.describe('at 320 px by touch', () => {
  // `tap()` fails in a context without `hasTouch`.
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

  test('the voice controls fit and work by tap', async ({ page, voice }) => {
    await fakeRecognition(page);
    await open(page, voice.server.url);
    for (const control of [
      mic(page),
      speak(page),
      page.locator('#aiVoiceLanguage'),
      page.locator('#aiSend'),
    ]) {
      // The box is null for a control that is not visible, which fails the check too. At x = 280 a
      // control 40 px wide just fits, as 280 + 40 = 320; one px more does not.
      const box = await control.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 320 && box.height >= 40).toBe(true);
    }
    await mic(page).tap();
    await expect(mic(page)).toHaveAttribute('aria-pressed', 'true');
    await page.evaluate(() =>
      (window as unknown as { __recognitions: { say(t: string): void }[] }).__recognitions[0].say('hello'),
    );
    await expect(prompt(page)).toHaveValue('hello');
  });
});

test('by keyboard: the controls are reached with Tab and pressed with Enter and Space', async ({
  page,
  voice,
}) => {
  await fakeRecognition(page);
  await open(page, voice.server.url);
  // Starts from the message field, where `open` left the focus. The order tested is field,
  // microphone, read-aloud, language, so a new control between them changes the number of Tabs.
  await page.keyboard.press('Tab');
  await expect(mic(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(mic(page)).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Space');
  await expect(status(page)).toHaveText('Voice input stopped.');
  await page.keyboard.press('Tab');
  await expect(speak(page)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#aiVoiceLanguage')).toBeFocused();
});
