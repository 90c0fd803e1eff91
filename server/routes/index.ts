/*
 * Gathers the features' route modules into one ordered list of functions with the same signature,
 * so adding a feature here takes an import and a list entry.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context.js';
import { authRoutes } from '../auth/routes.js';
import { pushRoutes } from '../push/routes.js';
import { assistantRoutes } from '../assistant/routes.js';
import { adminRoutes } from '../admin/routes.js';
import { supportRoutes } from '../support/routes.js';
import { friendsRoutes } from '../friends/routes.js';
import { transcribeRoutes } from '../transcribe/routes.js';
import { catalogRoutes } from '../catalog/routes.js';

/**
 * A module may register asynchronously, so whoever runs the list must allow for a returned
 * promise.
 */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>;

/** Route modules registered by the app, in order. */
export const routeModules: RouteModule[] = [
  authRoutes,
  pushRoutes,
  assistantRoutes,
  adminRoutes,
  supportRoutes,
  friendsRoutes,
  transcribeRoutes,
  catalogRoutes,
];
