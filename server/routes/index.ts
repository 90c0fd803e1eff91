import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import type { Db } from '../db/database.js';
import { authRoutes } from '../auth/routes.js';

export interface RouteContext {
  settings: Settings;
  db: Db;
}

export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>;

/** Route modules registered by the app, in order. */
export const routeModules: RouteModule[] = [authRoutes];
