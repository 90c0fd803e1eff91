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
export async function recordEvent(
  db: Db,
  req: FastifyRequest,
  settings: Settings,
  event: { uid: string; type: SignInEvent; provider: Provider },
  now = new Date(),
): Promise<void> {
  await db.run(
    'INSERT INTO sign_in_events (uid, event_type, provider, ip_country, created_at) VALUES (?, ?, ?, ?, ?)',
    [event.uid, event.type, event.provider, requestCountry(req, settings), now.toISOString()],
  );
}

/** Removes every sign-in event of an account. */
export async function deleteEventsOf(db: Db, uid: string): Promise<void> {
  await db.run('DELETE FROM sign_in_events WHERE uid = ?', [uid]);
}

export interface SignInEventRow {
  name: string;
  email: string;
  eventType: string;
  provider: string;
  country: string;
  createdAt: string;
}

/** The newest sign-in events with the name and email their account has now. */
export async function recentEvents(db: Db, limit: number): Promise<SignInEventRow[]> {
  const rows = await db.all<{
    name: string | null;
    email: string | null;
    event_type: string;
    provider: string;
    ip_country: string;
    created_at: string;
  }>(
    `SELECT u.name AS name, u.email AS email, e.event_type AS event_type, e.provider AS provider,
       e.ip_country AS ip_country, e.created_at AS created_at
     FROM sign_in_events e LEFT JOIN users u ON u.uid = e.uid
     ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
    [limit],
  );
  return rows.map((r) => ({
    name: r.name ?? '',
    email: r.email ?? '',
    eventType: r.event_type,
    provider: r.provider,
    country: r.ip_country,
    createdAt: r.created_at,
  }));
}
