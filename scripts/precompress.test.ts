/*
 * Checks the build-time compression and the server that uses its copies as one chain. The setup
 * writes a small site into a temporary folder, runs precompressDir on it and builds the app over
 * the same folder. The tests then look at the files on disk, or inject requests and decode the raw
 * payload. They share that folder and app, so the last test adds and removes a file of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { precompressDir } from './precompress';
import { buildApp } from '../server/app.js';
import { openTestDatabase } from '../server/db/testing.js';
import { readSettings } from '../server/settings.js';

/**
 * Repetitive text of about 2,000 characters, so both compressed copies come out smaller than the
 * file and are written.
 */
const SCRIPT = `export function f(){return ${JSON.stringify('tick '.repeat(400))}}\n`;
let root: string;
let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'dayloom-precompress-'));
  // A site folder of any name: the server tells hashed assets by their names under assets/.
  dist = join(root, 'site');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'assets', 'main-B1c2D3e4.js'), SCRIPT);
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Dayloom</title>${'<p>x</p>'.repeat(200)}`);
  // Has a compressible extension but is 6 bytes long; a gzip header and trailer alone take 18, so
  // the size rule drops the copy.
  writeFileSync(join(dist, 'tiny.svg'), '<svg/>');
  // 2,000 equal bytes would shrink well, so a missing copy shows that the extension decided, not
  // the size.
  writeFileSync(join(dist, 'logo.png'), Buffer.alloc(2000, 7));
  precompressDir(dist);
  app = await buildApp({ settings: readSettings({ DAYLOOM_DIST_DIR: dist }), db: await openTestDatabase() });
});
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('compressed copies made at build time', () => {
  test('text files get brotli and gzip copies of the same bytes; images and copies no smaller are left out', () => {
    const script = join(dist, 'assets', 'main-B1c2D3e4.js');
    expect(brotliDecompressSync(readFileSync(`${script}.br`)).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(`${script}.gz`)).toString()).toBe(SCRIPT);
    expect(existsSync(join(dist, 'index.html.br'))).toBe(true);
    expect(existsSync(join(dist, 'logo.png.br'))).toBe(false);
    expect(existsSync(join(dist, 'tiny.svg.gz'))).toBe(false);
  });

  // Each row holds the header sent, the encoding expected back and the function that undoes it.
  // With "identity" the Content-Encoding header must be absent, hence undefined.
  test.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/assets/main-B1c2D3e4.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // Expected for the plain answer too, since a shared cache must keep the variants of one
    // address apart.
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  test('pages are compressed too and keep their security headers', async () => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(gunzipSync(res.rawPayload).toString()).toContain('<title>Dayloom</title>');
  });

  test('a file edited or deleted after the build is sent as it is now, never as the stale copy', async () => {
    const file = join(dist, 'config.js');
    writeFileSync(file, `window.DL_CONFIG = ${JSON.stringify({ built: 'x'.repeat(300) })};`);
    precompressDir(dist);
    const edited = `window.DL_CONFIG = ${JSON.stringify({ edited: 'y'.repeat(300) })};`;
    writeFileSync(file, edited);
    // Puts the edit five seconds ahead, because writes this close together could carry the same
    // modification time as the copies.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const res = await app.inject({ url: '/config.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(edited);

    // Removes just the source; config.js.br and config.js.gz stay on disk and must not be served
    // in its place.
    rmSync(file);
    const gone = await app.inject({ url: '/config.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(gone.statusCode).toBe(404);
  });
});
