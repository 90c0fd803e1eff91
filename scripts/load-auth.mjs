// Pages and the health check while sign-ins and registrations are flooded (a load script, not a test: it
// prints figures).
//
// Starts the built reference backend on loopback for each phase, floods POST /api/auth/password/login and
// /register from 100 connections (in worker threads, so that the flood does not slow the measuring thread),
// and meanwhile fetches a page, an asset and /api/health one at a time, every 10 ms, timing each answer:
//
//   quiet             no flood, for reference
//   one address       the flood from one client address, default settings
//   many addresses    each flood request from an address of its own (through a trusted proxy hop), default
//                     settings: only the overall registration limit and the hash slots stand in the way
//
// and two phases for comparison, each with one defence taken away:
//
//   no refusal pause  as "many addresses", refusals (429, 503) answered at once
//   unbounded hashing as "many addresses", every hash started at once on libuv's default 4 threads (the
//                     limits lifted, so that every request is hashed)
//
// Needs `npm run build` first. Runs about 45 s. `npm run bench:server`.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { ROOT, databaseName, ms, requireBuild, startServer, summary } from './load-kit.mjs';

const CONNECTIONS = 100;
const WORKERS = 4;
const FLOOD_MS = 6000;
const QUIET_MS = 3000;
const PROBE_GAP_MS = 10;
const LIMIT_MS = 100;

const PHASES = [
  { name: 'quiet', flood: false, env: {} },
  { name: 'one address', flood: true, spread: false, env: {} },
  { name: 'many addresses', flood: true, spread: true, env: { DAYLOOM_TRUST_PROXY: '1' } },
  {
    name: 'no refusal pause',
    flood: true,
    spread: true,
    comparison: true,
    env: { DAYLOOM_TRUST_PROXY: '1', DAYLOOM_REFUSAL_DELAY_MS: '0' },
  },
  {
    name: 'unbounded hashing',
    flood: true,
    spread: true,
    comparison: true,
    env: {
      DAYLOOM_TRUST_PROXY: '1',
      UV_THREADPOOL_SIZE: '4',
      DAYLOOM_HASH_CONCURRENCY: '1000',
      DAYLOOM_HASH_QUEUE: '100000',
      DAYLOOM_REGISTER_PER_MINUTE: '1000000',
    },
  },
];

// ---- flood worker ------------------------------------------------------------------------------------------

function randomAddress() {
  const b = () => 1 + Math.floor(Math.random() * 254);
  return `${b()}.${b()}.${b()}.${b()}`;
}

async function flood({ url, connections, until, spread }) {
  const counts = {};
  let n = 0;
  async function loop(id) {
    while (Date.now() < until) {
      const register = (n++ & 1) === 1;
      const email = `flood.${id}.${n}.${Math.random().toString(36).slice(2)}@example.com`;
      const body = register
        ? { email, password: 'correct horse battery', name: 'Flood' }
        : { email: spread ? email : 'flood@example.com', password: 'wrong password' };
      const headers = { origin: url, 'content-type': 'application/json' };
      if (spread) headers['x-forwarded-for'] = randomAddress();
      const path = register ? '/api/auth/password/register' : '/api/auth/password/login';
      try {
        const res = await fetch(`${url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
        await res.arrayBuffer();
        const key = `${register ? 'register' : 'login'} ${res.status}`;
        counts[key] = (counts[key] ?? 0) + 1;
      } catch {
        counts['connection failed'] = (counts['connection failed'] ?? 0) + 1;
      }
    }
  }
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)));
  return counts;
}

if (!isMainThread) {
  parentPort.postMessage(await flood(workerData));
  process.exit(0);
}

// ---- measuring thread --------------------------------------------------------------------------------------

/** Fetches `paths` in turn, one at a time with a gap, until `until`; the time of each answer in ms. */
async function probe(url, paths, until) {
  const times = [];
  const failures = [];
  for (let i = 0; Date.now() < until; i++) {
    const path = paths[i % paths.length];
    const began = performance.now();
    try {
      const res = await fetch(`${url}${path}`);
      await res.arrayBuffer();
      if (res.status !== 200) failures.push(`${path} ${res.status}`);
    } catch (err) {
      failures.push(`${path} ${err.message}`);
    }
    times.push(performance.now() - began);
    await new Promise((r) => setTimeout(r, PROBE_GAP_MS));
  }
  return { times, failures };
}

function runWorkers(url, spread, until) {
  return Promise.all(
    Array.from(
      { length: WORKERS },
      () =>
        new Promise((ok, fail) => {
          const worker = new Worker(fileURLToPath(import.meta.url), {
            workerData: { url, connections: CONNECTIONS / WORKERS, until, spread },
          });
          worker.once('message', ok);
          worker.once('error', fail);
        }),
    ),
  ).then((all) => {
    const counts = {};
    for (const c of all) for (const [k, v] of Object.entries(c)) counts[k] = (counts[k] ?? 0) + v;
    return counts;
  });
}

async function runPhase(phase, staticPaths) {
  const server = await startServer(phase.env);
  try {
    // Warm the server (first file reads, the unknown-email dummy hash) before timing anything.
    for (const path of [...staticPaths, '/api/health'])
      await (await fetch(`${server.url}${path}`)).arrayBuffer();
    const until = Date.now() + (phase.flood ? FLOOD_MS : QUIET_MS);
    const flooding = phase.flood ? runWorkers(server.url, phase.spread, until) : Promise.resolve({});
    // Let the flood build up before the probes start counting.
    if (phase.flood) await new Promise((r) => setTimeout(r, 500));
    const [site, health, counts] = await Promise.all([
      probe(server.url, staticPaths, until),
      probe(server.url, ['/api/health'], until),
      flooding,
    ]);
    return { site, health, counts };
  } finally {
    await server.stop();
  }
}

requireBuild();
const asset = readdirSync(join(ROOT, 'dist/assets')).find((f) => f.endsWith('.js'));
const staticPaths = ['/index.html', '/dashboard.html', ...(asset ? [`/assets/${asset}`] : [])];

console.log(
  `Dayloom backend on ${databaseName()} under a sign-in flood: ${CONNECTIONS} connections for ${FLOOD_MS / 1000} s per phase, ` +
    `pages (${staticPaths.join(', ')}) and /api/health fetched every ${PROBE_GAP_MS} ms.\n`,
);
let held = true;
for (const phase of PHASES) {
  const { site, health, counts } = await runPhase(phase, staticPaths);
  const s = summary(site.times);
  const h = summary(health.times);
  console.log(`${phase.name}${phase.comparison ? ' (for comparison: not the shipped settings)' : ''}`);
  console.log(`  pages   p50 ${ms(s.p50)}  p99 ${ms(s.p99)}  max ${ms(s.max)}  (${s.n} fetches)`);
  console.log(`  health  p50 ${ms(h.p50)}  p99 ${ms(h.p99)}  max ${ms(h.max)}  (${h.n} fetches)`);
  const failures = [...site.failures, ...health.failures];
  if (failures.length) console.log(`  probe failures: ${failures.length} (first: ${failures[0]})`);
  if (phase.flood) {
    const total = Object.values(counts).reduce((a, b) => a + b, 0);
    const answers = Object.entries(counts)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ');
    console.log(`  flood   ${Math.round(total / (FLOOD_MS / 1000))} requests/s; ${answers}`);
  }
  if (!phase.comparison) held &&= s.p99 < LIMIT_MS && h.p99 < LIMIT_MS && failures.length === 0;
  console.log('');
}
console.log(
  held
    ? `Pages and /api/health kept p99 under ${LIMIT_MS} ms in every phase with the shipped settings.`
    : `Pages or /api/health went over ${LIMIT_MS} ms at p99 (or failed) in a phase with the shipped settings.`,
);
process.exitCode = held ? 0 : 1;
