/*
 * Checks the helpers that decide what the offline shell holds, on hand-written file names, HTML
 * and build items, so no site has to be built. Each helper is tested apart, but the plugin chains
 * them: files left to run-time caching are taken out, the remaining names become the shell list,
 * and every page's references are compared with that list.
 */
import { expect, test } from 'vitest';
import { missingFromShell, pageReferences, runtimeOnlyFiles, shellList } from './service-worker';

test('the shell holds pages, scripts, styles, pictures and manifests, the root and the dashboard without its extension; not maps, copies or the worker', () => {
  // Order counts in this comparison: names are sorted, './dashboard' is spliced in just before
  // './dashboard.html', and './' goes in front. The .map, .br and .gz names fail the extension
  // pattern, which is anchored at the end, while sw.js and 404.html match it and are dropped by
  // name.
  expect(
    shellList([
      'index.html',
      'dashboard.html',
      'assets/dashboard-1a.js',
      'assets/dashboard-1a.js.map',
      'assets/dashboard-1a.js.br',
      'assets/dashboard-2b.css',
      'assets/dashboard-2b.css.gz',
      'config.js',
      'dayloom-logo-192.png',
      'manifest.webmanifest',
      'support-upi.png',
      'Dayloom-Android.apk',
      'sw.js',
      'sw-notifications.js',
      '404.html',
    ]),
  ).toEqual([
    './',
    './assets/dashboard-1a.js',
    './assets/dashboard-2b.css',
    './config.js',
    './dashboard',
    './dashboard.html',
    './dayloom-logo-192.png',
    './index.html',
    './manifest.webmanifest',
    './support-upi.png',
  ]);
});

test('a page loads its scripts, styles, icons, manifest, preloads and pictures; links and outside files are not its own', () => {
  // The three spellings 'x', './x' and '/x' must all come out as 'x', and %20 as a space, or they
  // would not match names read from the build. Addresses with a scheme, here https: and data:, are
  // skipped.
  const html = `<link rel="manifest" href="manifest.webmanifest" />
    <link rel="icon" type="image/svg+xml" href="dayloom-logo.svg" media="all" />
    <link rel="stylesheet" crossorigin href="/assets/dashboard-2b.css">
    <link rel="modulepreload" crossorigin href="/assets/theme-rules-3c.js">
    <link rel="preconnect" href="https://www.googleapis.com">
    <script src="config.js"></script>
    <script type="module" crossorigin src="/assets/dashboard-1a.js"></script>
    <img class="logo" src="./dayloom-logo%20dark.svg" alt="" />
    <img src="data:image/png;base64,AAAA" alt="" />
    <a href="privacy.html">Privacy</a>`;
  expect(pageReferences(html)).toEqual([
    'manifest.webmanifest',
    'dayloom-logo.svg',
    'assets/dashboard-2b.css',
    'assets/theme-rules-3c.js',
    'config.js',
    'assets/dashboard-1a.js',
    'dayloom-logo dark.svg',
  ]);
});

test('a page that loads a file outside the shell is named with the file', () => {
  // Only support-upi.png is absent from the list below; '/assets/page.css' and './assets/page.css'
  // both reduce to 'assets/page.css' and so match.
  const pages = {
    'index.html': '<script src="config.js"></script><img src="support-upi.png">',
    'terms.html': '<link rel="stylesheet" href="/assets/page.css">',
  };
  expect(
    missingFromShell(pages, ['./', './config.js', './index.html', './terms.html', './assets/page.css']),
  ).toEqual(['index.html: support-upi.png']);
});

test('chunks and assets made from the named modules are left to run-time caching, nothing else', () => {
  const pdf = '/site/node_modules/pdfjs-dist/build/pdf.mjs';
  // One matching module is enough to take a whole chunk out, as in pdf-view-2b.js. The logo has no
  // originalFileNames, which counts as no match.
  const items = [
    {
      fileName: 'assets/dashboard-1a.js',
      type: 'chunk' as const,
      moduleIds: ['/site/offline/dashboard/main.ts'],
    },
    {
      fileName: 'assets/pdf-view-2b.js',
      type: 'chunk' as const,
      moduleIds: ['/site/offline/reading/pdf-view.ts', pdf],
    },
    {
      fileName: 'assets/pdf.worker.min-3c.mjs',
      type: 'asset' as const,
      originalFileNames: ['../node_modules/pdfjs-dist/build/pdf.worker.min.mjs'],
    },
    {
      fileName: 'assets/dashboard-4d.css',
      type: 'asset' as const,
      originalFileNames: ['offline/dashboard.css'],
    },
    { fileName: 'dayloom-logo.svg', type: 'asset' as const },
  ];
  expect([...runtimeOnlyFiles(items, [/[\\/]node_modules[\\/]pdfjs-dist[\\/]/])]).toEqual([
    'assets/pdf-view-2b.js',
    'assets/pdf.worker.min-3c.mjs',
  ]);
  expect(runtimeOnlyFiles(items, []).size).toBe(0);
});
