import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { readProviders, type Provider } from './providers/providers.js';
import { catalogAddress, type CatalogSettings } from './catalog/upstream.js';

/**
 * Every setting of the reference backend, read once from the environment.
 * The README lists them with their defaults; keep the two in step.
 */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite file and of generated key files. */
  dataDir: string;
  /**
   * A postgres:// (or postgresql://) address: the data lives in PostgreSQL, shared by any number of servers,
   * instead of in the SQLite file of the data folder. Empty: the SQLite file.
   */
  databaseUrl: string;
  /** Connections to PostgreSQL each server opens at most. */
  databasePoolSize: number;
  /** Built site served at the root. */
  distDir: string;
  /** Canonical origin of the app (no trailing slash). */
  appUrl: string;
  /** Origins whose state-changing requests are accepted (always includes `appUrl`). */
  allowedOrigins: string[];
  /**
   * Which proxies in front of us may set X-Forwarded-For / X-Forwarded-Proto: false (none), a hop count (the
   * nearest N hops), or the proxies' addresses and CIDR ranges. Never "every hop": a proxy that appends to
   * X-Forwarded-For keeps what the client sent in front, so the client would pick its own address.
   */
  trustProxy: false | number | string[];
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
  /**
   * Sign in with Apple; off unless every field is set: the Services ID, the team, and the id and PEM text
   * (PKCS #8, as Apple hands it out; "\n" may stand for line breaks) of the team's Sign in with Apple key.
   */
  appleClientId: string;
  appleTeamId: string;
  appleKeyId: string;
  applePrivateKey: string;
  /** Apple's endpoints and the issuer of its identity tokens; settings so that tests can use a fake. */
  appleAuthUrl: string;
  appleTokenUrl: string;
  appleKeysUrl: string;
  appleIssuer: string;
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
  /** Requests one client address may make to one route per minute, unless the route sets its own limits. */
  rateLimitPerMinute: number;
  /** Pause before a refusal for too many requests or a busy server is sent (milliseconds). */
  refusalDelayMs: number;
  /** Accounts one client address may create per hour. */
  registerPerAddressPerHour: number;
  /** Accounts all clients together may create per minute. */
  registerPerMinute: number;
  /** Google sign-in starts one client address may make per minute (each stores a one-time state). */
  oauthStartsPerMinute: number;
  /** Password hashes computed at once; the rest of libuv's thread pool stays free for file reads. */
  hashConcurrency: number;
  /** Sign-ins and registrations that may wait for a hash slot; beyond them the reply is "busy" (503). */
  hashQueue: number;
  /** Time a client has to send a whole request, and its headers, before the connection is refused. */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  /** How long an idle keep-alive connection stays open (longer than the idle timeout of a proxy in front). */
  keepAliveTimeoutSeconds: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /**
   * Open connections one client address (an IPv6 client by its /64) may hold; further ones from it are closed
   * at once. Not applied behind a trusted proxy, whose connections all come from its own address.
   */
  maxConnectionsPerAddress: number;
  /** Absolute lifetime of a sign-in session, however often it is used. */
  sessionMaxDays: number;
  /** Sessions one account may hold; a sign-in beyond them ends the oldest. */
  sessionsPerAccount: number;
  /**
   * The VAPID key pair pushes are signed with (base64url, as web-push makes them). Both empty: a pair is made
   * once in the data folder (owner-only) and kept.
   */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Contact the push services may use about our pushes: an https: address or a mailto: one. */
  vapidSubject: string;
  /** Push service hosts (with their subdomains) that subscriptions may point at; nothing else is sent to. */
  pushServiceHosts: string[];
  /** Tests only: subscriptions may point at plain-HTTP loopback addresses (a fake push service). */
  pushLoopbackEndpoints: boolean;
  /** The assistant's model providers, in the order they are tried; empty: the assistant answers 503. */
  aiProviders: Provider[];
  /** How long one provider may take to answer before the next one is tried. */
  aiTimeoutSeconds: number;
  /** Assistant requests one account may make per minute, and per day. */
  assistantPerMinute: number;
  assistantPerDay: number;
  /** The OpenAI-compatible transcription providers of voice input, in order; empty: transcription answers 503. */
  transcribeProviders: Provider[];
  /** How long one transcription provider may take before the next one is tried. */
  transcribeTimeoutSeconds: number;
  /** Recordings one account may have transcribed per minute, and per day. */
  transcribePerMinute: number;
  transcribePerDay: number;
  /** The voluntary support dialog (GET /api/support/config); off unless the UPI id and payee are set. */
  support: {
    upiId: string;
    payeeName: string;
    setupMessage: string;
    fallbackUrl: string;
    fallbackError: string;
  };
  /** Administrators of the admin console (see `server/admin/admins.ts` for how an entry is matched). */
  adminEmails: AdminEntry[];
  /** The reading library's book catalogue (GET /api/reading/catalog). */
  catalog: CatalogSettings;
}

/**
 * One administrator entry. A bare address matches the Google or Apple account of that address (the provider
 * proved it); a password account only when the entry names it ("password:ops@example.com"), because this
 * server never confirms the address a password account was registered with.
 */
export interface AdminEntry {
  emailKey: string;
  passwordAccount: boolean;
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

/** Read apart from the other settings too: the launcher sizes the thread pool from it before anything runs. */
export function hashConcurrency(env: Env): number {
  return whole(env, 'DAYLOOM_HASH_CONCURRENCY', 2, 1);
}

/**
 * libuv's thread pool, shared by hashing, file reads and DNS look-ups: the hash slots plus four, so that
 * pages and assets are read while every hash slot is busy. An explicit UV_THREADPOOL_SIZE is kept.
 */
export function threadPoolSize(env: Env): number {
  return whole(env, 'UV_THREADPOOL_SIZE', hashConcurrency(env) + 4, 1);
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

const PROXY_KEYWORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_KEYWORDS.has(entry)) return true;
  const [ip = '', bits, ...rest] = entry.split('/');
  const family = isIP(ip);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

function trustProxy(env: Env): false | number | string[] {
  const raw = env.DAYLOOM_TRUST_PROXY?.trim() ?? '';
  if (!raw || /^(0|false|no)$/i.test(raw)) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (/^(true|yes)$/i.test(raw))
    throw new Error(
      'DAYLOOM_TRUST_PROXY must be the number of proxies in front (e.g. 1) or their addresses: trusting every hop lets a client choose its own address.',
    );
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const wrong = list.find((entry) => !isProxyAddress(entry));
  if (wrong)
    throw new Error(`DAYLOOM_TRUST_PROXY lists something that is not an address or CIDR range: ${wrong}`);
  return list;
}

/** The push services of the browsers in use: Chrome, Edge and most others (FCM), Firefox, Windows, Safari. */
const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

function base64urlBytes(env: Env, name: string, bytes: number): string {
  const raw = env[name]?.trim() ?? '';
  if (raw && (!/^[A-Za-z0-9_-]+$/.test(raw) || Buffer.from(raw, 'base64url').length !== bytes))
    throw new Error(`${name} must be ${bytes} bytes in base64url, as web-push generates it.`);
  return raw;
}

function vapidPair(env: Env): { vapidPublicKey: string; vapidPrivateKey: string } {
  const vapidPublicKey = base64urlBytes(env, 'DAYLOOM_VAPID_PUBLIC_KEY', 65);
  const vapidPrivateKey = base64urlBytes(env, 'DAYLOOM_VAPID_PRIVATE_KEY', 32);
  if (!vapidPublicKey !== !vapidPrivateKey)
    throw new Error('Set both DAYLOOM_VAPID_PUBLIC_KEY and DAYLOOM_VAPID_PRIVATE_KEY, or neither.');
  return { vapidPublicKey, vapidPrivateKey };
}

function vapidSubject(env: Env, appUrl: string): string {
  const raw = env.DAYLOOM_VAPID_SUBJECT?.trim();
  if (!raw) return appUrl.startsWith('https:') ? appUrl : `mailto:webmaster@${new URL(appUrl).hostname}`;
  if (!/^(https:\/\/\S+|mailto:\S+@\S+)$/.test(raw))
    throw new Error(`DAYLOOM_VAPID_SUBJECT must be an https: or mailto: address: ${raw}`);
  return raw;
}

function hostList(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const hosts = raw
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const wrong = hosts.find(
    (h) => !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(h),
  );
  if (wrong) throw new Error(`${name} lists something that is not a host name: ${wrong}`);
  return hosts;
}

/** A UPI payment address (VPA): a handle, "@", and the provider's name. */
const UPI_ID = /^[\w.-]{2,256}@[a-zA-Z][\w.-]{1,63}$/;

function support(env: Env): Settings['support'] {
  const upiId = env.DAYLOOM_SUPPORT_UPI_ID?.trim() ?? '';
  if (upiId && !UPI_ID.test(upiId))
    throw new Error(`DAYLOOM_SUPPORT_UPI_ID is not a UPI id (name@provider): ${upiId}`);
  const fallbackUrl = env.DAYLOOM_SUPPORT_FALLBACK_URL?.trim() ?? '';
  if (fallbackUrl && !/^(https:|mailto:|tel:)/i.test(fallbackUrl))
    throw new Error('DAYLOOM_SUPPORT_FALLBACK_URL must be an https:, mailto: or tel: address.');
  return {
    upiId,
    payeeName: env.DAYLOOM_SUPPORT_PAYEE_NAME?.trim() ?? '',
    setupMessage: env.DAYLOOM_SUPPORT_SETUP_MESSAGE?.trim() ?? '',
    fallbackUrl,
    fallbackError: env.DAYLOOM_SUPPORT_FALLBACK_ERROR?.trim() ?? '',
  };
}

const ADMIN_ENTRY = /^(password:)?([^\s@,]+@[^\s@,]+)$/i;

function adminEmails(env: Env): AdminEntry[] {
  const raw = env.DAYLOOM_ADMIN_EMAILS ?? '';
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((entry) => {
      const m = ADMIN_ENTRY.exec(entry);
      if (!m) throw new Error(`DAYLOOM_ADMIN_EMAILS lists something that is not an email address: ${entry}`);
      return { emailKey: (m[2] as string).toLowerCase(), passwordAccount: Boolean(m[1]) };
    });
}

function databaseUrl(env: Env): string {
  const raw = env.DAYLOOM_DATABASE_URL?.trim() ?? '';
  if (raw && !/^postgres(ql)?:\/\/./i.test(raw))
    throw new Error(
      'DAYLOOM_DATABASE_URL must be a postgres:// address (leave it empty for the SQLite file).',
    );
  return raw;
}

/**
 * Servers that share a database must share their keys too: a key file each makes in its own data folder would
 * give every server another key (a sign-in started on one and finished on another would fail, and so would
 * every push signed by a server other than the one the browser subscribed through).
 */
function sharedKeys(settings: Settings): void {
  if (!settings.databaseUrl) return;
  const google = settings.googleClientId && settings.googleClientSecret;
  const apple = settings.appleClientId && settings.applePrivateKey;
  if ((google || apple) && !settings.secretKey)
    throw new Error(
      'With DAYLOOM_DATABASE_URL set, Google and Apple sign-in need DAYLOOM_SECRET_KEY: the same on every server.',
    );
  if (!settings.vapidPublicKey)
    throw new Error(
      'With DAYLOOM_DATABASE_URL set, set DAYLOOM_VAPID_PUBLIC_KEY and DAYLOOM_VAPID_PRIVATE_KEY: the same pair on every server.',
    );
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
  const settings: Settings = {
    host,
    port,
    dataDir: resolve(cwd, env.DAYLOOM_DATA_DIR?.trim() || 'data'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: whole(env, 'DAYLOOM_DATABASE_POOL_SIZE', 10, 1),
    distDir: resolve(cwd, env.DAYLOOM_DIST_DIR?.trim() || 'dist'),
    appUrl,
    allowedOrigins: [...new Set([appUrl, ...extra])],
    trustProxy: trustProxy(env),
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
    applePrivateKey: (env.APPLE_PRIVATE_KEY?.trim() ?? '').replace(/\\n/g, '\n'),
    appleAuthUrl: address(env, 'APPLE_AUTH_URL', 'https://appleid.apple.com/auth/authorize'),
    appleTokenUrl: address(env, 'APPLE_TOKEN_URL', 'https://appleid.apple.com/auth/token'),
    appleKeysUrl: address(env, 'APPLE_KEYS_URL', 'https://appleid.apple.com/auth/keys'),
    appleIssuer: originOf(env.APPLE_ISSUER?.trim() || 'https://appleid.apple.com'),
    secretKey: secretKey(env),
    countryHeader: env.DAYLOOM_COUNTRY_HEADER?.trim().toLowerCase() ?? '',
    loginMaxFailures: whole(env, 'DAYLOOM_LOGIN_MAX_FAILURES', 5, 1),
    loginMaxFailuresPerAddress: whole(env, 'DAYLOOM_LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1),
    loginLockMinutes: whole(env, 'DAYLOOM_LOGIN_LOCK_MINUTES', 15, 1),
    loginSlowMs: whole(env, 'DAYLOOM_LOGIN_SLOW_MS', 500, 0),
    rateLimitPerMinute: whole(env, 'DAYLOOM_RATE_LIMIT_PER_MINUTE', 300, 1),
    refusalDelayMs: whole(env, 'DAYLOOM_REFUSAL_DELAY_MS', 500, 0),
    registerPerAddressPerHour: whole(env, 'DAYLOOM_REGISTER_PER_ADDRESS_PER_HOUR', 10, 1),
    registerPerMinute: whole(env, 'DAYLOOM_REGISTER_PER_MINUTE', 30, 1),
    oauthStartsPerMinute: whole(env, 'DAYLOOM_OAUTH_STARTS_PER_MINUTE', 10, 1),
    hashConcurrency: hashConcurrency(env),
    hashQueue: whole(env, 'DAYLOOM_HASH_QUEUE', 64, 0),
    requestTimeoutSeconds: whole(env, 'DAYLOOM_REQUEST_TIMEOUT_SECONDS', 30, 1),
    headersTimeoutSeconds: whole(env, 'DAYLOOM_HEADERS_TIMEOUT_SECONDS', 10, 1),
    keepAliveTimeoutSeconds: whole(env, 'DAYLOOM_KEEP_ALIVE_TIMEOUT_SECONDS', 72, 1),
    maxConnections: whole(env, 'DAYLOOM_MAX_CONNECTIONS', 1000, 1),
    maxConnectionsPerAddress: whole(env, 'DAYLOOM_MAX_CONNECTIONS_PER_ADDRESS', 50, 1),
    sessionMaxDays: whole(env, 'DAYLOOM_SESSION_MAX_DAYS', 180, 1),
    sessionsPerAccount: whole(env, 'DAYLOOM_SESSIONS_PER_ACCOUNT', 20, 1),
    ...vapidPair(env),
    vapidSubject: vapidSubject(env, appUrl),
    pushServiceHosts: hostList(env, 'DAYLOOM_PUSH_SERVICE_HOSTS', PUSH_SERVICE_HOSTS),
    pushLoopbackEndpoints: /^(1|true|yes)$/i.test(env.DAYLOOM_PUSH_LOOPBACK_ENDPOINTS?.trim() ?? ''),
    aiProviders: readProviders(env, 'DAYLOOM_AI', 'Model provider'),
    aiTimeoutSeconds: whole(env, 'DAYLOOM_AI_TIMEOUT_SECONDS', 20, 1),
    assistantPerMinute: whole(env, 'DAYLOOM_ASSISTANT_PER_MINUTE', 10, 1),
    assistantPerDay: whole(env, 'DAYLOOM_ASSISTANT_PER_DAY', 200, 1),
    transcribeProviders: readProviders(env, 'DAYLOOM_TRANSCRIBE', 'Transcription provider'),
    transcribeTimeoutSeconds: whole(env, 'DAYLOOM_TRANSCRIBE_TIMEOUT_SECONDS', 60, 1),
    transcribePerMinute: whole(env, 'DAYLOOM_TRANSCRIBE_PER_MINUTE', 10, 1),
    transcribePerDay: whole(env, 'DAYLOOM_TRANSCRIBE_PER_DAY', 100, 1),
    support: support(env),
    adminEmails: adminEmails(env),
    catalog: {
      upstreamUrl: catalogAddress(env.DAYLOOM_CATALOG_URL?.trim() ?? ''),
      timeoutMs: whole(env, 'DAYLOOM_CATALOG_TIMEOUT_SECONDS', 5, 1) * 1000,
      perMinute: whole(env, 'DAYLOOM_CATALOG_PER_MINUTE', 60, 1),
    },
  };
  sharedKeys(settings);
  return settings;
}
