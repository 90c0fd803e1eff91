/*
 * Checks the cache worker's pure rules as plain input and output tables, so no worker, cache or
 * network is needed. Plain objects stand in for requests, and each expected answer is an exact
 * value. For address lists, the order counts as well as the content.
 */
import { describe, expect, test } from 'vitest';
import {
  fetchRule,
  isOldShellCache,
  offlinePageAddresses,
  shellFetches,
  type RequestFacts,
} from './fetch-rules';

/**
 * No trailing slash: fetchRule compares this with URL.origin, which has none.
 */
const ORIGIN = 'https://dayloom.example';

/**
 * The defaults match none of the mode or destination checks, so a row that overrides nothing is
 * decided by its URL alone.
 */
function req(url: string, over: Partial<RequestFacts> = {}): RequestFacts {
  return { method: 'GET', url, mode: 'no-cors', destination: '', ...over };
}

describe('fetchRule', () => {
  // The backend navigation row pins the order of checks: the /api test must run before the
  // navigate test, or the answer would be "app". "%61pi" decodes to "api", while "apiary.html"
  // passes that test because only "/api" itself or "/api/" counts.
  test.each([
    ['a POST', req(`${ORIGIN}/dashboard.html`, { method: 'POST' }), 'pass'],
    ['a HEAD', req(`${ORIGIN}/assets/a.js`, { method: 'HEAD' }), 'pass'],
    ['another origin', req('https://cdn.example/lib.js', { destination: 'script' }), 'pass'],
    ['a backend call', req(`${ORIGIN}/api/auth/session`, { mode: 'cors' }), 'pass'],
    ['a backend navigation', req(`${ORIGIN}/api/auth/google/start`, { mode: 'navigate' }), 'pass'],
    ['the bare API path', req(`${ORIGIN}/api`), 'pass'],
    ['an encoded backend path', req(`${ORIGIN}/%61pi/auth/session`), 'pass'],
    ['a page', req(`${ORIGIN}/dashboard.html`), 'app'],
    ['a navigation without extension', req(`${ORIGIN}/dashboard`, { mode: 'navigate' }), 'app'],
    ['a script by destination', req(`${ORIGIN}/x`, { destination: 'script' }), 'app'],
    ['a style by destination', req(`${ORIGIN}/x`, { destination: 'style' }), 'app'],
    ['a script in capitals', req(`${ORIGIN}/assets/A.JS`), 'app'],
    ['a stylesheet', req(`${ORIGIN}/assets/a.css?v=3`), 'app'],
    ['a module', req(`${ORIGIN}/x.mjs`), 'app'],
    ['a PNG', req(`${ORIGIN}/dayloom-logo-192.png`, { destination: 'image' }), 'static'],
    ['an SVG in capitals', req(`${ORIGIN}/LOGO.SVG`), 'static'],
    ['an icon', req(`${ORIGIN}/favicon.ico`), 'static'],
    ['a manifest', req(`${ORIGIN}/manifest.webmanifest`, { destination: 'manifest' }), 'static'],
    ['a package download', req(`${ORIGIN}/Dayloom-Android.apk`), 'pass'],
    ['a path named like api', req(`${ORIGIN}/apiary.html`), 'app'],
  ])('%s', (_name, request, rule) => {
    expect(fetchRule(request, ORIGIN)).toBe(rule);
  });
});

// "dayloom-data" must survive activation: it shares a prefix with "dayloom-shell-3" but starts
// with neither owned prefix.
test.each([
  ['dl-abc', 'dl-new', true],
  ['dayloom-shell-3', 'dl-new', true],
  ['dl-new', 'dl-new', false],
  ['other-cache', 'dl-new', false],
  ['dayloom-data', 'dl-new', false],
])('cache %s is an old shell next to %s: %s', (name, current, old) => {
  expect(isOldShellCache(name, current)).toBe(old);
});

describe('the shell addresses of a page the cache does not hold as asked', () => {
  // The address as asked is left out, since that lookup already missed. "install" therefore gives
  // only "install.html", but "dashboard?from=app" gives both names because dropping the query
  // already changes the address.
  test.each([
    ['index.html?forceLogin=1', ['index.html']],
    ['dashboard.html?x=1#today', ['dashboard.html']],
    ['install', ['install.html']],
    ['dashboard?from=app', ['dashboard', 'dashboard.html']],
    ['', []],
    ['dashboard.html', []],
    ['app/', []],
  ])('%s', (path, expected) => {
    expect(offlinePageAddresses(`${ORIGIN}/${path}`)).toEqual(expected.map((p) => `${ORIGIN}/${p}`));
  });
});

// "./admin" is still fetched because the list has no "./admin.html" to copy from.
test('a page named without its extension is copied from its file at install, not fetched', () => {
  expect(
    shellFetches(['./', './dashboard', './dashboard.html', './index.html', './assets/a.js', './admin']),
  ).toEqual({
    fetched: ['./', './dashboard.html', './index.html', './assets/a.js', './admin'],
    copies: [['./dashboard', './dashboard.html']],
  });
});
