// What the backend load scripts share: the built backend started on loopback with a data folder of its own,
// quantiles of timings, and the check that the site and backend are built.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { generateVAPIDKeys } from 'web-push';
import { spawnBackend } from './backend-process.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Exits with a sentence when `npm run build` has not run. */
export function requireBuild() {
  if (!existsSync(join(ROOT, 'server/dist/main.js')) || !existsSync(join(ROOT, 'dist/index.html'))) {
    console.error('Dayloom could not find the built site and backend: run `npm run build` first.');
    process.exit(1);
  }
}

/**
 * Run under scripts/with-postgres.mjs (DAYLOOM_TEST_DATABASE_URL set), the servers keep their data in that
 * PostgreSQL: each `freshDatabase()` is a schema of its own, and the servers on one share a push key pair, as
 * the servers of one service must.
 */
export const POSTGRES_URL = process.env.DAYLOOM_TEST_DATABASE_URL ?? '';
const vapid = POSTGRES_URL ? generateVAPIDKeys() : null;

/** The settings of a new, empty database: a PostgreSQL schema, or none (each server's own SQLite file). */
export async function freshDatabase() {
  if (!POSTGRES_URL) return {};
  const schema = `load_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(POSTGRES_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    DAYLOOM_DATABASE_URL: url.toString(),
    DAYLOOM_VAPID_PUBLIC_KEY: vapid.publicKey,
    DAYLOOM_VAPID_PRIVATE_KEY: vapid.privateKey,
  };
}

/** Which database the servers of this run use, for the printed figures. */
export function databaseName() {
  return POSTGRES_URL ? 'PostgreSQL' : 'SQLite';
}

/**
 * Starts server/dist/main.js on a free loopback port with `env` added; its address and a stop function. Each
 * server gets a database of its own unless `env` names one; `sqlite` keeps it on its own SQLite file even in a
 * PostgreSQL run (the figures to compare with).
 */
export async function startServer(env, { sqlite = false } = {}) {
  if (!env.DAYLOOM_DATABASE_URL && !sqlite) env = { ...(await freshDatabase()), ...env };
  return spawnBackend(ROOT, env);
}

export function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/** Count, median, 99th percentile and maximum of a list of timings. */
export function summary(times) {
  const sorted = [...times].sort((a, b) => a - b);
  return { n: sorted.length, p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), max: sorted.at(-1) };
}

export const ms = (v) => `${v.toFixed(1).padStart(6)} ms`;
