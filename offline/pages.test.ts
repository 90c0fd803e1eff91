/*
 * Reads each HTML page in this test's own folder and requires a non-blank meta description unless
 * its robots meta contains noindex.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const ROOT = import.meta.dirname;
const pages = readdirSync(ROOT).filter((f) => f.endsWith('.html'));

/** The `content` of the first `<meta name="…">` in a page's markup, or null. */
function meta(html: string, name: string): string | null {
  // `name` must come directly before `content`, both double-quoted; a tag written otherwise reads
  // as null.
  const tag = html.match(new RegExp(`<meta\\s+name="${name}"\\s+content="([^"]*)"`, 'i'));
  return tag ? tag[1] : null;
}

describe('search results show every page that may be indexed with a description', () => {
  test('the site has its pages', () => {
    // Extra pages pass; a listing without these three fails here.
    expect(pages).toEqual(expect.arrayContaining(['index.html', 'privacy.html', 'terms.html']));
  });

  test.each(pages)('%s', (file) => {
    const html = readFileSync(join(ROOT, file), 'utf8');
    if (/noindex/.test(meta(html, 'robots') ?? '')) return;
    expect(meta(html, 'description')?.trim()).toBeTruthy();
  });
});
