// The friends calls under load (a load script, not a test: it prints figures).
//
// Starts the built reference backend on loopback, signs up 200 accounts, links each to the next four as
// friends (so every account has eight), starts a 30-day match for every fourth account with its four friends
// (all accept) and sends one day of metrics from each, so that the state carries friends, presence and
// leaderboards. Then all 200 accounts poll at once, for 10 s in each of two phases: POST
// /api/friends/presence, then POST /api/friends/state,
//
//   every second      each account once a second (sixty times as often as the page does), the accounts'
//                     rounds spread over the second as independent clients' would be: the figures held to
//                     no errors and p99 under 50 ms
//   without pause     each account again as soon as it is answered: what the server manages at most (with
//                     200 callers always waiting, each waits about 200 answers' time, whatever the server)
//
// The pollers run in worker threads, apart from the server's process. Prints requests per second, p50/p99/max
// per call and every answer that was not a success.
//
// Each account speaks from an address of its own (through one trusted proxy hop), as 200 people would; the
// server keeps its shipped limits otherwise, except that registration and hashing are opened up so that the
// set-up does not take minutes (neither is used while measuring), and the default per-route limit is raised
// out of reach (still counted on every request) so that reads without pause measure work, not refusals.
//
// With --servers=N (N > 1), N servers share one PostgreSQL database (run through scripts/with-postgres.mjs:
// `npm run bench:cluster`), 200 accounts for each; every account signs up through one server and polls through
// the next, and polls its session (GET /api/auth/session) too. Then session reads alone: 200 accounts each
// read their session again as soon as answered (200 connections) for 10 s, once through the N servers on
// PostgreSQL and once on one server on its own SQLite file, and the two are held to the goal: on PostgreSQL at
// least half the SQLite rate, p99 at most 25 ms, no errors.
//
// Needs `npm run build` first. Runs about 25 s (about 50 s with --servers). `npm run bench:friends`.
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import {
  POSTGRES_URL,
  databaseName,
  freshDatabase,
  ms,
  requireBuild,
  startServer,
  summary,
} from './load-kit.mjs';

const SERVERS = Number(/^--servers=(\d+)$/.exec(process.argv[2] ?? '')?.[1] ?? 1);
const ACCOUNTS = 200 * SERVERS;
const CALLS = SERVERS > 1 ? ['session', 'presence', 'state'] : ['presence', 'state'];
const FRIENDS_AHEAD = 4;
const WORKERS = 4;
const PHASE_MS = 10000;
const PHASES = [
  { name: 'every second', gapMs: 1000, held: true },
  { name: 'without pause', gapMs: 0, held: false },
];
const LIMIT_P99_MS = 50;
/** The goal of session reads on several servers on PostgreSQL, against one server on SQLite. */
const SESSION_READS = { accounts: 200, shareOfSqlite: 0.5, p99Ms: 25 };

function addressOf(i) {
  return `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${(i & 255) + 1}`;
}

/** A signed-in client: its cookie and its own address on every call (to the server it polls, by default). */
function client(account, url = account.pollUrl) {
  return async (method, path, body) => {
    const headers = { origin: url, cookie: account.cookie, 'x-forwarded-for': account.address };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json().catch(() => ({})) };
  };
}

// ---- polling worker ----------------------------------------------------------------------------------------

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

async function poll({ accounts, until, gapMs, calls = CALLS }) {
  const times = Object.fromEntries(calls.map((name) => [name, []]));
  const failures = {};
  const fail = (key) => (failures[key] = (failures[key] ?? 0) + 1);
  async function loop(account) {
    const call = client(account);
    let next = Date.now() + Math.random() * gapMs;
    while (true) {
      if (gapMs) await pause(next - Date.now());
      next += gapMs;
      if (Date.now() >= until) break;
      for (const name of calls) {
        const began = performance.now();
        try {
          const res =
            name === 'session'
              ? await call('GET', '/api/auth/session')
              : await call('POST', `/api/friends/${name}`, {});
          times[name].push(performance.now() - began);
          if (res.status !== 200) fail(`${name} ${res.status}`);
        } catch (err) {
          fail(`${name} ${err.message}`);
        }
      }
    }
  }
  await Promise.all(accounts.map(loop));
  return { times, failures };
}

if (!isMainThread) {
  parentPort.postMessage(await poll(workerData));
  process.exit(0);
}

// ---- set-up and measuring ----------------------------------------------------------------------------------

/** Runs `task` over `items`, `width` at a time. */
async function inBatches(items, width, task) {
  for (let i = 0; i < items.length; i += width) await Promise.all(items.slice(i, i + width).map(task));
}

async function signUp(urls, i) {
  const url = urls[i % urls.length];
  const address = addressOf(i);
  const res = await fetch(`${url}/api/auth/password/register`, {
    method: 'POST',
    headers: { origin: url, 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({
      email: `load.${i}@example.com`,
      password: 'correct horse battery',
      name: `Load ${i}`,
    }),
  });
  if (res.status !== 200) throw new Error(`Sign-up ${i} answered ${res.status}: ${await res.text()}`);
  const cookie = res.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  return { uid: (await res.json()).user.uid, cookie, address, pollUrl: urls[(i + 1) % urls.length] };
}

async function must(promise, what) {
  const res = await promise;
  if (res.status !== 200) throw new Error(`${what} answered ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body;
}

async function setUp(urls) {
  const accounts = new Array(ACCOUNTS);
  await inBatches([...accounts.keys()], 8, async (i) => (accounts[i] = await signUp(urls, i)));
  const calls = accounts.map((a) => client(a));
  const ahead = (i) => Array.from({ length: FRIENDS_AHEAD }, (_, k) => (i + k + 1) % ACCOUNTS);
  await inBatches([...accounts.keys()], 20, async (i) => {
    for (const j of ahead(i))
      await must(calls[i]('POST', '/api/friends/requests', { userId: accounts[j].uid }), 'A request');
  });
  await inBatches([...accounts.keys()], 20, async (i) => {
    const { incomingRequests } = await must(calls[i]('POST', '/api/friends/state', {}), 'The state');
    for (const r of incomingRequests)
      await must(calls[i]('POST', `/api/friends/requests/${r.id}`, { action: 'accept' }), 'An accept');
  });
  const creators = [...accounts.keys()].filter((i) => i % 4 === 0);
  await inBatches(creators, 20, (i) =>
    must(
      calls[i]('POST', '/api/friends/challenges', {
        friendIds: ahead(i).map((j) => accounts[j].uid),
        durationDays: 30,
      }),
      'A new match',
    ),
  );
  const date = new Date().toISOString().slice(0, 10);
  await inBatches([...accounts.keys()], 20, async (i) => {
    const { challengeInvites } = await must(calls[i]('POST', '/api/friends/state', {}), 'The state');
    for (const invite of challengeInvites)
      await must(
        calls[i]('POST', `/api/friends/challenges/${invite.id}/respond`, { action: 'accept' }),
        'An invite accept',
      );
    const metrics = {
      date,
      lifeScore: i % 101,
      habitRate: i % 100,
      focusMinutes: i,
      streakDays: i % 30,
      steps: 50 * i,
    };
    await must(calls[i]('POST', '/api/friends/progress', metrics), 'The metrics');
  });
  const sample = await must(calls[0]('POST', '/api/friends/state', {}), 'The state');
  return { accounts, sample };
}

function runWorkers(accounts, until, gapMs, calls = CALLS) {
  const share = Math.ceil(accounts.length / WORKERS);
  return Promise.all(
    Array.from(
      { length: WORKERS },
      (_, w) =>
        new Promise((ok, fail) => {
          const worker = new Worker(fileURLToPath(import.meta.url), {
            workerData: { accounts: accounts.slice(w * share, (w + 1) * share), until, gapMs, calls },
            // The same --servers, so that a worker polls the same calls.
            argv: process.argv.slice(2),
          });
          worker.once('message', ok);
          worker.once('error', fail);
        }),
    ),
  ).then((all) => {
    const times = Object.fromEntries(calls.map((name) => [name, []]));
    const failures = {};
    for (const part of all) {
      for (const name of Object.keys(times)) times[name].push(...part.times[name]);
      for (const [k, v] of Object.entries(part.failures)) failures[k] = (failures[k] ?? 0) + v;
    }
    return { times, failures };
  });
}

/** `accounts` each reading their session as soon as answered for one phase: rate, quantiles, errors. */
async function sessionReads(accounts) {
  const { times, failures } = await runWorkers(accounts, Date.now() + PHASE_MS, 0, ['session']);
  const s = summary(times.session);
  const errors = Object.values(failures).reduce((a, b) => a + b, 0);
  return { rate: s.n / (PHASE_MS / 1000), p99: s.p99, p50: s.p50, errors, failures };
}

/** One server on its own SQLite file, its own accounts signed up: its session reads, to compare with. */
async function sqliteSessionReads() {
  const server = await startServer(
    {
      DAYLOOM_TRUST_PROXY: '1',
      DAYLOOM_REGISTER_PER_MINUTE: '100000',
      DAYLOOM_HASH_CONCURRENCY: '4',
      DAYLOOM_HASH_QUEUE: '1000',
      // An account reading without pause makes far more than a person's requests per minute: the figures
      // are of the work a request costs, so the default limit is counted but never reached.
      DAYLOOM_RATE_LIMIT_PER_MINUTE: '10000000',
    },
    { sqlite: true },
  );
  try {
    const accounts = new Array(SESSION_READS.accounts);
    await inBatches([...accounts.keys()], 8, async (i) => (accounts[i] = await signUp([server.url], i)));
    for (const a of accounts) a.pollUrl = server.url;
    return await sessionReads(accounts);
  } finally {
    await server.stop();
  }
}

function readsLine(name, r) {
  const listed = Object.entries(r.failures)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ');
  return `  ${name.padEnd(24)} ${String(Math.round(r.rate)).padStart(6)} requests/s   p50 ${ms(r.p50)}  p99 ${ms(r.p99)}   errors ${r.errors}${r.errors ? ` (${listed})` : ''}`;
}

requireBuild();
if (SERVERS > 1 && !POSTGRES_URL) {
  console.error('Dayloom could not start several servers: they need PostgreSQL (npm run bench:cluster).');
  process.exit(1);
}
const database = await freshDatabase();
const servers = [];
for (let n = 0; n < SERVERS; n++)
  servers.push(
    await startServer({
      ...database,
      DAYLOOM_TRUST_PROXY: '1',
      DAYLOOM_REGISTER_PER_MINUTE: '100000',
      DAYLOOM_HASH_CONCURRENCY: '4',
      DAYLOOM_HASH_QUEUE: '1000',
      // An account reading without pause makes far more than a person's requests per minute: the figures
      // are of the work a request costs, so the default limit is counted but never reached.
      DAYLOOM_RATE_LIMIT_PER_MINUTE: '10000000',
    }),
  );
try {
  const setUpStart = performance.now();
  const { accounts, sample } = await setUp(servers.map((s) => s.url));
  const shape = `${sample.friends.length} friends, ${sample.challenges.length} matches of ${sample.challenges
    .map((c) => c.members.length)
    .join(' and ')} visible members`;
  console.log(
    `Dayloom friends under load on ${databaseName()}, ${SERVERS} server${SERVERS > 1 ? 's' : ''}: ` +
      `${ACCOUNTS} signed-in accounts (set up in ${((performance.now() - setUpStart) / 1000).toFixed(1)} s; ` +
      `account 0 sees ${shape}), each polling ${CALLS.join(', ')} for ${PHASE_MS / 1000} s per phase.\n`,
  );
  let held = true;
  for (const phase of PHASES) {
    const { times, failures } = await runWorkers(accounts, Date.now() + PHASE_MS, phase.gapMs);
    console.log(phase.name);
    const all = Object.values(times).flat();
    for (const [name, list] of [...Object.entries(times), ['all', all]]) {
      const s = summary(list);
      console.log(
        `  ${name.padEnd(8)} ${String(Math.round(s.n / (PHASE_MS / 1000))).padStart(6)} requests/s   p50 ${ms(s.p50)}  p99 ${ms(s.p99)}  max ${ms(s.max)}`,
      );
    }
    const errors = Object.values(failures).reduce((a, b) => a + b, 0);
    const listed = Object.entries(failures)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ');
    console.log(`  errors   ${errors}${errors ? ` (${listed})` : ''}\n`);
    held &&= errors === 0 && (!phase.held || summary(all).p99 < LIMIT_P99_MS);
  }
  console.log(
    held
      ? `Held: no errors in either phase, and p99 under ${LIMIT_P99_MS} ms while every account polls every ` +
          'second (the phase without pause is held to no figure of time).'
      : `Not held: errors, or p99 of ${LIMIT_P99_MS} ms or more while every account polls every second.`,
  );
  if (SERVERS > 1) {
    // The servers stay up for this phase, but every other poll has stopped.
    const onPostgres = await sessionReads(accounts.slice(0, SESSION_READS.accounts));
    const onSqlite = await sqliteSessionReads();
    const floor = onSqlite.rate * SESSION_READS.shareOfSqlite;
    const readsHeld =
      onPostgres.errors === 0 && onPostgres.rate >= floor && onPostgres.p99 <= SESSION_READS.p99Ms;
    console.log(
      `\nsession reads without pause, ${SESSION_READS.accounts} connections, ${PHASE_MS / 1000} s each\n` +
        `${readsLine(`${SERVERS} servers, PostgreSQL`, onPostgres)}\n${readsLine('1 server, SQLite', onSqlite)}\n` +
        `  goal: at least ${Math.round(floor)} requests/s (half the SQLite rate), p99 at most ` +
        `${SESSION_READS.p99Ms} ms, no errors\n` +
        (readsHeld
          ? `Held: ${Math.round(onPostgres.rate)} requests/s is ${((onPostgres.rate / onSqlite.rate) * 100).toFixed(0)}% of SQLite's, p99 ${onPostgres.p99.toFixed(1)} ms.`
          : `Not held: ${Math.round(onPostgres.rate)} requests/s is ${((onPostgres.rate / onSqlite.rate) * 100).toFixed(0)}% of SQLite's, p99 ${onPostgres.p99.toFixed(1)} ms, ${onPostgres.errors} errors.`),
    );
    held &&= readsHeld;
  }
  process.exitCode = held ? 0 : 1;
} finally {
  for (const server of servers) await server.stop();
}
