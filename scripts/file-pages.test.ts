/*
 * Feeds page heads to filePageMarkup and compares the exact result. The table covers three
 * combinations of module script and entry name; the last test covers the fourth, an entry without
 * a module, which throws.
 */
import { expect, test } from 'vitest';
import { filePageMarkup } from './file-pages';

/**
 * A non-empty `sheet` must end in a space, since href follows it directly.
 */
const HEAD = (module: string, sheet: string) =>
  `<script src="config.js"></script>\n    ${module}<link rel="stylesheet" ${sheet}href="/assets/page-1.css">`;

// HEAD writes the stylesheet address root-absolute, so each expected value swaps in the relative
// one.
test.each([
  [
    'a page with a classic build: relative addresses, the file start before its module, crossorigin kept',
    HEAD('<script type="module" crossorigin src="/assets/dashboard-1.js"></script>', 'crossorigin '),
    'dashboard',
    HEAD(
      '<script src="file-start.js" data-file-entry="dashboard" defer></script>\n    <script type="module" crossorigin src="./assets/dashboard-1.js"></script>',
      'crossorigin ',
    ).replace('/assets/page', './assets/page'),
  ],
  [
    'a page without a module: a plain stylesheet at a relative address',
    HEAD('', 'crossorigin '),
    null,
    HEAD('', '').replace('/assets/page', './assets/page'),
  ],
  [
    'a module page without a classic build: only the addresses change',
    HEAD('<script type="module" crossorigin src="/assets/admin-1.js"></script>', 'crossorigin '),
    null,
    HEAD('<script type="module" crossorigin src="./assets/admin-1.js"></script>', 'crossorigin ').replace(
      '/assets/page',
      './assets/page',
    ),
  ],
])('%s', (_case, html, entry, expected) => {
  expect(filePageMarkup(html, entry)).toBe(expected);
});

test('a page named for a classic build without a module script fails the build', () => {
  // The call is wrapped in a function so that toThrow can catch the error.
  expect(() => filePageMarkup(HEAD('', ''), 'index')).toThrow(/No module script/);
});
