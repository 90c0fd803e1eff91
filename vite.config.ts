import { defineConfig } from 'vitest/config';
import { createLogger, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIcons } from './scripts/app-icons.js';
import { serviceWorker } from './scripts/service-worker.js';
import { precompressDir } from './scripts/precompress.js';
import { deployedDownloads } from './scripts/downloads.js';
import { filePages } from './scripts/file-pages.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, 'offline');

/** Pages of the site; each is its own entry. */
const PAGES = ['index', 'dashboard', 'admin', 'install', 'privacy', 'terms'];

/**
 * Pages whose entry script blocks rendering (`blocking="render"`): the browser shows nothing before the script
 * has drawn the page, instead of an empty frame whose panels jump once the script fills them.
 */
const RENDER_BLOCKING_PAGES = ['dashboard'];

/** Plain classic scripts that ship unbundled at fixed names (a deployment edits config.js alone). */
const PLAIN_SCRIPTS = ['config.js', 'redirect.js', 'pwa-install.js', 'file-start.js'];

/** Pages that start from a file too, with their module entry (a classic build of it, scripts/file-pages.ts). */
const FILE_PAGES = { index: 'signin/main.ts', dashboard: 'dashboard/main.ts' };

const INCLUDE = /<!--\s*@include\s+([\w./-]+)\s*-->/g;

/**
 * Pages are assembled from per-feature markup fragments (`<!-- @include dashboard/habits/section.html -->`),
 * so that every feature owns the static markup of its own section.
 */
function includeFragments(): Plugin {
  const expand = (text: string, depth = 0): string =>
    text.replace(INCLUDE, (_m, rel: string) => {
      if (depth > 5) throw new Error(`Fragment nesting too deep at ${rel}`);
      return expand(readFileSync(resolve(root, rel), 'utf8'), depth + 1);
    });
  return {
    name: 'dayloom-include-fragments',
    transformIndexHtml: { order: 'pre', handler: (html) => expand(html) },
    handleHotUpdate({ file, server }) {
      if (file.endsWith('.html')) server.ws.send({ type: 'full-reload' });
    },
  };
}

/** Vite writes the entry's script tag itself (and drops attributes it does not know), so this runs after it. */
function renderBlockingEntries(): Plugin {
  const pages = new Set(RENDER_BLOCKING_PAGES.map((p) => `${p}.html`));
  return {
    name: 'dayloom-render-blocking-entries',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        if (!pages.has(filename.split(/[\\/]/).pop() ?? '')) return html;
        const out = html.replace(
          /<script type="module"([^>]*)><\/script>/,
          '<script type="module"$1 blocking="render"></script>',
        );
        if (out === html) throw new Error(`No entry script to mark render-blocking in ${filename}`);
        return out;
      },
    },
  };
}

function copyPlainScripts(): Plugin {
  return {
    name: 'dayloom-plain-scripts',
    apply: 'build',
    generateBundle() {
      for (const name of PLAIN_SCRIPTS) {
        this.emitFile({ type: 'asset', fileName: name, source: readFileSync(resolve(root, name), 'utf8') });
      }
    },
  };
}

/** Brotli and gzip copies of every text file of the built site, once everything is written. */
function precompress(outDir: string): Plugin {
  return {
    name: 'dayloom-precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      handler() {
        precompressDir(outDir);
      },
    },
  };
}

/** The plain scripts are unbundled on purpose; Vite's note about each of them is noise. */
const logger = createLogger();
const warn = logger.warn.bind(logger);
logger.warn = (msg, options) => {
  if (/<script src="(config|redirect|pwa-install)\.js".*> .* can't be bundled/.test(msg)) return;
  warn(msg, options);
};

export default defineConfig({
  root,
  customLogger: logger,
  publicDir: resolve(root, 'public'),
  plugins: [
    includeFragments(),
    renderBlockingEntries(),
    copyPlainScripts(),
    deployedDownloads({ publicDir: resolve(root, 'public') }),
    filePages({ root, outDir: resolve(here, 'dist'), entries: FILE_PAGES }),
    appIcons({ publicDir: resolve(root, 'public'), logos: ['dayloom-logo.svg', 'dayloom-logo-dark.svg'] }),
    serviceWorker({
      swDir: resolve(root, 'sw'),
      publicDir: resolve(root, 'public'),
      // pdf.js and its worker (1.6 MB) load only when an own PDF is opened, which needs Drive and so the
      // network anyway: every install would fetch them for nothing. The worker caches them on first use.
      runtimeCached: [/[\\/]node_modules[\\/]pdfjs-dist[\\/]/],
    }),
    precompress(resolve(here, 'dist')),
  ],
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: Object.fromEntries(PAGES.map((p) => [p, resolve(root, `${p}.html`)])),
    },
  },
  test: {
    root: here,
    include: [
      'offline/**/*.test.ts',
      'server/**/*.test.ts',
      'contracts/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
  },
});
