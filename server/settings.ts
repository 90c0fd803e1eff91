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
}

export type Env = Record<string, string | undefined>;

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`Setting is not an address: ${url}`);
  }
}

export function readSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const host = env.HOST?.trim() || '127.0.0.1';
  const port = Number(env.PORT?.trim() || '8787');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number: ${env.PORT}`);
  const appUrl = originOf(env.DAYLOOM_APP_URL?.trim() || `http://${host.includes(':') ? `[${host}]` : host}:${port}`);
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
  };
}
