import { withoutUnfitCharacters } from '../text.js';
import { oauthJson } from './oauth-reply.js';
import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SignJWT, createRemoteJWKSet, importPKCS8, jwtVerify, type JWTPayload } from 'jose';
import type { Settings } from '../settings.js';
import type { Db } from '../db/database.js';
import { STATE_KEEP_MS, consumeState, createState } from './states.js';
import { upsertAppleUser, type AppleProfile } from './users.js';
import { startSession, type SessionLimits } from './sessions.js';
import { recordEvent } from './events.js';
import { NAME_MAX } from './credentials.js';
import { pageAddress } from './pages.js';

/**
 * Sign in with Apple: the authorization-code flow with `state` and `nonce`. Apple answers with a form post to
 * the callback (the only way it sends the person's name), the code is exchanged with a client secret that is
 * an ES256 token signed with the team's key, and the identity token is verified against Apple's published
 * keys: signature, issuer, audience (our Services ID), expiry and our nonce. Accounts are keyed by Apple's
 * subject. Nothing of Apple's is kept but the link of subject and account.
 */

export const APPLE_CALLBACK_PATH = '/api/auth/apple/callback';
const STATE_COOKIE = 'dayloom_apple_state';
const FORM_TYPE = 'application/x-www-form-urlencoded';
const TIMEOUT_MS = 10000;
/** Apple's clock and ours may differ a little; the identity token lives ten minutes. */
const CLOCK_TOLERANCE_S = 60;

/** Codes the sign-in page turns into messages (any code it does not know reads as "authorization"). */
export type AppleFailure =
  'not_configured' | 'state' | 'expired_state' | 'cancelled' | 'authorization' | 'suspended';

export interface AppleDeps {
  settings: Settings;
  db: Db;
  key: () => Buffer;
  limits: SessionLimits;
}

export function appleConfigured(settings: Settings): boolean {
  return Boolean(
    settings.appleClientId && settings.appleTeamId && settings.appleKeyId && settings.applePrivateKey,
  );
}

function redirectUri(settings: Settings): string {
  return `${settings.appUrl}${APPLE_CALLBACK_PATH}`;
}

/** The nonce is derived from the state, so that nothing has to be kept between start and callback. */
export function appleNonce(key: Buffer, state: string): string {
  return createHmac('sha256', key).update(`apple-nonce:${state}`).digest('base64url');
}

/**
 * Apple's answer is a cross-site form post, which carries a SameSite=Lax cookie only when both sites are one
 * (loopback in development). Over HTTPS the state cookie is SameSite=None, which browsers accept only Secure.
 */
function stateCookieOptions(req: FastifyRequest) {
  const secure = req.protocol === 'https';
  return {
    httpOnly: true,
    sameSite: secure ? ('none' as const) : ('lax' as const),
    secure,
    path: '/api/auth/apple/',
  };
}

/** Back to the sign-in page with a failure code; after Apple's form post with 303, so the browser GETs it. */
function fail(
  reply: FastifyReply,
  req: FastifyRequest,
  code: AppleFailure,
  status: 302 | 303 = 302,
): FastifyReply {
  reply.clearCookie(STATE_COOKIE, stateCookieOptions(req));
  return reply.header('Cache-Control', 'no-store').redirect(`/index.html?appleError=${code}`, status);
}

function field(body: unknown, name: string): string | undefined {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** The name in Apple's `user` field (JSON, sent at the first authorization only), or empty. */
export function nameFromAppleUser(raw: string | undefined): string {
  if (!raw) return '';
  try {
    const parsed = JSON.parse(raw) as { name?: { firstName?: unknown; lastName?: unknown } };
    const parts = [parsed?.name?.firstName, parsed?.name?.lastName].filter(
      (p): p is string => typeof p === 'string',
    );
    // Stripped after the cut too: a cut inside a surrogate pair leaves half of it.
    const name = withoutUnfitCharacters(parts.join(' ')).replace(/\s+/g, ' ').trim();
    return withoutUnfitCharacters(name.slice(0, NAME_MAX));
  } catch {
    return '';
  }
}

function oauthErrorCode(body: unknown): string {
  const code = body && typeof body === 'object' ? (body as Record<string, unknown>).error : undefined;
  return typeof code === 'string' ? code.replace(/[^\w.-]/g, '').slice(0, 40) : 'unknown';
}

/** The verified claims of an identity token, or a reason it was refused (for the log; never shown). */
export async function verifyIdentityToken(
  token: string,
  keys: ReturnType<typeof createRemoteJWKSet>,
  settings: Settings,
  nonce: string,
): Promise<{ ok: true; profile: AppleProfile } | { ok: false; reason: string }> {
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, keys, {
      issuer: settings.appleIssuer,
      audience: settings.appleClientId,
      algorithms: ['RS256'],
      clockTolerance: CLOCK_TOLERANCE_S,
      requiredClaims: ['sub', 'exp', 'iat'],
    }));
  } catch (err) {
    return { ok: false, reason: (err as { code?: string }).code ?? (err as Error).name };
  }
  if (payload.nonce !== nonce) return { ok: false, reason: 'nonce' };
  if (typeof payload.sub !== 'string' || !payload.sub) return { ok: false, reason: 'subject' };
  const verified = payload.email_verified === true || payload.email_verified === 'true';
  const email = typeof payload.email === 'string' && verified ? payload.email.trim() : '';
  return { ok: true, profile: { subject: payload.sub, email, name: '' } };
}

export async function appleRoutes(app: FastifyInstance, deps: AppleDeps): Promise<void> {
  const { settings, db } = deps;
  const keys = createRemoteJWKSet(new URL(settings.appleKeysUrl), { timeoutDuration: TIMEOUT_MS });
  let signingKey: ReturnType<typeof importPKCS8> | null = null;

  /** The client secret: a short-lived ES256 token of the team, signed with its Sign in with Apple key. */
  async function clientSecret(): Promise<string> {
    signingKey ??= importPKCS8(settings.applePrivateKey, 'ES256');
    return new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: settings.appleKeyId })
      .setIssuer(settings.appleTeamId)
      .setSubject(settings.appleClientId)
      .setAudience(settings.appleIssuer)
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(await signingKey);
  }

  async function exchange(code: string): Promise<{ status: number; body: unknown }> {
    const res = await fetch(settings.appleTokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE, Accept: 'application/json' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        client_id: settings.appleClientId,
        client_secret: await clientSecret(),
        redirect_uri: redirectUri(settings),
      }).toString(),
      redirect: 'error',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    return { status: res.status, body: await oauthJson(res) };
  }

  async function callback(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const refuse = (code: AppleFailure) => fail(reply, req, code, 303);
    if (!appleConfigured(settings)) return refuse('not_configured');
    const state = field(req.body, 'state');
    const spent = await consumeState(db, 'apple', state, req.cookies?.[STATE_COOKIE]);
    if (!spent.ok) return refuse(spent.failure);
    const error = field(req.body, 'error');
    if (error === 'user_cancelled_authorize') return refuse('cancelled');
    const code = field(req.body, 'code');
    if (error !== undefined || !code) return refuse('authorization');

    let profile: AppleProfile;
    try {
      const exchanged = await exchange(code);
      const idToken = field(exchanged.body, 'id_token');
      if (exchanged.status !== 200 || !idToken) {
        req.log.warn(
          `Dayloom could not exchange the Apple authorization code (HTTP ${exchanged.status}, ${oauthErrorCode(exchanged.body)}).`,
        );
        return refuse('authorization');
      }
      const checked = await verifyIdentityToken(
        idToken,
        keys,
        settings,
        appleNonce(deps.key(), state as string),
      );
      if (!checked.ok) {
        req.log.warn(`Dayloom refused an Apple identity token (${checked.reason}).`);
        return refuse('authorization');
      }
      profile = { ...checked.profile, name: nameFromAppleUser(field(req.body, 'user')) };
    } catch (err) {
      req.log.warn(`Dayloom could not finish an Apple sign-in (${(err as Error).name}).`);
      return refuse('authorization');
    }

    const fallbackName = profile.email.split('@')[0] || 'Apple user';
    const { user, created } = await upsertAppleUser(db, profile, fallbackName.slice(0, NAME_MAX));
    if (user.status !== 'active') return refuse('suspended');
    await startSession(db, req, reply, user.uid, deps.limits);
    await recordEvent(db, req, settings, {
      uid: user.uid,
      type: created ? 'register' : 'login',
      provider: 'apple',
    });
    reply.clearCookie(STATE_COOKIE, stateCookieOptions(req));
    return reply
      .header('Cache-Control', 'no-store')
      .redirect(pageAddress(spent.returnTo, { apple: 'connected' }), 303);
  }

  const startLimit = {
    bucket: 'apple-start',
    limit: settings.oauthStartsPerMinute,
    windowMs: 60000,
    message: 'Too many sign-in attempts.',
  };

  // A scope of its own: the form parser Apple's answer needs serves the callback and nothing else.
  await app.register(async (scope) => {
    scope.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.get(
      '/api/auth/apple/start',
      { config: { access: 'public', rateLimit: [startLimit] } },
      async (req, reply) => {
        reply.header('Cache-Control', 'no-store');
        if (!appleConfigured(settings)) return fail(reply, req, 'not_configured');
        const created = await createState(db, 'apple', '/index.html');
        const target = new URL(settings.appleAuthUrl);
        const params = {
          client_id: settings.appleClientId,
          redirect_uri: redirectUri(settings),
          response_type: 'code',
          response_mode: 'form_post',
          scope: 'name email',
          state: created,
          nonce: appleNonce(deps.key(), created),
        };
        for (const [name, value] of Object.entries(params)) target.searchParams.set(name, value);
        reply.setCookie(STATE_COOKIE, created, { ...stateCookieOptions(req), maxAge: STATE_KEEP_MS / 1000 });
        return reply.redirect(target.toString());
      },
    );

    scope.post(
      APPLE_CALLBACK_PATH,
      {
        config: {
          access: 'public',
          bodyTypes: [FORM_TYPE],
          // Apple's page posts the answer; the state and its cookie tie it to the browser that started.
          postFrom: [new URL(settings.appleAuthUrl).origin],
        },
      },
      callback,
    );
  });
}
