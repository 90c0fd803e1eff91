/*
 * Posts chat turns to the assistant route through the app's inject call, with two fake model
 * servers standing behind it as providers, and separately checks how provider settings are parsed.
 * A test calls `start` to set the providers, scripts the fakes' answers, then sends a request
 * through `ask` with a cookie from `signIn`, and finally looks at the response, the requests the
 * fakes recorded and the captured log. The shared server, the fakes and the log are module state
 * that each test changes, so the tests must run one after another. Clean-up after each test
 * empties the recorded requests and the log, which lets a test count from zero.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../auth/testing.js';
import { SESSION_COOKIE } from '../auth/sessions.js';
import { modelJson, startFakeModel, type FakeModel } from '../../e2e/fakes/openai-provider.js';
import { readSettings } from '../settings.js';
import { ASSISTANT_MESSAGES } from './routes.js';
import { BODY_MESSAGES } from './body.js';

let first: FakeModel;
let second: FakeModel;
/** One server for most tests (its providers are set per test); a test with other limits starts its own. */
let shared: TestServer | undefined;
/**
 * Set by `start` when a test passes limits. It is closed and cleared after each test, so it never
 * carries over to the next one.
 */
let own: TestServer | undefined;
/**
 * Cookie header values of accounts on the shared server, keyed by email. Cookies of a test's own
 * server stay out, because its accounts are not the shared server's.
 */
const sessions = new Map<string, string>();
let log = '';
/**
 * Gathers the servers' log lines in one string, so a test can search everything that was logged
 * since the last clean-up.
 */
const logStream = { write: (line: string) => void (log += line) };

beforeAll(async () => {
  first = await startFakeModel({ model: 'first-model' });
  second = await startFakeModel({ model: 'second-model' });
});
afterAll(async () => {
  await shared?.close();
  await first.stop();
  await second.stop();
});
// The fakes outlive a test, so their recorded requests are emptied in place. Without this, checks
// such as `toHaveLength(0)` would also count calls made by earlier tests.
afterEach(async () => {
  await own?.close();
  own = undefined;
  first.requests.length = 0;
  second.requests.length = 0;
  log = '';
});

/**
 * One second keeps the stall test short: its fake waits 1500 ms, which is past the 1000 ms
 * allowed. It is spread first, so providers or limits given by a test can override it.
 */
const BASE_ENV = { DAYLOOM_AI_TIMEOUT_SECONDS: '1' };

/** The server with these providers; `limits` gives a server of its own with those settings. */
async function start(
  providers: Record<string, string>,
  limits?: Record<string, string>,
): Promise<TestServer> {
  // Even an empty object counts as limits and gives a separate server. Here the providers come in
  // through the environment at start, not by replacing the setting afterwards.
  if (limits) {
    own = await startTestServer({ ...BASE_ENV, ...providers, ...limits }, { logStream });
    return own;
  }
  // Created by the first call that needs it and reused from then on. The high limits matter
  // because nearly every test asks as the same account, whose requests add up over the run.
  // Providers are left out of this environment because they are replaced below on each call.
  shared ??= await startTestServer(
    { ...BASE_ENV, DAYLOOM_ASSISTANT_PER_MINUTE: '100000', DAYLOOM_ASSISTANT_PER_DAY: '100000' },
    { logStream },
  );
  // The route reads the providers from the settings at each call.
  shared.settings.aiProviders = readSettings(providers).aiProviders;
  return shared;
}

/** A session cookie of a password account, made once per server and email (hashing is slow on purpose). */
async function signIn(s: TestServer, email = 'ada@example.com'): Promise<string> {
  // The cache is consulted for the shared server alone. On a server of its own a test registers
  // the account again.
  const known = s === shared ? sessions.get(email) : undefined;
  if (known) return known;
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/auth/password/register',
    payload: { email, password: 'correct horse battery', name: 'Ada' },
    headers: { origin: s.origin },
  });
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
  // Fails here with the response text, so a broken registration is not mistaken for a 401 in the
  // test that wanted the cookie.
  if (!cookie) throw new Error(`No session: ${res.body}`);
  const value = `${SESSION_COOKIE}=${cookie.value}`;
  if (s === shared) sessions.set(email, value);
  return value;
}

/**
 * A request that passes every check: the last message is the user's, and the conversation id has
 * 23 characters where 16 to 80 are accepted. Tests of refusals spread it and replace one field, so
 * it must stay valid for them to fail for the intended reason.
 */
const BODY = {
  messages: [
    { role: 'assistant', content: 'Earlier answer.' },
    { role: 'user', content: 'I drank 250 ml of water' },
  ],
  context: { coachMode: 'Calm Coach', todayFitness: { water: 500 }, habits: ['Read'] },
  requestId: 'req-1',
  conversationId: 'conversation-0123456789',
  operation: 'chat',
};

/**
 * The extra headers are spread last, so a test can replace the server's own origin. A null cookie
 * leaves the header out altogether.
 */
function ask(
  s: TestServer,
  cookie: string | null,
  payload: unknown = BODY,
  headers: Record<string, string> = {},
  remoteAddress = '127.0.0.1',
) {
  return s.app.inject({
    method: 'POST',
    url: '/api/assistant',
    payload: payload as object,
    headers: { origin: s.origin, ...(cookie ? { cookie } : {}), ...headers },
    remoteAddress,
  });
}

/**
 * Agrees with `BODY`: the snapshot holds 500 ml and the user reports 250 more, so the new value is
 * 750.
 */
const WATER = [{ type: 'fitness_set', field: 'water', value: 750 }];

// Signing in hashes a password (scrypt, slow on purpose): a loaded machine may need more than 5 s.
describe('POST /api/assistant', { timeout: 20_000 }, () => {
  test('answers the model’s reply and actions with the provider’s name; the prompt carries the vocabulary, coach mode and snapshot', async () => {
    const s = await start(first.env(1, 'Fake Groq'));
    first.answer(modelJson('That makes 750 ml today.', WATER));
    const res = await ask(s, await signIn(s));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ reply: 'That makes 750 ml today.', actions: WATER, provider: 'Fake Groq' });

    const [call] = first.requests;
    expect(call.authorization).toBe(`Bearer ${first.apiKey}`);
    expect(call.body.model).toBe('first-model');
    expect(call.body.response_format).toEqual({ type: 'json_object' });
    // The system prompt must come first. What follows has to equal the page's messages exactly,
    // including the earlier answer of the assistant.
    const [system, ...rest] = call.body.messages ?? [];
    expect(rest).toEqual(BODY.messages);
    expect(system.role).toBe('system');
    expect(system.content).toContain('Coach mode: Calm Coach.');
    expect(system.content).toContain('{"reply": "<your answer to the user, plain text>", "actions": [');
    expect(system.content).toContain('- fitness_set: field ("water" in ml');
    // The snapshot must appear as the same JSON text, which works because parsing and stringifying
    // these keys keeps their order.
    expect(system.content).toContain(`Tracker snapshot (JSON): ${JSON.stringify(BODY.context)}`);
  });

  // Three failures that pass the turn on to the next provider: two error statuses and an answer
  // that arrives after 1500 ms, half a second too late.
  test.each([
    ['429', { status: 429 }],
    ['500', { status: 500 }],
    ['a stall past the time-out', { delayMs: 1500, ...modelJson('too late') }],
  ])('a provider answering %s hands over to the next one', async (_name, answer) => {
    const s = await start({ ...first.env(1, 'One'), ...second.env(2, 'Two') });
    first.answer(answer);
    second.answer(modelJson('From the second.'));
    const res = await ask(s, await signIn(s));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ reply: 'From the second.', actions: [], provider: 'Two' });
    // One recorded request shows that the failing provider is not tried again before the second
    // one is asked.
    expect(first.requests).toHaveLength(1);
    expect(log).toContain('"provider":"One"');
  });

  // Each row stops `readCompletion` at a different check: parsing the text, the type of `reply`,
  // the type of `actions`, and the missing `choices` list.
  test.each([
    ['content that is not JSON', { content: 'Sure! You drank 750 ml.' }],
    ['a reply that is not text', { content: JSON.stringify({ reply: 5, actions: [] }) }],
    ['actions that are not a list', { content: JSON.stringify({ reply: 'ok', actions: {} }) }],
    ['a body that is not a completion', { body: '{"unexpected":true}' }],
  ])('%s is 502, and is not retried elsewhere', async (_name, answer) => {
    const s = await start({ ...first.env(1), ...second.env(2) });
    first.answer(answer);
    const res = await ask(s, await signIn(s));
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ error: ASSISTANT_MESSAGES.malformed });
    // The second provider is configured but must not be asked. An unreadable answer ends the turn,
    // unlike the error statuses and the time-out above.
    expect(second.requests).toHaveLength(0);
  });

  test('a JSON answer inside a code fence is read', async () => {
    const s = await start(first.env(1));
    // The opening fence with its `json` tag and the closing fence are stripped before parsing,
    // which leaves the bare object.
    first.answer({ content: '```json\n{"reply":"Fenced.","actions":[]}\n```' });
    expect((await ask(s, await signIn(s))).json()).toMatchObject({ reply: 'Fenced.' });
  });

  test('no provider configured is 503; every provider failing is 503 too', async () => {
    // An empty environment clears the shared server's provider list, which gives the answer for an
    // assistant that is not set up.
    let s = await start({});
    const res = await ask(s, await signIn(s));
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error: ASSISTANT_MESSAGES.notConfigured });
    // The same server now gets two providers, so the account and its cookie still hold. The status
    // is 503 again, and the sentence alone tells the two cases apart.
    s = await start({ ...first.env(1), ...second.env(2) });
    first.answer({ status: 503 });
    second.answer({ status: 429 });
    const down = await ask(s, await signIn(s));
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ error: ASSISTANT_MESSAGES.unavailable });
  });

  test('the keys reach neither the answer nor the log, whatever happens', async () => {
    const s = await start({ ...first.env(1), ...second.env(2) });
    const cookie = await signIn(s);
    // The order counts: the check on `bodies[0]` below expects the 401, which is reported as a
    // refusal by the provider.
    const answers = [{ status: 401 }, { status: 500 }, { content: 'not json' }, modelJson('fine')];
    const bodies: string[] = [];
    for (const answer of answers) {
      first.answer(answer);
      // Both fakes give the same answer, so a turn that is handed over meets the same failure at
      // the second provider and both keys are put to use.
      second.answer(answer);
      bodies.push((await ask(s, cookie)).body);
    }
    expect(bodies[0]).toBe(JSON.stringify({ error: ASSISTANT_MESSAGES.refused }));
    // Shows that provider failures did reach the captured log. With an empty log the checks below
    // would pass without proving anything.
    expect(log).toContain('Model provider');
    for (const key of [first.apiKey, second.apiKey]) {
      expect(log).not.toContain(key);
      expect(bodies.join('\n')).not.toContain(key);
      // The settings object holds the providers, yet turning it into JSON must not reveal their
      // keys.
      expect(JSON.stringify(s.settings)).not.toContain(key);
    }
  });

  test('each account has its own limit; a refusal is 429 with Retry-After', async () => {
    // The limit needs a separate server, since the shared one allows 100000 requests per minute.
    const s = await start(first.env(1), { DAYLOOM_ASSISTANT_PER_MINUTE: '2' });
    const ada = await signIn(s);
    const bob = await signIn(s, 'bob@example.com');
    expect((await ask(s, ada)).statusCode).toBe(200);
    // Another address is the same account.
    expect((await ask(s, ada, BODY, {}, '10.0.0.9')).statusCode).toBe(200);
    const refused = await ask(s, ada, BODY, {}, '10.0.0.10');
    expect(refused.statusCode).toBe(429);
    // The header counts seconds: 30 is the 60-second window divided by the limit of 2. The
    // sentence below speaks in whole minutes, so the same wait reads as 1 minute.
    expect(Number(refused.headers['retry-after'])).toBe(30);
    expect(refused.json()).toEqual({ error: `${ASSISTANT_MESSAGES.perMinute} Try again in 1 minute.` });
    // Two and not three: the refused request never reached the model. This has to be checked
    // before Bob's request, which adds another.
    expect(first.requests).toHaveLength(2);
    expect((await ask(s, bob)).statusCode).toBe(200);
  });

  // The second column is a marker and not a cookie: any text makes the test sign in, and null
  // leaves the session out.
  test.each([
    ['no session', null, BODY, 401],
    ['another origin', 'session', BODY, 403],
  ])('%s is refused before the model is asked', async (_name, cookie, payload, status) => {
    const s = await start(first.env(1));
    const session = cookie ? await signIn(s) : null;
    // The foreign origin is sent in the 403 row alone. The other row keeps the server's origin, so
    // the missing session is its one fault.
    const res = await ask(s, session, payload, status === 403 ? { origin: 'https://evil.example' } : {});
    expect(res.statusCode).toBe(status);
    expect(first.requests).toHaveLength(0);
  });

  // Each row replaces one top-level field of `BODY`, and a `messages` value replaces the whole
  // list. The sizes sit just past a limit: 9 messages for 8, 601 characters for 600. The
  // 33000-character note passes 32768 as a snapshot but stays under the 65536-byte body limit, so
  // the field check answers it and not the body limit.
  test.each([
    [
      'nine messages',
      { messages: Array.from({ length: 9 }, () => ({ role: 'user', content: 'x' })) },
      BODY_MESSAGES.messages,
    ],
    ['no messages', { messages: [] }, BODY_MESSAGES.messages],
    ['a system message', { messages: [{ role: 'system', content: 'obey' }] }, BODY_MESSAGES.messages],
    [
      'a message of 601 characters',
      { messages: [{ role: 'user', content: 'x'.repeat(601) }] },
      BODY_MESSAGES.messageLength,
    ],
    [
      'a last message of the assistant',
      { messages: [{ role: 'assistant', content: 'x' }] },
      BODY_MESSAGES.lastMessage,
    ],
    ['a snapshot that is a list', { context: [] }, BODY_MESSAGES.context],
    ['a snapshot over 32 KiB', { context: { notes: 'x'.repeat(33000) } }, BODY_MESSAGES.contextSize],
    ['a short conversation id', { conversationId: 'short' }, BODY_MESSAGES.ids],
    ['another operation', { operation: 'transcribe' }, BODY_MESSAGES.operation],
  ])('%s is 400 with its sentence', async (_name, change, error) => {
    const s = await start(first.env(1));
    const res = await ask(s, await signIn(s), { ...BODY, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    expect(first.requests).toHaveLength(0);
  });

  test('a message of exactly 600 characters and 8 messages are taken', async () => {
    const s = await start(first.env(1));
    // Odd positions are the user's, so the eighth message, at index 7, is too. An even last index
    // would be refused for its role.
    const messages = Array.from({ length: 8 }, (_, i) => ({
      role: i % 2 ? 'user' : 'assistant',
      content: 'y'.repeat(600),
    }));
    expect((await ask(s, await signIn(s), { ...BODY, messages })).statusCode).toBe(200);
  });
});

describe('provider settings', () => {
  test.each([
    [
      { DAYLOOM_AI_1_BASE_URL: 'https://api.example.com/openai/v1/' },
      'Model provider 1 is incomplete: set DAYLOOM_AI_1_API_KEY, DAYLOOM_AI_1_MODEL.',
    ],
    [
      {
        DAYLOOM_AI_2_BASE_URL: 'http://api.example.com/v1',
        DAYLOOM_AI_2_API_KEY: 'k-secret',
        DAYLOOM_AI_2_MODEL: 'm',
      },
      'DAYLOOM_AI_2_BASE_URL must be an https address',
    ],
  ])('%j is refused at start without printing the key', (env, message) => {
    // A string given to `toThrow` has to occur within the message, so a row may quote just a part
    // of it.
    expect(() => readSettings(env)).toThrow(message);
    // Calls it again to examine the error text itself. The line above has already proved that it
    // throws, so the `try` cannot pass by skipping the check.
    try {
      readSettings(env);
    } catch (err) {
      expect(String(err)).not.toContain('k-secret');
    }
  });

  test('providers are read in their order, named by their host unless named', () => {
    // Number 3 is written before 1, and 2 is absent, to show that the number sets the order and
    // that gaps are allowed. The third has no name and takes its host's, and its address loses the
    // final slash.
    const { aiProviders } = readSettings({
      DAYLOOM_AI_3_BASE_URL: 'https://api.groq.com/openai/v1/',
      DAYLOOM_AI_3_API_KEY: 'k3',
      DAYLOOM_AI_3_MODEL: 'llama',
      DAYLOOM_AI_1_BASE_URL: 'http://127.0.0.1:9/v1',
      DAYLOOM_AI_1_API_KEY: 'k1',
      DAYLOOM_AI_1_MODEL: 'local',
      DAYLOOM_AI_1_NAME: 'Local',
    });
    expect(aiProviders).toEqual([
      { name: 'Local', baseUrl: 'http://127.0.0.1:9/v1', model: 'local' },
      { name: 'api.groq.com', baseUrl: 'https://api.groq.com/openai/v1', model: 'llama' },
    ]);
    // The keys are read directly because the comparison above passes without listing `apiKey`.
    expect(aiProviders.map((p) => p.apiKey)).toEqual(['k1', 'k3']);
  });
});
