import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small stand-in for Google's OAuth 2.0 endpoints, speaking their wire format: the authorization endpoint
 * (consents at once and redirects back with `code` and `state`, or with `error`), the token endpoint
 * (authorization-code with PKCE S256, and refresh-token grants, form-encoded in, JSON out) and the OpenID
 * userinfo endpoint (Bearer token). Knobs withhold the refresh token or the Drive scope, decline consent, or
 * revoke the refresh tokens, so that each failure of a real sign-in can be produced on loopback.
 */

export const FAKE_CLIENT_ID = '123456789012-dayloomfake.apps.googleusercontent.com';
export const FAKE_CLIENT_SECRET = 'fake-google-client-secret';
const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';

export interface FakeGoogleUser {
  sub: string;
  email: string;
  name: string;
  picture?: string;
}

export interface FakeGoogleOptions {
  clientId?: string;
  clientSecret?: string;
  /** The account that "signs in" at the consent screen. */
  user?: FakeGoogleUser;
  /** Grant no refresh token, as Google does when offline access was not (re)approved. */
  withholdRefreshToken?: boolean;
  /** Leave the Drive app-data scope out of the grant, as when the person unticks it. */
  withholdDriveScope?: boolean;
  /** Answer the consent screen with error=access_denied. */
  denyConsent?: boolean;
  /** Lifetime of access tokens, seconds. */
  expiresIn?: number;
}

export interface FakeGoogle {
  baseUrl: string;
  authUrl: string;
  tokenUrl: string;
  userinfoUrl: string;
  clientId: string;
  clientSecret: string;
  /** Environment for the Dayloom server: GOOGLE_CLIENT_ID, GOOGLE_CLIENT_SECRET and the three endpoints. */
  env: Record<string, string>;
  /** Changes knobs for the following requests. */
  set(options: Partial<FakeGoogleOptions>): void;
  /** Makes every refresh token issued so far answer invalid_grant, as after the person removes access. */
  revokeRefreshTokens(): void;
  /** Tokens handed out, newest last (to check what the server passes on, and that it keeps none in clear). */
  issuedAccessTokens: string[];
  issuedRefreshTokens: string[];
  stop(): Promise<void>;
}

interface PendingCode {
  clientId: string;
  redirectUri: string;
  challenge: string;
  scopes: string[];
  user: FakeGoogleUser;
  withholdRefreshToken: boolean;
}

const DEFAULT_USER: FakeGoogleUser = {
  sub: '110248495921238986420',
  email: 'ada.lovelace@example.com',
  name: 'Ada Lovelace',
  picture: 'https://lh3.googleusercontent.com/a/fake-avatar',
};

function token(prefix: string): string {
  return `${prefix}${randomBytes(24).toString('base64url')}`;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

/** An unsigned-looking but well-formed ID token: the fake's callers read the userinfo endpoint instead. */
function idToken(clientId: string, user: FakeGoogleUser, issuer: string): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: issuer,
    aud: clientId,
    sub: user.sub,
    email: user.email,
    email_verified: true,
    iat: now,
    exp: now + 3600,
  };
  return `${part({ alg: 'RS256', kid: 'fake', typ: 'JWT' })}.${part(claims)}.${randomBytes(32).toString('base64url')}`;
}

export async function startFakeGoogle(initial: FakeGoogleOptions = {}): Promise<FakeGoogle> {
  const options: Required<Omit<FakeGoogleOptions, 'user'>> & { user: FakeGoogleUser } = {
    clientId: FAKE_CLIENT_ID,
    clientSecret: FAKE_CLIENT_SECRET,
    user: DEFAULT_USER,
    withholdRefreshToken: false,
    withholdDriveScope: false,
    denyConsent: false,
    expiresIn: 3599,
    ...initial,
  };
  const codes = new Map<string, PendingCode>();
  const refreshTokens = new Map<string, { user: FakeGoogleUser; scopes: string[]; clientId: string }>();
  const accessTokens = new Map<string, FakeGoogleUser>();
  const issuedAccessTokens: string[] = [];
  const issuedRefreshTokens: string[] = [];
  let baseUrl = '';

  function issueAccess(user: FakeGoogleUser): string {
    const access = token('ya29.fake-');
    accessTokens.set(access, user);
    issuedAccessTokens.push(access);
    return access;
  }

  function authorize(url: URL, res: ServerResponse): void {
    const q = url.searchParams;
    const redirectUri = q.get('redirect_uri') ?? '';
    if (q.get('client_id') !== options.clientId || !/^https?:\/\//.test(redirectUri)) {
      res.writeHead(400, { 'Content-Type': 'text/plain' });
      res.end('Error 400: invalid_request');
      return;
    }
    const back = new URL(redirectUri);
    const state = q.get('state');
    if (state !== null) back.searchParams.set('state', state);
    const challenge = q.get('code_challenge') ?? '';
    if (options.denyConsent) {
      back.searchParams.set('error', 'access_denied');
    } else if (q.get('response_type') !== 'code' || q.get('code_challenge_method') !== 'S256' || !challenge) {
      back.searchParams.set('error', 'invalid_request');
    } else {
      const requested = (q.get('scope') ?? '').split(' ').filter(Boolean);
      const scopes = requested
        .filter((s) => !(options.withholdDriveScope && s === DRIVE_SCOPE))
        // Google reports the short scopes by their full names.
        .map((s) => (s === 'email' || s === 'profile' ? `https://www.googleapis.com/auth/userinfo.${s}` : s));
      const code = token('4/0fake-');
      codes.set(code, {
        clientId: options.clientId,
        redirectUri,
        challenge,
        scopes,
        user: options.user,
        withholdRefreshToken: options.withholdRefreshToken || q.get('access_type') !== 'offline',
      });
      back.searchParams.set('code', code);
      back.searchParams.set('scope', scopes.join(' '));
    }
    res.writeHead(302, { Location: back.toString() });
    res.end();
  }

  async function tokenEndpoint(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      return sendJson(res, 400, { error: 'invalid_request', error_description: 'Form body expected.' });
    }
    const form = new URLSearchParams(await readBody(req));
    if (form.get('client_id') !== options.clientId || form.get('client_secret') !== options.clientSecret) {
      return sendJson(res, 401, {
        error: 'invalid_client',
        error_description: 'The OAuth client was not found.',
      });
    }
    const grant = form.get('grant_type');
    if (grant === 'authorization_code') {
      const code = form.get('code') ?? '';
      const pending = codes.get(code);
      codes.delete(code);
      const verifier = form.get('code_verifier') ?? '';
      const challenge = createHash('sha256').update(verifier).digest('base64url');
      if (!pending || pending.redirectUri !== form.get('redirect_uri') || pending.challenge !== challenge) {
        return sendJson(res, 400, { error: 'invalid_grant', error_description: 'Bad Request' });
      }
      const body: Record<string, unknown> = {
        access_token: issueAccess(pending.user),
        expires_in: options.expiresIn,
        scope: pending.scopes.join(' '),
        token_type: 'Bearer',
        id_token: idToken(pending.clientId, pending.user, baseUrl),
      };
      if (!pending.withholdRefreshToken) {
        const refresh = token('1//fake-');
        refreshTokens.set(refresh, {
          user: pending.user,
          scopes: pending.scopes,
          clientId: pending.clientId,
        });
        issuedRefreshTokens.push(refresh);
        body.refresh_token = refresh;
      }
      return sendJson(res, 200, body);
    }
    if (grant === 'refresh_token') {
      const known = refreshTokens.get(form.get('refresh_token') ?? '');
      if (!known)
        return sendJson(res, 400, {
          error: 'invalid_grant',
          error_description: 'Token has been expired or revoked.',
        });
      return sendJson(res, 200, {
        access_token: issueAccess(known.user),
        expires_in: options.expiresIn,
        scope: known.scopes.join(' '),
        token_type: 'Bearer',
      });
    }
    return sendJson(res, 400, { error: 'unsupported_grant_type' });
  }

  function userinfo(req: IncomingMessage, res: ServerResponse): void {
    const auth = String(req.headers.authorization ?? '');
    const user = auth.startsWith('Bearer ') ? accessTokens.get(auth.slice(7)) : undefined;
    if (!user)
      return sendJson(res, 401, { error: 'invalid_token', error_description: 'Invalid Credentials' });
    sendJson(res, 200, {
      sub: user.sub,
      email: user.email,
      email_verified: true,
      name: user.name,
      picture: user.picture,
    });
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', baseUrl);
    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /o/oauth2/v2/auth') return authorize(url, res);
    if (route === 'POST /token')
      return void tokenEndpoint(req, res).catch(() => sendJson(res, 500, { error: 'server_error' }));
    if (route === 'GET /v1/userinfo') return userinfo(req, res);
    sendJson(res, 404, { error: 'not_found' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const authUrl = `${baseUrl}/o/oauth2/v2/auth`;
  const tokenUrl = `${baseUrl}/token`;
  const userinfoUrl = `${baseUrl}/v1/userinfo`;

  return {
    baseUrl,
    authUrl,
    tokenUrl,
    userinfoUrl,
    get clientId() {
      return options.clientId;
    },
    get clientSecret() {
      return options.clientSecret;
    },
    get env() {
      return {
        GOOGLE_CLIENT_ID: options.clientId,
        GOOGLE_CLIENT_SECRET: options.clientSecret,
        GOOGLE_AUTH_URL: authUrl,
        GOOGLE_TOKEN_URL: tokenUrl,
        GOOGLE_USERINFO_URL: userinfoUrl,
      };
    },
    set(patch) {
      Object.assign(options, patch);
    },
    revokeRefreshTokens() {
      refreshTokens.clear();
    },
    issuedAccessTokens,
    issuedRefreshTokens,
    stop: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}
