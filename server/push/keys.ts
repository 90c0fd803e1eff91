/**
 * The VAPID key pair that signs every push (and that browsers subscribe with): from the settings, or made once
 * with web-push into the data folder (owner-only) and read from there ever after. A new pair would orphan every
 * saved subscription, so an existing key file is never replaced, also when it cannot be read.
 */
import { createECDH } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { Settings } from '../settings.js';

export const VAPID_KEY_FILE = 'vapid-keys.json';

export interface VapidDetails {
  subject: string;
  /** Base64url of the uncompressed P-256 point (65 bytes). */
  publicKey: string;
  /** Base64url of the 32-byte private scalar. */
  privateKey: string;
}

interface KeyPair {
  publicKey: string;
  privateKey: string;
}

/** True when the private key is the one of the public key (a mixed-up pair signs pushes no browser accepts). */
export function isKeyPair({ publicKey, privateKey }: KeyPair): boolean {
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
    return ecdh.getPublicKey().equals(Buffer.from(publicKey, 'base64url'));
  } catch {
    return false;
  }
}

function readKeyFile(path: string): KeyPair {
  const raw: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const pair = raw as Partial<KeyPair> | null;
  if (
    typeof pair?.publicKey !== 'string' ||
    typeof pair.privateKey !== 'string' ||
    !isKeyPair(pair as KeyPair)
  )
    throw new Error('no key pair');
  return { publicKey: pair.publicKey, privateKey: pair.privateKey };
}

function keyFilePair(dataDir: string): KeyPair {
  const path = join(dataDir, VAPID_KEY_FILE);
  try {
    statSync(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const made = generateVAPIDKeys();
    try {
      // 'wx': when two processes race, the loser reads the winner's file instead of replacing it.
      writeFileSync(path, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: 'wx' });
      return made;
    } catch (writeErr) {
      if ((writeErr as NodeJS.ErrnoException).code !== 'EEXIST') throw writeErr;
    }
  }
  // A key file others can read is tightened rather than trusted as it is.
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  try {
    return readKeyFile(path);
  } catch {
    throw new Error(
      `The push key file ${path} does not hold a key pair. Restore it, or delete it to make a new pair (every browser then has to enable background notifications again).`,
    );
  }
}

/** The pair of these settings, read or made on first use only (a server nobody subscribes to never makes one). */
export function vapidKeys(settings: Settings): () => VapidDetails {
  let details: VapidDetails | null = null;
  const set = { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  // Checked at start, not at the first push: a server whose pushes no browser can accept should not start.
  if (set.publicKey && !isKeyPair(set))
    throw new Error('DAYLOOM_VAPID_PRIVATE_KEY is not the private key of DAYLOOM_VAPID_PUBLIC_KEY.');
  return () => {
    if (!details) {
      const pair = set.publicKey ? set : keyFilePair(settings.dataDir);
      details = { subject: settings.vapidSubject, ...pair };
    }
    return details;
  };
}
