import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings.js';

/**
 * Sealing of secrets kept at rest (Google refresh tokens): AES-256-GCM under a key derived from the
 * DAYLOOM_SECRET_KEY setting, or from a random key file made once in the data folder (owner-only).
 * A sealed value reads "v1.{iv}.{tag}.{ciphertext}" (base64url); the associated data binds it to its row, so a
 * sealed token copied onto another account does not open.
 */

const KEY_FILE = 'secret.key';

export function deriveKey(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'dayloom', 'dayloom sealed secrets v1', 32));
}

function keyFileSecret(dataDir: string): string {
  const path = join(dataDir, KEY_FILE);
  try {
    const text = readFileSync(path, 'utf8').trim();
    // A key file others can read is tightened rather than trusted as it is.
    if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
    if (text.length >= 32) return text;
    throw new Error(`The key file ${path} is too short; delete it only if no sealed secrets depend on it.`);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const text = randomBytes(32).toString('base64url');
  try {
    // 'wx': when two processes race, the loser reads the winner's file instead of replacing it.
    writeFileSync(path, `${text}\n`, { mode: 0o600, flag: 'wx' });
    return text;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(path, 'utf8').trim();
    throw err;
  }
}

/** The sealing key of these settings, read or made on first use only (servers without Google never make one). */
export function sealingKey(settings: Settings): () => Buffer {
  let key: Buffer | null = null;
  return () => (key ??= deriveKey(settings.secretKey || keyFileSecret(settings.dataDir)));
}

export function seal(key: Buffer, plain: string, binding: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(binding, 'utf8'));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

/** The plain text, or null when the value was not sealed by this key for this binding. */
export function open(key: Buffer, sealed: string, binding: string): string | null {
  const [version, iv, tag, body] = sealed.split('.');
  if (version !== 'v1' || !iv || !tag || body === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
    decipher.setAAD(Buffer.from(binding, 'utf8'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return null;
  }
}
