import type { Settings } from '../settings.js';

/** The app's own pages: the only places a provider redirect may return to. */
const PAGES = new Set([
  'index.html',
  'dashboard.html',
  'admin.html',
  'install.html',
  'privacy.html',
  'terms.html',
]);

/**
 * The page a `returnTo` value names, as a root path ("/dashboard.html"), or "/index.html" when it names
 * anything else. Only relative addresses of this origin are taken; any query or fragment is dropped.
 */
export function safeReturnTo(raw: unknown, settings: Settings): string {
  const fallback = '/index.html';
  if (typeof raw !== 'string' || !raw || raw.length > 200) return fallback;
  // A scheme, a protocol-relative start or a backslash (which browsers read as a slash) leaves the origin.
  if (/^[a-z][a-z\d+.-]*:/i.test(raw) || raw.startsWith('//') || raw.includes('\\')) return fallback;
  let url: URL;
  try {
    url = new URL(raw, `${settings.appUrl}/`);
  } catch {
    return fallback;
  }
  if (url.origin !== settings.appUrl) return fallback;
  const page = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
  return PAGES.has(page) ? `/${page}` : fallback;
}

/** A root page path with result parameters. */
export function pageAddress(path: string, params: Record<string, string>): string {
  return `${path}?${new URLSearchParams(params).toString()}`;
}
