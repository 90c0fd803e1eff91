import { resolve } from 'node:path';

/**
 * Every setting of the reference backend, read once from the environment.
 * The README lists them with their defaults; keep the two in step.
 */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite file and of generated key files. */
  dataDir: string;
  /** Built site served at the root. */
  distDir: string;
  /** Canonical origin of the app (no trailing slash). */
  appUrl: string;
  /** Origins whose state-changing requests are accepted (always includes `appUrl`). */
  allowedOrigins: string[];
  /** Honour X-Forwarded-Proto / X-Forwarded-For from a proxy in front of us. */
  trustProxy: boolean;
  androidVersionCode: string;
  androidVersionName: string;
  /** Extra origins the pages may connect to (content security policy), space separated. */
  cspConnectExtra: string;
  /** Google OAuth web client; sign-in with Google is off unless both id and secret are set. */
  googleClientId: string;
  googleClientSecret: string;
  /** Google's OAuth endpoints; settings so that tests can point them at a fake provider. */
  googleAuthUrl: string;
  googleTokenUrl: string;
  googleUserinfoUrl: string;
  /** Sign in with Apple; off unless every field is set. */
  appleClientId: string;
  appleTeamId: string;
  appleKeyId: string;
  applePrivateKey: string;
  /**
   * Text the key that seals stored Google refresh tokens is derived from. Empty: a random key file is created
   * in the data folder on first use.
   */
  secretKey: string;
  /** Request header a trusted proxy fills with the client's country code (e.g. cf-ipcountry); empty: none. */
  countryHeader: string;
  /** Failed password sign-ins allowed per email before it is locked for `loginLockMinutes`. */
  loginMaxFailures: number;
  /** The same per client address (higher, since many people may share one). */
  loginMaxFailuresPerAddress: number;
  loginLockMinutes: number;
  /** First delay added to a failing sign-in once failures pile up; doubles with each further failure. */
  loginSlowMs: number;
}

export type Env = Record<string, string | undefined>;

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`Setting is not an address: ${url}`);
  }
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be a whole number of at least ${min}: ${raw}`);
  return value;
}

function address(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim() || fallback;
  originOf(raw);
  return raw;
}

function secretKey(env: Env): string {
  const raw = env.DAYLOOM_SECRET_KEY?.trim() ?? '';
  // A short text would make the sealed refresh tokens guessable offline.
  if (raw && raw.length < 32)
    throw new Error('DAYLOOM_SECRET_KEY must be at least 32 characters of random text.');
  return raw;
}

export function readSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const host = env.HOST?.trim() || '127.0.0.1';
  const port = Number(env.PORT?.trim() || '8787');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number: ${env.PORT}`);
  const appUrl = originOf(
    env.DAYLOOM_APP_URL?.trim() || `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
  );
  const extra = (env.DAYLOOM_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(originOf);
  return {
    host,
    port,
    dataDir: resolve(cwd, env.DAYLOOM_DATA_DIR?.trim() || 'data'),
    distDir: resolve(cwd, env.DAYLOOM_DIST_DIR?.trim() || 'dist'),
    appUrl,
    allowedOrigins: [...new Set([appUrl, ...extra])],
    trustProxy: /^(1|true|yes)$/i.test(env.DAYLOOM_TRUST_PROXY?.trim() ?? ''),
    androidVersionCode: env.ANDROID_VERSION_CODE?.trim() ?? '',
    androidVersionName: env.ANDROID_VERSION_NAME?.trim() ?? '',
    cspConnectExtra: env.DAYLOOM_CSP_CONNECT?.trim() ?? '',
    googleClientId: env.GOOGLE_CLIENT_ID?.trim() ?? '',
    googleClientSecret: env.GOOGLE_CLIENT_SECRET?.trim() ?? '',
    googleAuthUrl: address(env, 'GOOGLE_AUTH_URL', 'https://accounts.google.com/o/oauth2/v2/auth'),
    googleTokenUrl: address(env, 'GOOGLE_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
    googleUserinfoUrl: address(
      env,
      'GOOGLE_USERINFO_URL',
      'https://openidconnect.googleapis.com/v1/userinfo',
    ),
    appleClientId: env.APPLE_CLIENT_ID?.trim() ?? '',
    appleTeamId: env.APPLE_TEAM_ID?.trim() ?? '',
    appleKeyId: env.APPLE_KEY_ID?.trim() ?? '',
    applePrivateKey: env.APPLE_PRIVATE_KEY?.trim() ?? '',
    secretKey: secretKey(env),
    countryHeader: env.DAYLOOM_COUNTRY_HEADER?.trim().toLowerCase() ?? '',
    loginMaxFailures: whole(env, 'DAYLOOM_LOGIN_MAX_FAILURES', 5, 1),
    loginMaxFailuresPerAddress: whole(env, 'DAYLOOM_LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1),
    loginLockMinutes: whole(env, 'DAYLOOM_LOGIN_LOCK_MINUTES', 15, 1),
    loginSlowMs: whole(env, 'DAYLOOM_LOGIN_SLOW_MS', 500, 0),
  };
}
