/*
 * Checks that sealed values open only under the right key and binding, and where that key comes
 * from: a configured secret or a generated file. The file tests use a temporary data folder,
 * removed after each test.
 */
import { afterEach, expect, test } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deriveKey, open, seal, sealingKey } from './secretbox.js';
import { readSettings } from '../settings.js';

const dirs: string[] = [];
// `splice(0)` empties the list as it returns it, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

test('a sealed value opens only with its key and its binding', () => {
  const key = deriveKey('k'.repeat(32));
  const sealed = seal(key, '1//refresh-token', 'google:u_1');
  expect(sealed).toMatch(/^v1\.[\w-]+\.[\w-]+\.[\w-]+$/);
  expect(sealed).not.toContain('refresh');
  expect(open(key, sealed, 'google:u_1')).toBe('1//refresh-token');
  expect(open(key, sealed, 'google:u_2')).toBeNull();
  expect(open(deriveKey('x'.repeat(32)), sealed, 'google:u_1')).toBeNull();
  // Dropping two characters shortens the ciphertext from 16 bytes to 15, so the GCM tag no longer
  // matches and `open` turns the exception into null.
  expect(open(key, sealed.slice(0, -2), 'google:u_1')).toBeNull();
});

test('without a configured secret the key comes from an owner-only key file made once', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'dayloom-key-'));
  dirs.push(dataDir);
  const settings = readSettings({ DAYLOOM_DATA_DIR: dataDir }, dataDir);
  const first = sealingKey(settings)();
  // The mask strips the file type bits from `mode`, leaving the permissions.
  expect(statSync(join(dataDir, 'secret.key')).mode & 0o777).toBe(0o600);
  // A new `sealingKey` closure starts with an empty cache, so equal keys prove the secret was read
  // back from the file.
  expect(sealingKey(settings)().equals(first)).toBe(true);
  const configured = readSettings({ DAYLOOM_DATA_DIR: dataDir, DAYLOOM_SECRET_KEY: 's'.repeat(40) }, dataDir);
  expect(sealingKey(configured)().equals(first)).toBe(false);
});

test('a short configured secret is refused at start-up', () => {
  expect(() => readSettings({ DAYLOOM_SECRET_KEY: 'hunter2' })).toThrow(/at least 32 characters/);
});
