import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, decodeProtectedHeader, exportJWK, exportPKCS8, generateKeyPair, jwtVerify } from 'jose';

/**
 * A small stand-in for Sign in with Apple, speaking its wire format: the authorization endpoint (consents at
 * once and answers with a self-submitting form post of `code`, `state` and, at a subject's first
 * authorization, the `user` JSON with the name), the token endpoint (form-encoded; checks the client secret,
 * an ES256 token of the team signed with the team key it handed out) and the published keys (JWKS) its
 * RS256 identity tokens are signed with. Knobs cancel the consent or hand out identity tokens that a careful
 * server must refuse.
 */

export const FAKE_APPLE_CLIENT_ID = 'com.example.dayloom.web';
export const FAKE_APPLE_TEAM_ID = 'TEAM123456';
export const FAKE_APPLE_KEY_ID = 'KEY1234567';

export interface FakeAppleUser {
  sub: string;
  email: string;
  firstName: string;
  lastName: string;
}

/** Ways the identity token can be wrong. */
export type Forgery = 'signature' | 'audience' | 'issuer' | 'nonce' | 'expired';

export interface FakeAppleOptions {
  user?: FakeAppleUser;
  /** Answer the consent with error=user_cancelled_authorize, as when the person presses Cancel. */
  cancel?: boolean;
  /** Hand out an identity token that is wrong in this way. */
  forge?: Forgery | null;
}

export interface FakeApple {
  baseUrl: string;
  /** Environment for the Dayloom server: the APPLE_* settings, the team key among them. */
  env: Record<string, string>;
  set(options: Partial<FakeAppleOptions>): void;
  /** Client secrets the token endpoint was sent (to check what the server signs). */
  clientSecrets: string[];
  stop(): Promise<void>;
}

const DEFAULT_USER: FakeAppleUser = {
  sub: '001234.fakeapplesubject.0123',
  email: 'k7x2@privaterelay.appleid.com',
  firstName: 'Ada',
  lastName: 'Lovelace',
};

const ID_KEY = 'fake-apple-rs256';

interface PendingCode {
  redirectUri: string;
  nonce: string;
  user: FakeAppleUser;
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

const attr = (v: string) =>
  v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Apple's answer page: a form that posts itself to the redirect address. */
function formPost(action: string, fields: Record<string, string>): string {
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${attr(k)}" value="${attr(v)}">`)
    .join('');
  return `<!doctype html><html><body><form method="post" action="${attr(action)}">${inputs}</form>
<script>document.forms[0].submit()</script></body></html>`;
}

export async function startFakeApple(initial: FakeAppleOptions = {}): Promise<FakeApple> {
  const options: { user: FakeAppleUser; cancel: boolean; forge: Forgery | null } = {
    user: DEFAULT_USER,
    cancel: false,
    forge: null,
    ...initial,
  };
  const team = await generateKeyPair('ES256', { extractable: true });
  const signer = await generateKeyPair('RS256', { extractable: true });
  // Same key id, never published: a token it signs looks right until its signature is checked.
  const forger = await generateKeyPair('RS256', { extractable: true });
  const jwks = { keys: [{ ...(await exportJWK(signer.publicKey)), kid: ID_KEY, alg: 'RS256', use: 'sig' }] };
  const codes = new Map<string, PendingCode>();
  const authorized = new Set<string>();
  const clientSecrets: string[] = [];
  let baseUrl = '';

  function authorize(url: URL, res: ServerResponse): void {
    const q = url.searchParams;
    const redirectUri = q.get('redirect_uri') ?? '';
    if (
      q.get('client_id') !== FAKE_APPLE_CLIENT_ID ||
      !/^https?:\/\//.test(redirectUri) ||
      q.get('response_type') !== 'code' ||
      q.get('response_mode') !== 'form_post'
    ) {
      res.writeHead(400, { 'Content-Type': 'text/plain' });
      res.end('invalid_request');
      return;
    }
    const fields: Record<string, string> = { state: q.get('state') ?? '' };
    if (options.cancel) {
      fields.error = 'user_cancelled_authorize';
    } else {
      const code = `c${randomBytes(24).toString('hex')}.0.fake`;
      codes.set(code, { redirectUri, nonce: q.get('nonce') ?? '', user: options.user });
      fields.code = code;
      // Apple sends the name once, at the first authorization of the app by this person.
      if (!authorized.has(options.user.sub) && (q.get('scope') ?? '').includes('name')) {
        fields.user = JSON.stringify({
          name: { firstName: options.user.firstName, lastName: options.user.lastName },
          email: options.user.email,
        });
      }
      authorized.add(options.user.sub);
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(formPost(redirectUri, fields));
  }

  async function identityToken(pending: PendingCode): Promise<string> {
    const forge = options.forge;
    const now = Math.floor(Date.now() / 1000);
    const iat = forge === 'expired' ? now - 7200 : now;
    return new SignJWT({
      nonce: forge === 'nonce' ? 'not-the-nonce' : pending.nonce,
      nonce_supported: true,
      email: pending.user.email,
      email_verified: 'true',
      is_private_email: 'true',
      auth_time: now,
    })
      .setProtectedHeader({ alg: 'RS256', kid: ID_KEY })
      .setIssuer(forge === 'issuer' ? 'https://appleid.example' : baseUrl)
      .setAudience(forge === 'audience' ? 'com.example.other' : FAKE_APPLE_CLIENT_ID)
      .setSubject(pending.user.sub)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 600)
      .sign(forge === 'signature' ? forger.privateKey : signer.privateKey);
  }

  async function tokenEndpoint(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded'))
      return sendJson(res, 400, { error: 'invalid_request' });
    const form = new URLSearchParams(await readBody(req));
    const secret = form.get('client_secret') ?? '';
    clientSecrets.push(secret);
    try {
      if (decodeProtectedHeader(secret).kid !== FAKE_APPLE_KEY_ID) throw new Error('kid');
      await jwtVerify(secret, team.publicKey, {
        algorithms: ['ES256'],
        issuer: FAKE_APPLE_TEAM_ID,
        subject: FAKE_APPLE_CLIENT_ID,
        audience: baseUrl,
      });
    } catch {
      return sendJson(res, 400, { error: 'invalid_client' });
    }
    if (form.get('client_id') !== FAKE_APPLE_CLIENT_ID)
      return sendJson(res, 400, { error: 'invalid_client' });
    if (form.get('grant_type') !== 'authorization_code')
      return sendJson(res, 400, { error: 'unsupported_grant_type' });
    const code = form.get('code') ?? '';
    const pending = codes.get(code);
    codes.delete(code);
    if (!pending || pending.redirectUri !== form.get('redirect_uri'))
      return sendJson(res, 400, { error: 'invalid_grant' });
    sendJson(res, 200, {
      access_token: `a${randomBytes(16).toString('hex')}.0.fake`,
      token_type: 'Bearer',
      expires_in: 3600,
      refresh_token: `r${randomBytes(16).toString('hex')}.0.fake`,
      id_token: await identityToken(pending),
    });
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', baseUrl);
    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /auth/authorize') return authorize(url, res);
    if (route === 'POST /auth/token')
      return void tokenEndpoint(req, res).catch(() => sendJson(res, 500, { error: 'server_error' }));
    if (route === 'GET /auth/keys') return sendJson(res, 200, jwks);
    sendJson(res, 404, { error: 'not_found' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    baseUrl,
    env: {
      APPLE_CLIENT_ID: FAKE_APPLE_CLIENT_ID,
      APPLE_TEAM_ID: FAKE_APPLE_TEAM_ID,
      APPLE_KEY_ID: FAKE_APPLE_KEY_ID,
      APPLE_PRIVATE_KEY: await exportPKCS8(team.privateKey),
      APPLE_AUTH_URL: `${baseUrl}/auth/authorize`,
      APPLE_TOKEN_URL: `${baseUrl}/auth/token`,
      APPLE_KEYS_URL: `${baseUrl}/auth/keys`,
      APPLE_ISSUER: baseUrl,
    },
    set(next) {
      Object.assign(options, next);
    },
    clientSecrets,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
