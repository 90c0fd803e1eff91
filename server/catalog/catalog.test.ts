/*
 * Sends requests to the catalogue route of an in-process app and checks refusals, paging, rate
 * limiting and the built-in book list. Other cases put a small HTTP server on loopback behind the
 * app as its upstream catalogue, to check what is passed on and when the built-in list answers
 * instead. Both servers sit in module variables that the helpers fill and a hook clears after each
 * test. An upstream must be started before the first search of a test, because its address reaches
 * the app through the settings of that search.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../auth/testing.js';
import { readSettings } from '../settings.js';
import { BUILT_IN_BOOKS } from './books.js';
import { CATALOG_MESSAGES, PAGE_SIZE, searchBuiltIn } from './search.js';

let server: TestServer | undefined;
let upstream: Server | undefined;
// Both variables are reset to undefined, not just closed: search() starts an app only when none is
// set, so a leftover one would carry its settings and its rate counts into the next test.
afterEach(async () => {
  await server?.close();
  server = undefined;
  // The callback of close runs only once the open connections have ended, so the next test starts
  // with this server fully gone.
  if (upstream) await new Promise((r) => upstream?.close(r));
  upstream = undefined;
});

async function search(query: string, env: Record<string, string> = {}) {
  // Only the first call in a test starts the app; later calls reuse it and their `env` has no
  // effect. Settings therefore belong in the first search of a test.
  server ??= await startTestServer(env);
  return server.app.inject({ url: `/api/reading/catalog${query}` });
}

/** A catalogue on loopback answering every request with `answer`; the requests it saw are listed. */
async function startUpstream(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  // Filled before the answer is given, so a request counts as seen even when its reply is late or
  // broken.
  const seen: string[] = [];
  upstream = createServer((req, res) => {
    seen.push(req.url ?? '');
    answer(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((r) => upstream?.listen(0, '127.0.0.1', r));
  const { port } = upstream.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/books`, seen };
}

const json = (status: number, body: unknown) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

describe('GET /api/reading/catalog refuses what it does not serve', () => {
  // A page that is given must be a plain whole number from 1 to 10: "01" and the empty string are
  // refused rather than read as 1. Each message is compared exactly, so a query refused for the
  // wrong reason fails too.
  test.each([
    ['a search of 121 characters', `?q=${'a'.repeat(121)}&page=1`, CATALOG_MESSAGES.query],
    // 61 emoji are 122 UTF-16 code units: the pages count that way, so the limit does too.
    [
      '121+ code units in fewer characters',
      `?q=${encodeURIComponent('📚'.repeat(61))}`,
      CATALOG_MESSAGES.query,
    ],
    ['a repeated q', '?q=a&q=b', CATALOG_MESSAGES.oneQuery],
    ['page 0', '?q=mind&page=0', CATALOG_MESSAGES.page],
    ['page 11', '?q=mind&page=11', CATALOG_MESSAGES.page],
    ['page 1.5', '?q=mind&page=1.5', CATALOG_MESSAGES.page],
    ['page 01', '?q=mind&page=01', CATALOG_MESSAGES.page],
    ['page -1', '?q=mind&page=-1', CATALOG_MESSAGES.page],
    ['an empty page', '?q=mind&page=', CATALOG_MESSAGES.page],
    ['a word for a page', '?q=mind&page=two', CATALOG_MESSAGES.page],
    ['a repeated page', '?q=mind&page=1&page=2', CATALOG_MESSAGES.onePage],
  ])('%s: 400 with a sentence', async (_name, query, error) => {
    const res = await search(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  // The accepted side of the limits above: 120 characters where 121 fail, page 10 where 11 fails.
  // A page past the last match is still a 200, as "psychology" fills only two pages.
  test.each([
    ['120 characters', `?q=${'a'.repeat(120)}&page=1`],
    ['page 10', '?q=psychology&page=10'],
    ['no parameters', ''],
  ])('%s is served', async (_name, query) => {
    const res = await search(query);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ books: expect.any(Array), hasMore: expect.any(Boolean) });
  });
});

describe('the built-in catalogue', () => {
  test('a search pages through every match, six at a time, without a session', async () => {
    const first = await search('?q=psychology&page=1');
    expect(first.headers['cache-control']).toBe('no-store');
    // The first book is spelled out in full, so an extra field in the reply, such as its topics,
    // would fail here; the others are matched by title and order.
    expect(first.json()).toEqual({
      hasMore: true,
      books: [
        {
          title: 'The Varieties of Religious Experience',
          author: 'William James',
          metadata: 'Lectures on belief, conversion and inner life, read as psychology.',
          url: 'https://www.gutenberg.org/ebooks/621',
        },
        expect.objectContaining({ title: 'Talks to Teachers on Psychology' }),
        expect.objectContaining({ title: 'Pragmatism' }),
        expect.objectContaining({ title: 'Dream Psychology' }),
        expect.objectContaining({ title: 'The Crowd: A Study of the Popular Mind' }),
        expect.objectContaining({ title: 'The Analysis of Mind' }),
      ],
    });
    // Ten books match: six on page 1 and these four on page 2, so `hasMore` turns false here.
    const second = (await search('?q=psychology&page=2')).json();
    expect(second.books.map((b: { title: string }) => b.title)).toEqual([
      'Human Nature and Conduct',
      'How We Think',
      'Beyond Good and Evil',
      'Crime and Punishment',
    ]);
    expect(second.hasMore).toBe(false);
    expect((await search('?q=psychology&page=3')).json()).toEqual({ books: [], hasMore: false });
  });

  test.each([
    ['self help', 'As a Man Thinketh'],
    ['Self-Help', 'As a Man Thinketh'],
    ['  MINDFULNESS ', 'Walden'],
    ['habits', 'Talks to Teachers on Psychology'],
    ['dickens great', 'Great Expectations'],
    ['müller', 'The Dhammapada'],
  ])('%j finds %s first', (q, title) => {
    // Calls the search directly, past the route, so the test trims the spaces itself.
    expect(searchBuiltIn(q.trim(), 1).books[0]?.title).toBe(title);
  });

  test('markup in a search is only text that matches nothing', async () => {
    expect((await search(`?q=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)).json()).toEqual({
      books: [],
      hasMore: false,
    });
  });

  test('every built-in book has its fields, its own page and a search topic', () => {
    expect(BUILT_IN_BOOKS.length).toBeGreaterThanOrEqual(40);
    // A Set drops duplicates, so equal sizes mean that no two books share an address.
    expect(new Set(BUILT_IN_BOOKS.map((b) => b.url)).size).toBe(BUILT_IN_BOOKS.length);
    for (const b of BUILT_IN_BOOKS) {
      expect(b.title && b.author && b.metadata && b.topics.length > 0).toBeTruthy();
      expect(b.url).toMatch(/^https:\/\/www\.gutenberg\.org\/ebooks\/\d+$/);
    }
    // The four topic buttons of the library each find at least a page of books.
    for (const topic of ['psychology', 'self help', 'mindfulness', 'habits'])
      expect(searchBuiltIn(topic, 1).books).toHaveLength(PAGE_SIZE);
  });

  test('searches are limited per client address', async () => {
    // Two searches use up the minute, so the third is refused.
    const env = { DAYLOOM_CATALOG_PER_MINUTE: '2' };
    expect((await search('?q=a', env)).statusCode).toBe(200);
    expect((await search('?q=b', env)).statusCode).toBe(200);
    const refused = await search('?q=c', env);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/^Too many book searches\. Try again in 1 minute\.$/);
    // The same query as the refused one, sent from another address: only the address can explain
    // the 200.
    const other = await server!.app.inject({ url: '/api/reading/catalog?q=c', remoteAddress: '127.0.0.9' });
    expect(other.statusCode).toBe(200);
  });
});

describe('an upstream catalogue', () => {
  test('is asked with the search and page, and its reply is cleaned', async () => {
    const up = await startUpstream(
      json(200, {
        hasMore: true,
        extra: 'dropped',
        books: [
          {
            title: '  <b>Bold</b>\n title ',
            author: 'A. Writer',
            metadata: 'x'.repeat(400),
            url: 'javascript:alert(1)',
            coverUrl: 'https://covers.example/1.jpg',
            coverAlt: 'Cover',
            secret: 'not passed on',
          },
          'not a book',
          { url: 'https://books.example/2' },
          { title: 7 },
        ],
      }),
    );
    const res = await search('?q=deep%20work&page=3', { DAYLOOM_CATALOG_URL: up.url });
    // The space arrives as "+" although the client sent "%20": the query is encoded anew, not
    // copied through.
    expect(up.seen).toEqual(['/books?q=deep+work&page=3']);
    // The `javascript:` link is dropped but its book stays, and 400 characters of metadata are cut
    // to 300. White space in the title is collapsed while its tags stay as text. An entry with
    // only a link is kept; a bare string and a book whose title is a number are left out.
    expect(res.json()).toEqual({
      hasMore: true,
      books: [
        {
          title: '<b>Bold</b> title',
          author: 'A. Writer',
          metadata: 'x'.repeat(300),
          coverUrl: 'https://covers.example/1.jpg',
          coverAlt: 'Cover',
        },
        { url: 'https://books.example/2' },
      ],
    });
  });

  // The slow upstream answers after 3 seconds against a timeout of 1, so the fallback must come
  // from the timeout.
  test.each([
    ['answers 500', json(500, { error: 'down' })],
    ['replies in another shape', json(200, { results: [] })],
    ['replies with books but no hasMore', json(200, { books: [] })],
    [
      'replies with text that is not JSON',
      (_req: IncomingMessage, res: ServerResponse) => res.end('<html>maintenance</html>'),
    ],
    [
      'takes longer than the timeout',
      (_req: IncomingMessage, res: ServerResponse) => void setTimeout(() => res.end('{}'), 3000),
    ],
  ])('that %s leaves the answer to the built-in list', async (_name, answer) => {
    const up = await startUpstream(answer);
    const res = await search('?q=walden', {
      DAYLOOM_CATALOG_URL: up.url,
      DAYLOOM_CATALOG_TIMEOUT_SECONDS: '1',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ books: [expect.objectContaining({ title: 'Walden' })], hasMore: false });
    // Exactly one request: the upstream really was asked, and a failure is not retried.
    expect(up.seen).toHaveLength(1);
  });

  test('that cannot be reached leaves the answer to the built-in list', async () => {
    const up = await startUpstream(json(200, {}));
    // Starting and then closing a server yields an address whose port no longer has a listener, so
    // the connection itself fails.
    await new Promise((r) => upstream?.close(r));
    upstream = undefined;
    const res = await search('?q=walden', { DAYLOOM_CATALOG_URL: up.url });
    expect(res.json().books[0].title).toBe('Walden');
  });

  test.each([
    'http://catalog.example/books',
    'ftp://127.0.0.1/',
    'https://user:pw@catalog.example/',
    'https://catalog.example/?key=1',
    'not an address',
  ])('DAYLOOM_CATALOG_URL=%j stops the start', (value) => {
    // Plain http is refused for this host name, while the tests above use it on 127.0.0.1. The
    // error must contain the variable's name.
    expect(() => readSettings({ DAYLOOM_CATALOG_URL: value })).toThrow('DAYLOOM_CATALOG_URL');
  });
});
