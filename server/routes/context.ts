import type { Settings } from '../settings.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../auth/users.js';
import type { RateRule } from '../ratelimit.js';
import type { HousekeepingTask } from '../housekeeping.js';
import type { AccountData } from '../db/account-data.js';

/** What every route module is given: the settings, the database, and a place for its clean-up work. */
export interface RouteContext {
  settings: Settings;
  db: Db;
  /** Adds a task to the housekeeping timer (purging expired rows and the like), never run per request. */
  housekeeping: (task: HousekeepingTask) => void;
  /** Where a feature adds the delete of its rows of an account, and how an account is removed whole. */
  accountData: AccountData;
}

/**
 * What a route may say about itself in its `config`. The app's request hooks read it from the route that
 * matched, so every route gets the safe default without asking: a signed-in session, JSON bodies only, the
 * Origin check on every state-changing method, and the per-address API rate limit.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Who may call the route. 'user' (the default) needs a session of an active account, found in
     * `req.user`; without one the call is answered 401. 'admin' further needs an administrator's account
     * (403 for anyone else). 'public' is open to anyone.
     */
    access?: 'public' | 'user' | 'admin';
    /** Body types the route takes besides JSON, e.g. 'multipart/form-data' for an upload. */
    bodyTypes?: string[];
    /**
     * Origins besides the app's own whose pages may send this route a state-changing request: a provider
     * that answers with a form post to its callback (Sign in with Apple), which its own state check guards.
     */
    postFrom?: string[];
    /**
     * Rate limits; default one per-address limit of the route's own. `false` only where an answer costs
     * nothing (the static files, the health check).
     */
    rateLimit?: RateRule[] | false;
    /** Limits counted per signed-in account (on top of `rateLimit`), for calls that cost us per use. */
    accountRateLimit?: RateRule[];
  }
  interface FastifyRequest {
    /** The signed-in account of a 'user' or 'admin' route; null on public routes. */
    user: UserRow | null;
  }
}
