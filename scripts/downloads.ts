/**
 * Download links of files a deployment adds itself (the Android package, the iPhone source project): they are
 * not built, so a site may lack them. A link whose file is not in the site's public folder at build time
 * becomes plain text that says so, instead of a download that ends in a 404.
 */
import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

export const NOT_DEPLOYED = '(not available on this site)';

const DOWNLOAD_LINK = /<a\b([^>]*?)\sdownload(?:="[^"]*")?([^>]*)>([\s\S]*?)<\/a>/gi;

function attribute(attrs: string, name: string): string | null {
  const m = new RegExp(`\\s${name}="([^"]*)"`, 'i').exec(attrs);
  return m ? m[1] : null;
}

/**
 * The page with every download link of a same-site file that `exists` does not know turned into a span holding
 * its text and the note; the span keeps the link's id and class and nothing else (no data- hooks, so no click
 * handler treats it as the download). Links to other sites and links whose file exists stay as they are.
 */
export function markMissingDownloads(html: string, exists: (path: string) => boolean): string {
  return html.replace(DOWNLOAD_LINK, (link: string, before: string, after: string, text: string) => {
    const attrs = `${before} ${after}`;
    const href = attribute(attrs, 'href');
    if (href === null || /^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i.test(href)) return link;
    const path = decodeURI(href.split(/[?#]/)[0] ?? '').replace(/^\.?\//, '');
    if (path === '' || exists(path)) return link;
    const kept = ['id', 'class']
      .map((name) => [name, attribute(attrs, name)] as const)
      .filter(([, value]) => value !== null)
      .map(([name, value]) => ` ${name}="${value}"`)
      .join('');
    return `<span${kept} data-not-deployed>${text} ${NOT_DEPLOYED}</span>`;
  });
}

/** The Vite plugin: download links are checked against the public folder, which the build copies to the root. */
export function deployedDownloads({ publicDir }: { publicDir: string }): Plugin {
  const root = resolve(publicDir);
  const exists = (path: string) => {
    const file = resolve(root, path);
    return file.startsWith(root + sep) && existsSync(file);
  };
  return {
    name: 'dayloom-deployed-downloads',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => markMissingDownloads(html, exists) },
  };
}
