/*
 * Drives POST /api/transcribe from end to end: a form becomes multipart bytes, is injected into
 * the app, and goes on to fake providers that record what reached them and answer as told. A test
 * calls start to choose the providers, may script a fake's answer, posts, then checks the reply,
 * the recorded calls and sometimes the log. Servers, session cookie, fakes and log text are module
 * state, so the tests rely on running one after another and on the reset after each. The last
 * group calls the language and file name helpers directly, with no server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../auth/testing.js';
import { SESSION_COOKIE } from '../auth/sessions.js';
import { startFakeModel, type FakeModel } from '../../e2e/fakes/openai-provider.js';
import { readSettings } from '../settings.js';
import { ERROR_MESSAGES } from '../errors.js';
import { TRANSCRIBE_MESSAGES } from './routes.js';
import { FORM_MESSAGES, MAX_AUDIO_BYTES, languageOf, providerFileName } from './form.js';

let first: FakeModel;
let second: FakeModel;
/**
 * Created by the first test that needs it and kept until the end, so that the slow sign-in is paid
 * once; `own` lives for a single test.
 */
let shared: TestServer | undefined;
let own: TestServer | undefined;
let cookie = '';
/**
 * Collects what the shared server logs. A server in `own` is started without this stream, so a log
 * assertion in a test that passes limits would look at an empty string.
 */
let log = '';
const logStream = { write: (line: string) => void (log += line) };

beforeAll(async () => {
  first = await startFakeModel({ model: 'whisper-large-v3' });
  second = await startFakeModel({ model: 'whisper-1' });
});
afterAll(async () => {
  await shared?.close();
  await first.stop();
  await second.stop();
});
// Puts the module state back for the next test; the shared server, its account and its cookie
// stay. The scripted answers are set here and not before a test, so the very first test can't
// count on "first" or "second" and sets its own.
afterEach(async () => {
  await own?.close();
  own = undefined;
  // Emptied in place: the array belongs to the fake, which goes on recording into it.
  first.transcriptions.length = 0;
  second.transcriptions.length = 0;
  first.transcribe({ text: 'first' });
  second.transcribe({ text: 'second' });
  log = '';
});

/**
 * Registers a new account and returns its session as a Cookie header value. The fixed e-mail
 * address is enough because this runs once for each server; the throw shows the reply when
 * registering gave no session.
 */
async function signIn(s: TestServer): Promise<string> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/auth/password/register',
    payload: { email: 'ada@example.com', password: 'correct horse battery', name: 'Ada' },
    headers: { origin: s.origin },
  });
  const found = res.cookies.find((c) => c.name === SESSION_COOKIE);
  if (!found) throw new Error(`No session: ${res.body}`);
  return `${SESSION_COOKIE}=${found.value}`;
}

/**
 * The shared server with these providers (read at each call), signed in once; `limits` gives one of its own.
 * The provider time-out leaves room for a 10 MB upload over loopback on a loaded machine.
 */
async function start(providers: Record<string, string>, limits?: Record<string, string>) {
  if (limits) {
    // The spread order matters: limits come last and win over the providers' variables and the
    // time-out. The server has to be a new one because the rate limits are read from the settings
    // when the route is registered, so changing them later would have no effect.
    own = await startTestServer({ DAYLOOM_TRANSCRIBE_TIMEOUT_SECONDS: '3', ...providers, ...limits });
    return { s: own, cookie: await signIn(own) };
  }
  if (!shared) {
    shared = await startTestServer(
      {
        DAYLOOM_TRANSCRIBE_TIMEOUT_SECONDS: '3',
        DAYLOOM_TRANSCRIBE_PER_MINUTE: '100000',
        DAYLOOM_TRANSCRIBE_PER_DAY: '100000',
      },
      { logStream },
    );
    cookie = await signIn(shared);
  }
  // Works without a restart because the route looks up settings.transcribeProviders on each
  // request. The list is replaced whole, so nothing from the previous test's providers remains,
  // and `{}` leaves none.
  shared.settings.transcribeProviders = readSettings(providers).transcribeProviders;
  return { s: shared, cookie };
}

/**
 * The bytes are filler and not a real recording: the fakes answer as scripted, so only size and
 * type count here. The default type carries a codecs parameter.
 */
const audio = (bytes = 2000, type = 'audio/webm;codecs=opus') =>
  new Blob([new Uint8Array(bytes).fill(7)], { type });

/**
 * Takes a list of pairs and not an object, so that a test can repeat a field name, as the
 * two-files case does. A string becomes a plain field, a Blob a file part.
 */
function form(parts: [string, Blob | string, string?][]): FormData {
  const fd = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') fd.append(name, value);
    else fd.append(name, value, fileName ?? 'dayloom-recording.webm');
  }
  return fd;
}

/** Sends a form as the browser would: its multipart bytes and boundary. */
async function post(s: TestServer, session: string | null, body: FormData | object, origin = s.origin) {
  // Request does the encoding: for a FormData it picks a boundary, writes the parts and sets the
  // matching content type. Body and header must therefore be taken from this same object, or the
  // boundary would not fit the bytes. Any other object is sent as JSON, for the case of a wrong
  // body type.
  const request =
    body instanceof FormData
      ? new Request('http://x/', { method: 'POST', body })
      : new Request('http://x/', {
          method: 'POST',
          body: JSON.stringify(body),
          headers: { 'content-type': 'application/json' },
        });
  return s.app.inject({
    method: 'POST',
    url: '/api/transcribe',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: {
      'content-type': request.headers.get('content-type') ?? '',
      origin,
      ...(session ? { cookie: session } : {}),
    },
  });
}

// Signing in hashes a password (scrypt, slow on purpose): a loaded machine may need more than 5 s.
describe('POST /api/transcribe', { timeout: 20_000 }, () => {
  test('the recording goes to the provider with its model, key and primary language; the text comes back', async () => {
    const { s, cookie } = await start(first.transcribeEnv(1, 'Groq'));
    // The surrounding spaces are there to be trimmed by readTranscription; the reply below has
    // none.
    first.transcribe({ text: '  नमस्ते, मुझे पानी पीना है  ' });
    const res = await post(
      s,
      cookie,
      form([
        ['audio', audio(3000)],
        ['language', 'hi-IN'],
      ]),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ text: 'नमस्ते, मुझे पानी पीना है' });
    expect(res.headers['cache-control']).toBe('no-store');
    // Comparing the whole array also proves that there was exactly one call. Two values differ
    // from what was posted: "hi-IN" arrives as "hi", and the file type arrives without its codecs
    // parameter.
    expect(first.transcriptions).toEqual([
      {
        authorization: `Bearer ${first.apiKey}`,
        model: 'whisper-large-v3',
        language: 'hi',
        responseFormat: 'json',
        fileName: 'dayloom-recording.webm',
        fileType: 'audio/webm',
        fileBytes: 3000,
      },
    ]);
    // The provider's key must show up neither in the reply nor in the server's log.
    expect(res.body + log).not.toContain(first.apiKey);
  });

  test('without a language none is sent on', async () => {
    const { s, cookie } = await start(first.transcribeEnv(1));
    const res = await post(s, cookie, form([['audio', audio(10, 'audio/mp4'), 'dayloom-recording.m4a']]));
    expect(res.json()).toEqual({ text: 'first' });
    expect(first.transcriptions[0]).toMatchObject({ language: null, fileName: 'dayloom-recording.m4a' });
  });

  // The bodies are functions, so each is built when its case runs; the 10 MB one is not allocated
  // while the tests are being collected.
  test.each([
    ['no file', () => form([['language', 'en-US']]), 400, FORM_MESSAGES.noAudio],
    ['a file under another name', () => form([['file', audio()]]), 400, FORM_MESSAGES.noAudio],
    [
      'two files',
      () =>
        form([
          ['audio', audio()],
          ['audio', audio()],
        ]),
      400,
      FORM_MESSAGES.oneFile,
    ],
    ['an empty file', () => form([['audio', audio(0)]]), 400, FORM_MESSAGES.empty],
    [
      'a file of 10 MB and one byte',
      () => form([['audio', audio(MAX_AUDIO_BYTES + 1)]]),
      413,
      FORM_MESSAGES.tooLarge,
    ],
    [
      'a text file',
      () => form([['audio', new Blob(['hi'], { type: 'text/plain' })]]),
      400,
      FORM_MESSAGES.notAudio,
    ],
    ['a video', () => form([['audio', audio(10, 'video/webm')]]), 400, FORM_MESSAGES.notAudio],
    [
      'a language that is no tag',
      () =>
        form([
          ['audio', audio()],
          ['language', 'en_US!'],
        ]),
      400,
      FORM_MESSAGES.language,
    ],
    [
      'an empty language',
      () =>
        form([
          ['audio', audio()],
          ['language', ''],
        ]),
      400,
      FORM_MESSAGES.language,
    ],
    ['a JSON body', () => ({ audio: 'AAAA' }), 400, FORM_MESSAGES.notForm],
  ])('%s is refused and sends nothing on', async (_name, body, status, error) => {
    const { s, cookie } = await start(first.transcribeEnv(1));
    const res = await post(s, cookie, body());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    expect(first.transcriptions).toHaveLength(0);
  });

  // These payloads are written by hand and injected directly, since FormData and Request only
  // produce well-formed bodies. The empty boundary gets a different sentence from the others, the
  // general one for a wrong body type.
  test.each([
    ['no boundary', 'multipart/form-data', '--x\r\n\r\n', FORM_MESSAGES.malformed],
    ['an empty boundary', 'multipart/form-data; boundary=', '--\r\n', ERROR_MESSAGES.badType],
    ['a boundary the body lacks', 'multipart/form-data; boundary=abc', 'not a form', FORM_MESSAGES.malformed],
    [
      'a part cut off',
      'multipart/form-data; boundary=abc',
      '--abc\r\nContent-Disposition: form-data; name="audio"; filename="a.webm"\r\nContent-Type: audio/webm\r\n\r\n1234',
      FORM_MESSAGES.malformed,
    ],
  ])(
    'a malformed form (%s) is 400 with a sentence and no error in the log',
    async (_name, type, body, error) => {
      const { s, cookie } = await start(first.transcribeEnv(1));
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/transcribe',
        payload: body,
        headers: { 'content-type': type, origin: s.origin, cookie },
      });
      expect([res.statusCode, res.json()]).toEqual([400, { error }]);
      // Level 50 is "error" in pino, Fastify's logger: a broken form is the client's mistake and
      // must not be logged as a server failure.
      expect(log).not.toMatch(/"level":50/);
      expect(first.transcriptions).toHaveLength(0);
    },
  );

  // The accepted side of the size limit; one byte more is the 413 case above.
  test('exactly 10 MB is taken', async () => {
    const { s, cookie } = await start(first.transcribeEnv(1));
    const res = await post(s, cookie, form([['audio', audio(MAX_AUDIO_BYTES)]]));
    expect(res.statusCode).toBe(200);
    expect(first.transcriptions[0]?.fileBytes).toBe(MAX_AUDIO_BYTES);
  });

  test('no provider configured is 503', async () => {
    const { s, cookie } = await start({});
    const res = await post(s, cookie, form([['audio', audio()]]));
    expect(res.statusCode).toBe(503);
    // The message matters as much as the status, because providers that can't be reached also give
    // 503.
    expect(res.json()).toEqual({ error: TRANSCRIBE_MESSAGES.notConfigured });
  });

  test('a call without a session is 401, one from another origin 403; neither reaches a provider', async () => {
    const { s, cookie } = await start(first.transcribeEnv(1));
    expect((await post(s, null, form([['audio', audio()]]))).statusCode).toBe(401);
    const foreign = await post(s, cookie, form([['audio', audio()]]), 'https://evil.example');
    expect(foreign.statusCode).toBe(403);
    expect(first.transcriptions).toHaveLength(0);
  });

  // The stall lasts 3500 ms against a time-out of 3 seconds, so the call is given up half a second
  // before the fake would answer.
  test.each([
    ['429', { status: 429 }],
    ['500', { status: 500 }],
    ['a stall past the time-out', { delayMs: 3500, text: 'too late' }],
  ])('a provider answering %s hands over to the next one', async (_name, answer) => {
    const { s, cookie } = await start({
      ...first.transcribeEnv(1, 'One'),
      ...second.transcribeEnv(2, 'Two'),
    });
    first.transcribe(answer);
    const res = await post(s, cookie, form([['audio', audio()]]));
    expect(res.json()).toEqual({ text: 'second' });
    // One recorded call means that the first provider was tried, and tried once, before the second
    // took over.
    expect(first.transcriptions).toHaveLength(1);
    // Each attempt builds its own form, so the second provider gets its own model name and not the
    // first one's.
    expect(second.transcriptions[0]?.model).toBe('whisper-1');
    expect(log).toContain('"provider":"One"');
    expect(log).not.toContain(first.apiKey);
  });

  // Neither failure moves on to the next provider. The provider's 401 becomes a 502 for the
  // browser, which has a valid session of its own; `{"words":[]}` is valid JSON but has no text,
  // so readTranscription returns null.
  test.each([
    ['refuses the key', { status: 401 }, 502, TRANSCRIBE_MESSAGES.refused],
    ['answers without a text', { body: '{"words":[]}' }, 502, TRANSCRIBE_MESSAGES.malformed],
  ])('a provider that %s is not retried elsewhere', async (_name, answer, status, error) => {
    const { s, cookie } = await start({ ...first.transcribeEnv(1), ...second.transcribeEnv(2) });
    first.transcribe(answer);
    const res = await post(s, cookie, form([['audio', audio()]]));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    expect(second.transcriptions).toHaveLength(0);
  });

  test('every provider failing is 503 with a time to retry', async () => {
    const { s, cookie } = await start({ ...first.transcribeEnv(1), ...second.transcribeEnv(2) });
    first.transcribe({ status: 503 });
    second.transcribe({ status: 500 });
    const res = await post(s, cookie, form([['audio', audio()]]));
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('30');
    expect(res.json()).toEqual({ error: TRANSCRIBE_MESSAGES.unavailable });
  });

  test('an account is held to its recordings per minute', async () => {
    // With a limit of 1 the first recording uses up the minute and the second is turned away. This
    // needs a server of its own, as the shared one allows 100000.
    const { s, cookie } = await start(first.transcribeEnv(1), { DAYLOOM_TRANSCRIBE_PER_MINUTE: '1' });
    expect((await post(s, cookie, form([['audio', audio()]]))).statusCode).toBe(200);
    const again = await post(s, cookie, form([['audio', audio()]]));
    expect(again.statusCode).toBe(429);
    expect(again.json().error).toBe(`${TRANSCRIBE_MESSAGES.perMinute} Try again in 1 minute.`);
    // The refused recording never reached the provider.
    expect(first.transcriptions).toHaveLength(1);
  });
});

describe('form rules', () => {
  // A valid tag is cut to its first part in lower case, so "zh-Hant-TW" gives "zh". Anything else
  // gives null, including an underscore, a single letter and a run of 36 letters.
  test.each([
    ['hi-IN', 'hi'],
    ['en-US', 'en'],
    ['EN-us', 'en'],
    ['zh-Hant-TW', 'zh'],
    ['fr', 'fr'],
    ['en_US', null],
    ['e', null],
    ['en-US; drop table', null],
    ['x'.repeat(36), null],
  ])('the language %j is %j', (tag, language) => {
    expect(languageOf(tag)).toBe(language);
  });

  // Only the first name is passed on as it came. The others are replaced by "recording" with an
  // extension chosen from the type, ignoring its parameters: "audio/ogg;codecs=opus" gives
  // "recording.ogg". An unknown audio type falls back to webm.
  test.each([
    ['dayloom-recording.webm', 'audio/webm', 'dayloom-recording.webm'],
    ['../../etc/passwd', 'audio/mp4', 'recording.m4a'],
    ['', 'audio/mpeg', 'recording.mp3'],
    ['blob', 'audio/ogg;codecs=opus', 'recording.ogg'],
    ['', 'audio/x-custom-thing', 'recording.webm'],
  ])('the file %j of type %s goes on as %j', (name, type, sent) => {
    expect(providerFileName(name, type)).toBe(sent);
  });
});
