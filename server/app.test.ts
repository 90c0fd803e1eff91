/*
 * Builds the whole app over a temporary site folder and a test database, then checks what it
 * answers to injected requests. Most tests share one app, created once before them and closed
 * after them, so they must not change its state; a test that needs other settings builds its own.
 * The cache rule is also tested directly, as a plain function of paths. The last tests leave the
 * app aside and check that migrations are applied once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, siteCacheControl } from './app.js';
import { openDatabase } from './db/open.js';
import { migrate } from './db/migrate.js';
import { emptyDatabaseSettings, openTestDatabase, testDialect } from './db/testing.js';
import { MIGRATIONS } from './db/migrations.js';
import { readSettings } from './settings.js';

/**
 * State-changing requests need an accepted Origin, or they end in 403 before the answer under test
 * (405 or 415) can be seen.
 */
const ORIGIN = 'http://127.0.0.1:8787';
let app: FastifyInstance;
let dist: string;

/**
 * Reads `dist`, so it can run only after the folder has been made. Each app gets a database of its
 * own, which the hook closes together with the app.
 */
async function build(env: Record<string, string> = {}) {
  const settings = readSettings({ DAYLOOM_DIST_DIR: dist, ...env });
  const db = await openTestDatabase();
  const built = await buildApp({ settings, db });
  built.addHook('onClose', () => db.close());
  return built;
}

beforeAll(async () => {
  // The folder must exist before the app is built, because `buildApp` registers the site's routes
  // only if it finds it. The random suffix also gives it a name other than `dist`, which a test
  // below relies on.
  dist = mkdtempSync(join(tmpdir(), 'dayloom-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Sign in</title>');
  writeFileSync(join(dist, 'dashboard.html'), '<!doctype html><title>Dashboard</title>');
  writeFileSync(join(dist, 'assets', 'dashboard-Bi_Z1_o5.js'), 'export {};');
  // `download` has eight characters, as a hash does, but all are small letters, so it is taken for
  // a word and the file is revalidated. `Bi_Z1_o5` above passes as a hash.
  writeFileSync(join(dist, 'assets', 'logo-download.js'), 'export {};');
  app = await build({ ANDROID_VERSION_CODE: '12', ANDROID_VERSION_NAME: '2.4.0' });
});
afterAll(async () => {
  // The app is closed first, so that it no longer serves from the folder when that is removed.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const YEAR = 'public, max-age=31536000, immutable';

describe('cache headers of the site', () => {
  // The cases mark the edges of the pattern: a hash may itself contain a hyphen (`D-Mp3zrj`),
  // compressed copies count like their originals, and `assets` must be the first folder below the
  // root.
  test.each([
    ['assets/index-BP60ahLX.js', YEAR],
    ['assets/theme-rules-D76fHxCv.js', YEAR],
    ['assets/dashboard-Bi_Z1_o5.js.br', YEAR],
    ['assets/page-D-Mp3zrj.css.gz', YEAR],
    ['assets/logo-download.js', 'no-cache'],
    ['assets/unhashed.js', 'no-cache'],
    ['pages/assets/index-BP60ahLX.js', 'no-cache'],
    ['index.html', 'no-cache'],
    ['config.js', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
  ])('%s: %s, whatever the site folder is called', (file, expected) => {
    // The rule looks at the path relative to the root, so a `dist` at the end, in the middle or
    // nowhere in the root must make no difference.
    for (const root of ['/srv/dist', '/srv/site', '/srv/dist/public'])
      expect(siteCacheControl(root, join(root, file))).toBe(expected);
  });

  test('served from a folder not named dist, a hashed asset is kept for a year, a page revalidated', async () => {
    // Guards the premise of this test: in a folder named `dist` it would prove nothing about other
    // names.
    expect(dist).not.toMatch(/[\\/]dist$/);
    const hashed = await app.inject('/assets/dashboard-Bi_Z1_o5.js');
    expect([hashed.statusCode, hashed.headers['cache-control']]).toEqual([200, YEAR]);
    expect((await app.inject('/assets/logo-download.js')).headers['cache-control']).toBe('no-cache');
    expect((await app.inject('/dashboard.html')).headers['cache-control']).toBe('no-cache');
  });
});

describe('API answers', () => {
  test('health', async () => {
    const res = await app.inject('/api/health');
    expect(res.json()).toEqual({ ok: true });
  });

  test('Android version from the settings, never cached; 404 when unset', async () => {
    const res = await app.inject('/api/android/version');
    expect(res.json()).toEqual({ versionCode: 12, versionName: '2.4.0' });
    expect(res.headers['cache-control']).toBe('no-store');
    // Built without the Android settings. The test closes this app itself, as `afterAll` knows
    // only the shared one.
    const bare = await build();
    const none = await bare.inject('/api/android/version');
    expect(none.statusCode).toBe(404);
    expect(none.json()).toHaveProperty('error');
    await bare.close();
  });

  // The not-found handler tells the two apart by looking for the same path under another method:
  // `/api/health` exists for GET, so POST gets 405, while `/api/nothing-here` exists for none and
  // gets 404.
  test.each([
    ['GET', '/api/nothing-here', 404],
    ['POST', '/api/health', 405],
    ['DELETE', '/api/android/version', 405],
  ])('%s %s answers JSON %i', async (method, url, status) => {
    // The cast only satisfies the type of `inject`; the method from the table is what is sent.
    const res = await app.inject({ method: method as 'GET', url, headers: { origin: ORIGIN } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof res.json().error).toBe('string');
  });

  test('state-changing calls from another origin, or without one, are refused', async () => {
    for (const headers of [{ origin: 'https://evil.example' }, {}]) {
      const res = await app.inject({ method: 'POST', url: '/api/auth/logout', headers });
      expect(res.statusCode).toBe(403);
      expect(res.json().error).toMatch(/Dayloom app/);
    }
  });

  test('a form-encoded body is refused', async () => {
    // The Origin is the right one, so the refusal is about the body type: 415 and not 403.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/password/login',
      headers: { origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=a@b.c&password=x',
    });
    expect(res.statusCode).toBe(415);
  });
});

describe('pages', () => {
  test('pages are served with a content security policy and no cross-origin referrer', async () => {
    const res = await app.inject('/dashboard.html');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['content-security-policy']).toContain("object-src 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  test.each([
    ['/dashboard', 'Dashboard'],
    ['/dashboard?forceLogin=1', 'Dashboard'],
    ['/index', 'Sign in'],
  ])('a page answers at its name without the extension: %s', async (address, title) => {
    // The second round accepts compressed copies, but the test folder has none beside its pages,
    // so the plain file must still be found and sent.
    for (const encoding of ['', 'br, gzip']) {
      const res = await app.inject({
        url: address,
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
      expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
        200,
        expect.stringMatching(/^text\/html/),
        expect.stringContaining(title),
      ]);
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    }
  });

  test('the root is the sign-in page; an unknown page is a 404 page, not the dashboard', async () => {
    expect((await app.inject('/')).body).toContain('Sign in');
    const res = await app.inject('/no-such-page');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // An unknown address must not fall back to an app page with status 200. The folder has no
    // `404.html`, so the built-in page answers.
    expect(res.body).not.toContain('Dashboard');
  });
});

test('migrations run in order once; a second run changes nothing', async () => {
  const versions = MIGRATIONS.map((m) => m.version);
  // The copy is needed because `sort` works in place; without it the list would be compared with
  // itself.
  expect(versions).toEqual([...versions].sort((a, b) => a - b));
  const db = await openTestDatabase();
  const latest = versions[versions.length - 1];
  expect(await db.get('SELECT version FROM schema_version')).toEqual({ version: latest });
  // `openTestDatabase` has already brought the schema to the latest version, so this is the second
  // run, and it reports the same version.
  expect(await migrate(db)).toBe(latest);
  await db.close();
});

// One process cannot hold two SQLite connections in transactions at once; servers on SQLite are one.
test.skipIf(testDialect !== 'postgres')(
  'servers starting at once on one empty database migrate it once',
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dayloom-migrate-'));
    const settings = await emptyDatabaseSettings(dir);
    // A second run of any migration would fail on a table that exists already.
    const opened = await Promise.all([
      openDatabase(settings),
      openDatabase(settings),
      openDatabase(settings),
    ]);
    for (const db of opened) {
      // Reads all rows, not one, so a second version row left by a competing server would fail the
      // comparison.
      expect(await db.all('SELECT version FROM schema_version')).toEqual([
        { version: MIGRATIONS.at(-1)?.version },
      ]);
      await db.close();
    }
    rmSync(dir, { recursive: true, force: true });
  },
);
