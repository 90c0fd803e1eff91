/**
 * Builds the service worker from the finished site: the notification script ("sw-notifications.js") and the cache
 * worker ("sw.js") at fixed names at the site root, with the app-shell list made from the files the build wrote,
 * so that the pages and the list cannot name different addresses.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';
export const NOTIFICATION_FILE = 'sw-notifications.js';

/** What the shell holds: pages, scripts, styles, pictures, manifests and fonts. Not maps, not .br/.gz copies. */
const SHELL_FILE = /\.(html|js|css|png|svg|ico|webp|jpe?g|webmanifest|woff2?)$/i;
const PLACEHOLDER = 'dl-@@version@@';

/** The shell list for the site's files (paths relative to the site root, "/" separated). */
export function shellList(files: readonly string[]): string[] {
  const wanted = files
    .filter((f) => SHELL_FILE.test(f) && f !== WORKER_FILE && f !== NOTIFICATION_FILE && f !== '404.html')
    .sort();
  const list = wanted.map((f) => `./${f}`);
  // The dashboard answers at its name without the extension too, which links and installed apps may use.
  if (wanted.includes('dashboard.html')) list.splice(list.indexOf('./dashboard.html'), 0, './dashboard');
  // The site root is the sign-in page under a second address; a bookmark or an installed app opens it.
  return wanted.includes('index.html') ? ['./', ...list] : list;
}

/** What the plugin reads of a build output item. */
export interface OutputFacts {
  fileName: string;
  type: 'chunk' | 'asset';
  moduleIds?: readonly string[];
  originalFileNames?: readonly string[];
}

/**
 * Build files made from the modules the patterns name (a chunk holding one of them, an asset copied from one):
 * left out of the shell, they are cached the first time a page loads them.
 */
export function runtimeOnlyFiles(items: readonly OutputFacts[], patterns: readonly RegExp[]): Set<string> {
  const named = (ids: readonly string[] | undefined) =>
    (ids ?? []).some((id) => patterns.some((p) => p.test(id)));
  return new Set(
    items
      .filter((i) => (i.type === 'chunk' ? named(i.moduleIds) : named(i.originalFileNames)))
      .map((i) => i.fileName),
  );
}

const REFERENCE = /<(script|link|img)\b[^>]*?\s(?:src|href)="([^"]+)"[^>]*>/gi;

/**
 * Same-site files a page loads (scripts, stylesheets, icons, manifests, preloads, pictures), as site paths.
 * Links to other pages are navigations, not part of a page, and are left out.
 */
export function pageReferences(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(REFERENCE)) {
    const raw = m[2];
    if (/^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i.test(raw)) continue;
    const path = new URL(raw, 'https://site.invalid/').pathname.replace(/^\//, '');
    if (path) out.push(decodeURI(path));
  }
  return out;
}

/** Files a page loads that the shell does not hold (by site path). */
export function missingFromShell(pages: Record<string, string>, shell: readonly string[]): string[] {
  const held = new Set(shell.map((s) => s.replace(/^\.\//, '')));
  const missing = new Set<string>();
  for (const [page, html] of Object.entries(pages)) {
    for (const ref of pageReferences(html)) if (!held.has(ref)) missing.add(`${page}: ${ref}`);
  }
  return [...missing];
}

function filesUnder(dir: string, root = dir, out: string[] = []): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, root, out);
    else out.push(relative(root, path).split('\\').join('/'));
  }
  return out;
}

async function bundle(entry: string, define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    minify: true,
    legalComments: 'none',
    define,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

/** The Vite plugin: runs last, once every page, script and style of the site is in the bundle. */
export function serviceWorker({
  swDir,
  publicDir,
  runtimeCached = [],
}: {
  swDir: string;
  publicDir: string;
  /** Modules (by path) whose build files stay out of the shell: large ones that only a rare page state loads. */
  runtimeCached?: RegExp[];
}): Plugin {
  return {
    name: 'dayloom-service-worker',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, output) {
        const contents = new Map<string, string | Uint8Array>();
        for (const file of filesUnder(publicDir)) contents.set(file, readFileSync(join(publicDir, file)));
        for (const [name, item] of Object.entries(output)) {
          contents.set(name, item.type === 'chunk' ? item.code : item.source);
        }
        const lazy = runtimeOnlyFiles(Object.values(output) as OutputFacts[], runtimeCached);
        if (runtimeCached.length && lazy.size === 0)
          this.error('No build file holds the modules named to be cached at run time; check the patterns.');
        const shell = shellList([...contents.keys()].filter((f) => !lazy.has(f)));
        const pages = Object.fromEntries(
          [...contents].filter(([name]) => name.endsWith('.html')).map(([name, c]) => [name, String(c)]),
        );
        const missing = missingFromShell(pages, shell);
        if (missing.length)
          this.error(`Pages load files that the offline shell does not hold: ${missing.join(', ')}`);

        const notifications = await bundle(resolve(swDir, 'notify-worker.ts'));
        const worker = await bundle(resolve(swDir, 'cache-worker.ts'), {
          __DL_CACHE_NAME__: JSON.stringify(PLACEHOLDER),
          __DL_SHELL__: JSON.stringify(shell),
        });
        // The version is a digest of everything the worker serves and does: a build that changes any of it
        // gets a new cache, and an unchanged build keeps the one the devices already hold.
        const digest = createHash('sha256').update(worker).update(notifications);
        for (const entry of shell) {
          const name = entry === './' ? 'index.html' : entry.slice(2);
          digest.update(`\0${name}\0`).update(contents.get(name) ?? '');
        }
        const cacheName = `dl-${digest.digest('hex').slice(0, 12)}`;
        if (!worker.includes(PLACEHOLDER)) this.error('The cache worker lost its cache name placeholder.');
        this.emitFile({ type: 'asset', fileName: NOTIFICATION_FILE, source: notifications });
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source: worker.split(PLACEHOLDER).join(cacheName),
        });
      },
    },
  };
}
