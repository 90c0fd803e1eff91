/**
 * Which requests the cache worker answers, and how. Pure: the worker and the unit tests share it.
 *
 * - "pass": the worker does not answer at all (the browser fetches as if there were no worker).
 * - "app": pages, scripts and styles, network-first so that a deployment shows up at the next load.
 * - "static": pictures and manifests, cache-first (they change rarely and are the bulk of the bytes).
 */

export type FetchRule = 'pass' | 'app' | 'static';

/** The parts of a Request the rule reads. */
export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
  destination: string;
}

const APP_EXTENSION = /\.(html?|css|m?js)$/i;
const STATIC_EXTENSION = /\.(png|svg|ico|webmanifest)$/i;

function decodedPath(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

/** `origin` is the worker's own origin. */
export function fetchRule(req: RequestFacts, origin: string): FetchRule {
  if (req.method !== 'GET') return 'pass';
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return 'pass';
  }
  if (url.origin !== origin) return 'pass';
  // Backend calls are never cached: a stale session or key answered offline would be worse than a failure.
  // The path is compared decoded, as the server routes it ("/%61pi/…" is "/api/…" there).
  const path = decodedPath(url.pathname);
  if (path === null || path === '/api' || path.startsWith('/api/')) return 'pass';
  if (
    req.mode === 'navigate' ||
    req.destination === 'script' ||
    req.destination === 'style' ||
    APP_EXTENSION.test(url.pathname)
  )
    return 'app';
  if (STATIC_EXTENSION.test(url.pathname)) return 'static';
  return 'pass';
}

/**
 * Where the shell may hold a page asked for by a navigation that the cache does not hold under its own
 * address: the same page without its query ("index.html?forceLogin=1" is the sign-in page the shell holds as
 * "index.html"), and a page named without its extension ("/install") under its file name. In order, each
 * address once; none for an address that is not the worker's page.
 */
export function offlinePageAddresses(address: string): string[] {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return [];
  }
  url.search = '';
  url.hash = '';
  const out = [url.href];
  const last = url.pathname.split('/').pop() ?? '';
  if (last !== '' && !last.includes('.')) out.push(`${url.href}.html`);
  return out.filter((a) => a !== address);
}

/**
 * The shell split into the addresses fetched at install and the ones stored as a copy of another: a page
 * named without its extension ("./dashboard") is the same document as its file ("./dashboard.html"), so it is
 * copied from that, not fetched. A static host that does not answer the name without the extension would
 * otherwise fail the whole install.
 */
export function shellFetches(shell: readonly string[]): { fetched: string[]; copies: [string, string][] } {
  const held = new Set(shell);
  const fetched: string[] = [];
  const copies: [string, string][] = [];
  for (const entry of shell) {
    const file = `${entry}.html`;
    if (/\/[^/.]+$/.test(entry) && held.has(file)) copies.push([entry, file]);
    else fetched.push(entry);
  }
  return { fetched, copies };
}

/** Cache names the worker owns: every other one of these is an older shell and goes at activation. */
export function isOldShellCache(name: string, current: string): boolean {
  return name !== current && (name.startsWith('dl-') || name.startsWith('dayloom-shell-'));
}
