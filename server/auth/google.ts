/*
 * Signs people in through Google and later turns the stored refresh token into short-lived access
 * tokens. The start stores a state, repeats it in a cookie and sends the browser to Google. The
 * callback spends that state first, exchanges the code, checks scopes and refresh token, reads the
 * profile, and only then writes account, session and event. Minting runs apart from that flow: it
 * opens an account's sealed token and asks the same token endpoint again. One key serves both the
 * PKCE verifier and the sealing, so a changed key breaks sign-ins under way and stored tokens
 * alike.
 */
import { withoutUnfitCharacters } from '../text.js';
import { oauthJson } from './oauth-reply.js';
import { createHash, createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import type { Db } from '../db/database.js';
import type { SessionReply } from '../../contracts/api.js';
import { STATE_KEEP_MS, consumeState, createState } from './states.js';
import { open, seal } from './secretbox.js';
import { googleGrant, toApiUser, upsertGoogleUser, type GoogleProfile, type UserRow } from './users.js';
import { startSession, type SessionLimits } from './sessions.js';
import { recordEvent } from './events.js';
import { NAME_MAX } from './credentials.js';
import { pageAddress, safeReturnTo } from './pages.js';

/**
 * Sign-in with Google: the OAuth 2.0 authorization-code flow with `state` and PKCE (S256), asking for offline
 * access so that the server keeps a refresh token (sealed at rest) and mints Drive access tokens for the
 * pages through GET /api/auth/session. The pages never see the refresh token.
 */

export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';
export const GOOGLE_SCOPES = ['openid', 'email', 'profile', DRIVE_SCOPE];
/**
 * The route and the redirect address sent to Google both come from this path. Google accepts only
 * addresses registered for the client, so a change here needs one there too.
 */
export const CALLBACK_PATH = '/api/auth/google/callback';
const STATE_COOKIE = 'dayloom_google_state';
/**
 * Counts for each request separately: a callback makes two, so it can wait about 20 seconds on
 * Google.
 */
const TIMEOUT_MS = 10000;

/** Codes the sign-in page turns into messages (any code it does not know reads as a general failure). */
export type GoogleFailure =
  'state' | 'expired_state' | 'refresh_token' | 'drive_scope' | 'authorization' | 'suspended';

export interface GoogleDeps {
  settings: Settings;
  db: Db;
  key: () => Buffer;
  limits: SessionLimits;
}

export function googleConfigured(settings: Settings): boolean {
  return Boolean(settings.googleClientId && settings.googleClientSecret);
}

/**
 * Sent at the start and again in the code exchange; OAuth wants the two identical.
 */
function redirectUri(settings: Settings): string {
  return `${settings.appUrl}${CALLBACK_PATH}`;
}

/** The PKCE verifier is derived from the state, so nothing secret has to be kept between start and callback. */
function pkceVerifier(key: Buffer, state: string): string {
  // The prefix keeps this value apart from other HMACs under the same key. 32 bytes in base64url
  // make 43 characters, the shortest verifier PKCE allows.
  return createHmac('sha256', key).update(`pkce:${state}`).digest('base64url');
}

/**
 * Lax lets the cookie come along on Google's redirect back, a top-level GET from another site;
 * strict would withhold it. Clearing works only with the path used for setting, so both take their
 * options from here.
 */
function stateCookieOptions(req: FastifyRequest) {
  return {
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: req.protocol === 'https',
    path: '/api/auth/google/',
  };
}

/**
 * The cookie goes too, so another try has to begin at the start route. The code enters the address
 * unescaped, which works because its type admits only fixed plain words.
 */
function fail(reply: FastifyReply, req: FastifyRequest, code: GoogleFailure): FastifyReply {
  reply.clearCookie(STATE_COOKIE, stateCookieOptions(req));
  return reply.header('Cache-Control', 'no-store').redirect(`/index.html?googleError=${code}`);
}

/**
 * An empty refresh token or scope list means the reply had none: the callback refuses either,
 * while minting does without.
 */
interface TokenReply {
  accessToken: string;
  expiresIn: number;
  refreshToken: string;
  scopes: string[];
}

function restoreTokenReply(raw: unknown): TokenReply | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.access_token !== 'string' || !r.access_token) return null;
  // A missing value becomes NaN and falls back to 3600 seconds, as do zero and negative numbers;
  // the text "3599" is read as 3599.
  const expiresIn = Number(r.expires_in);
  return {
    accessToken: r.access_token,
    expiresIn: Number.isFinite(expiresIn) && expiresIn > 0 ? Math.floor(expiresIn) : 3600,
    refreshToken: typeof r.refresh_token === 'string' ? r.refresh_token : '',
    scopes: typeof r.scope === 'string' ? r.scope.split(' ').filter(Boolean) : [],
  };
}

export function restoreProfile(raw: unknown): GoogleProfile | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  // Accounts are found by the subject, so a profile without one is useless; the other fields have
  // fallbacks.
  if (typeof r.sub !== 'string' || !r.sub) return null;
  const email = typeof r.email === 'string' ? r.email.trim() : '';
  // A name that is blank after stripping gives way to the part of the email before the @, then to
  // "Google user".
  const named = typeof r.name === 'string' ? withoutUnfitCharacters(r.name).trim() : '';
  const picture = typeof r.picture === 'string' && /^https:\/\//i.test(r.picture) ? r.picture : '';
  return {
    subject: r.sub,
    email,
    // Stripped after the cut too: a cut inside a surrogate pair leaves half of it.
    name: withoutUnfitCharacters((named || email.split('@')[0] || 'Google user').slice(0, NAME_MAX)),
    picture,
  };
}

/** POSTs a form to Google's token endpoint; the reply's JSON, with its status. */
async function tokenRequest(
  settings: Settings,
  form: Record<string, string>,
): Promise<{ status: number; body: unknown }> {
  // A redirect rejects the call instead of carrying the client secret to another address. Timeouts
  // and network errors reject as well, so callers need a try; an HTTP error status is returned
  // normally.
  const res = await fetch(settings.googleTokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams(form).toString(),
    redirect: 'error',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  return { status: res.status, body: await oauthJson(res) };
}

function oauthErrorCode(body: unknown): string {
  const code = body && typeof body === 'object' ? (body as Record<string, unknown>).error : undefined;
  // The result goes into a log line, so line breaks and other odd characters are dropped.
  // "invalid_grant" passes unchanged, which minting relies on when it compares.
  return typeof code === 'string' ? code.replace(/[^\w.-]/g, '').slice(0, 40) : 'unknown';
}

async function fetchProfile(settings: Settings, accessToken: string): Promise<GoogleProfile | null> {
  const res = await fetch(settings.googleUserinfoUrl, {
    headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
    redirect: 'error',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!res.ok) return null;
  return restoreProfile(await oauthJson(res));
}

export async function googleStart(
  deps: GoogleDeps,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const { settings, db } = deps;
  if (!googleConfigured(settings)) return fail(reply, req, 'authorization');
  const query = (req.query ?? {}) as Record<string, unknown>;
  // The return page is settled now and stored with the state, so the callback need not take it
  // from the query.
  const state = await createState(db, 'google', safeReturnTo(query.returnTo, settings));
  // Google gets only the hash here; the verifier itself follows with the code exchange, which ties
  // the code to this start.
  const challenge = createHash('sha256').update(pkceVerifier(deps.key(), state)).digest('base64url');
  const target = new URL(settings.googleAuthUrl);
  // Google gives a refresh token only for offline access, and to someone who agreed before only
  // when consent is asked again. The callback refuses a sign-in without one, so both parameters
  // are needed.
  const params = {
    client_id: settings.googleClientId,
    redirect_uri: redirectUri(settings),
    response_type: 'code',
    scope: GOOGLE_SCOPES.join(' '),
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    access_type: 'offline',
    prompt: 'consent',
    include_granted_scopes: 'true',
  };
  for (const [name, value] of Object.entries(params)) target.searchParams.set(name, value);
  // The cookie outlives the state, so that a late return is reported as timed out rather than unknown.
  reply.setCookie(STATE_COOKIE, state, { ...stateCookieOptions(req), maxAge: STATE_KEEP_MS / 1000 });
  return reply.header('Cache-Control', 'no-store').redirect(target.toString());
}

export async function googleCallback(
  deps: GoogleDeps,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const { settings, db } = deps;
  if (!googleConfigured(settings)) return fail(reply, req, 'authorization');
  const query = (req.query ?? {}) as Record<string, unknown>;
  // Comes before the look at code and error, so a declined attempt uses up its state too. The cast
  // of query.state further down relies on this check having passed.
  const spent = await consumeState(db, 'google', query.state, req.cookies?.[STATE_COOKIE]);
  if (!spent.ok) return fail(reply, req, spent.failure);
  // Google sends `error` (e.g. access_denied) instead of a code when the person declines.
  if (typeof query.code !== 'string' || !query.code || query.error !== undefined)
    return fail(reply, req, 'authorization');

  let token: TokenReply | null;
  let profile: GoogleProfile | null;
  try {
    const exchanged = await tokenRequest(settings, {
      grant_type: 'authorization_code',
      code: query.code,
      client_id: settings.googleClientId,
      client_secret: settings.googleClientSecret,
      redirect_uri: redirectUri(settings),
      code_verifier: pkceVerifier(deps.key(), query.state as string),
    });
    token = exchanged.status === 200 ? restoreTokenReply(exchanged.body) : null;
    if (!token) {
      req.log.warn(
        `Dayloom could not exchange the Google authorization code (HTTP ${exchanged.status}, ${oauthErrorCode(exchanged.body)}).`,
      );
      return fail(reply, req, 'authorization');
    }
    // Google lets people grant fewer scopes than were asked for. Checking before the upsert means
    // such an attempt leaves no account or session behind.
    if (!token.scopes.includes(DRIVE_SCOPE)) return fail(reply, req, 'drive_scope');
    if (!token.refreshToken) return fail(reply, req, 'refresh_token');
    profile = await fetchProfile(settings, token.accessToken);
  } catch (err) {
    req.log.warn(`Dayloom could not reach Google to finish a sign-in (${(err as Error).name}).`);
    return fail(reply, req, 'authorization');
  }
  // Null means an HTTP error status or a profile without a subject; network errors were handled in
  // the catch.
  if (!profile) {
    req.log.warn('Dayloom could not read the Google profile of a sign-in.');
    return fail(reply, req, 'authorization');
  }

  const key = deps.key();
  const refreshToken = token.refreshToken;
  // The sealing is passed as a function because the uid is known only once the account is found or
  // created. The label binds the sealed token to that uid, and minting must open it with the same
  // label.
  const { user, created } = await upsertGoogleUser(db, profile, {
    sealFor: (uid) => seal(key, refreshToken, `google:${uid}`),
    scopes: token.scopes,
  });
  // The status is known only from the account row, hence after the upsert; a suspended account
  // gets neither session nor event.
  if (user.status !== 'active') return fail(reply, req, 'suspended');
  await startSession(db, req, reply, user.uid, deps.limits);
  await recordEvent(db, req, settings, {
    uid: user.uid,
    type: created ? 'register' : 'login',
    provider: 'google',
  });
  reply.clearCookie(STATE_COOKIE, stateCookieOptions(req));
  return reply
    .header('Cache-Control', 'no-store')
    .redirect(pageAddress(spent.returnTo, { google: 'connected' }));
}

/**
 * 401 asks for a reconnect, 502 for another try later, and 503 means the server lacks its Google
 * settings.
 */
export type MintResult =
  { ok: true; reply: SessionReply } | { ok: false; status: 401 | 502 | 503; error: string };

export const MINT_MESSAGES = {
  revoked: 'Google access for Dayloom has ended. Reconnect Google sync from the profile menu.',
  unavailable: 'Google did not hand out a Drive access token just now. Try again in a moment.',
  notConfigured: 'Google sign-in is not set up on this server.',
} as const;

/** The session reply of a Google account: its user and a fresh access token from the stored refresh token. */
export async function mintGoogleSession(
  deps: GoogleDeps,
  req: FastifyRequest,
  user: UserRow,
): Promise<MintResult> {
  const { settings, db } = deps;
  if (!googleConfigured(settings)) return { ok: false, status: 503, error: MINT_MESSAGES.notConfigured };
  const grant = await googleGrant(db, user.uid);
  const refreshToken = grant ? open(deps.key(), grant.sealedRefreshToken, `google:${user.uid}`) : null;
  // No grant and a sealed token that yields nothing get the same answer as a revoked one, since
  // signing in with Google again stores a new token.
  if (!grant || !refreshToken) return { ok: false, status: 401, error: MINT_MESSAGES.revoked };
  try {
    const res = await tokenRequest(settings, {
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: settings.googleClientId,
      client_secret: settings.googleClientSecret,
    });
    const token = res.status === 200 ? restoreTokenReply(res.body) : null;
    if (token) {
      // A refresh reply may leave out `scope`; the grant's scopes then still hold.
      const scopes = token.scopes.length ? token.scopes : grant.scopes;
      return {
        ok: true,
        reply: { user: toApiUser(user), accessToken: token.accessToken, expiresIn: token.expiresIn, scopes },
      };
    }
    const code = oauthErrorCode(res.body);
    req.log.warn(`Dayloom could not refresh a Google access token (HTTP ${res.status}, ${code}).`);
    // OAuth uses this code for an expired or revoked refresh token, which no retry can mend. Other
    // failures, such as HTTP 500, fall through to the 502 below, as do network errors.
    if (code === 'invalid_grant') return { ok: false, status: 401, error: MINT_MESSAGES.revoked };
  } catch (err) {
    req.log.warn(`Dayloom could not reach Google to refresh an access token (${(err as Error).name}).`);
  }
  return { ok: false, status: 502, error: MINT_MESSAGES.unavailable };
}

export function googleRoutes(app: FastifyInstance, deps: GoogleDeps): void {
  // Each start stores a state row, so starts have a limit of their own per address.
  const startLimit = {
    bucket: 'google-start',
    limit: deps.settings.oauthStartsPerMinute,
    windowMs: 60000,
    message: 'Too many sign-in attempts.',
  };
  app.get(
    '/api/auth/google/start',
    { config: { access: 'public', rateLimit: [startLimit] } },
    async (req, reply) => googleStart(deps, req, reply),
  );
  // Public because the person has no session yet when Google sends them back; the state and its
  // cookie identify the attempt.
  app.get(CALLBACK_PATH, { config: { access: 'public' } }, async (req, reply) =>
    googleCallback(deps, req, reply),
  );
}
