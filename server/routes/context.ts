import type { Settings } from '../settings.js';
import type { Db } from '../db/database.js';

/** What every route module is given: the settings and the database. */
export interface RouteContext {
  settings: Settings;
  db: Db;
}
