/**
 * Pages opened from a file (file:///…/dist/index.html). Chromium refuses module scripts and `crossorigin`
 * stylesheets from file:// whatever their address, so the pages that start with a module also get a classic
 * build of their entry ("file/{entry}.js" with its plain stylesheet "file/{entry}.css"), which the plain script
 * "file-start.js" loads only when the page was opened from a file. Over HTTP nothing of it is fetched but that
 * small script; the classic builds stay out of the offline shell (they are written after the shell list is made).
 *
 * The pages' own addresses are made relative ("./assets/…"): root-absolute ones name the file system's root
 * from a file. Pages without a module keep a plain stylesheet link, which a file page may load.
 */
import { resolve } from 'node:path';
import { build, type InlineConfig, type Plugin } from 'vite';

export const FILE_START = 'file-start.js';
export const FILE_DIR = 'file';

/** The classic builds' global names (an IIFE needs one); nothing reads them. */
const GLOBAL = (entry: string) => `DayloomFile${entry[0].toUpperCase()}${entry.slice(1)}`;

/**
 * The page's markup as built for both ways of opening it: site addresses made relative, and, when the page
 * starts with a module that has a classic build, the file start script placed before that module; without a
 * module, its stylesheets lose `crossorigin`. A module page keeps `crossorigin` on its stylesheet: refused from
 * a file, it leaves the classic build's stylesheet alone there, which also holds the styles of lazy modules.
 */
export function filePageMarkup(html: string, entry: string | null): string {
  let out = html.replace(/(\s(?:src|href)=")\/assets\//g, '$1./assets/');
  const module = /<script type="module"/.exec(out);
  if (!module) {
    if (entry !== null) throw new Error(`No module script to start from a file in the ${entry} page`);
    return out.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (tag) => tag.replace(/\scrossorigin\b/, ''));
  }
  // A page whose module has no classic build (the admin console needs the backend) is left as it is.
  if (entry === null) return out;
  const start = `<script src="${FILE_START}" data-file-entry="${entry}" defer></script>\n    `;
  out = out.slice(0, module.index) + start + out.slice(module.index);
  return out;
}

/**
 * Modules a file page cannot use, replaced in the classic builds: the PDF reader's pdf.js runs its parser in a
 * module worker, which a file page may not start (and a PDF book needs Google Drive, which needs the site).
 */
const FILE_STUBS: Record<string, string> = {
  'dashboard/reading/pdf-view.ts': `export async function openPdf() {
    throw new Error('PDF books open on the online Dayloom site, not from a file on your computer.');
  }`,
};

function stubs(root: string): Plugin {
  const byPath = new Map(Object.entries(FILE_STUBS).map(([rel, code]) => [resolve(root, rel), code]));
  return {
    name: 'dayloom-file-stubs',
    enforce: 'pre',
    load(id) {
      return byPath.get(id.split('?')[0]);
    },
  };
}

/** The Vite build of one page's classic entry. */
export function fileBuildConfig(root: string, outDir: string, entry: string, source: string): InlineConfig {
  return {
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    plugins: [stubs(root)],
    build: {
      outDir: resolve(outDir, FILE_DIR),
      emptyOutDir: false,
      target: 'es2022',
      copyPublicDir: false,
      lib: {
        entry: resolve(root, source),
        formats: ['iife'],
        name: GLOBAL(entry),
        fileName: () => `${entry}.js`,
        cssFileName: entry,
      },
    },
  };
}

/**
 * The plugin of the site build: page markup in `transformIndexHtml` (after Vite wrote its tags), the classic
 * builds once the site is written (before the compressed copies are made, in `closeBundle`).
 */
export function filePages({
  root,
  outDir,
  entries,
}: {
  root: string;
  outDir: string;
  /** Page name → its module entry, relative to the root ("dashboard" → "dashboard/main.ts"). */
  entries: Record<string, string>;
}): Plugin {
  return {
    name: 'dayloom-file-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        const page = (filename.split(/[\\/]/).pop() ?? '').replace(/\.html$/, '');
        return filePageMarkup(html, Object.hasOwn(entries, page) ? page : null);
      },
    },
    async writeBundle() {
      for (const [entry, source] of Object.entries(entries)) {
        await build(fileBuildConfig(root, outDir, entry, source));
      }
    },
  };
}
