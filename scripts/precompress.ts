/**
 * Brotli and gzip copies of the built site's text files, made once at build time so the server sends them
 * compressed without compressing on every request (it picks `name.br` or `name.gz` by the request's
 * Accept-Encoding, see server/app.ts). A copy that would not be smaller than its file is not written.
 */
import { readdirSync, readFileSync, statSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** HTML, scripts, styles, SVG and JSON: everything the site serves as text. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/;

export interface Precompressed {
  file: string;
  bytes: number;
  br: number | null;
  gz: number | null;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

function writeIfSmaller(path: string, data: Buffer, size: number): number | null {
  if (data.length >= size) {
    rmSync(path, { force: true });
    return null;
  }
  writeFileSync(path, data);
  return data.length;
}

/** Writes `.br` and `.gz` beside every text file under `dir` (again on every build, replacing old copies). */
export function precompressDir(dir: string): Precompressed[] {
  const out: Precompressed[] = [];
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    out.push({
      file,
      bytes: data.length,
      br: writeIfSmaller(`${file}.br`, br, data.length),
      gz: writeIfSmaller(`${file}.gz`, gz, data.length),
    });
  }
  return out;
}
