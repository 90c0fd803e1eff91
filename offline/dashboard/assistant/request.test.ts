/*
 * Pins down the assistant request helpers without a network or a page: which messages are sent,
 * which address is called, how replies and failures come back, and when the local assistant may
 * answer. The pure helpers are checked by input and result. The `requestGroqAI` tests replace the
 * global `fetch` first, because the function looks it up when called.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  assistantEndpoint,
  canUseLocalAIFallback,
  HTTPS_MESSAGE,
  NOT_CONNECTED_MESSAGE,
  requestGroqAI,
  requestMessages,
} from './request';
import type { AIMessage } from '../data/assistant';

// Removes the stubbed `fetch` after each test, so a canned response cannot leak into the next one.
afterEach(() => vi.unstubAllGlobals());

const msg = (i: number, content: string): AIMessage => ({
  id: `m${i}`,
  createdAt: i,
  role: i % 2 ? 'assistant' : 'user',
  content,
});

describe('requestMessages', () => {
  test('the newest 8 messages, each cut to its last 600 characters', () => {
    // 2,000 characters: a cut that kept the start would give only "a", while the last 600 are
    // exactly the "z" run.
    const long = `${'a'.repeat(1400)}${'z'.repeat(600)}`;
    // Nine messages, numbered 0 to 8, so the limit of 8 drops number 0 and the long one, number 1,
    // comes first with the odd-number role `assistant`.
    const sent = requestMessages([
      msg(0, 'oldest'),
      msg(1, long),
      ...Array.from({ length: 7 }, (_, i) => msg(i + 2, 'x')),
    ]);
    expect(sent).toHaveLength(8);
    expect(sent[0]).toEqual({ role: 'assistant', content: 'z'.repeat(600) });
    expect(sent.map((m) => m.content)).not.toContain('oldest');
  });
});

describe('assistantEndpoint', () => {
  test.each([
    ['https://ai.example.com/some/path/', { url: 'https://ai.example.com/api/assistant' }],
    ['  http://localhost:8787//  ', { url: 'http://localhost:8787/api/assistant' }],
    ['http://127.0.0.1:9000', { url: 'http://127.0.0.1:9000/api/assistant' }],
    ['http://ai.example.com', { error: HTTPS_MESSAGE }],
    ['', { error: NOT_CONNECTED_MESSAGE }],
    ['   ', { error: NOT_CONNECTED_MESSAGE }],
  ])('%j', (setting, expected) => {
    expect(assistantEndpoint(setting)).toEqual(expected);
  });

  test('an address that does not parse shows the parser’s own message', () => {
    const result = assistantEndpoint('not a url');
    expect('error' in result && result.error).toMatch(/invalid url/i);
  });
});

describe('requestGroqAI', () => {
  // Builds a new Response per call, since a body can be read only once.
  function answer(status: number, body: string) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status })),
    );
  }

  // The last column is the error's `status`. The HTML body fails JSON parsing before the status
  // check, so that error carries none, even though its text names 502.
  test.each([
    [400, '{"error":"Send between 1 and 8 messages."}', 'Send between 1 and 8 messages.', 400],
    [500, '{}', 'Dayloom AI failed (HTTP 500).', 500],
    [502, '<html>Bad gateway</html>', 'Dayloom AI returned an invalid response (HTTP 502).', undefined],
  ])('HTTP %i %s fails with its sentence', async (status, body, message, attached) => {
    answer(status, body);
    // Turns the rejection into a value; a call that wrongly resolved would fail the `message`
    // check.
    const err = await requestGroqAI([], {}, 'https://x/api/assistant', 'c').catch((e: unknown) => e);
    expect(err).toMatchObject({ message });
    expect((err as { status?: number }).status).toBe(attached);
  });

  test('sends the body with cookies, also across origins', async () => {
    const fetch = vi.fn(async () => new Response('{"reply":"hi","actions":[]}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const reply = await requestGroqAI(
      [{ role: 'user', content: 'hi' }],
      { a: 1 },
      'https://x/api/assistant',
      'conv-1',
    );
    expect(reply).toEqual({ reply: 'hi', actions: [] });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://x/api/assistant');
    expect(init.credentials).toBe('include');
    // `requestId` is generated for each call, so only its type is checked.
    expect(JSON.parse(String(init.body))).toMatchObject({
      messages: [{ role: 'user', content: 'hi' }],
      context: { a: 1 },
      conversationId: 'conv-1',
      operation: 'chat',
      requestId: expect.any(String),
    });
  });
});

describe('canUseLocalAIFallback', () => {
  const withStatus = (status: number, message = 'x') => Object.assign(new Error(message), { status });
  // A numeric status from 400 up decides before the wording: 400 with "network" stays false.
  // Without one, the lower-cased message must contain a network phrase.
  test.each([
    [withStatus(503), true],
    [withStatus(500), true],
    [withStatus(400, 'network'), false],
    [withStatus(401, 'connection'), false],
    [new TypeError('Failed to fetch'), true],
    [new TypeError('Load failed'), true],
    [new Error('The request timed out'), true],
    [new Error('NetworkError when attempting to fetch resource.'), true],
    [new Error('Dayloom AI returned an invalid response (HTTP 200).'), false],
    [new Error('The AI service response was incomplete.'), false],
  ])('%s → %s', (err, allowed) => {
    expect(canUseLocalAIFallback(err)).toBe(allowed);
  });
});
