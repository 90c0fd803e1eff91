/**
 * The built site's `.br` and `.gz` copies (made at build, scripts/precompress.ts) are sent only while they are
 * as new as their file. A deployment edits `config.js` in place, and an edited or deleted file must never be
 * answered by the copy of what the build wrote: for such a request the client's Accept-Encoding is dropped, so
 * the file itself is sent (or the 404).
 */
import { statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { FastifyRequest } from 'fastify';

const COPIES = ['.br', '.gz'];

function modified(path: string): number | null {
  try {
    const stat = statSync(path);
    return stat.isFile() ? stat.mtimeMs : null;
  } catch {
    return null;
  }
}

/** The file under `root` that an address names, or null when it names none (or leaves the root). */
function fileFor(root: string, url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return null;
  }
  if (path.endsWith('/')) path += 'index.html';
  const file = resolve(root, `.${path}`);
  return file.startsWith(root + sep) ? file : null;
}

/** An `onRequest` hook for the site's files. */
export function sendFreshCopiesOnly(distDir: string) {
  const root = resolve(distDir);
  return async (req: FastifyRequest): Promise<void> => {
    if (!req.headers['accept-encoding']) return;
    const file = fileFor(root, req.url);
    if (file === null) return;
    const own = modified(file);
    const stale = COPIES.some((ext) => {
      const copy = modified(file + ext);
      return copy !== null && (own === null || copy < own);
    });
    if (stale) delete req.headers['accept-encoding'];
  };
}
