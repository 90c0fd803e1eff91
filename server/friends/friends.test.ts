/*
 * Runs the friends API from end to end: search, requests, presence, matches with daily metrics,
 * refusals and the removal of an account. Each test starts a fresh server and keeps it in the
 * shared `server`, which the helpers read, so accounts can be made only after it is set. An
 * account carries a `call` bound to its own session cookie, and the tests compare what different
 * accounts see of the same data. Most tests hold the clock at `T0` and move it by hand, because
 * presence, match periods and accepted dates depend on it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../auth/testing.js';
import { withoutForeignKeys } from '../db/testing.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { NOT_SIGNED_IN, SESSION_COOKIE, sessionLimits, startSession } from '../auth/sessions.js';
import { createPasswordUser } from '../auth/users.js';
import type { FriendMetrics, FriendState } from '../../contracts/api.js';
import { FRIEND_MESSAGES } from './rules.js';

const DAY = 86400000;
/**
 * Months count from zero in `Date.UTC`, so this is 10 June 2025, 09:00 UTC.
 */
const T0 = Date.UTC(2025, 5, 10, 9, 0);
let server: TestServer;

afterEach(async () => {
  // Gives the real clock back even after a failed test, so a frozen date does not leak into the
  // next one.
  vi.useRealTimers();
  await server?.close();
});

/** Any reply of the friends routes. */
type ReplyBody = Partial<FriendState> & {
  ok?: true;
  error?: string;
  users?: { id: string; name: string; pictureUrl: string }[];
};

/**
 * One signed-in user of a test. Two accounts can act in turn on the same server because each
 * `call` sends its own cookie.
 */
interface Account {
  uid: string;
  name: string;
  call: (method: string, url: string, payload?: unknown) => Promise<{ status: number; body: ReplyBody }>;
}

/**
 * A null cookie sends the request as a guest. The cast of `method` only satisfies the types:
 * DELETE goes through unchanged at run time. `res.json()` throws on a body that is not JSON, so
 * every reply read here has to be JSON, refusals included.
 */
async function call(cookie: string | null, method: string, url: string, payload?: unknown) {
  const res = await server.app.inject({
    method: method as 'POST',
    url,
    payload: payload as object,
    headers: { origin: server.origin, ...(cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {}) },
  });
  return { status: res.statusCode, body: res.json() as ReplyBody };
}

/**
 * An account with a live session, made without a password hash (a hash costs a tenth of a second of CPU, and
 * dozens of them slow every other test running beside these): the account row as registration writes it,
 * and the session the sign-in code starts.
 */
async function account(name: string): Promise<Account> {
  const user = await createPasswordUser(server.db, {
    email: `${name.toLowerCase()}@example.com`,
    name,
    passwordHash: 'not a hash: this account never signs in with a password',
  });
  if (!user) throw new Error(`Account ${name} exists already.`);
  let cookie = '';
  const req = { cookies: {}, protocol: 'http' } as unknown as FastifyRequest;
  const reply = {
    setCookie: (_name: string, value: string) => void (cookie = value),
  } as unknown as FastifyReply;
  await startSession(server.db, req, reply, user.uid, sessionLimits(server.settings));
  return {
    uid: user.uid,
    name,
    call: (method, url, payload) => call(cookie, method, url, payload),
  };
}

/**
 * Reads the friends page data as this account sees it. The status is checked here so that a
 * refusal fails at once instead of showing up later as missing lists.
 */
async function state(a: Account): Promise<FriendState> {
  const res = await a.call('POST', '/api/friends/state', {});
  expect(res.status).toBe(200);
  return res.body as FriendState;
}

/**
 * Makes a friendship through the real routes: `a` asks and `b` accepts. It takes the first
 * incoming request of `b`, so `b` should have no other request waiting.
 */
async function befriend(a: Account, b: Account): Promise<void> {
  expect((await a.call('POST', '/api/friends/requests', { userId: b.uid })).status).toBe(200);
  const id = (await state(b)).incomingRequests?.[0]?.id as string;
  expect((await b.call('POST', `/api/friends/requests/${id}`, { action: 'accept' })).status).toBe(200);
}

/**
 * The route answers only `{ok: true}`, so the id of the new match is found by comparison: the one
 * in the creator's list that was not there before. The creator is a member from the start, while
 * the friends are merely invited.
 */
async function startMatch(creator: Account, friends: Account[], durationDays = 7): Promise<string> {
  const before = new Set((await state(creator)).challenges?.map((c) => c.id));
  const res = await creator.call('POST', '/api/friends/challenges', {
    friendIds: friends.map((f) => f.uid),
    durationDays,
  });
  expect(res).toEqual({ status: 200, body: { ok: true } });
  return (await state(creator)).challenges?.find((c) => !before.has(c.id))?.id as string;
}

/**
 * A valid day of figures. Tests override only what they are about, and may pass null for a day
 * without a Life Score.
 */
function metrics(date: string, fields: Partial<FriendMetrics> = {}): FriendMetrics {
  return { date, lifeScore: 50, habitRate: 50, focusMinutes: 10, streakDays: 1, steps: 1000, ...fields };
}

/**
 * The calendar day in UTC: `T0` gives '2025-06-10'.
 */
const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function at(ms: number): void {
  vi.setSystemTime(ms);
}

async function threeAccounts(env: Record<string, string> = {}) {
  // Only `Date` is faked. Real timers keep running, so server and database work that waits on them
  // still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the server starts and the accounts are made, so that their sessions begin at `T0`
  // and not at the real time.
  at(T0);
  server = await startTestServer(env);
  return { ada: await account('Ada'), bob: await account('Bob'), cy: await account('Cy') };
}

describe('finding each other', () => {
  test('search by name or exact email, request, decline, accept; emails are never returned', async () => {
    const { ada, bob, cy } = await threeAccounts();
    const search = async (query: string) => (await ada.call('POST', '/api/friends/search', { query })).body;

    // The query is trimmed and its case ignored, and a part of the name is enough.
    expect(await search('  bO ')).toEqual({ users: [{ id: bob.uid, name: 'Bob', pictureUrl: '' }] });
    expect((await search('BOB@example.COM')).users?.map((u) => u.id)).toEqual([bob.uid]);
    // An email must match in full. Part of one finds nobody, so addresses cannot be discovered
    // piece by piece.
    expect(await search('bob@example')).toEqual({ users: [] });
    expect(await search('')).toEqual({ users: [] });
    // Ada is never found by herself, whatever she types.
    expect((await search('a')).users?.map((u) => u.name)).toEqual([]);
    expect((await search('ada@example.com')).users).toEqual([]);
    // 'o' does find Bob, so there is a result in which an address could have shown up.
    expect(JSON.stringify(await search('o'))).not.toContain('@');

    expect(await ada.call('POST', '/api/friends/requests', { userId: bob.uid })).toEqual({
      status: 200,
      body: { ok: true },
    });
    // One pending request per pair, whichever way round.
    for (const [from, to] of [
      [ada, bob],
      [bob, ada],
    ])
      expect(await from.call('POST', '/api/friends/requests', { userId: to.uid })).toEqual({
        status: 409,
        body: { error: FRIEND_MESSAGES.requestPending },
      });
    // The sender sees no id for the request. Only the receiver's list below carries one, which is
    // what answering it takes.
    expect((await state(ada)).outgoingRequests).toEqual([{ name: 'Bob', pictureUrl: '' }]);
    const incoming = (await state(bob)).incomingRequests ?? [];
    expect(incoming).toEqual([{ id: expect.any(String), name: 'Ada', pictureUrl: '' }]);

    // Cy cannot answer a request sent to Bob.
    expect(await cy.call('POST', `/api/friends/requests/${incoming[0].id}`, { action: 'accept' })).toEqual({
      status: 404,
      body: { error: FRIEND_MESSAGES.noSuchRequest },
    });
    expect(
      (await bob.call('POST', `/api/friends/requests/${incoming[0].id}`, { action: 'accept' })).status,
    ).toBe(200);
    // Acceptance gives both sides the friendship, and takes the request out of Bob's incoming
    // list.
    expect((await state(ada)).friends).toEqual([
      { user_id: bob.uid, name: 'Bob', pictureUrl: '', presence: 'offline', sharingEnabled: true },
    ]);
    expect((await state(bob)).friends?.map((f) => f.name)).toEqual(['Ada']);
    expect((await state(bob)).incomingRequests).toEqual([]);
    // The same search found Bob before; friends are left out of the results.
    expect(await search('bob')).toEqual({ users: [] });
    expect(await ada.call('POST', '/api/friends/requests', { userId: bob.uid })).toEqual({
      status: 409,
      body: { error: FRIEND_MESSAGES.alreadyFriends },
    });

    await ada.call('POST', '/api/friends/requests', { userId: cy.uid });
    const toCy = (await state(cy)).incomingRequests?.[0]?.id;
    expect((await cy.call('POST', `/api/friends/requests/${toCy}`, { action: 'decline' })).status).toBe(200);
    // Declining clears the request on both sides and makes no friendship.
    expect(await state(cy)).toMatchObject({ incomingRequests: [], friends: [] });
    expect((await state(ada)).outgoingRequests).toEqual([]);
  });

  test('a name search folds every letter case, keeps out friends and stops at 20, by name', async () => {
    const { ada, bob } = await threeAccounts();
    await befriend(ada, bob);
    // The runners are created from 22 down to 01, so results in order of creation would fail.
    // Two-digit padding makes order by name the same as order by number.
    for (const name of [
      'Élodie Brun',
      ...Array.from({ length: 22 }, (_, i) => `Runner ${String(22 - i).padStart(2, '0')}`),
    ])
      await createPasswordUser(server.db, {
        email: `${name.length}.${Math.random()}@example.com`,
        name,
        passwordHash: 'x',
      });
    const names = async (query: string) =>
      (await ada.call('POST', '/api/friends/search', { query })).body.users?.map(
        (u: { name: string }) => u.name,
      );
    // The accented É has to fold too; a comparison that folds only ASCII letters would miss this
    // name.
    expect(await names('éLODIE')).toEqual(['Élodie Brun']);
    // Bob's name contains a 'b' as well, but he is a friend already, so only 'Brun' matches.
    expect(await names('b')).toEqual(['Élodie Brun']);
    // Of the 22 matches the first 20 by name come back: 01 to 20, without 21 and 22.
    expect(await names('RUNNER')).toEqual(
      Array.from({ length: 20 }, (_, i) => `Runner ${String(i + 1).padStart(2, '0')}`),
    );
  });

  test('presence: online for two minutes after a report, shown to friends only', async () => {
    const { ada, bob, cy } = await threeAccounts();
    await befriend(ada, bob);
    await bob.call('POST', '/api/friends/presence', {});
    await cy.call('POST', '/api/friends/presence', {});
    // The last millisecond that counts as online; at exactly 120,000 ms the friend is offline. Cy
    // reported at the same moment but is no friend of Ada, so he is not listed at all.
    at(T0 + 119_999);
    expect((await state(ada)).friends?.map((f) => [f.name, f.presence])).toEqual([['Bob', 'online']]);
    at(T0 + 120_000);
    expect((await state(ada)).friends?.[0]?.presence).toBe('offline');
  });
});

describe('matches', () => {
  test('invites, joining later, metrics and the leaderboard figures each member may see', async () => {
    const { ada, bob, cy } = await threeAccounts();
    await befriend(ada, bob);
    await befriend(ada, cy);
    const id = await startMatch(ada, [bob, cy]);

    const invite = { id, creator_name: 'Ada', creatorPictureUrl: '', durationDays: 7 };
    expect((await state(bob)).challengeInvites).toEqual([invite]);
    // An invited account sees the invitation but not the match itself until it accepts.
    expect((await state(bob)).challenges).toEqual([]);
    expect(
      (await bob.call('POST', `/api/friends/challenges/${id}/respond`, { action: 'accept' })).status,
    ).toBe(200);

    // Day 1: Ada sends twice (the later replaces), Bob once, Cy (only invited) is not counted.
    const day1 = dateOf(T0);
    // Replaced by the next report for the same day. If both counted, Ada's average would be 45
    // instead of 80.
    await ada.call('POST', '/api/friends/progress', metrics(day1, { lifeScore: 10 }));
    await ada.call(
      'POST',
      '/api/friends/progress',
      metrics(day1, { lifeScore: 80, habitRate: 50, focusMinutes: 30, streakDays: 3, steps: 5000 }),
    );
    await bob.call('POST', '/api/friends/progress', metrics(day1, { lifeScore: 95, steps: 12345 }));
    expect((await cy.call('POST', '/api/friends/progress', metrics(day1, { lifeScore: 100 }))).status).toBe(
      200,
    );

    // Day 2: Cy joins and sends; Ada sends a day without a score.
    at(T0 + DAY);
    // Cy accepts before sending, so this day's figures count for him, unlike those he sent while
    // only invited.
    const day2 = dateOf(T0 + DAY);
    expect(
      (await cy.call('POST', `/api/friends/challenges/${id}/respond`, { action: 'accept' })).status,
    ).toBe(200);
    await cy.call('POST', '/api/friends/progress', metrics(day2, { lifeScore: 40, habitRate: 20 }));
    await ada.call(
      'POST',
      '/api/friends/progress',
      metrics(day2, { lifeScore: null, habitRate: 100, focusMinutes: 45, streakDays: 4, steps: 7000 }),
    );

    const figures = { name: 'Ada', pictureUrl: '' };
    // Ada's two days combined: the Life Score averages only the day that has one (80), the habit
    // rate is (50 + 100) / 2 = 75, focus minutes are 30 + 45 = 75 and steps 5000 + 7000 = 12000.
    // The streak is not added up: 3 and then 4 gives 4.
    const adaRow = {
      ...figures,
      averageLifeScore: 80,
      habitRate: 75,
      focusMinutes: 75,
      streakDays: 4,
      steps: 12000,
    };
    const bobRow = {
      name: 'Bob',
      pictureUrl: '',
      averageLifeScore: 95,
      habitRate: 50,
      focusMinutes: 10,
      streakDays: 1,
      steps: 12345,
    };
    // Day 2 alone. Had the 100 from day 1 been kept, the average would be 70.
    const cyRow = {
      name: 'Cy',
      pictureUrl: '',
      averageLifeScore: 40,
      habitRate: 20,
      focusMinutes: 10,
      streakDays: 1,
      steps: 1000,
    };
    // Ada is friends with both, so she sees every member. The end is exactly seven times 24 hours
    // after the start, not the end of a calendar day.
    const match = (await state(ada)).challenges?.[0];
    expect(match).toEqual({
      id,
      status: 'active',
      startsAt: new Date(T0).toISOString(),
      endsAt: new Date(T0 + 7 * DAY).toISOString(),
      durationDays: 7,
      members: [adaRow, bobRow, cyRow],
    });
    // Bob and Cy are not friends: each sees the creator and themselves only.
    expect((await state(bob)).challenges?.[0]?.members).toEqual([adaRow, bobRow]);
    expect((await state(cy)).challenges?.[0]?.members).toEqual([adaRow, cyRow]);

    // The match is over at the very instant of `endsAt`, not one millisecond later.
    at(T0 + 7 * DAY);
    expect((await state(bob)).challenges?.[0]?.status).toBe('completed');
    // Sent after the end: counted nowhere.
    await bob.call('POST', '/api/friends/progress', metrics(dateOf(T0 + 7 * DAY), { lifeScore: 0 }));
    // Index 1 is Bob, listed after the creator. A counted score of 0 would have pulled his average
    // of 95 down to 47.5.
    expect((await state(bob)).challenges?.[0]?.members[1]).toEqual(bobRow);
  });

  test('a member with no metrics has every figure missing', async () => {
    const { ada, bob } = await threeAccounts();
    await befriend(ada, bob);
    await startMatch(ada, [bob], 30);
    // Bob has not accepted, so Ada stands alone. Her figures are null and not 0, which would read
    // as a real result.
    expect((await state(ada)).challenges?.[0]?.members).toEqual([
      {
        name: 'Ada',
        pictureUrl: '',
        averageLifeScore: null,
        habitRate: null,
        focusMinutes: null,
        streakDays: null,
        steps: null,
      },
    ]);
  });

  test('deleting a match: only its creator, and it goes with its metrics for everyone', async () => {
    const { ada, bob, cy } = await threeAccounts();
    await befriend(ada, bob);
    const id = await startMatch(ada, [bob]);
    await bob.call('POST', `/api/friends/challenges/${id}/respond`, { action: 'accept' });
    // Puts a metrics row in the table, so that the count of 0 at the end shows a deletion and not
    // a table that was empty all along.
    await bob.call('POST', '/api/friends/progress', metrics(dateOf(T0)));

    // An outsider gets the same answer as for a match that does not exist, while Bob, a member, is
    // told below that only the creator may delete it.
    expect(await cy.call('DELETE', `/api/friends/challenges/${id}`)).toEqual({
      status: 404,
      body: { error: FRIEND_MESSAGES.noSuchMatch },
    });
    expect(await cy.call('POST', `/api/friends/challenges/${id}/respond`, { action: 'accept' })).toEqual({
      status: 404,
      body: { error: FRIEND_MESSAGES.noSuchInvite },
    });
    // The refused acceptance did not make Cy a member.
    expect((await state(cy)).challenges).toEqual([]);
    expect(await bob.call('DELETE', `/api/friends/challenges/${id}`)).toEqual({
      status: 403,
      body: { error: FRIEND_MESSAGES.onlyCreator },
    });
    expect(await ada.call('DELETE', `/api/friends/challenges/${id}`)).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect((await state(bob)).challenges).toEqual([]);
    // Read straight from the table, because rows left behind would not show in any reply once the
    // match is gone.
    expect(await server.db.get('SELECT count(*) AS n FROM friend_match_metrics')).toEqual({ n: 0 });
  });

  test('removing a friend ends what each sees of the other, and open invitations between them', async () => {
    const { ada, bob, cy } = await threeAccounts();
    await befriend(ada, bob);
    await befriend(ada, cy);
    // Two matches in different stages: Bob has joined this one, while in `pending` he and Cy are
    // only invited. Both are made before the friendship ends, since a match can include only
    // friends.
    const joined = await startMatch(ada, [bob]);
    await bob.call('POST', `/api/friends/challenges/${joined}/respond`, { action: 'accept' });
    await bob.call('POST', '/api/friends/progress', metrics(dateOf(T0)));
    await bob.call('POST', '/api/friends/presence', {});
    const pending = await startMatch(ada, [bob, cy]);

    expect(await bob.call('DELETE', `/api/friends/${ada.uid}`)).toEqual({ status: 200, body: { ok: true } });
    // One removal ends the friendship for both sides, so a repeat finds nothing to remove.
    expect(await bob.call('DELETE', `/api/friends/${ada.uid}`)).toEqual({
      status: 404,
      body: { error: FRIEND_MESSAGES.notAFriend },
    });
    const seenByAda = await state(ada);
    expect(seenByAda.friends?.map((f) => f.name)).toEqual(['Cy']);
    // Ada keeps both matches. Bob has vanished from the one he joined, and nobody had accepted the
    // other.
    expect(seenByAda.challenges?.map((c) => c.members.map((m) => m.name))).toEqual([['Ada'], ['Ada']]);
    const seenByBob = await state(bob);
    expect(seenByBob.friends).toEqual([]);
    expect(seenByBob.challengeInvites).toEqual([]);
    // Bob stays in the match he joined but no longer sees its creator, only himself.
    expect(seenByBob.challenges?.map((c) => c.members.map((m) => m.name))).toEqual([['Bob']]);
    // Only the invitation between the two former friends is withdrawn; Cy still has his to the
    // same match.
    expect((await state(cy)).challengeInvites?.map((i) => i.id)).toEqual([pending]);
  });
});

describe('refusals', () => {
  // One well-formed request for each route. The ids belong to nobody, so the 401 also shows that
  // the session is checked before anything is looked up: otherwise some would answer 404.
  const ROUTES: [string, string, unknown][] = [
    ['POST', '/api/friends/state', {}],
    ['POST', '/api/friends/presence', {}],
    ['POST', '/api/friends/progress', metrics('2025-06-10')],
    ['POST', '/api/friends/search', { query: 'a' }],
    ['POST', '/api/friends/requests', { userId: 'u_x' }],
    ['POST', '/api/friends/requests/fr_x', { action: 'accept' }],
    ['POST', '/api/friends/challenges', { friendIds: ['u_x'], durationDays: 7 }],
    ['POST', '/api/friends/challenges/m_x/respond', { action: 'accept' }],
    ['DELETE', '/api/friends/u_x', undefined],
    ['DELETE', '/api/friends/challenges/m_x', undefined],
  ];

  test.each(ROUTES)('a guest (no session) is refused %s %s', async (method, url, payload) => {
    server = await startTestServer();
    expect(await call(null, method, url, payload)).toEqual({ status: 401, body: { error: NOT_SIGNED_IN } });
  });

  test('a request to yourself or to no account; a match with a stranger or out of bounds', async () => {
    const { ada, bob, cy } = await threeAccounts();
    await befriend(ada, bob);
    const post = (url: string, body: unknown) => ada.call('POST', url, body);
    const error = (status: number, message: string) => ({ status, body: { error: message } });

    expect(await post('/api/friends/requests', { userId: ada.uid })).toEqual(
      error(400, FRIEND_MESSAGES.requestYourself),
    );
    expect(await post('/api/friends/requests', { userId: 'u_nobody' })).toEqual(
      error(404, FRIEND_MESSAGES.noSuchAccount),
    );
    // Bob is a friend and Cy is not; one stranger is enough to refuse the whole match.
    expect(await post('/api/friends/challenges', { friendIds: [bob.uid, cy.uid], durationDays: 7 })).toEqual(
      error(400, FRIEND_MESSAGES.onlyFriends),
    );
    // Your own id is no friend either, so nobody can set up a match with themselves.
    expect(await post('/api/friends/challenges', { friendIds: [ada.uid], durationDays: 7 })).toEqual(
      error(400, FRIEND_MESSAGES.onlyFriends),
    );
    // Too short, too long, not whole, and a number sent as text, which is not converted.
    for (const durationDays of [0, 366, 2.5, '7'])
      expect(await post('/api/friends/challenges', { friendIds: [bob.uid], durationDays })).toEqual(
        error(400, FRIEND_MESSAGES.matchDays),
      );
    // No friends, the same friend twice, and 21 of them. The 21 ids belong to no account, yet the
    // answer is about the list, so its size is checked before the friendships.
    for (const friendIds of [[], [bob.uid, bob.uid], Array.from({ length: 21 }, (_, i) => `u_${i}`)])
      expect(await post('/api/friends/challenges', { friendIds, durationDays: 7 })).toEqual(
        error(400, FRIEND_MESSAGES.matchFriends),
      );
    expect(await post('/api/friends/search', { query: 'x'.repeat(101) })).toEqual(
      error(400, FRIEND_MESSAGES.queryTooLong),
    );
    expect(await ada.call('DELETE', `/api/friends/${cy.uid}`)).toEqual(
      error(404, FRIEND_MESSAGES.notAFriend),
    );
    // Nothing was created by any of it.
    expect((await state(ada)).challenges).toEqual([]);
    expect((await state(cy)).incomingRequests).toEqual([]);
  });

  // Each row spoils one thing in an otherwise valid report. The focus limit follows from the day:
  // 24 × 60 = 1440 minutes, so 1441 is one too many. The text in the last row holds the place of
  // Bob's id, which does not exist until the test has made his account.
  test.each([
    ['a Life Score above 100', { lifeScore: 101 }, FRIEND_MESSAGES.metricsRange],
    ['a negative Life Score', { lifeScore: -1 }, FRIEND_MESSAGES.metricsRange],
    ['a Life Score that is not whole', { lifeScore: 50.5 }, FRIEND_MESSAGES.metricsRange],
    ['a habit rate above 100', { habitRate: 101 }, FRIEND_MESSAGES.metricsRange],
    ['more focus minutes than a day has', { focusMinutes: 1441 }, FRIEND_MESSAGES.metricsRange],
    ['a streak above 10000', { streakDays: 10001 }, FRIEND_MESSAGES.metricsRange],
    ['steps above 100000', { steps: 100001 }, FRIEND_MESSAGES.metricsRange],
    ['steps as text', { steps: '1000' }, FRIEND_MESSAGES.metricsRange],
    ['a missing figure', { steps: undefined }, FRIEND_MESSAGES.metricsRange],
    ['a date that does not exist', { date: '2025-02-30' }, FRIEND_MESSAGES.metricsDate],
    ['a date two days back', { date: dateOf(T0 - 2 * DAY) }, FRIEND_MESSAGES.metricsDate],
    ["another account's id", { uid: '(the friend)' }, FRIEND_MESSAGES.metricsForm],
  ])('metrics with %s are refused and change nothing', async (_name, fields, message) => {
    const { ada, bob } = await threeAccounts();
    await befriend(ada, bob);
    // Ada is in a running match, so an accepted report would have something to count towards.
    // Without one, the empty table at the end would prove little.
    const id = await startMatch(ada, [bob]);
    await bob.call('POST', `/api/friends/challenges/${id}/respond`, { action: 'accept' });
    const body: Record<string, unknown> = { ...metrics(dateOf(T0)), ...fields };
    if ('uid' in fields) body.uid = bob.uid;
    // The round trip through JSON drops keys whose value is undefined, so `steps: undefined` is
    // sent as a figure that is really missing.
    expect(await ada.call('POST', '/api/friends/progress', JSON.parse(JSON.stringify(body)))).toEqual({
      status: 400,
      body: { error: message },
    });
    expect(await server.db.get('SELECT count(*) AS n FROM friend_match_metrics')).toEqual({ n: 0 });
  });

  test('deleting an account removes its rows, and with them everything others saw of it', async () => {
    const { ada, bob, cy } = await threeAccounts({ DAYLOOM_ADMIN_EMAILS: 'password:root@example.com' });
    const root = await account('Root');
    await befriend(ada, bob);
    await befriend(bob, cy);
    // From here on Bob gets rows in each table counted below: membership and metrics in Ada's
    // match, presence, a match of his own with Cy invited, and an open request to Dee. His
    // friendships exist already.
    const adas = await startMatch(ada, [bob]);
    await bob.call('POST', `/api/friends/challenges/${adas}/respond`, { action: 'accept' });
    await bob.call('POST', '/api/friends/progress', metrics(dateOf(T0)));
    await bob.call('POST', '/api/friends/presence', {});
    const bobs = await startMatch(bob, [cy]);
    await bob.call('POST', '/api/friends/requests', { userId: (await account('Dee')).uid });

    // Without the cascade of the foreign keys: the friends deletes alone must leave nothing behind.
    await withoutForeignKeys(server.db);
    expect(await root.call('DELETE', `/api/admin/users/${bob.uid}`)).toEqual({
      status: 200,
      body: { ok: true },
    });

    // Adds up seven counts. None can be negative, so a sum of 0 means each is 0. The first six
    // placeholders take Bob's id; the last takes the id of his match, to catch Cy's membership
    // row, which does not carry Bob's id.
    const left = await server.db.get(
      `SELECT (SELECT count(*) FROM friend_requests WHERE ? IN (from_uid, to_uid))
              + (SELECT count(*) FROM friendships WHERE ? IN (user_low, user_high))
              + (SELECT count(*) FROM friend_presence WHERE uid = ?)
              + (SELECT count(*) FROM friend_matches WHERE creator_uid = ?)
              + (SELECT count(*) FROM friend_match_members WHERE uid = ?)
              + (SELECT count(*) FROM friend_match_metrics WHERE uid = ?)
              + (SELECT count(*) FROM friend_match_members WHERE match_id = ?) AS n`,
      [...Array(6).fill(bob.uid), bobs],
    );
    expect(left).toEqual({ n: 0 });
    // Ada's match outlives Bob and merely loses him as a member.
    expect(await state(ada)).toMatchObject({
      friends: [],
      challenges: [{ id: adas, members: [{ name: 'Ada' }] }],
    });
    // The match Bob created is gone, and Cy's invitation to it with it.
    expect(await state(cy)).toMatchObject({ friends: [], challengeInvites: [] });
  });
});
