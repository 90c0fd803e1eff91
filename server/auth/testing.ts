/** Helpers of the auth tests: a built app on loopback, a temp data folder, and a browser-like cookie client. */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { Db } from '../db/database.js';
import { openTestDatabase } from '../db/testing.js';
import { readSettings, type Env, type Settings } from '../settings.js';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** The app's origin, as the pages would send it. */
  origin: string;
  dataDir: string;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Builds the app with the given settings. `listen` serves it on a loopback port (the Google redirects need a
 * real address); `file` keeps the database as a file in the temp data folder instead of in memory.
 */
export async function startTestServer(
  env: Env = {},
  {
    listen = false,
    file = false,
    logStream,
  }: { listen?: boolean; file?: boolean; logStream?: { write(line: string): void } } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dayloom-auth-'));
  const port = listen ? await freePort() : 8787;
  const settings = readSettings(
    {
      HOST: '127.0.0.1',
      PORT: String(port),
      DAYLOOM_DATA_DIR: dataDir,
      DAYLOOM_DIST_DIR: join(dataDir, 'no-site'),
      DAYLOOM_LOGIN_SLOW_MS: '0',
      DAYLOOM_REFUSAL_DELAY_MS: '0',
      ...env,
    },
    dataDir,
  );
  const db = await openTestDatabase(file ? { dataDir } : {});
  const app = await buildApp({ settings, db, logStream });
  if (listen) await app.listen({ host: '127.0.0.1', port });
  return {
    app,
    db,
    settings,
    origin: settings.appUrl,
    dataDir,
    async close() {
      await app.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A minimal browser: keeps cookies per name (honouring deletion by Max-Age=0 or a past Expires), never follows
 * redirects by itself, and sends the page origin on state-changing calls.
 */
export function cookieClient(origin: string) {
  const jar = new Map<string, string>();
  async function request(
    url: string,
    init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
  ) {
    const absolute = new URL(url, origin).toString();
    const headers: Record<string, string> = { ...init.headers };
    const sameSite = new URL(absolute).origin === origin;
    if (sameSite && jar.size) headers.cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    if (init.method && init.method !== 'GET') headers.origin ??= origin;
    const res = await fetch(absolute, {
      method: init.method ?? 'GET',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      redirect: 'manual',
    });
    if (sameSite) {
      for (const line of res.headers.getSetCookie()) {
        const [pair = '', ...attrs] = line.split(';').map((s) => s.trim());
        const eq = pair.indexOf('=');
        const name = pair.slice(0, eq);
        const gone = attrs.some(
          (a) => /^max-age=0$/i.test(a) || (/^expires=/i.test(a) && Date.parse(a.slice(8)) < Date.now()),
        );
        if (gone) jar.delete(name);
        else jar.set(name, pair.slice(eq + 1));
      }
    }
    return res;
  }
  return { jar, request };
}

export type CookieClient = ReturnType<typeof cookieClient>;
