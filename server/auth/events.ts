import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import type { Provider } from './users.js';

/** Kinds of sign-in events the admin console lists. */
export type SignInEvent = 'register' | 'login' | 'login_failed' | 'logout';

/**
 * The client's country, only from a header the settings name as filled by our proxy (e.g. cf-ipcountry);
 * anyone can send such a header to a server that is reached directly.
 */
export function requestCountry(req: FastifyRequest, settings: Settings): string {
  if (!settings.countryHeader) return '';
  const value = req.headers[settings.countryHeader];
  const text = typeof value === 'string' ? value.trim().toUpperCase() : '';
  return /^[A-Z0-9]{2}$/.test(text) ? text : '';
}

/**
 * Records one event. Failed sign-ins are kept only for existing accounts: an event names an account, never
 * the text someone typed.
 */
export function recordEvent(
  db: Db,
  req: FastifyRequest,
  settings: Settings,
  event: { uid: string; type: SignInEvent; provider: Provider },
  now = new Date(),
): void {
  db.prepare(
    'INSERT INTO sign_in_events (uid, event_type, provider, ip_country, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(event.uid, event.type, event.provider, requestCountry(req, settings), now.toISOString());
}
